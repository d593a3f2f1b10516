/**
 * The one facade every screen uses for voice. The screen in front sets the four callbacks
 * (final text, error, partial text, done) while it is shown and clears them when it goes, so
 * the one opened last owns them. The voice-shortcut operations have nothing to deliver on this
 * platform and answer empty results.
 */
import { DashScopeAsrService } from './dashscope_asr_service';
import type { VoiceFailure } from './voice_slots';

/** An entry the voice shortcut left for the app (none on this platform). */
export type PendingExpense = Record<string, unknown>;

let recording = false;

export class SiriService {
  static onFinalText: ((text: string) => void) | null = null;
  static onError: ((failure: VoiceFailure) => void) | null = null;
  static onPartialText: ((text: string) => void) | null = null;
  static onDone: (() => void) | null = null;

  /** Whether `startTextRecording` set the flag and no end has come yet. */
  static get recording(): boolean {
    return recording;
  }

  /** Starts recognition with its hooks routed to the four callbacks. */
  static async startTextRecording(): Promise<void> {
    recording = true;
    DashScopeAsrService.setHooks({
      onPartial: (text) => SiriService.onPartialText?.(text),
      onFinal: (text) => {
        recording = false;
        SiriService.onFinalText?.(text);
      },
      onError: (failure) => {
        recording = false;
        SiriService.onError?.(failure);
      },
      onDone: () => {
        // A done after a final is not passed on.
        if (!recording) return;
        recording = false;
        SiriService.onDone?.();
      },
    });
    if (!(await DashScopeAsrService.start())) recording = false;
  }

  static stopTextRecording(): Promise<void> {
    return DashScopeAsrService.stop();
  }

  static cancelTextRecording(): Promise<void> {
    return DashScopeAsrService.cancel();
  }

  static async getIsRecording(): Promise<boolean> {
    return DashScopeAsrService.isActive;
  }

  static async getPendingExpenses(): Promise<PendingExpense[]> {
    return [];
  }

  static async clearPendingExpenses(): Promise<void> {
    // Nothing is ever left pending here.
  }

  static async consumeTodoFlag(): Promise<boolean> {
    return false;
  }

  /** For tests: no callbacks, no flag. */
  static resetForTests(): void {
    recording = false;
    SiriService.onFinalText = null;
    SiriService.onError = null;
    SiriService.onPartialText = null;
    SiriService.onDone = null;
  }
}
