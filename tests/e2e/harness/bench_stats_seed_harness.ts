/**
 * The first-chart benchmark's seed: fills this origin's store with the long ledger (or only the
 * current month's rows of it) and the preferences of a returning local-mode user, then lets go
 * of the file, so the real app opens on it. Driven through `window.harness.seed(monthOnly)`.
 */
import { BENCH_LEDGER, BENCH_RATES, longLedger } from '../../../bench/ledger_fixture';
import { Preferences } from '../../../src/platform/preferences';
import { closeAllDatabases } from '../../../src/platform/sqlite';
import { installBrowserSqlite } from '../../../src/platform/sqlite/setup';
import { DbService } from '../../../src/services/core/db_service';
import { PREF_RATES, PREF_RATES_DATE } from '../../../src/services/core/exchange_rate_service';
import { localDate, nowIso } from '../../../src/utils/dates';

installBrowserSqlite();

const harness = {
  /** Stores the ledger; `monthOnly` keeps the rows of the current month alone. Answers the count. */
  async seed(monthOnly: boolean): Promise<number> {
    const now = new Date();
    const { expenses, groups } = longLedger(now);
    const from = localDate(now.getFullYear(), now.getMonth() + 1, 1).getTime();
    const kept = monthOnly ? expenses.filter((e) => e.date.getTime() >= from) : expenses;
    const ids = new Set(kept.map((e) => e.id));
    const db = DbService.instance;
    await db.clearAll();
    await db.insertExpensesBatch(kept, BENCH_LEDGER);
    for (const g of groups) {
      if (g.expenseIds.every((id) => ids.has(id))) await db.upsertExpenseGroup(g, BENCH_LEDGER);
    }
    const p = await Preferences.instance();
    await p.setBool('mv_privacy_agreed', true);
    await p.setBool('mv_permissions_shown', true);
    await p.setString('mv_app_mode', 'local');
    // Today's rates: nothing is fetched.
    await p.setString(PREF_RATES, BENCH_RATES);
    await p.setString(PREF_RATES_DATE, nowIso().slice(0, 10));
    await closeAllDatabases();
    return kept.length;
  },
};

(window as unknown as { harness: typeof harness }).harness = harness;
document.getElementById('status')!.textContent = 'ready';
