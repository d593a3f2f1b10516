/**
 * The app's one real-time speech recognition run: the microphone streamed to the recognition
 * service over a WebSocket, partial and final Chinese transcripts back, spoken in the service's
 * duplex task protocol (run-task, audio frames, finish-task; task-started, result-generated,
 * task-failed, task-finished). Every run ends with exactly one error or done hook, after at
 * most one final hook; `cancel` ends it without any. The error hook says why (`VoiceFailure`):
 * a start that cannot reach the service says so, and one whose microphone code cannot load
 * fails like any other start instead of leaving the run waiting.
 */
import { clock } from '../../platform/clock';
import {
  createPcmRecorder,
  type AudioSubscription,
  type PcmRecorder,
} from '../../platform/microphone';
import { openSpeechSocket, type SpeechSocket } from '../../platform/speech_socket';
import { logError } from '../../utils/log';
import { uuidV4 } from '../../utils/uuid';
import { BackendSettings } from '../cloud/backend_settings';
import { AiNeedsBackend, AiService } from './ai_service';
import type { VoiceFailure } from './voice_slots';

const TAG = 'DashScopeAsr';

export const RECOGNITION_PATH = '/api-ws/v1/inference';
export const MODEL = 'paraformer-realtime-v2';
/** The connection must open within this. */
export const OPEN_LIMIT_MS = 8_000;
/** The server must confirm the task within this. */
export const START_LIMIT_MS = 6_000;
/** After a stop, the server's last message must come within this. */
export const STOP_LIMIT_MS = 3_000;
/** A speech token younger than this is used again. */
export const TOKEN_REUSE_MS = 90_000;

export interface AsrHooks {
  onPartial?: ((text: string) => void) | null;
  onFinal?: ((text: string) => void) | null;
  onError?: ((failure: VoiceFailure) => void) | null;
  onDone?: (() => void) | null;
}

type Timer = ReturnType<typeof setTimeout>;

let _recorder: PcmRecorder | null = null;
let channel: SpeechSocket | null = null;
let audioSubscription: AudioSubscription | null = null;
let taskId = '';
let started = false;
let finalDelivered = false;
let active = false;
let connecting = false;
let stopRequested = false;
/** `cancel` came while connecting: the run ends without any hook. */
let cancelRequested = false;
let startTimer: Timer | null = null;
let stopTimer: Timer | null = null;
let token: string | null = null;
let tokenTime: number | null = null;
let hooks: AsrHooks = {};

function recorder(): PcmRecorder {
  _recorder ??= createPcmRecorder();
  return _recorder;
}

function header(action: string) {
  return { action, task_id: taskId, streaming: 'duplex' };
}

function runTask(): string {
  return JSON.stringify({
    header: header('run-task'),
    payload: {
      task_group: 'audio',
      task: 'asr',
      function: 'recognition',
      model: MODEL,
      parameters: { format: 'pcm', sample_rate: 16000, language_hints: ['zh'] },
      input: {},
    },
  });
}

function finishTask(): string {
  return JSON.stringify({ header: header('finish-task'), payload: { input: {} } });
}

function serviceUrl(): string {
  return `wss://${BackendSettings.dashscopeHost}${RECOGNITION_PATH}`;
}

async function stopRecorder(): Promise<void> {
  try {
    await recorder().stop();
  } catch {
    // The microphone may already be gone.
  }
}

async function speechToken(): Promise<string> {
  const now = clock.nowMs();
  if (token !== null && tokenTime !== null && now - tokenTime < TOKEN_REUSE_MS) return token;
  try {
    const fresh = await AiService.instance.asrToken();
    token = fresh;
    tokenTime = clock.nowMs();
    return fresh;
  } catch (e) {
    token = null;
    tokenTime = null;
    throw e;
  }
}

function objectOf(v: unknown): Record<string, unknown> | null {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
    ? (v as Record<string, unknown>)
    : null;
}

export class DashScopeAsrService {
  /** The hooks of the current and next runs: partial, final, error, done. */
  static setHooks(next: AsrHooks): void {
    hooks = { ...next };
  }

  /** A run is open (from setting up the connection until clean-up). */
  static get isActive(): boolean {
    return active;
  }

