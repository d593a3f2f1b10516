/*
 * Runs the home's start against the real bookkeeping service, with an in-memory database and a
 * faked platform channel. A started home asks the channel for pending payments after its first
 * frame, while `pay` delivers a payment as the platform side would. The service is a singleton
 * that outlives a home, so it is reset around each test, and banners are recorded instead of
 * shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHomeUi, FakeSync, settle } from '../../../../tests/support/home_fakes';
import type { Expense } from '../../../models/expense';
import { AUTO_ACCOUNTING_CHANNEL } from '../../../platform/channels/auto_accounting';
import { deliverPlatformCall, setChannelHandler } from '../../../platform/method_channel';
import { MemoryPreferenceBackend, Preferences } from '../../../platform/preferences';
import { closeAllDatabases } from '../../../platform/sqlite';
import { memoryFiles } from '../../../platform/sqlite/memory_connection';
import { installMemorySqlite } from '../../../platform/sqlite/setup';
import {
  AutoAccountingService,
  PREF_AUTO_ENABLED,
} from '../../../services/capture/auto_accounting_service';
import { DbService } from '../../../services/core/db_service';
import { ExpenseBus } from '../../../services/core/expense_bus';
import { LedgerService } from '../../../services/core/ledger_service';
import { setLogSink } from '../../../utils/log';
import { ExpenseBanner } from '../../../widgets/expense_banner';
import { HomeScreenState } from '../home_screen_state';

const service = AutoAccountingService.instance;
/**
 * Every home started in a test, so the cleanup reaches it even when the test fails halfway. A home
 * the test disposed itself is disposed again there, so `dispose` has to stand a second call.
 */
const homes: HomeScreenState[] = [];
let banners: Expense[];
let asked: number;
let restoreSink: (line: string) => void;

function startHome(): HomeScreenState {
  const s = new HomeScreenState({ sync: new FakeSync(), ui: new FakeHomeUi() });
  homes.push(s);
  s.initState();
  return s;
}

const pay = (merchant: string, amount: number) =>
  deliverPlatformCall(
    AUTO_ACCOUNTING_CHANNEL,
    'onExpenseCaptured',
    JSON.stringify({ amount, merchant, channel: 'wechat' }),
  );

beforeEach(async () => {
  installMemorySqlite();
  memoryFiles.clear();
  await DbService.instance.db;
  Preferences.useBackend(new MemoryPreferenceBackend());
  await (await Preferences.instance()).setBool(PREF_AUTO_ENABLED, true);
  await LedgerService.instance.reset();
  vi.spyOn(ExpenseBus, 'bump').mockImplementation(() => undefined);
  service.resetForTests();
  asked = 0;
  // Hands out the same payment at every request and never clears it, so each home that starts
  // books 全家 once more.
  setChannelHandler(AUTO_ACCOUNTING_CHANNEL, async (method) => {
    if (method !== 'getPendingExpenses') return null;
    asked++;
    return JSON.stringify([{ amount: 18, merchant: '全家' }]);
  });
  banners = [];
  vi.spyOn(ExpenseBanner, 'show').mockImplementation((e) => void banners.push(e));
  restoreSink = setLogSink(() => undefined);
});

afterEach(async () => {
  // `splice(0)` empties the list while handing over its homes, so the next test begins with none.
  for (const h of homes.splice(0)) h.dispose();
  service.resetForTests();
  setChannelHandler(AUTO_ACCOUNTING_CHANNEL, null);
  vi.restoreAllMocks();
  setLogSink(restoreSink);
  await closeAllDatabases();
});

describe('automatic bookkeeping from the home', () => {
  it('the start books the pending payments after the first frame, with the banner on the home', async () => {
    startHome();
    // `initState` has only queued the request for after the frame, so nothing is asked
    // synchronously.
    expect(asked).toBe(0);
    // Polled, because the chain from the frame over the service's start to the booking gives the
    // test no promise to await.
    await vi.waitFor(() => expect(banners.map((b) => b.note)).toEqual(['全家']));
    expect(asked).toBe(1);
    expect((await DbService.instance.getAllExpenses('personal')).map((e) => e.category)).toEqual([
      'shopping',
    ]);
  });

  it('a home gone before its first frame asks for nothing', async () => {
    startHome().dispose();
    await settle();
    // Proving that nothing is asked takes real time: a frame callback that was still alive would
    // run within this wait.
    await new Promise((r) => setTimeout(r, 10));
    expect(asked).toBe(0);
  });

  it('a payment shows its banner on the home shown at that moment, also after an account switch', async () => {
    const first = startHome();
    await vi.waitFor(() => expect(banners).toHaveLength(1));
    first.dispose();
    await pay('滴滴出行', 30);
    // Booked, but with no home on screen there is no banner.
    expect(banners).toHaveLength(1);

    // The next account's home: the service stays started once and finds the new home.
    const second = startHome();
    // The second banner comes from the pending payment the channel hands to the new home, not from
    // 滴滴出行, which was booked while no home was there.
    await vi.waitFor(() => expect(banners).toHaveLength(2));
    await pay('星巴克', 32);
    expect(banners.map((b) => b.note)).toEqual(['全家', '全家', '星巴克']);
    expect(service.initialised).toBe(true);
    second.dispose();
    // One row more than banners: 全家 twice, 滴滴出行 without a banner, and 星巴克.
    expect(await DbService.instance.getAllExpenses('personal')).toHaveLength(4);
  });
});
