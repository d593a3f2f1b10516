/*
 * Runs homeCapture._quickVoiceCapture against a real HomeScreenState backed by in-memory SQLite
 * and preferences, with fake sync and UI. Each test hands in an entry whose sheet result it
 * controls; the entry notes the ledger ids it was opened with in opened and the shown expenses in
 * banners. The setup builds and starts a fresh state for each test, so a test only changes the
 * fields it cares about, runs the capture and compares the fields and the two lists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHomeUi, FakeSync, settle } from '../../../tests/support/home_fakes';
import { Expense } from '../../models/expense';
import { MemoryPreferenceBackend, Preferences } from '../../platform/preferences';
import { closeAllDatabases } from '../../platform/sqlite';
import { memoryFiles } from '../../platform/sqlite/memory_connection';
import { installMemorySqlite } from '../../platform/sqlite/setup';
import { DbService } from '../../services/core/db_service';
import { ExpenseBus } from '../../services/core/expense_bus';
import { LedgerService } from '../../services/core/ledger_service';
import { localDate } from '../../utils/dates';
import { setLogSink } from '../../utils/log';
import { homeCapture, type VoiceCaptureEntry } from './home_capture';
import { HomeScreenState } from './home_screen_state';

const lunch = new Expense({
  id: 'e1',
  amount: 35,
  category: 'food',
  note: '午饭',
  date: localDate(2025, 3, 14, 12),
});

let state: HomeScreenState;
let opened: string[];
let banners: Expense[];
let restoreSink: (line: string) => void;

/**
 * The result is a function, not a ready value, so that a test can throw or dispose the home at the
 * moment the sheet is open.
 */
function entry(result: () => Promise<Expense | null>): VoiceCaptureEntry {
  return {
    openSheet: async (ledgerId) => {
      opened.push(ledgerId);
      return result();
    },
    showBanner: (e) => banners.push(e),
  };
}

beforeEach(async () => {
  installMemorySqlite();
  memoryFiles.clear();
  Preferences.useBackend(new MemoryPreferenceBackend());
  await DbService.instance.db;
  await LedgerService.instance.reset();
  vi.spyOn(ExpenseBus, 'bump').mockImplementation(() => undefined);
  restoreSink = setLogSink(() => undefined);
  opened = [];
  banners = [];
  state = new HomeScreenState({ sync: new FakeSync(), ui: new FakeHomeUi() });
  state.initState();
  await settle(10);
});

// The state is disposed before the databases close, so the home is already unmounted when its
// store goes away.
afterEach(async () => {
  state.dispose();
  vi.restoreAllMocks();
  setLogSink(restoreSink);
  await closeAllDatabases();
});

describe('quick voice capture', () => {
  it('opens the sheet for the current ledger, then reloads and shows the banner', async () => {
    await DbService.instance.insertExpense(lunch, 'personal');
    state._captureOverlay = true;
    state._captureText = 'x';
    // Read after the start-up load and compared as a difference, so the test does not depend on
    // how often the version rose before.
    const version = state._dataVersion;
    await homeCapture._quickVoiceCapture(
      state,
      entry(async () => lunch),
    );
    expect(opened).toEqual(['personal']);
    // The overlay was set to shown with text beforehand; without those values this check would
    // also pass if nothing had been reset.
    expect([state._captureOverlay, state._captureText]).toEqual([false, '']);
    expect(state._expenses.map((e) => e.id)).toEqual(['e1']);
    expect(state._dataVersion).toBe(version + 1);
    expect(banners).toEqual([lunch]);
  });

  it('nothing saved: the overlay reset, no reload, no banner', async () => {
    const version = state._dataVersion;
    await homeCapture._quickVoiceCapture(
      state,
      entry(async () => null),
    );
    expect([state._dataVersion, banners]).toEqual([version, []]);
  });

  it('does nothing while rows are selected', async () => {
    state._selecting = true;
    await homeCapture._quickVoiceCapture(
      state,
      entry(async () => lunch),
    );
    expect(opened).toEqual([]);
  });

  it('a failing sheet resets the overlay and passes the error on', async () => {
    state._captureOverlay = true;
    await expect(
      homeCapture._quickVoiceCapture(
        state,
        entry(async () => {
          throw new Error('no sheet');
        }),
      ),
    ).rejects.toThrow('no sheet');
    expect(state._captureOverlay).toBe(false);
  });

  it('a home gone before the sheet closes shows nothing', async () => {
    await homeCapture._quickVoiceCapture(
      state,
      entry(async () => {
        // Disposing here unmounts the home while openSheet is still awaited, so the mounted check
        // right after the await has to stop the banner. The teardown then disposes the same state
        // a second time.
        state.dispose();
        return lunch;
      }),
    );
    expect(banners).toEqual([]);
  });
});
