/**
 * first-sync: the first sync of a ledger of 10,000 expenses from a real server into an empty
 * store (pull, one batch, debts, groups, mark, subscriptions) against the raw client library's
 * full list plus one batched insert on the same engine.
 */
import { installEventSource, signUp } from '../backend/test_support';
import { closeAllDatabases } from '../src/platform/sqlite';
import { memoryFiles } from '../src/platform/sqlite/memory_connection';
import { installMemorySqlite } from '../src/platform/sqlite/setup';
import { TABLES } from '../src/services/core/db_schema';
import { DbService } from '../src/services/core/db_service';
import { PbSyncService } from '../src/services/cloud/pb_sync_service';
import { actAs, freshClient } from '../tests/support/cloud_test_session';
import { manyRemoteExpenses, remoteDebt, remoteGroup } from '../tests/support/sync_fixtures';
import { measure, timePaired } from './support';

const COUNT = 10_000;

async function emptyStore(): Promise<void> {
  await closeAllDatabases();
  memoryFiles.clear();
}

measure('first-sync', async () => {
  installEventSource();
  installMemorySqlite();
  const user = await signUp('bench-sync');
  await manyRemoteExpenses(user, 'personal', COUNT, 32);
  // One debt and one group, so that no list comes back empty (the server slows those down).
  await remoteDebt(user, 'personal', 'none', '甲');
  await remoteGroup(user, 'personal', []);
  await freshClient();
  actAs(user);

  const columns = TABLES.expenses.map(([name]) => name);
  try {
    return await timePaired(
      {
        prepare: async () => {
          await emptyStore();
          await PbSyncService.clearSyncMarkers();
        },
        run: async () => {
          await PbSyncService.init(['personal'], () => undefined);
          await PbSyncService.dispose();
        },
      },
      {
        prepare: emptyStore,
        run: async () => {
          const db = await DbService.instance.db;
          const records = await user.pb.collection('expenses').getFullList({
            filter: user.pb.filter('user = {:id} && ledger_id = "personal"', { id: user.id }),
            sort: '-date',
          });
          const batch = db.batch();
          for (const r of records) {
            const row: Record<string, string | number | null> = {};
            for (const c of columns) row[c] = (r[c] as string | number | undefined) ?? null;
            row.synced = 1;
            batch.insert('expenses', row, { conflictAlgorithm: 'replace' });
          }
          await batch.commit({ noResult: true });
        },
      },
    );
  } finally {
    await emptyStore();
  }
});
