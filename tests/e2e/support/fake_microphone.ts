/**
 * A WAV file for Chromium's fake microphone (--use-file-for-fake-audio-capture): a steady sine
 * tone, 16-bit mono PCM. Chromium plays it in a loop as the microphone's signal.
 */
import { rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as backendTest } from './backend';

export function writeToneWav(path: string, freq: number, rate = 48000, seconds = 4): void {
  const samples = rate * seconds;
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++) {
    data.writeInt16LE(Math.round(0.5 * 32767 * Math.sin((2 * Math.PI * freq * i) / rate)), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'latin1');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'latin1');
  header.write('fmt ', 12, 'latin1');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'latin1');
  header.writeUInt32LE(data.length, 40);
  writeFileSync(path, Buffer.concat([header, data]));
}

/** The frequency of 16-bit little-endian mono PCM at `rate`, from its rising zero crossings. */
export function pitchOf(pcm: Buffer, rate: number): number {
  const n = Math.floor(pcm.length / 2);
  let crossings = 0;
  let prev = pcm.readInt16LE(0);
  for (let i = 1; i < n; i++) {
    const s = pcm.readInt16LE(i * 2);
    if (prev < 0 && s >= 0) crossings += 1;
    prev = s;
  }
  return (crossings * rate) / n;
}

/**
 * The backend's `test` with Chromium's fake microphone playing a tone of `freq` Hz (a WAV
 * written for the worker, removed after it) and the microphone permission granted.
 */
export function withFakeMicrophone(freq: number) {
  const t = backendTest.extend({
    launchOptions: [
      async ({ launchOptions }, provide) => {
        const wav = join(tmpdir(), `quillo-tone-${process.pid}-${Date.now()}.wav`);
        writeToneWav(wav, freq);
        await provide({
          ...launchOptions,
          args: [
            ...(launchOptions.args ?? []),
            '--use-fake-device-for-media-stream',
            '--use-fake-ui-for-media-stream',
            `--use-file-for-fake-audio-capture=${wav}`,
          ],
        });
        rmSync(wav, { force: true });
      },
      { scope: 'worker' },
    ],
  });
  t.use({ permissions: ['microphone'] });
  return t;
}
