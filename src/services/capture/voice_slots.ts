/**
 * The four callback slots of the voice facade (final text, error, partial text, done) and how a
 * view takes them: the view in front sets all four while it is shown and gives them back when it
 * goes, so the one opened last receives the recognition results. Giving them back clears only
 * the slots that still hold this view's callbacks: a view opened later keeps its own.
 */

/** The part of the voice facade a capture view uses. */
export interface VoiceFacade {
  onFinalText: ((text: string) => void) | null;
  onError: (() => void) | null;
  onPartialText: ((text: string) => void) | null;
  onDone: (() => void) | null;
  startTextRecording(): Promise<void>;
  stopTextRecording(): Promise<void>;
  cancelTextRecording(): Promise<void>;
}

export interface VoiceHandlers {
  onFinalText(text: string): void;
  onError(): void;
  onPartialText(text: string): void;
  /** The run ended without a final text. */
  onDone(): void;
}

/** Sets the four slots to the handlers; the answer gives them back. */
export function takeVoiceSlots(voice: VoiceFacade, handlers: VoiceHandlers): () => void {
  const final = (text: string) => handlers.onFinalText(text);
  const error = () => handlers.onError();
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
