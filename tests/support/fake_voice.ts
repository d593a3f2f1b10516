/**
 * A voice facade for unit tests: the four slots as the real one has them, the calls recorded,
 * and helpers that play the recogniser's side.
 */
import type { VoiceFacade, VoiceFailure } from '../../src/services/capture/voice_slots';

export class FakeVoice implements VoiceFacade {
  onFinalText: ((text: string) => void) | null = null;
  onError: ((failure: VoiceFailure) => void) | null = null;
  onPartialText: ((text: string) => void) | null = null;
  onDone: (() => void) | null = null;
  readonly calls: string[] = [];
  /** What `startTextRecording` does after recording the call. */
  startBehaviour: () => Promise<void> = async () => undefined;

  startTextRecording(): Promise<void> {
    this.calls.push('start');
    return this.startBehaviour();
  }
  async stopTextRecording(): Promise<void> {
    this.calls.push('stop');
  }
  async cancelTextRecording(): Promise<void> {
    this.calls.push('cancel');
  }

  final(text: string): void {
    this.onFinalText?.(text);
  }
  partial(text: string): void {
    this.onPartialText?.(text);
  }
  error(failure: VoiceFailure = 'recognition'): void {
    this.onError?.(failure);
  }
  done(): void {
    this.onDone?.();
  }
  get slotsEmpty(): boolean {
    return !this.onFinalText && !this.onError && !this.onPartialText && !this.onDone;
  }
}

/** A promise with its resolve handle, for results that arrive when the test says so. */
export function deferred<T>(): {
  promise: Promise<T>;
  resolve(v: T): void;
  reject(e: unknown): void;
} {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
