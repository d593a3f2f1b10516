/**
 * The minimal bar's microphone in the real app: Chromium's fake microphone through the speech
 * relay to the scripted recogniser (which "hears" 午饭三十五块), booked into the minimal ledger.
 */
import { harnessCaller } from './harness_client';
import type { SeedHarness } from './harness/home_seed_harness';
import { expect } from './support/backend';
import { withFakeMicrophone } from './support/fake_microphone';

const test = withFakeMicrophone(440);
const call = harnessCaller<SeedHarness>();

test('minimal mode: the microphone books a spoken sentence and the list shows it', async ({
  page,
}) => {
  // The listener is attached before the first navigation, so the empty array checked at the end
  // covers uncaught errors from both the harness page and the app.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/tests/e2e/harness/home_seed.html');
  await expect(page.locator('#status')).toHaveText('ready');
  // No expenses and no groups are seeded, so the single row found later can come from nothing but
  // the spoken sentence. The preferences must be stored before /index.html loads, since the app
  // starts in minimal mode from them.
  await call(page, 'seed', 'personal', [], [], {
    bools: { mv_privacy_agreed: true, mv_permissions_shown: true, minimal_mode: true },
    strings: { mv_app_mode: 'local' },
  });
  await page.goto('/index.html');

  const minimal = page.getByTestId('minimal-scaffold');
  await expect(minimal.getByTestId('ledger-empty')).toBeVisible();
  await page.getByTestId('minimal-voice').click();
  const sheet = page.getByTestId('voice-capture-sheet');
  await expect(sheet).toBeVisible();
  // A string here must equal the whole text, so a transcript that already ended in 块 would not
  // match.
  await expect(page.getByTestId('voice-sheet-transcript')).toHaveText('午饭三十五', {
    timeout: 15_000,
  });
  // This tap finishes the capture: 三十五 turns into 35.00, with a minus sign because it is spending.
  await page.getByTestId('voice-sheet-button').click();
  await expect(page.getByTestId('expense-banner')).toContainText('-¥35.00');
  await expect(sheet).toHaveCount(0);
  const row = minimal.getByTestId('expense-row');
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('午饭');
  await expect(minimal).toBeVisible();
  expect(errors).toEqual([]);
});