  /** Starts a run; true when one is running or starting. */
  static async start(): Promise<boolean> {
    if (active && finalDelivered) DashScopeAsrService._cleanup();
    if (active || connecting) return true;
    connecting = true;
    stopRequested = false;
    cancelRequested = false;
    let authorization: string;
    let allowed: boolean;
    try {
      allowed = await recorder().hasPermission();
    } catch (e) {
      // The microphone's code could not be loaded (the next start tries again).
      logError(TAG, 'microphone', e);
      connecting = false;
      hooks.onError?.('unloaded');
      return false;
    }
    if (!allowed) {
      connecting = false;
      hooks.onError?.('permission');
      return false;
    }
    try {
      authorization = `Bearer ${await speechToken()}`;
    } catch (e) {
      logError(TAG, 'token', e);
      connecting = false;
      hooks.onError?.(e instanceof AiNeedsBackend ? 'noBackend' : 'unreachable');
      return false;
    }
    if (stopRequested) {
      connecting = false;
      if (!cancelRequested) hooks.onDone?.();
      return false;
    }
    connecting = false;
    taskId = uuidV4();
    started = false;
    finalDelivered = false;
    active = true;
    const myTask = taskId;
    let socket: SpeechSocket;
    try {
      socket = openSpeechSocket({
        url: serviceUrl(),
        authorization,
        relayUrl: BackendSettings.asrRelayUrl,
        openTimeoutMs: OPEN_LIMIT_MS,
      });
    } catch (e) {
      logError(TAG, 'connect', e);
      active = false;
      hooks.onError?.('unreachable');
      return false;
    }
    channel = socket;
    socket.onMessage = (data) => {
      if (channel === socket) DashScopeAsrService._handleServerEvent(data);
    };
    socket.onError = (e) => {
      if (channel !== socket) return;
      logError(TAG, 'socket', e);
      DashScopeAsrService._fail();
    };
    socket.onClose = () => {
      if (channel === socket && active) DashScopeAsrService._fail();
    };
    socket.send(runTask());
    startTimer = setTimeout(() => {
      if (active && !started && taskId === myTask) DashScopeAsrService._fail();
    }, START_LIMIT_MS);
    let subscription: AudioSubscription;
    try {
      subscription = await recorder().startStream((pcm) => {
        if (started && channel === socket && taskId === myTask) socket.send(pcm);
      });
    } catch (e) {
      logError(TAG, 'recorder', e);
      if (taskId === myTask) DashScopeAsrService._fail('permission');
      return false;
    }
    const mine = active && taskId === myTask;
    if (!mine || stopRequested) {
      // The run ended or was stopped while the microphone opened: release it, unless a newer
      // run has it now.
      subscription.cancel();
      if (!active || mine) await stopRecorder();
      return mine;
    }
    audioSubscription = subscription;
    return true;
  }

  /** Ends the recording and asks the service for its last words (3 s allowed). */
  static async stop(): Promise<void> {
    if (active) {
      stopRequested = true;
      const socket = channel;
      const myTask = taskId;
      const finish = finishTask();
      audioSubscription?.cancel();
      audioSubscription = null;
      await stopRecorder();
      // A newer run may have begun meanwhile: this stop is not its.
      if (!active || taskId !== myTask) return;
      if (socket && channel === socket && myTask) {
        try {
          socket.send(finish);
        } catch {
          // The connection may be closing already.
        }
      }
      if (stopTimer) clearTimeout(stopTimer);
      stopTimer = setTimeout(() => {
        if (active && taskId === myTask) DashScopeAsrService._finish();
      }, STOP_LIMIT_MS);
    } else if (connecting) {
      stopRequested = true;
    }
  }

  /** Ends the run at once, without any hook. */
  static async cancel(): Promise<void> {
    if (active) {
      await stopRecorder();
      DashScopeAsrService._cleanup();
    } else if (connecting) {
      stopRequested = true;
      cancelRequested = true;
    }
  }

  static _handleServerEvent(data: string | Uint8Array): void {
    if (typeof data !== 'string') return;
    let msg: Record<string, unknown> | null;
    try {
      msg = objectOf(JSON.parse(data));
    } catch {
      return;
    }
    const event = objectOf(msg?.['header'])?.['event'];
    switch (event) {
      case 'task-started':
        started = true;
        if (startTimer) clearTimeout(startTimer);
        startTimer = null;
        break;
      case 'result-generated': {
        const output = objectOf(objectOf(msg?.['payload'])?.['output']);
        const sentence = objectOf(output?.['sentence']);
        const text = typeof sentence?.['text'] === 'string' ? sentence['text'] : '';
        if (text === '' || finalDelivered) return;
        if (sentence?.['sentence_end'] === true) {
          finalDelivered = true;
          hooks.onFinal?.(text);
          void DashScopeAsrService.stop();
        } else {
          hooks.onPartial?.(text);
        }
        break;
      }
      case 'task-failed':
        DashScopeAsrService._fail('recognition');
        break;
      case 'task-finished':
        DashScopeAsrService._finish();
        break;
      default:
        break;
    }
  }

  /**
   * Ends the run with the error hook. Without a reason: the service's failure once the task
   * started, before that the service out of reach (the connection or the task never came up).
   */
  static _fail(failure?: VoiceFailure): void {
    if (!active) return;
    const reason = failure ?? (started ? 'recognition' : 'unreachable');
    DashScopeAsrService._cleanup();
    hooks.onError?.(reason);
  }

  static _finish(): void {
    if (!active) return;
    DashScopeAsrService._cleanup();
    hooks.onDone?.();
  }

  /** Ends the run's state, its timers, its audio and its connection; releases the microphone. */
  static _cleanup(): void {
    active = false;
    started = false;
    if (startTimer) clearTimeout(startTimer);
    if (stopTimer) clearTimeout(stopTimer);
    startTimer = null;
    stopTimer = null;
    const hadAudio = audioSubscription !== null;
    audioSubscription?.cancel();
    audioSubscription = null;
    const socket = channel;
    channel = null;
    try {
      socket?.close();
    } catch {
      // Already closed.
    }
    if (hadAudio) void stopRecorder();
  }

  /** For tests: forget everything, the recorder and the token included. */
  static resetForTests(): void {
    DashScopeAsrService._cleanup();
    _recorder = null;
    connecting = false;
    stopRequested = false;
    cancelRequested = false;
    taskId = '';
    finalDelivered = false;
    token = null;
    tokenTime = null;
    hooks = {};
  }
}
