/**
 * The four callback slots of the voice facade (final text, error, partial text, done) and how a
 * view takes them: the view in front sets all four while it is shown and gives them back when it
 * goes, so the one opened last receives the recognition results. Giving them back clears only
 * the slots that still hold this view's callbacks: a view opened later keeps its own.
 */

import { S } from '../../l10n/s';

/**
 * Why a recognition run failed: the microphone refused or could not be opened; the recognition
 * service (its token, its connection) out of reach; no backend to ask in local mode; the
 * microphone's code could not be loaded; the service failed the run.
 */
export type VoiceFailure = 'permission' | 'unreachable' | 'noBackend' | 'unloaded' | 'recognition';

/** The message a capture view shows for a failed run. */
export function voiceFailureText(failure: VoiceFailure): string {
  switch (failure) {
    case 'unreachable':
      return S.get('voiceUnreachable');
    case 'noBackend':
      return S.get('aiNeedsBackend');
    case 'unloaded':
      return S.get('voiceUnloaded');
    default:
      return S.get('speechFail');
  }
}

/** The part of the voice facade a capture view uses. */
export interface VoiceFacade {
  onFinalText: ((text: string) => void) | null;
  onError: ((failure: VoiceFailure) => void) | null;
  onPartialText: ((text: string) => void) | null;
  onDone: (() => void) | null;
  startTextRecording(): Promise<void>;
  stopTextRecording(): Promise<void>;
  cancelTextRecording(): Promise<void>;
}

export interface VoiceHandlers {
  onFinalText(text: string): void;
  onError(failure: VoiceFailure): void;
  onPartialText(text: string): void;
  /** The run ended without a final text. */
  onDone(): void;
}

/** Sets the four slots to the handlers; the answer gives them back. */
export function takeVoiceSlots(voice: VoiceFacade, handlers: VoiceHandlers): () => void {
  const final = (text: string) => handlers.onFinalText(text);
  const error = (failure: VoiceFailure) => handlers.onError(failure);
  const partial = (text: string) => handlers.onPartialText(text);
  const done = () => handlers.onDone();
  voice.onFinalText = final;
  voice.onError = error;
  voice.onPartialText = partial;
  voice.onDone = done;
  return () => {
    if (voice.onFinalText === final) voice.onFinalText = null;
    if (voice.onError === error) voice.onError = null;
    if (voice.onPartialText === partial) voice.onPartialText = null;
    if (voice.onDone === done) voice.onDone = null;
  };
}
