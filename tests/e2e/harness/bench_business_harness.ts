/**
 * The business benchmarks in the browser: the app's store in its database worker on OPFS,
 * filled with the shop (the pictures in the app's file store), then the flow, the products
 * screen and the report measured as in Node. `window.harness.run(name)` answers one
 * measurement, timed in pairs; the raw reference runs in a worker of its own on a copy of the
 * same file.
 */
import { businessFixture, storeBusinessFixture } from '../../../bench/business_fixture';
import {
  FLOW_SQL,
  monthBinds,
  MONTH_SQL,
  openFlow,
  openProducts,
  openReport,
  reportEachMonth,
  shopMonths,
} from '../../../bench/business_steps';
import { timePaired, type Paired } from '../../../bench/timing';
import { closeAllDatabases } from '../../../src/platform/sqlite';
import { installBrowserSqlite } from '../../../src/platform/sqlite/setup';
import { DbService } from '../../../src/services/core/db_service';

installBrowserSqlite();

/** The raw reference in a worker of its own, over a copy of the app's file. */
class RawShop {
  private readonly worker = new Worker(new URL('./bench_business_raw_worker.ts', import.meta.url), {
    type: 'module',
  });

  private ask(req: object): Promise<{ ms?: number }> {
    return new Promise((resolve, reject) => {
      this.worker.onmessage = (ev: MessageEvent<{ ms?: number; error?: string }>) => {
        if (ev.data.error !== undefined) reject(new Error(ev.data.error));
        else resolve(ev.data);
      };
      this.worker.postMessage(req);
    });
  }

  /** Copies the file while the app's worker has let go of it, then lets the app open it again. */
  static async open(): Promise<RawShop> {
    await closeAllDatabases();
    const r = new RawShop();
    await r.ask({ type: 'setup', path: 'mervane.db', flowSql: FLOW_SQL, monthSql: MONTH_SQL });
    await DbService.instance.db;
    return r;
  }

  async timed(req: object): Promise<number> {
    const { ms } = await this.ask(req);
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
    const db = DbService.instance;
    await db.clearAll();
    await storeBusinessFixture(businessFixture(new Date()));
    // Both sides start on a fresh engine over the same file.
    const raw = await RawShop.open();
    try {
      switch (name) {
        case 'business-flow-open':
          return await timePaired(async () => (await openFlow()).dispose(), {
            timed: () => raw.timed({ type: 'flow' }),
          });
        case 'business-open':
          return await timePaired(async () => (await openProducts()).dispose(), {
            timed: () => raw.timed({ type: 'flow' }),
          });
        case 'business-report': {
          const flow = await openFlow();
          const report = await openReport();
          const months = shopMonths(new Date());
          try {
            return await timePaired(
              { timed: () => reportEachMonth(report, months) },
              { timed: () => raw.timed({ type: 'months', binds: months.map(monthBinds) }) },
            );
          } finally {
            report.dispose();
            flow.dispose();
          }
        }
        default:
          throw new Error(`no measurement ${name}`);
      }
    } finally {
      await raw.close();
    }
  },
};

(window as unknown as { harness: typeof harness }).harness = harness;
document.getElementById('status')!.textContent = 'ready';
