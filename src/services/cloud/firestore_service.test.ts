import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signUp, superuser, type TestUser } from '../../../backend/test_support';
import { AaDebt } from '../../models/aa_debt';
import { Expense } from '../../models/expense';
import { closeAllDatabases } from '../../platform/sqlite';
import { memoryFiles } from '../../platform/sqlite/memory_connection';
import { installMemorySqlite } from '../../platform/sqlite/setup';
import { localDate } from '../../utils/dates';
import { setLogSink } from '../../utils/log';
import { uuidV4 } from '../../utils/uuid';
import { DbService } from '../core/db_service';
import {
  actAs,
  endClient,
  freshClient,
  recordRequests,
  sent,
} from '../../../tests/support/cloud_test_session';
import { FirestoreService } from './firestore_service';
import { PbClient } from './pb_client';
import { PbService } from './pb_service';

const db = DbService.instance;

function exp(id = uuidV4(), day = 1): Expense {
  return new Expense({ id, amount: 8, category: 'food', note: '', date: localDate(2024, 6, day) });
}

let owner: TestUser;
let shared: string;
let logs: string[];
let restoreSink: (line: string) => void;

beforeAll(async () => {
  owner = await signUp('fs-owner');
  await freshClient();
  actAs(owner);
  shared = String(
    (await PbService.createLedger('共', uuidV4().slice(0, 6), owner.id, 'O', false)).id,
  );
});

beforeEach(async () => {
  installMemorySqlite();
  memoryFiles.clear();
  await freshClient();
  actAs(owner);
  logs = [];
  restoreSink = setLogSink((line) => logs.push(line));
});

afterEach(async () => {
  setLogSink(restoreSink);
  endClient();
  await closeAllDatabases();
});

async function unsyncedIds(): Promise<string[]> {
  return (await db.getUnsyncedExpenses()).map((u) => u.expense.id);
}

describe('saveExpense', () => {
  it('marks the row synced once the backend has it', async () => {
    const e = exp();
    await db.insertExpense(e, shared);
    await FirestoreService.saveExpense(e, shared);
    expect(await unsyncedIds()).toEqual([]);
    const record = await (await superuser()).collection('expenses').getOne(e.id);
    expect(record.ledger_id).toBe(shared);
  });

  it('never fails: the error is logged and the row stays unsynced', async () => {
    const e = exp();
    await db.insertExpense(e, 'personal');
    PbClient.instance.pb.authStore.clear();
    await expect(FirestoreService.saveExpense(e, 'personal')).resolves.toBeUndefined();
    expect(await unsyncedIds()).toEqual([e.id]);
    expect(logs).toEqual([expect.stringMatching(/^\[FirestoreService\] saveExpense error: /)]);
  });
});

describe('syncPendingExpenses', () => {
  it('rewrites refused ids first, then pushes every unsynced row in store order', async () => {
    const quick = `siri_${Date.now()}.5`;
    const later = uuidV4();
    await db.insertExpense(exp(quick, 1), 'personal');
    await db.insertExpense(exp(uuidV4(), 2), 'personal', { synced: true });
    await db.insertExpense(exp(later, 3), shared);

    await FirestoreService.syncPendingExpenses();

    const migrated = quick.replaceAll('_', '-').replaceAll('.', '-');
    const pushed = recordRequests('expenses')
      .filter((r) => r.method === 'PATCH')
      .map((r) => r.path.split('/').pop());
    expect(pushed).toEqual([migrated, later]);
    expect(logs).toEqual(['[FirestoreService] syncPendingExpenses: 2 row(s)']);
    expect(await unsyncedIds()).toEqual([]);
    const su = await superuser();
    expect((await su.collection('expenses').getOne(later)).ledger_id).toBe(shared);
    expect((await su.collection('expenses').getOne(migrated)).ledger_id).toBe('personal');
  });

  it('does nothing without a valid session, not even the id rewrite', async () => {
    const quick = `siri_${Date.now()}.7`;
    await db.insertExpense(exp(quick), 'personal');
    actAs(owner);
    PbClient.instance.pb.authStore.save('not.a.token', PbClient.instance.pb.authStore.record);
    await FirestoreService.syncPendingExpenses();
    expect(await unsyncedIds()).toEqual([quick]);
    expect(sent).toEqual([]);
  });
});

describe('debts', () => {
  const debt = (id: string) =>
    new AaDebt({
      id,
      expenseId: 'bill',
      personName: '小王',
      amount: 5,
      date: localDate(2024, 6, 1),
    });

  it('are saved into the ledger of their local row, personal when there is none', async () => {
    const inShared = uuidV4();
    const unknown = uuidV4();
    await db.insertAaDebt(debt(inShared), shared);
    await FirestoreService.updateAaDebt(debt(inShared));
    await FirestoreService.updateAaDebt(debt(unknown));
    const su = await superuser();
    expect((await su.collection('aa_debts').getOne(inShared)).ledger_id).toBe(shared);
    expect((await su.collection('aa_debts').getOne(unknown)).ledger_id).toBe('personal');
  });

  it('of an expense are answered from the local store', async () => {
    await db.insertAaDebt(debt('d1'), shared);
    expect((await FirestoreService.getDebtsByExpense(owner.id, 'bill')).map((d) => d.id)).toEqual([
      'd1',
    ]);
    expect(sent).toEqual([]);
  });
});
