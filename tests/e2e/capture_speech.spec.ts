import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { e2eBackend, expect } from './support/backend';
import { pitchOf, withFakeMicrophone } from './support/fake_microphone';

const TONE_HZ = 700;

// Chromium's fake microphone plays a WAV the fixture writes: a steady 700 Hz tone at 48 kHz.
const test = withFakeMicrophone(TONE_HZ);

interface RecordedTask {
  taskId: string;
  model: string;
  parameters: { format: string; sample_rate: number; language_hints: string[] };
  audioBytes: number;
  frames: Array<{ at: number; bytes: number }>;
  finished: boolean;
}

const tasks = () =>
  readdirSync(e2eBackend().asrRecordDir)
    .filter((n) => n.endsWith('.json'))
    .map((n) => n.replace(/\.json$/, ''));

test('speech: the microphone’s 16 kHz PCM reaches the recogniser through the relay, and the text comes back', async ({
  page,
}) => {
  const before = new Set(tasks());
  // Every microphone stream the page opens, to see that the run released it.
  await page.addInitScript(() => {
    const streams: MediaStream[] = [];
    (window as unknown as { streams: MediaStream[] }).streams = streams;
    const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (c) => {
      const s = await open(c);
      streams.push(s);
      return s;
    };
  });
  const liveTracks = () =>
    page.evaluate(() =>
      (window as unknown as { streams: MediaStream[] }).streams.flatMap((s) =>
        s.getTracks().map((t) => t.readyState),
      ),
    );
  await page.goto('/tests/e2e/harness/capture.html');
  await expect(page.locator('#status')).toHaveText('ready');

  await page.locator('#start').click();
  // The scripted recogniser answers by the amount of audio it got.
  await expect(page.locator('#partial')).toHaveText('午饭三十五', { timeout: 15_000 });
  await page.waitForTimeout(1500);
  expect(await liveTracks()).toContain('live');
  await page.locator('#stop').click();
  await expect(page.locator('#final')).toHaveText('午饭三十五块');
  await expect(page.locator('#events')).toHaveText(/started.*partial.*final$/);
  await expect
    .poll(() =>
      page.evaluate(() =>
        (window as never as { harness: { isRecording(): Promise<boolean> } }).harness.isRecording(),
      ),
    )
    .toBe(false);
  // The microphone is free again.
  const tracks = await liveTracks();
  expect(tracks.length).toBeGreaterThan(0);
  expect(tracks.every((t) => t === 'ended')).toBe(true);

  const dir = e2eBackend().asrRecordDir;
  // Browser tests running alongside may speak to the recogniser too, with a 440 Hz tone: this
  // run's task is the one that carries this test's tone.
  const toneOf = (id: string) => {
    try {
      const audio = readFileSync(join(dir, `${id}.pcm`));
      return audio.length > 3202 ? pitchOf(audio.subarray(3200), 16000) : 0;
    } catch {
      return 0;
    }
  };
  const fresh = tasks().filter(
    (t) => !before.has(t) && Math.abs(toneOf(t) - TONE_HZ) < TONE_HZ * 0.03,
  );
  expect(fresh).toHaveLength(1);
  const task = JSON.parse(readFileSync(join(dir, `${fresh[0]}.json`), 'utf8')) as RecordedTask;
  const pcm = readFileSync(join(dir, `${fresh[0]}.pcm`));
  expect(task.model).toBe('paraformer-realtime-v2');
  expect(task.parameters).toEqual({ format: 'pcm', sample_rate: 16000, language_hints: ['zh'] });
  expect(task.finished).toBe(true);
  expect(pcm.length).toBe(task.audioBytes);
  // About 100 ms a frame, and in real time 32,000 bytes a second (16 kHz × 2 bytes).
  expect(task.frames.every((f) => f.bytes === 3200)).toBe(true);
  expect(task.frames.length).toBeGreaterThanOrEqual(15);
  const first = task.frames[0]!;
  const last = task.frames.at(-1)!;
  const rate = (task.audioBytes - first.bytes) / ((last.at - first.at) / 1000);
  expect(rate).toBeGreaterThan(32000 * 0.85);
  expect(rate).toBeLessThan(32000 * 1.15);
  // Read as 16 kHz 16-bit mono, it carries the WAV's tone at its pitch (skipping the start).
  const pitch = pitchOf(pcm.subarray(3200), 16000);
  expect(Math.abs(pitch - TONE_HZ)).toBeLessThan(TONE_HZ * 0.03);
});
