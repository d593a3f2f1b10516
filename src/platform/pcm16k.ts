/**
 * Microphone samples to what speech recognition takes: 16 kHz, signed 16-bit little-endian,
 * one channel, in chunks of about 100 ms. Pure, so the audio worklet runs it and tests check
 * it anywhere. Downsampling first filters out what 16 kHz cannot carry (a windowed-sinc
 * low-pass below 8 kHz), so high sounds do not fold back as false low ones.
 */
export const TARGET_RATE = 16_000;
/** 100 ms at 16 kHz. */
export const CHUNK_SAMPLES = 1_600;

const TAPS = 63;
/** The low-pass keeps what lies below this share of the target rate. */
const CUTOFF_SHARE = 0.45;

function lowPass(inputRate: number): Float32Array {
  const fc = (CUTOFF_SHARE * TARGET_RATE) / inputRate;
  const h = new Float32Array(TAPS);
  const mid = (TAPS - 1) / 2;
  let sum = 0;
  for (let i = 0; i < TAPS; i++) {
    const x = i - mid;
    const sinc = x === 0 ? 2 * fc : Math.sin(2 * Math.PI * fc * x) / (Math.PI * x);
    const blackman =
      0.42 -
      0.5 * Math.cos((2 * Math.PI * i) / (TAPS - 1)) +
      0.08 * Math.cos((4 * Math.PI * i) / (TAPS - 1));
    h[i] = sinc * blackman;
    sum += h[i]!;
  }
  for (let i = 0; i < TAPS; i++) h[i] = h[i]! / sum;
  return h;
}

/** Float samples (−1…1) at any rate to 16-bit samples at 16 kHz, block by block. */
export class Pcm16kResampler {
  private readonly step: number;
  private readonly taps: Float32Array | null;
  private readonly history: Float32Array;
  private at = 0;
  /** The position of the next output sample, in input samples after `last`. */
  private next = 0;
  private last = 0;
  private primed = false;

  constructor(readonly inputRate: number) {
    if (!Number.isFinite(inputRate) || inputRate < 8_000) {
      throw new RangeError(`unusable sample rate ${inputRate}`);
    }
    this.step = inputRate / TARGET_RATE;
    this.taps = inputRate > TARGET_RATE * 1.05 ? lowPass(inputRate) : null;
    this.history = new Float32Array(TAPS);
  }

  private filter(x: number): number {
    const taps = this.taps;
    if (!taps) return x;
    const h = this.history;
    h[this.at] = x;
    let acc = 0;
    let j = this.at;
    for (let i = 0; i < TAPS; i++) {
      acc += taps[i]! * h[j]!;
      j = j === 0 ? TAPS - 1 : j - 1;
    }
    this.at = this.at === TAPS - 1 ? 0 : this.at + 1;
    return acc;
  }

  /** The 16 kHz samples that this block completes. */
  push(block: Float32Array): Int16Array {
    const out: number[] = [];
    for (let i = 0; i < block.length; i++) {
      const y = this.filter(block[i]!);
      if (!this.primed) {
        this.primed = true;
        this.last = y;
        out.push(toInt16(y));
        this.next = this.step;
        continue;
      }
      // Output samples between the previous filtered sample and this one, interpolated.
      while (this.next <= 1) {
        out.push(toInt16(this.last + (y - this.last) * this.next));
        this.next += this.step;
      }
      this.next -= 1;
      this.last = y;
    }
    return Int16Array.from(out);
  }
}

function toInt16(x: number): number {
  const c = x > 1 ? 1 : x < -1 ? -1 : x;
  return Math.round(c * 32767);
}

/** Collects 16-bit samples into little-endian chunks of `CHUNK_SAMPLES`. */
export class PcmChunker {
  private buf: Uint8Array;
  private view: DataView;
  private filled = 0;

  constructor(readonly chunkSamples = CHUNK_SAMPLES) {
    this.buf = new Uint8Array(chunkSamples * 2);
    this.view = new DataView(this.buf.buffer);
  }

  /** The chunks these samples complete. */
  push(samples: Int16Array): Uint8Array[] {
    const out: Uint8Array[] = [];
    for (let i = 0; i < samples.length; i++) {
      this.view.setInt16(this.filled * 2, samples[i]!, true);
      this.filled += 1;
      if (this.filled === this.chunkSamples) {
        out.push(this.buf);
        this.buf = new Uint8Array(this.chunkSamples * 2);
        this.view = new DataView(this.buf.buffer);
        this.filled = 0;
      }
    }
    return out;
  }
}
