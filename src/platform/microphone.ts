/**
 * The microphone as speech recognition needs it: 16 kHz, 16-bit little-endian, mono PCM in
 * chunks of about 100 ms, without automatic gain, echo cancellation or noise suppression.
 * `stop` ends a recording and releases the microphone. Tests install their own recorder with
 * `setPcmRecorderFactory`.
 */

/** The flow of one recording's chunks; cancelling it stops the deliveries. */
export interface AudioSubscription {
  cancel(): void;
}

export interface PcmRecorder {
  /** Whether the app may use the microphone (asks the user when the platform does). */
  hasPermission(): Promise<boolean>;
  /** Starts recording; fails when the microphone cannot be opened. */
  startStream(onChunk: (pcm: Uint8Array) => void): Promise<AudioSubscription>;
  /** Stops the recording and releases the microphone; nothing when none runs. */
  stop(): Promise<void>;
}

type Factory = () => PcmRecorder;

/**
 * The browser's recorder, loaded when it is first used (it brings the audio worklet). A load that
 * fails (the chunk could not be fetched) fails that use and is tried again at the next one.
 */
export class LazyWebRecorder implements PcmRecorder {
  private inner: Promise<PcmRecorder> | null = null;

  constructor(
    private readonly loader: () => Promise<PcmRecorder> = () =>
      import('./web_microphone').then((m) => new m.WebPcmRecorder()),
  ) {}

  private load(): Promise<PcmRecorder> {
    if (this.inner === null) {
      const loading = this.loader();
      this.inner = loading;
      loading.catch(() => {
        if (this.inner === loading) this.inner = null;
      });
    }
    return this.inner;
  }
  async hasPermission(): Promise<boolean> {
    return (await this.load()).hasPermission();
  }
  async startStream(onChunk: (pcm: Uint8Array) => void): Promise<AudioSubscription> {
    return (await this.load()).startStream(onChunk);
  }
  async stop(): Promise<void> {
    if (this.inner) await (await this.inner).stop();
  }
}

let factory: Factory = () => new LazyWebRecorder();

export function createPcmRecorder(): PcmRecorder {
  return factory();
}

/** For tests: make recorders with `f` (null: the browser's again). */
export function setPcmRecorderFactory(f: Factory | null): void {
  factory = f ?? (() => new LazyWebRecorder());
}
