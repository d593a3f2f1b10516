/**
 * The ledger benchmarks in the browser: the app's store in its database worker on OPFS, filled
 * with the long ledger, and a home state on screen over it. `window.harness.run(name)` answers
 * one measurement; the raw reference runs in a worker of its own on the same file.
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
import { timeMedian, timeMedianAfter } from '../../../bench/timing';
import { Preferences } from '../../../src/platform/preferences';
import { closeAllDatabases } from '../../../src/platform/sqlite';
import { installBrowserSqlite } from '../../../src/platform/sqlite/setup';
import { HomeScreenState } from '../../../src/screens/home/home_screen_state';
import { DbService } from '../../../src/services/core/db_service';
import { PREF_RATES, PREF_RATES_DATE } from '../../../src/services/core/exchange_rate_service';
import {
  AutoCollapseService,
  PREF_AUTO_COLLAPSE_ENABLED,
} from '../../../src/services/home/auto_collapse_service';
import { nowIso } from '../../../src/utils/dates';

installBrowserSqlite();

const LIST_SQL = 'SELECT * FROM expenses WHERE ledger_id = ? ORDER BY date DESC';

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
  const state = new HomeScreenState({ sync: new FakeSync(), ui: new FakeHomeUi() });
  state.initState();
  await state._load();
  return state;
}

function rawRead(): Promise<number> {
  const worker = new Worker(new URL('./bench_raw_worker.ts', import.meta.url), { type: 'module' });
  return new Promise<number>((resolve, reject) => {
    worker.onmessage = (ev: MessageEvent<{ ms?: number; error?: string }>) => {
      worker.terminate();
      if (ev.data.ms !== undefined) resolve(ev.data.ms);
      else reject(new Error(ev.data.error ?? 'raw read failed'));
    };
    worker.postMessage({ path: 'mervane.db', sql: LIST_SQL, ledgerId: BENCH_LEDGER });
  });
}

const harness = {
  async run(name: string): Promise<{ project: number; raw: number }> {
    const state = await seededState();
    const open = await timeMedian(() => openLedger(state));
    let project: number;
    switch (name) {
      case 'ledger-open':
        project = open;
        break;
      case 'month-switch':
        project = await timeMedian(() => switchMonth(state));
        break;
      case 'reload-after-save':
        project = await timeMedianAfter(bookExpense, () => reload(state));
        break;
      case 'reload-after-change':
        project = await timeMedianAfter(
          () => arriveChange(state),
          () => reload(state),
        );
        break;
      default:
        throw new Error(`no measurement ${name}`);
    }
    state.dispose();
    if (name !== 'ledger-open') return { project, raw: open };
    // The app's worker lets go of the file before the raw worker opens it.
    await closeAllDatabases();
    return { project, raw: await rawRead() };
  },
};

(window as unknown as { harness: typeof harness }).harness = harness;
document.getElementById('status')!.textContent = 'ready';
