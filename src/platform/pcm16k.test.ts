/*
 * Feeds synthetic tones through the resampler and measures the length, pitch and loudness of what
 * comes out, then checks the byte layout and the carry-over of the chunker. The measuring helpers
 * skip the first 200 output samples, because the low-pass starts with a history of zeros and needs
 * some input before its output settles.
 */
import { describe, expect, it } from 'vitest';
import { CHUNK_SAMPLES, Pcm16kResampler, PcmChunker } from './pcm16k';

/** One second of a sine at `freq` Hz and `rate`, pushed in 128-sample blocks as a worklet does. */
function resampleTone(rate: number, freq: number, amplitude = 0.5): Int16Array {
  const r = new Pcm16kResampler(rate);
  const out: number[] = [];
  for (let start = 0; start < rate; start += 128) {
    // The last block may be short: 44,100 samples make 344 full blocks and one of 68.
    const block = new Float32Array(Math.min(128, rate - start));
    for (let i = 0; i < block.length; i++) {
      // The phase runs on `start + i`, so the tone continues unbroken across blocks and any jump
      // would come from the resampler.
      block[i] = amplitude * Math.sin((2 * Math.PI * freq * (start + i)) / rate);
    }
    out.push(...r.push(block));
  }
  return Int16Array.from(out);
}

/** The frequency from rising zero crossings, ignoring the filter's first samples. */
function pitch(samples: Int16Array, rate = 16000): number {
  const from = 200;
  let crossings = 0;
  for (let i = from + 1; i < samples.length; i++) {
    // A sine rises through zero once per period, so counting only rising crossings gives cycles
    // directly.
    if (samples[i - 1]! < 0 && samples[i]! >= 0) crossings += 1;
  }
  return (crossings * rate) / (samples.length - from);
}

function rms(samples: Int16Array): number {
  let sum = 0;
  for (let i = 200; i < samples.length; i++) sum += (samples[i]! / 32767) ** 2;
  return Math.sqrt(sum / (samples.length - 200));
}

describe('Pcm16kResampler', () => {
  it.each([48000, 44100, 16000])(
    'one second at %i Hz gives 16,000 samples of the same tone',
    (rate) => {
      const out = resampleTone(rate, 700);
      expect(Math.abs(out.length - 16000)).toBeLessThanOrEqual(1);
      // Precision -1 allows less than 5 Hz of error; one crossing more or less shifts the result
      // by about 1 Hz.
      expect(pitch(out)).toBeCloseTo(700, -1);
      expect(rms(out)).toBeCloseTo(0.5 / Math.SQRT2, 1);
    },
  );

  it('a tone 16 kHz cannot carry is filtered out instead of folding back', () => {
    // 12 kHz at 48 kHz would alias to 4 kHz without the low-pass.
    expect(rms(resampleTone(48000, 12000))).toBeLessThan(0.01);
  });

  it('clips to the 16-bit range', () => {
    // At 16 kHz no filter is built, so the peaks of 3 reach the clamp unchanged. Scaling by 32767
    // on both sides makes the minimum -32767, not -32768.
    const out = resampleTone(16000, 500, 3);
    expect(Math.max(...out)).toBe(32767);
    expect(Math.min(...out)).toBe(-32767);
  });

  it('refuses a rate it cannot use', () => {
    expect(() => new Pcm16kResampler(0)).toThrow(RangeError);
  });
});

describe('PcmChunker', () => {
  it('makes 100 ms chunks of little-endian 16-bit samples', () => {
    const c = new PcmChunker();
    const samples = Int16Array.from({ length: CHUNK_SAMPLES + 10 }, (_, i) => (i === 0 ? -2 : i));
    const chunks = c.push(samples);
    expect(chunks).toHaveLength(1);
    expect(chunks[0]!.length).toBe(3200);
    expect([...chunks[0]!.subarray(0, 4)]).toEqual([0xfe, 0xff, 0x01, 0x00]);
    // Ten samples were left over, and 1,589 more make 1,599, one short of a chunk.
    expect(c.push(new Int16Array(CHUNK_SAMPLES - 11))).toHaveLength(0);
    const next = c.push(Int16Array.from([7]));
    expect(next).toHaveLength(1);
    // The second chunk begins with the first leftover, index 1,600 of the first push, whose value
    // equals its index.
    expect(new DataView(next[0]!.buffer).getInt16(0, true)).toBe(CHUNK_SAMPLES);
    // Each chunk needs its own buffer, since the worklet transfers it away when posting.
    expect(chunks[0]).not.toBe(next[0]);
  });
});
