/*
 * Loads the capture harness page and checks which Web Audio sources really start. An init script
 * wraps both `start` methods and logs their calls to an array on `window`, which the test reads
 * after the taps.
 */
import { expect, test } from '@playwright/test';
import { harnessCaller } from './harness_client';

type Harness = {
  setSounds(on: boolean): Promise<void>;
};
const call = harnessCaller<Harness>();

test('sounds: the ding and the swipe play through Web Audio after a tap; switched off, nothing', async ({
  page,
}) => {
  // Every sound source started, with its frequency, as Web Audio saw it.
  await page.addInitScript(() => {
    const started: string[] = [];
    (window as unknown as { started: string[] }).started = started;
    const osc = OscillatorNode.prototype.start;
    // Installed before the page's own scripts run. The wrapper logs first and then calls the
    // original, so the sound still plays.
    OscillatorNode.prototype.start = function (this: OscillatorNode, when?: number) {
      started.push(`tone ${this.frequency.value} ${this.context.state}`);
      return osc.call(this, when);
    };
    const buf = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (
      this: AudioBufferSourceNode,
      ...args: [number?, number?, number?]
    ) {
      started.push(`noise ${this.context.state}`);
      return buf.apply(this, args);
    };
  });
  const started = () => page.evaluate(() => (window as unknown as { started: string[] }).started);
  await page.goto('/tests/e2e/harness/capture.html');
  await expect(page.locator('#status')).toHaveText('ready');

  await page.locator('#ding').click();
  await expect.poll(started).toEqual(['tone 1318.5 running', 'tone 1975.5 running']);
  await page.locator('#swipe').click();
  await expect.poll(started).toHaveLength(3);
  expect((await started())[2]).toBe('noise running');

  await call(page, 'setSounds', false);
  await page.locator('#ding').click();
  // Silence can't be polled for, so a late sound gets 300 ms to appear; the log must stay at its
  // three entries.
  await page.waitForTimeout(300);
  expect(await started()).toHaveLength(3);
});
