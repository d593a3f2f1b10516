/*
 * Plays complete speech runs against a fake socket, a fake recorder and a fake clock, and compares
 * the hook calls, kept in order as short texts. A run asks for the microphone permission, fetches
 * a token, opens the socket, sends run-task and then starts the recorder; the cases act as the
 * server by feeding events into the socket. Failures, stops and cancels are placed between these
 * steps to show what has been opened by then and must be released. The last group sends the same
 * runs through SiriService and checks which hooks reach its callbacks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  LazyWebRecorder,
  setPcmRecorderFactory,
  type AudioSubscription,
  type PcmRecorder,
} from '../../platform/microphone';
import { PlatformException } from '../../platform/method_channel';
import {
  setSpeechSocketFactory,
  type SpeechSocket,
  type SpeechSocketOptions,
} from '../../platform/speech_socket';
import { setLogSink } from '../../utils/log';
import { overrideBackendSettings } from '../cloud/backend_settings';
import { AiNeedsBackend, AiService, AiUnavailable } from './ai_service';
import { DashScopeAsrService } from './dashscope_asr_service';
import { SiriService } from './siri_service';

/**
 * Outgoing text and binary frames share one list, so their order is kept. The service installs the
 * three handlers, and a case calls them to act as the server.
 */
class FakeSocket implements SpeechSocket {
  onMessage: ((data: string | Uint8Array) => void) | null = null;
  onError: ((error: unknown) => void) | null = null;
  onClose: (() => void) | null = null;
  readonly sent: Array<string | Uint8Array> = [];
  closed = false;
  constructor(readonly options: SpeechSocketOptions) {}
  send(data: string | Uint8Array): void {
    this.sent.push(data);
  }
  close(): void {
    this.closed = true;
  }
  /** The JSON messages sent, by action. */
  get actions(): string[] {
    // Audio frames are skipped because JSON.parse would fail on them.
    return this.sent
      .filter((f): f is string => typeof f === 'string')
      .map((f) => (JSON.parse(f) as { header: { action: string } }).header.action);
  }
  get audio(): Uint8Array[] {
    return this.sent.filter((f): f is Uint8Array => f instanceof Uint8Array);
  }
  get taskId(): string {
    // Relies on the first frame being the run-task message; before anything is sent this throws,
    // and so does event(), which uses it.
    return (JSON.parse(this.sent[0] as string) as { header: { task_id: string } }).header.task_id;
  }
  event(name: string, payload: unknown = {}): void {
    // The optional call lets a case deliver late events even if the handler has been removed from
    // the socket.
    this.onMessage?.(JSON.stringify({ header: { event: name, task_id: this.taskId }, payload }));
  }
  sentence(text: string, end: boolean): void {
    this.event('result-generated', { output: { sentence: { text, sentence_end: end } } });
  }
}

/**
 * A recorder whose answers a case sets beforehand: permission refused, a start that throws, or a
 * start held back by a gate promise.
 */
class FakeRecorder implements PcmRecorder {
  permission = true;
  startFailure: Error | null = null;
  startGate: Promise<void> | null = null;
  onChunk: ((pcm: Uint8Array) => void) | null = null;
  starts = 0;
  stops = 0;
  cancelled = 0;
  async hasPermission(): Promise<boolean> {
    return this.permission;
  }
  async startStream(onChunk: (pcm: Uint8Array) => void): Promise<AudioSubscription> {
    // Counted before the gate and the failure, so starts holds the attempts, not the successes.
    this.starts += 1;
    if (this.startGate) await this.startGate;
    if (this.startFailure) throw this.startFailure;
    this.onChunk = onChunk;
    return {
      cancel: () => {
        this.cancelled += 1;
        // Cancelling and stopping both drop the callback, so a chunk fed afterwards goes nowhere.
        this.onChunk = null;
      },
    };
  }
  async stop(): Promise<void> {
    this.stops += 1;
    this.onChunk = null;
  }
  chunk(n: number): void {
    // Filling the chunk with one value lets a case recognise it later by its first byte.
    this.onChunk?.(new Uint8Array(3200).fill(n));
  }
}

