/**
 * The recurring-bill benchmark in the browser: the app's store in its database worker on OPFS
 * holding the 500 bills, and the due check run through `RecurringService.checkAndRecord`. The
 * raw reference writes the same booking and bill rows in a worker of its own, on a copy of the
 * same file. `window.harness.run(name)` answers the measurement, timed in pairs.
 */
import { BENCH_TODAY, dueBills, dueRows } from '../../../bench/recurring_fixture';
import { timePaired, type Paired } from '../../../bench/timing';
import { setClockSource } from '../../../src/platform/clock';
import { closeAllDatabases } from '../../../src/platform/sqlite';
import { installBrowserSqlite } from '../../../src/platform/sqlite/setup';
import { DbService } from '../../../src/services/core/db_service';
import { RecurringService } from '../../../src/services/recurring/recurring_service';
import { setLogSink } from '../../../src/utils/log';

installBrowserSqlite();

/** The raw reference in a worker of its own, over a copy of the app's file. */
class RawWriter {
  private readonly worker = new Worker(new URL('./bench_raw_writer_worker.ts', import.meta.url), {
    type: 'module',
  });

  ask(req: object): Promise<{ ms?: number; count?: number }> {
    return new Promise((resolve, reject) => {
      this.worker.onmessage = (
        ev: MessageEvent<{ ms?: number; count?: number; error?: string }>,
      ) => {
        if (ev.data.error !== undefined) reject(new Error(ev.data.error));
        else resolve(ev.data);
      };
      this.worker.postMessage(req);
    });
  }

  /** Copies the file while the app's worker has let go of it, then lets the app open it again. */
  static async open(): Promise<RawWriter> {
    await closeAllDatabases();
    const w = new RawWriter();
    await w.ask({ type: 'setup', path: 'mervane.db', rows: dueRows() });
    await DbService.instance.db;
    return w;
  }

  async write(): Promise<number> {
    const { ms } = await this.ask({ type: 'write' });
    if (ms === undefined) throw new Error('the raw write answered no time');
    return ms;
  }

  async close(): Promise<number> {
    const { count } = await this.ask({ type: 'close' });
    this.worker.terminate();
    return count ?? 0;
  }
}

const harness = {
  async run(name: string): Promise<Paired> {
    if (name !== 'recurring-due') throw new Error(`no measurement ${name}`);
    setLogSink(() => undefined);
    setClockSource(() => BENCH_TODAY.getTime());
    const store = DbService.instance;
    const bills = dueBills();
    await store.clearAll();
    for (const b of bills) await store.upsertRecurring(b);
    const raw = await RawWriter.open();
    const db = await store.db;
    try {
      const m = await timePaired(
        {
          prepare: async () => {
            await db.execute('DELETE FROM expenses');
            const batch = db.batch();
            for (const b of bills) {
              batch.insert(
                'recurring_expenses',
                { ...b.toMap(), ledger_id: b.ledgerId },
                { conflictAlgorithm: 'replace' },
              );
            }
            await batch.commit({ noResult: true });
            store.forgetLists();
          },
          run: () => RecurringService.checkAndRecord(),
        },
        {
          prepare: () => raw.ask({ type: 'clear' }),
          timed: () => raw.write(),
        },
      );
      const booked = (await db.rawQuery('SELECT COUNT(*) AS n FROM expenses'))[0]?.['n'];
      const expected = dueRows().bookings.length;
      if (Number(booked) !== expected) throw new Error(`the check booked ${String(booked)}`);
      const count = await raw.close();
      if (count !== expected) throw new Error(`the reference stored ${count} rows`);
      return m;
    } finally {
      setClockSource(null);
    }
  },
};

(window as unknown as { harness: typeof harness }).harness = harness;
document.getElementById('status')!.textContent = 'ready';
