/**
 * The state of the voice capture sheet: it listens at once, shows the live transcript, books
 * the finished sentence in one step and closes by itself with the saved expense. Failures are
 * shown in the card for 2.4 s before it closes with nothing. Plain TypeScript: the view
 * (voice_capture_sheet.tsx) renders it and hands in the voice facade, the booking and the close.
 */
import { S } from '../l10n/s';
import type { Expense } from '../models/expense';
import {
  takeVoiceSlots,
  voiceFailureText,
  type VoiceFacade,
} from '../services/capture/voice_slots';
import { fireAndForget, logError } from '../utils/log';
import { ChangeNotifier } from '../utils/notifier';

const TAG = 'VoiceCapture';

export type VoiceSheetPhase = 'listening' | 'working' | 'error';

/** After listening ended without a final text, how long the sheet waits for one. */
export const ANALYSIS_LIMIT_MS = 30_000;
/** How long a failure stays on the card before the sheet closes. */
export const ERROR_SHOWN_MS = 2_400;

export interface VoiceSheetDeps {
  voice: VoiceFacade;
  /** Books the sentence; the saved expense, or null when nothing was booked. */
  parseAndSave(text: string): Promise<Expense | null>;
  playDing(): Promise<void>;
  /** Takes the sheet away with its result (called at most once). */
  close(result: Expense | null): void;
}

type Timer = ReturnType<typeof setTimeout>;

export class VoiceCaptureSheetState extends ChangeNotifier {
  phase: VoiceSheetPhase = 'listening';
  statusText = S.get('listening');
  transcript = '';
  /** The sheet has been closed (or is closing): nothing more happens. */
  closed = false;

  private analysisTimer: Timer | null = null;
  private closeTimer: Timer | null = null;
  private alive = false;
  /** A final text is still welcome: while listening, and while waiting after the end. */
  private awaitingFinal = true;
  private cancelled = false;
  private releaseSlots: (() => void) | null = null;

  constructor(private readonly deps: VoiceSheetDeps) {
    super();
  }

  private get active(): boolean {
    return this.alive && !this.closed;
  }

  private redraw(change: () => void): void {
    change();
    if (this.alive) this.notifyListeners();
  }

  initState(): void {
    if (this.alive) return;
    this.alive = true;
    this.releaseSlots = takeVoiceSlots(this.deps.voice, {
      onFinalText: (text) => fireAndForget(TAG, '_onTranscript', this._onTranscript(text)),
      // Once the sentence is being booked, a late recogniser failure changes nothing.
      onError: (failure) => {
        if (this.awaitingFinal) this._fail(voiceFailureText(failure));
      },
      onPartialText: (text) => {
        if (this.active) this.redraw(() => (this.transcript = text));
      },
      onDone: () => this._onListeningEnded(),
    });
    this.deps.voice.startTextRecording().catch((e: unknown) => {
      logError(TAG, 'startTextRecording', e);
      this._fail(S.get('speechFail'));
    });
  }

  private _onListeningEnded(): void {
    if (!this.active || this.phase !== 'listening') return;
    this.redraw(() => {
      this.phase = 'working';
      this.statusText = S.get('analyzing');
    });
    this.cancelAnalysisTimer();
    this.analysisTimer = setTimeout(() => {
      this.analysisTimer = null;
      if (this.phase === 'working' && this.awaitingFinal) this._fail(S.get('voiceTimeout'));
    }, ANALYSIS_LIMIT_MS);
  }

  async _onTranscript(text: string): Promise<void> {
    this.cancelAnalysisTimer();
    if (!this.active || !this.awaitingFinal) return;
    this.awaitingFinal = false;
    if (text.trim() === '') {
      this._fail(S.get('noSpeech'));
      return;
    }
    this.redraw(() => {
      this.phase = 'working';
      this.transcript = text;
      this.statusText = S.get('analyzing');
    });
    let saved: Expense | null;
    try {
      saved = await this.deps.parseAndSave(text);
    } catch (e) {
      logError(TAG, 'parseAndSaveTranscript', e);
      saved = null;
    }
    // A result that comes after the sheet went is dropped (the expense may be stored already).
    if (!this.active) return;
    if (saved === null) {
      this._fail(S.get('voiceNoAmount'));
      return;
    }
    fireAndForget(TAG, 'playDing', this.deps.playDing());
    this._close(saved);
  }

  /** Shows the failure and closes with nothing after a moment. */
  _fail(message: string): void {
    if (!this.active) return;
    this.awaitingFinal = false;
    this.cancelAnalysisTimer();
    this.redraw(() => {
      this.phase = 'error';
      this.statusText = message;
    });
    if (this.closeTimer !== null) clearTimeout(this.closeTimer);
    this.closeTimer = setTimeout(() => {
      this.closeTimer = null;
      this._close(null);
    }, ERROR_SHOWN_MS);
  }

  _close(result: Expense | null): void {
    if (!this.active) return;
    this.closed = true;
    this.deps.close(result);
  }

  /** The dimmed screen: closes with nothing, except while a sentence is being booked. */
  _onScrimTap(): void {
    if (this.phase === 'working') return;
    this._close(null);
  }

  /**
   * The back action: like the cancel button while listening, a close with nothing after a
   * failure; refused while the sentence is booked. True when the sheet goes.
   */
  onBack(): boolean {
    if (!this.active || this.phase === 'working') return false;
    if (this.phase === 'listening') fireAndForget(TAG, 'cancel', this.cancel());
    else this._close(null);
    return true;
  }

  /** The round button: while listening, the speaker is done. */
  onMicTap(): void {
    if (!this.active || this.phase !== 'listening') return;
    fireAndForget(TAG, 'stopTextRecording', this.deps.voice.stopTextRecording());
  }

  /** The cancel button (shown while listening): no result, the recording dropped. */
  async cancel(): Promise<void> {
    if (!this.active) return;
    this.closed = true;
    this.cancelled = true;
    this.releaseSlots?.();
    this.releaseSlots = null;
    try {
      await this.deps.voice.cancelTextRecording();
    } catch (e) {
      logError(TAG, 'cancelTextRecording', e);
    }
    this.deps.close(null);
  }

  private cancelAnalysisTimer(): void {
    if (this.analysisTimer !== null) clearTimeout(this.analysisTimer);
    this.analysisTimer = null;
  }

  override dispose(): void {
    if (!this.alive) return;
    const stillListening = this.phase === 'listening' && !this.cancelled;
    this.alive = false;
    this.cancelAnalysisTimer();
    if (this.closeTimer !== null) clearTimeout(this.closeTimer);
    this.closeTimer = null;
    this.releaseSlots?.();
    this.releaseSlots = null;
    // Its final text then reaches nobody.
    if (stillListening) {
      fireAndForget(TAG, 'stopTextRecording', this.deps.voice.stopTextRecording());
    }
    super.dispose();
  }
}
