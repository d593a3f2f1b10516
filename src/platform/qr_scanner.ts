/**
 * A QR scanner on the camera: the back camera's picture plays in a video element, and its
 * frames are read for QR codes — by the browser's barcode detector where it has one for QR
 * codes, otherwise by decoding the frame's pixels (jsQR). `onDetect` receives the codes of each
 * frame that holds any.
 */
import jsQR from 'jsqr';
import { ValueNotifier } from '../utils/notifier';

/** One code found in a frame. */
export interface ScannedCode {
  rawValue: string | null;
}

export type CameraStatus =
  | { kind: 'idle' }
  | { kind: 'starting' }
  | { kind: 'running' }
  | { kind: 'stopped' }
  | { kind: 'failed'; reason: 'denied' | 'missing' | 'other'; message: string };

/** What a scanning screen needs of its scanner. */
export interface ScannerController {
  readonly status: ValueNotifier<CameraStatus>;
  start(): Promise<void>;
  stop(): void;
  dispose(): void;
}

/** Time between two frames that are read. */
const FRAME_INTERVAL_MS = 120;
/** Frames are read at most this wide (decoding cost grows with the pixels). */
const MAX_DECODE_WIDTH = 800;

interface DetectedBarcode {
  rawValue: string;
}
interface BarcodeDetectorLike {
  detect(source: CanvasImageSource): Promise<DetectedBarcode[]>;
}
interface BarcodeDetectorClass {
  new (opts: { formats: string[] }): BarcodeDetectorLike;
  getSupportedFormats(): Promise<string[]>;
}

async function nativeQrDetector(): Promise<BarcodeDetectorLike | null> {
  const ctor = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (!ctor) return null;
  try {
    const formats = await ctor.getSupportedFormats();
    return formats.includes('qr_code') ? new ctor({ formats: ['qr_code'] }) : null;
  } catch {
    return null;
  }
}

/** The QR code in an RGBA frame, or null. */
export function decodeQrPixels(
  rgba: Uint8ClampedArray,
  width: number,
  height: number,
): string | null {
  const code = jsQR(rgba, width, height, { inversionAttempts: 'attemptBoth' });
  return code ? code.data : null;
}

function cameraFailure(e: unknown): CameraStatus {
  const name = e instanceof Error || e instanceof DOMException ? e.name : '';
  const message = e instanceof Error || e instanceof DOMException ? e.message : String(e);
  if (name === 'NotAllowedError' || name === 'SecurityError') {
    return { kind: 'failed', reason: 'denied', message };
  }
  if (name === 'NotFoundError' || name === 'OverconstrainedError') {
    return { kind: 'failed', reason: 'missing', message };
  }
  return { kind: 'failed', reason: 'other', message };
}

export class CameraQrScanner implements ScannerController {
  readonly status = new ValueNotifier<CameraStatus>({ kind: 'idle' });
  private video: HTMLVideoElement | null = null;
  private stream: MediaStream | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private canvas: HTMLCanvasElement | null = null;
  private detector: BarcodeDetectorLike | null | undefined;
  /** Bumped by every start and stop, so that a late camera answer of an old start is dropped. */
  private generation = 0;

  constructor(
    private readonly onDetect: (codes: ScannedCode[]) => void,
    private readonly facing: 'back' | 'front' = 'back',
  ) {}

  /** The element that shows the camera's picture (null when it goes away). */
  attach(video: HTMLVideoElement | null): void {
    this.video = video;
    if (video && this.stream) this.play(video, this.stream);
  }

  async start(): Promise<void> {
    const gen = ++this.generation;
    this.releaseStream();
    this.status.value = { kind: 'starting' };
    if (!navigator.mediaDevices?.getUserMedia) {
      this.status.value = {
        kind: 'failed',
        reason: 'missing',
        message: 'this browser offers no camera',
      };
      return;
    }
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({
        audio: false,
        video: { facingMode: { ideal: this.facing === 'back' ? 'environment' : 'user' } },
      });
    } catch (e) {
      if (gen === this.generation) this.status.value = cameraFailure(e);
      return;
    }
    if (gen !== this.generation) {
      for (const t of stream.getTracks()) t.stop();
      return;
    }
    this.stream = stream;
    this.detector ??= await nativeQrDetector();
    if (gen !== this.generation) return;
    if (this.video) this.play(this.video, stream);
    this.status.value = { kind: 'running' };
    this.schedule(gen);
  }

  stop(): void {
    this.generation++;
    this.releaseStream();
    if (this.status.value.kind !== 'failed') this.status.value = { kind: 'stopped' };
  }

  /** Releases the camera; a later `start` opens it again. */
  dispose(): void {
    this.stop();
    this.canvas = null;
  }

  private play(video: HTMLVideoElement, stream: MediaStream): void {
    if (video.srcObject !== stream) video.srcObject = stream;
    video.muted = true;
    video.playsInline = true;
    video.play().catch(() => {
      // Autoplay of a muted inline video is allowed; a refusal only leaves the picture still.
    });
  }

  private releaseStream(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.stream) for (const t of this.stream.getTracks()) t.stop();
    this.stream = null;
    if (this.video) this.video.srcObject = null;
  }

  private schedule(gen: number): void {
    this.timer = setTimeout(() => {
      void this.readFrame(gen).finally(() => {
        if (gen === this.generation) this.schedule(gen);
      });
    }, FRAME_INTERVAL_MS);
  }

  private async readFrame(gen: number): Promise<void> {
    const video = this.video;
    if (!video || video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || video.videoWidth === 0) {
      return;
    }
    let values: string[];
    try {
      values = this.detector ? await this.detectNative(video) : this.decodeFrame(video);
    } catch {
      // A frame that cannot be read is skipped; the next one is tried.
      return;
    }
    if (gen !== this.generation || values.length === 0) return;
    this.onDetect(values.map((rawValue) => ({ rawValue })));
  }

  private async detectNative(video: HTMLVideoElement): Promise<string[]> {
    const found = await this.detector!.detect(video);
    return found.map((b) => b.rawValue);
  }

  private decodeFrame(video: HTMLVideoElement): string[] {
    const scale = Math.min(1, MAX_DECODE_WIDTH / video.videoWidth);
    const w = Math.max(1, Math.round(video.videoWidth * scale));
    const h = Math.max(1, Math.round(video.videoHeight * scale));
    this.canvas ??= document.createElement('canvas');
    const canvas = this.canvas;
    if (canvas.width !== w || canvas.height !== h) {
      canvas.width = w;
      canvas.height = h;
    }
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) return [];
    ctx.drawImage(video, 0, 0, w, h);
    const text = decodeQrPixels(ctx.getImageData(0, 0, w, h).data, w, h);
    return text === null ? [] : [text];
  }
}
