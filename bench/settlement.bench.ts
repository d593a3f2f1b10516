/**
 * settlement: a year of a shared ledger (10 people: nine accounts, one of them booking also under
 * a second account id, and one person added by name; 20,000 expenses, mostly in the settlement
 * currency, some in USD and EUR with stored rates and some in a currency without one) settled as
 * the settlement screen does it: `DbService.getExpensesByDateRange`, `buildRoster`, `compute`
 * with the stored rates. The reference: one raw prepared query reading the same rows into
 * objects, directly on the engine (sqlite-wasm in memory in Node) over a copy of the same file.
 */
import { measure, timePaired } from './support';
import { Expense } from '../src/models/expense';
import { setClockSource } from '../src/platform/clock';
import { MemoryPreferenceBackend, Preferences } from '../src/platform/preferences';
import { closeAllDatabases } from '../src/platform/sqlite';
import { openMemoryEngine } from '../src/platform/sqlite/engine';
import { memoryFiles } from '../src/platform/sqlite/memory_connection';
import { installMemorySqlite } from '../src/platform/sqlite/setup';
import { DbService } from '../src/services/core/db_service';
import {
  ExchangeRateService,
  PREF_RATES,
  PREF_RATES_DATE,
} from '../src/services/core/exchange_rate_service';
import { SettlementService } from '../src/services/ledgers/settlement_service';
import { formatIso, formatYmd, localDate } from '../src/utils/dates';
import { setLogSink } from '../src/utils/log';

const LEDGER = 'bench-shared';
const ROWS = 20_000;
const TODAY = localDate(2025, 12, 31, 12);
const FROM = localDate(2025, 1, 1);
const TO = localDate(2026, 1, 1);

/** The roster: nine accounts (u0 also books as "u0-phone") and one person added by name. */
function roster(): Record<string, unknown>[] {
  const rows: Record<string, unknown>[] = Array.from({ length: 9 }, (_, i) => ({
    id: `row${i}`,
    ledger: LEDGER,
    user: `u${i}`,
    displayName: `成员${i}`,
    account: i === 0 ? 'u0-phone' : `u${i}`,
    left: false,
  }));
  rows.push({ id: 'row9', ledger: LEDGER, user: 'extra:1735689600000000', displayName: '小王' });
  return rows;
}

function expenses(): Expense[] {
  const out: Expense[] = [];
  const span = TO.getTime() - FROM.getTime();
  for (let i = 0; i < ROWS; i++) {
    const k = i % 100;
    const currency = k < 90 ? 'CNY' : k < 95 ? 'USD' : k < 99 ? 'EUR' : 'GBP';
    const uid = i % 997 === 0 ? 'u0-phone' : `u${i % 9}`;
    out.push(
      new Expense({
        id: `s${i}`,
        amount: ((i * 37) % 50000) / 100 + 1,
        category: 'food',
        note: '',
        date: new Date(FROM.getTime() + Math.floor((span * i) / ROWS)),
        currency,
        createdByUid: uid,
        createdByName: `成员${i % 9}`,
        isIncome: i % 50 === 0,
      }),
    );
  }
  return out;
}

const RAW_SQL =
  'SELECT * FROM expenses WHERE date >= ? AND date < ? AND ledger_id = ? ORDER BY date ASC, rowid ASC';

measure('settlement', async () => {
  setLogSink(() => undefined);
  setClockSource(() => TODAY.getTime());
  installMemorySqlite();
  memoryFiles.clear();
  Preferences.useBackend(new MemoryPreferenceBackend());
  const prefs = await Preferences.instance();
  await prefs.setString(PREF_RATES, JSON.stringify({ USD: 1, CNY: 7.1, EUR: 0.92 }));
  await prefs.setString(PREF_RATES_DATE, formatYmd(TODAY));
  const store = DbService.instance;
  await store.insertExpensesBatch(expenses(), LEDGER);
  await closeAllDatabases();
  const file = memoryFiles.get('mervane.db');
  if (!file) throw new Error('no database file');
  await store.db;
  const engine = await openMemoryEngine(file);
  const stmt = engine.db.prepare(RAW_SQL);
  const rows = roster();
  let last = 0;
  try {
    const m = await timePaired(
      async () => {
        const list = await store.getExpensesByDateRange(FROM, TO, LEDGER);
        const r = SettlementService.buildRoster(rows, list);
        const result = await SettlementService.compute(
          r.aliases,
          'CNY',
          list,
          r.names,
          r.rowIds,
          () => ExchangeRateService.getRates(),
        );
        last = result.people.length;
        if (result.skippedCount === 0) throw new Error('the currency without a rate was settled');
      },
      () => {
        const read: Record<string, unknown>[] = [];
        stmt.bind([formatIso(FROM), formatIso(TO), LEDGER]);
        while (stmt.step()) read.push(stmt.get({}));
        stmt.reset();
        if (read.length !== ROWS) throw new Error(`the reference read ${read.length} rows`);
      },
    );
    if (last !== 10) throw new Error(`settled ${last} people, not 10`);
    return m;
  } finally {
    stmt.finalize();
    engine.close();
    setClockSource(null);
    await closeAllDatabases();
  }
});
