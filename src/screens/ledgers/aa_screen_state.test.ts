/*
 * Runs the debt screen's state object without its React screen, against an in-memory SQLite store
 * and, for settling, a real test backend. Debts are written to the store first, then `screen`
 * loads them and the tests read the grouping, the sums and the rows left behind. A fake UI answers
 * the confirmation and records the notices. The settling cases compare the signed-out path, the
 * signed-in path and a failing server, checking the list and the stored row each time.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signUp, superuser, type TestUser } from '../../../backend/test_support';
import { actAs, endClient, freshClient } from '../../../tests/support/cloud_test_session';
import { AaDebt } from '../../models/aa_debt';
import { closeAllDatabases } from '../../platform/sqlite';
import { memoryFiles } from '../../platform/sqlite/memory_connection';
import { installMemorySqlite } from '../../platform/sqlite/setup';
import { PbClient } from '../../services/cloud/pb_client';
import { PbService } from '../../services/cloud/pb_service';
import { DbService } from '../../services/core/db_service';
import { localDate } from '../../utils/dates';
import { setLogSink } from '../../utils/log';
import { uuidV4 } from '../../utils/uuid';
import { AaScreenState, pendingSumsText, type AaUi } from './aa_screen_state';

const LEDGER = 'personal';

/**
 * Builds a debt in March 2025 where only the day varies, so the day alone decides the order. A
 * settled one gets a settlement date on the following day.
 */
function debt(
  personName: string,
  amount: number,
  day: number,
  opts: { currency?: string; settled?: boolean; note?: string } = {},
): AaDebt {
  return new AaDebt({
    id: uuidV4(),
    expenseId: 'e1',
    personName,
    amount,
    currency: opts.currency ?? 'CNY',
    date: localDate(2025, 3, day, 12),
    settled: opts.settled ?? false,
    settledAt: opts.settled ? localDate(2025, 3, day + 1) : null,
    note: opts.note ?? '',
  });
}

class FakeUi implements AaUi {
  /**
   * Confirms by default; a test can set it to false to play a refusal.
   */
  answer = true;
  asked: [string, string][] = [];
  toasts: string[] = [];
  confirmSettle = (title: string, message: string) => {
    this.asked.push([title, message]);
    return Promise.resolve(this.answer);
  };
  toast = (m: string) => void this.toasts.push(m);
}

async function store(...debts: AaDebt[]): Promise<void> {
  for (const d of debts) await DbService.instance.insertAaDebt(d, LEDGER);
}

/**
 * Marks the state as shown and awaits `_load` directly, so the debts are in place when this
 * returns and tests need not wait for them.
 */
async function screen(ui = new FakeUi()): Promise<AaScreenState> {
  const s = new AaScreenState(LEDGER, ui);
  s.shown = true;
  await s._load();
  return s;
}

const grouped = (s: AaScreenState) =>
  [...s._grouped].map(([name, list]) => [name, list.map((d) => d.amount)]);

// Clearing the files gives each test an empty store; rows left by an earlier test would otherwise
// join the groups.
beforeEach(() => {
  installMemorySqlite();
  memoryFiles.clear();
});

afterEach(async () => {
  await closeAllDatabases();
});

describe('the list', () => {
  it('groups by person in order of the newest debt, each newest first; pending only', async () => {
    // Inserted out of date order on purpose. 小林 leads because of day 7, then 阿梅 with day 5, then
    // the name with a trailing space on day 2, which counts as another person. The settled 40 is
    // dropped.
    await store(
      debt('小林', 10, 3),
      debt('阿梅', 20, 5),
      debt('小林', 30, 7),
      debt('阿梅', 40, 1, { settled: true }),
      debt('阿梅 ', 50, 2),
    );
    const s = await screen();
    expect(grouped(s)).toEqual([
      ['小林', [30, 10]],
      ['阿梅', [20]],
      ['阿梅 ', [50]],
    ]);
  });

  it('sums the pending debts per currency in order of first occurrence', () => {
    const debts = [
      debt('A', 0.1, 9),
      debt('A', 5, 8, { currency: 'USD' }),
      debt('A', 0.2, 7),
      debt('A', 99, 6, { settled: true }),
      debt('A', 1234.5, 5, { currency: 'JPY' }),
    ];
    // 0.1 + 0.2 is not exactly 0.3 in floating point, and rounding to two decimals hides that. The
    // settled 99 is skipped, and the currencies follow the order in which they first appear.
    expect(pendingSumsText(debts)).toBe('¥0.30 + $5.00 + JP¥1234.50');
    expect(pendingSumsText([debt('A', 1, 1, { settled: true })])).toBe('');
  });

  it('the history shows settled debts too; back to pending hides them', async () => {
    await store(debt('小林', 10, 3, { settled: true }), debt('阿梅', 20, 5));
    const s = await screen();
    await s.toggleView();
    expect([s.showAll, grouped(s)]).toEqual([
      true,
      [
        ['阿梅', [20]],
        ['小林', [10]],
      ],
    ]);
    // The group exists in the history although its only debt is settled, so its sum is empty
    // rather than zero.
    expect(pendingSumsText(s._grouped.get('小林')!)).toBe('');
    await s.toggleView();
    expect(grouped(s)).toEqual([['阿梅', [20]]]);
  });
});

describe('settling', () => {
  let user: TestUser;
  beforeAll(async () => {
    user = await signUp('aa-screen');
  });
  beforeEach(async () => {
    await freshClient();
  });
  afterEach(() => endClient());

  it('signed out: the store only; the debt leaves the pending view', async () => {
    const d = debt('小林', 10, 3);
    await store(d);
    const ui = new FakeUi();
    const s = await screen(ui);
    await s._confirmSettle(d);
    expect(ui.asked).toEqual([['小林', '¥10.00']]);
    // Polled, so the test does not depend on the list being refreshed by the time the confirmation
    // returns.
    await expect.poll(() => s.debts.length).toBe(0);
    const [row] = await DbService.instance.getAllDebts(LEDGER);
    expect(row!.settled).toBe(true);
  });

  it('signed in: the server record is settled, then the store; a double tap settles once', async () => {
    actAs(user);
    const d = debt('阿梅', 25, 4);
    await store(d);
    // The server needs the record as well as the store, since settling while signed in updates it
    // there first.
    await PbService.saveAaDebt(d, LEDGER);
    const s = await screen();
    // Both calls start before either has finished, as with two quick taps.
    await Promise.all([s._settle(d), s._settle(d)]);
    const su = await superuser();
    const remote = await su.collection('aa_debts').getOne(d.id);
    expect(remote.settled).toBeTruthy();
    expect(String(remote.settledAt)).toMatch(/^\d{4}-\d{2}-\d{2}T/);
    expect(s.debts).toEqual([]);
    expect((await DbService.instance.getAllDebts(LEDGER))[0]!.settled).toBe(true);
  });

  it('signed in with the server stopped: the notice, and nothing changes', async () => {
    setLogSink(() => undefined);
    actAs(user);
    const d = debt('阿梅', 25, 4);
    await store(d);
    const ui = new FakeUi();
    const s = await screen(ui);
    // Redirected only after loading, so the settling request is what fails.
    PbClient.instance.pb.baseURL = 'http://127.0.0.1:9';
    await s._settle(d);
    expect(ui.toasts).toEqual(['操作失败，请检查网络后重试']);
    expect(s.debts.map((x) => x.id)).toEqual([d.id]);
    // The stored row stays unsettled after the failure, which pins the order: the store is changed
    // only once the server has accepted.
    expect((await DbService.instance.getAllDebts(LEDGER))[0]!.settled).toBe(false);
  });
});
