/**
 * The ledger benchmarks in the browser: the app's store in its database worker on OPFS, filled
 * with the long ledger, and a home state on screen over it. `window.harness.run(name)` answers
 * one measurement, timed in pairs; the raw reference runs in a worker of its own on a copy of the
 * same file.
 */
import { FakeHomeUi, FakeSync } from '../../support/home_fakes';
import { BENCH_LEDGER, BENCH_RATES, longLedger } from '../../../bench/ledger_fixture';
import {
  arriveChange,
  bookExpense,
  openLedger,
  reload,
  switchMonth,
} from '../../../bench/ledger_steps';
import {
  loadStatsMonth,
  loadStatsYear,
  rawMonthQuery,
  rawYearQuery,
  withBudget,
} from '../../../bench/stats_steps';
import { timePaired, type Paired } from '../../../bench/timing';
import { Preferences } from '../../../src/platform/preferences';
import { closeAllDatabases } from '../../../src/platform/sqlite';
import { installBrowserSqlite } from '../../../src/platform/sqlite/setup';
import { HomeScreenState } from '../../../src/screens/home/home_screen_state';
import { DbService, LEDGER_LIST_SQL } from '../../../src/services/core/db_service';
import { ExpenseBus } from '../../../src/services/core/expense_bus';
import { PREF_RATES, PREF_RATES_DATE } from '../../../src/services/core/exchange_rate_service';
import {
  AutoCollapseService,
  PREF_AUTO_COLLAPSE_ENABLED,
} from '../../../src/services/home/auto_collapse_service';
import { nowIso } from '../../../src/utils/dates';

installBrowserSqlite();

/** The store's own list query: the same columns in the same order. */
const LIST_SQL = LEDGER_LIST_SQL;

async function seededState(): Promise<HomeScreenState> {
  const p = await Preferences.instance();
  await p.setString(PREF_RATES, BENCH_RATES);
  await p.setString(PREF_RATES_DATE, nowIso().slice(0, 10));
  await p.setBool(PREF_AUTO_COLLAPSE_ENABLED, true);
  await AutoCollapseService.load();
  const { expenses, groups } = longLedger(new Date());
  const db = DbService.instance;
  await db.clearAll();
  await db.insertExpensesBatch(expenses, BENCH_LEDGER);
  for (const g of groups) await db.upsertExpenseGroup(g, BENCH_LEDGER);
  // The inserts' notice is due later: sent now, before the home listens, it cannot make the
  // home read the store while the benchmark has let go of the file.
  ExpenseBus.bumpNow();
  const state = new HomeScreenState({ sync: new FakeSync(), ui: new FakeHomeUi() });
  state.initState();
  // The home's start-up work, not awaited by it (the recurring check, the first load, the
  // recurring hints), done again and awaited: the store answers in order, so once these are
  // done so is the start-up's own, which would otherwise open the store again after the raw
  // reader's copy closed it.
  await state._checkRecurringThenLoad();
  await state._loadRecurringHints();
  // The last load begun: the one whose rows the state keeps.
  await state._load();
  // Each load starts a daily-group run that writes: those are waited for too.
  const tails = (AutoCollapseService as unknown as { _tails: Map<string, Promise<void>> })._tails;
  for (let run = tails.get(BENCH_LEDGER); run; run = tails.get(BENCH_LEDGER)) await run;
  return state;
}

/** The raw reference in a worker of its own, over a copy of the app's file. */
class RawReader {
  private readonly worker = new Worker(new URL('./bench_raw_worker.ts', import.meta.url), {
    type: 'module',
  });

  private ask(req: object): Promise<{ ms?: number }> {
    return new Promise((resolve, reject) => {
      this.worker.onmessage = (ev: MessageEvent<{ ms?: number; ok?: boolean; error?: string }>) => {
        if (ev.data.error !== undefined) reject(new Error(ev.data.error));
        else resolve(ev.data);
      };
      this.worker.postMessage(req);
    });
  }

  /**
   * Copies the file while the app's worker has let go of it, then lets the app open it again.
   * Should the store be opened again meanwhile and hold the file, the copy is tried again.
   * The reference reads the ledger's rows by the store's own query, or runs `query`.
   */
  static async open(
    query: { sql: string; bind: unknown[] } = { sql: LIST_SQL, bind: [BENCH_LEDGER] },
  ): Promise<RawReader> {
    for (let attempt = 1; ; attempt++) {
      await closeAllDatabases();
      const r = new RawReader();
      try {
        await r.ask({ type: 'setup', path: 'mervane.db', ...query });
        await DbService.instance.db;
        return r;
      } catch (e) {
        r.worker.terminate();
        if (attempt >= 3) throw e;
        await new Promise((resolve) => setTimeout(resolve, 1000));
      }
    }
  }

  /** One read, timed inside the worker. */
  async read(): Promise<number> {
    const { ms } = await this.ask({ type: 'read' });
    if (ms === undefined) throw new Error('the raw read answered no time');
    return ms;
  }

  async close(): Promise<void> {
    await this.ask({ type: 'close' });
    this.worker.terminate();
  }
}

const harness = {
  async run(name: string): Promise<Paired> {
    const state = await seededState();
    const open = () => openLedger(state);
    try {
      switch (name) {
        case 'ledger-open': {
          // Both sides start on a fresh engine over the same file.
          const raw = await RawReader.open();
          try {
            return await timePaired(open, { timed: () => raw.read() });
          } finally {
            await raw.close();
          }
        }
        case 'stats-month':
        case 'stats-year': {
          await withBudget();
          const month = name === 'stats-month';
          const raw = await RawReader.open(month ? rawMonthQuery() : rawYearQuery());
          try {
            return await timePaired(month ? loadStatsMonth : loadStatsYear, {
              timed: () => raw.read(),
            });
          } finally {
            await raw.close();
          }
        }
        case 'month-switch':
          return await timePaired(() => switchMonth(state), open);
        case 'reload-after-save':
          return await timePaired({ prepare: bookExpense, run: () => reload(state) }, open);
        case 'reload-after-change':
          return await timePaired(
            { prepare: () => arriveChange(state), run: () => reload(state) },
            open,
          );
        default:
          throw new Error(`no measurement ${name}`);
      }
    } finally {
      state.dispose();
    }
  },
};

(window as unknown as { harness: typeof harness }).harness = harness;
document.getElementById('status')!.textContent = 'ready';