let sockets: FakeSocket[];
let mic: FakeRecorder;
let hooks: string[];
let tokenCalls: number;
let tokenAnswer: () => Promise<string>;
let openFailure: Error | null;

/**
 * Gives the newest socket; a case that starts a second run must keep the old one in a variable.
 */
const socket = () => sockets.at(-1)!;
/**
 * Moves the clock by nothing, but lets waiting promise steps run, which is needed to reach the
 * middle of a start.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  setLogSink(() => undefined);
  overrideBackendSettings({ asrRelayUrl: 'ws://relay.test/asr', dashscopeHost: 'asr.test' });
  sockets = [];
  openFailure = null;
  setSpeechSocketFactory((o) => {
    // Read at each opening, so a case can set the failure after this setup has run.
    if (openFailure) throw openFailure;
    const s = new FakeSocket(o);
    sockets.push(s);
    return s;
  });
  mic = new FakeRecorder();
  setPcmRecorderFactory(() => mic);
  tokenCalls = 0;
  tokenAnswer = async () => 'st-token';
  // The answer is looked up at each request, so a case can change it between two starts. Rejected
  // requests are counted too.
  vi.spyOn(AiService.instance, 'asrToken').mockImplementation(() => {
    tokenCalls += 1;
    return tokenAnswer();
  });
  DashScopeAsrService.resetForTests();
  SiriService.resetForTests();
  hooks = [];
  DashScopeAsrService.setHooks({
    onPartial: (t) => hooks.push(`partial ${t}`),
    onFinal: (t) => hooks.push(`final ${t}`),
    onError: (failure) => hooks.push(`error ${failure}`),
    onDone: () => hooks.push('done'),
  });
});

afterEach(() => {
  DashScopeAsrService.resetForTests();
  vi.restoreAllMocks();
  vi.useRealTimers();
  setSpeechSocketFactory(null);
  setPcmRecorderFactory(null);
  overrideBackendSettings(null);
});

/** A started run whose task the server confirmed. */
async function streaming(): Promise<FakeSocket> {
  // start() already resolves with true before the server has confirmed the task, so the
  // confirmation is a step of its own.
  expect(await DashScopeAsrService.start()).toBe(true);
  socket().event('task-started');
  return socket();
}

describe('a run', () => {
  it('opens the service with the bearer token and asks for the task', async () => {
    expect(await DashScopeAsrService.start()).toBe(true);
    const s = socket();
    expect(s.options).toEqual({
      url: 'wss://asr.test/api-ws/v1/inference',
      authorization: 'Bearer st-token',
      relayUrl: 'ws://relay.test/asr',
      openTimeoutMs: 8000,
    });
    expect(JSON.parse(s.sent[0] as string)).toEqual({
      header: { action: 'run-task', task_id: s.taskId, streaming: 'duplex' },
      payload: {
        task_group: 'audio',
        task: 'asr',
        function: 'recognition',
        model: 'paraformer-realtime-v2',
        parameters: { format: 'pcm', sample_rate: 16000, language_hints: ['zh'] },
        input: {},
      },
    });
    // The comparison above takes the id from the message itself, so its form is checked here: 36
    // hex digits and dashes, the length of a UUID.
    expect(s.taskId).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('drops audio until the task has started, then sends each chunk as a binary frame', async () => {
    await DashScopeAsrService.start();
    // The recorder is already delivering, but the server has not confirmed the task; this chunk is
    // dropped, not queued for later.
    mic.chunk(1);
    socket().event('task-started');
    mic.chunk(2);
    mic.chunk(3);
    expect(socket().audio.map((a) => a[0])).toEqual([2, 3]);
  });

  it('passes partials, ends with the final sentence, finish-task and then done', async () => {
    const s = await streaming();
    s.sentence('午饭', false);
    // An empty text must not reach the partial hook, or it would wipe what was heard so far.
    s.sentence('', false);
    s.sentence('午饭三十五', true);
    await flush();
    // The run has its final sentence, so neither this partial nor the second final below may reach
    // a hook.
    s.sentence('午饭三十五块', false);
    s.sentence('别的', true);
    expect(s.actions).toEqual(['run-task', 'finish-task']);
    expect(mic.stops).toBeGreaterThan(0);
    s.event('task-finished');
    expect(hooks).toEqual(['partial 午饭', 'final 午饭三十五', 'done']);
    expect(DashScopeAsrService.isActive).toBe(false);
    expect(s.closed).toBe(true);
  });

  it('a stop without an answer ends with done after 3 s', async () => {
    await streaming();
    await DashScopeAsrService.stop();
    // One millisecond short of the 3 s wait, nothing has fired; the next millisecond brings done.
    await vi.advanceTimersByTimeAsync(2999);
    expect(hooks).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(hooks).toEqual(['done']);
  });

  it('two starts in quick succession open one connection', async () => {
    // The second call comes while the first is still under way, the third when the run is open;
    // all succeed on a single socket.
    const [a, b] = await Promise.all([DashScopeAsrService.start(), DashScopeAsrService.start()]);
    expect([a, b]).toEqual([true, true]);
    expect(sockets).toHaveLength(1);
    expect(await DashScopeAsrService.start()).toBe(true);
    expect(sockets).toHaveLength(1);
  });

  it('a new start right after a final drops the old run silently and opens a new one', async () => {
    const old = await streaming();
    old.sentence('午饭', true);
    // The old run is still waiting for its task-finished here, so the new start has to close it.
    expect(await DashScopeAsrService.start()).toBe(true);
    expect(sockets).toHaveLength(2);
    expect(old.closed).toBe(true);
    old.event('task-finished');
    // 5 s is past the old run's 3 s wait but short of the new run's 6 s limit for task-started, so
    // neither a stray done nor an error may appear.
    await vi.advanceTimersByTimeAsync(5000);
    expect(hooks).toEqual(['final 午饭']);
    socket().event('task-started');
    // The old run's stop timer does not end the new one.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(DashScopeAsrService.isActive).toBe(true);
  });
});

describe('stopping and cancelling', () => {
  it('stop during the token fetch: the run does not open and done fires', async () => {
    let release!: (t: string) => void;
    tokenAnswer = () => new Promise((r) => (release = r));
    const starting = DashScopeAsrService.start();
    // Brings the start as far as the pending token request; without it the stop would meet an
    // earlier step.
    await flush();
    await DashScopeAsrService.stop();
    release('st-token');
    // A start overtaken by a stop resolves with false, though no error is reported.
    expect(await starting).toBe(false);
    expect(sockets).toEqual([]);
    expect(hooks).toEqual(['done']);
  });

  it('a stop while the microphone opens leaves it released', async () => {
    let open!: () => void;
    mic.startGate = new Promise((r) => (open = r));
    const starting = DashScopeAsrService.start();
    await flush();
    await DashScopeAsrService.stop();
    // Counted after the stop itself, so a higher number later proves a further stop once the
    // microphone has opened. The first one came too early to release it.
    const stopsBefore = mic.stops;
    open();
    expect(await starting).toBe(true);
    expect(mic.stops).toBeGreaterThan(stopsBefore);
    // finish-task goes out although the server never sent task-started.
    expect(socket().actions).toEqual(['run-task', 'finish-task']);
  });

  it.each([
    ['while streaming', true],
    ['while connecting', false],
  ])('cancel never calls any hook (%s)', async (_, started) => {
    if (started) {
      const s = await streaming();
      s.sentence('午饭', false);
      // Removes the partial that rightly came before the cancel, so the check at the end covers
      // only what follows it.
      hooks.length = 0;
      await DashScopeAsrService.cancel();
      s.event('task-finished');
      s.onClose?.();
      expect(s.closed).toBe(true);
      expect(mic.stops).toBeGreaterThan(0);
    } else {
      let release!: (t: string) => void;
      tokenAnswer = () => new Promise((r) => (release = r));
      const starting = DashScopeAsrService.start();
      await flush();
      await DashScopeAsrService.cancel();
      release('st-token');
      expect(await starting).toBe(false);
      expect(sockets).toEqual([]);
    }
    // Long enough to pass both the 3 s stop wait and the 6 s start limit, so a timer left behind
    // would show up as a hook call.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(hooks).toEqual([]);
    expect(DashScopeAsrService.isActive).toBe(false);
  });
});

describe('tokens', () => {
  it.each([
    [60_000, 1],
    [100_000, 2],
  ])('a token fetched %i ms ago: %i fetches in all', async (age, fetches) => {
    await streaming();
    // Cancelling ends the run but keeps the token: 60 s later it is used again, while after 100 s
    // a new one is fetched.
    await DashScopeAsrService.cancel();
    await vi.advanceTimersByTimeAsync(age);
    await DashScopeAsrService.start();
    expect(tokenCalls).toBe(fetches);
  });

  it('a failed fetch is the error hook, and the next start asks again', async () => {
    tokenAnswer = () => Promise.reject(new AiUnavailable('暂时连不上识别服务，请检查网络后重试'));
    expect(await DashScopeAsrService.start()).toBe(false);
    // The hook gets a short failure kind, not the message of the exception.
    expect(hooks).toEqual(['error unreachable']);
    tokenAnswer = async () => 'st-second';
    expect(await DashScopeAsrService.start()).toBe(true);
    expect(socket().options.authorization).toBe('Bearer st-second');
    expect(tokenCalls).toBe(2);
  });
});

describe('failures end the run with one error hook', () => {
  it('no backend to ask in local mode: said as such, no token request leaves', async () => {
    // Fails at the same point as an unreachable service; the class of the error alone turns the
    // result into noBackend.
    tokenAnswer = () =>
      Promise.reject(new AiNeedsBackend('识别需要连接服务器，本地模式下请手动输入'));
    expect(await DashScopeAsrService.start()).toBe(false);
    expect(hooks).toEqual(['error noBackend']);
  });

  it('microphone code that cannot load fails the start; the next start loads it again', async () => {
    let loads = 0;
    const lazy = new LazyWebRecorder(async () => {
      loads += 1;
      if (loads === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return mic;
    });
    setPcmRecorderFactory(() => lazy);
    expect(await DashScopeAsrService.start()).toBe(false);
    // The recorder's code is needed before the token, so a failed load costs no token request.
    expect([hooks, tokenCalls, DashScopeAsrService.isActive]).toEqual([
      ['error unloaded'],
      0,
      false,
    ]);
    expect(await DashScopeAsrService.start()).toBe(true);
    // A failed load is not remembered: the second start calls the loader again and gets the
    // recorder.
    expect(loads).toBe(2);
  });

  it('no microphone permission: no token is fetched', async () => {
    mic.permission = false;
    expect(await DashScopeAsrService.start()).toBe(false);
    expect(hooks).toEqual(['error permission']);
    expect(tokenCalls).toBe(0);
    expect(DashScopeAsrService.isActive).toBe(false);
  });

  it('a socket that cannot open at all (no platform side)', async () => {
    openFailure = new PlatformException('unavailable');
    expect(await DashScopeAsrService.start()).toBe(false);
    expect(hooks).toEqual(['error unreachable']);
    expect(DashScopeAsrService.isActive).toBe(false);
    // The socket is opened before the recorder, so a failure there leaves the microphone
    // untouched.
    expect(mic.starts).toBe(0);
  });

  it('a recorder that fails to start', async () => {
    mic.startFailure = new Error('NotReadableError');
    expect(await DashScopeAsrService.start()).toBe(false);
    // A recorder that throws is reported like a refused permission. The socket is open by then and
    // has to be closed as well.
    expect(hooks).toEqual(['error permission']);
    expect(socket().closed).toBe(true);
    expect(DashScopeAsrService.isActive).toBe(false);
  });

  it('no task-started within 6 s', async () => {
    await DashScopeAsrService.start();
    // The recorder already runs during this wait, so the timeout must also stop it, not only
    // report the error.
    await vi.advanceTimersByTimeAsync(5999);
    expect(hooks).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(hooks).toEqual(['error unreachable']);
    expect(mic.stops).toBeGreaterThan(0);
  });

  it.each<[string, (s: FakeSocket) => void]>([
    ['task-failed', (s) => s.event('task-failed')],
    ['a socket error', (s) => s.onError?.(new Error('reset'))],
    ['the server closing the socket', (s) => s.onClose?.()],
  ])('%s, and nothing after it', async (_, fail) => {
    const s = await streaming();
    fail(s);
    // Late events from the server must add neither a done nor a second error to the one already
    // reported.
    s.event('task-finished');
    s.onClose?.();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(hooks).toEqual(['error recognition']);
    expect(s.closed).toBe(true);
    expect(mic.stops).toBeGreaterThan(0);
  });

  it('ignores frames that are not text, not JSON objects or of another event', async () => {
    const s = await streaming();
    s.onMessage?.(new Uint8Array([1, 2]));
    s.onMessage?.('not json');
    // Valid JSON but an array without a header, so it has to be ignored just like the text that
    // does not parse.
    s.onMessage?.('[1]');
    s.onMessage?.(JSON.stringify({ header: { event: 'something-else' } }));
    expect(hooks).toEqual([]);
    expect(DashScopeAsrService.isActive).toBe(true);
  });
});

describe('SiriService', () => {
  let calls: string[];
  beforeEach(() => {
    calls = [];
    SiriService.onPartialText = (t) => calls.push(`partial ${t}`);
    SiriService.onFinalText = (t) => calls.push(`final ${t}`);
    SiriService.onError = () => calls.push('error');
    SiriService.onDone = () => calls.push('done');
  });

  it('routes the run to the callbacks; a done after a final is not passed on', async () => {
    await SiriService.startTextRecording();
    expect(SiriService.recording).toBe(true);
    expect(await SiriService.getIsRecording()).toBe(true);
    socket().event('task-started');
    socket().sentence('打车', false);
    socket().sentence('打车二十八', true);
    // The flag falls with the final sentence, before the server has ended the task.
    expect(SiriService.recording).toBe(false);
    await flush();
    socket().event('task-finished');
    // The underlying service does call done after a final; SiriService holds it back, so a caller
    // gets one ending per run.
    expect(calls).toEqual(['partial 打车', 'final 打车二十八']);
    expect(await SiriService.getIsRecording()).toBe(false);
  });

  it('a stopped run without a final ends with done', async () => {
    await SiriService.startTextRecording();
    socket().event('task-started');
    await SiriService.stopTextRecording();
    socket().event('task-finished');
    // With no final sentence, done is the only sign that the run is over, so here it is passed on.
    expect(calls).toEqual(['done']);
  });

  it('a start that fails clears the flag and reports the error', async () => {
    mic.permission = false;
    // The call resolves even though the start fails; the caller learns of it through onError and
    // the cleared flag.
    await SiriService.startTextRecording();
    expect(SiriService.recording).toBe(false);
    expect(calls).toEqual(['error']);
  });

  it('cancel calls nothing; the voice-shortcut questions answer empty', async () => {
    await SiriService.startTextRecording();
    await SiriService.cancelTextRecording();
    // Waits out the run's time limits, so a callback fired late by a timer would be caught too.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(calls).toEqual([]);
    expect(await SiriService.getPendingExpenses()).toEqual([]);
    await expect(SiriService.clearPendingExpenses()).resolves.toBeUndefined();
    expect(await SiriService.consumeTodoFlag()).toBe(false);
  });
});
