/*
 * Checks how expenses, deletes and debts travel between the local store and the backend. Cases put
 * rows into an in-memory database, call the service, and then compare three views: what is still
 * unsynced locally, which requests were sent, and what a superuser finds on the server. Failures
 * are produced by clearing or spoiling the session, or by a fetch that fails chosen deletes. One
 * account and one shared ledger serve the whole file, while the store, client and log are renewed
 * for each case.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signUp, superuser, type TestUser } from '../../../backend/test_support';
import { AaDebt } from '../../models/aa_debt';
import { Expense } from '../../models/expense';
import { setFetch } from '../../platform/http';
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
import { PendingDeletes } from './pending_deletes';

const db = DbService.instance;

/**
 * `day` sets the date, which lets a case lay out several rows in a known sequence.
 */
function exp(id = uuidV4(), day = 1): Expense {
  return new Expense({ id, amount: 8, category: 'food', note: '', date: localDate(2024, 6, day) });
}

let owner: TestUser;
let shared: string;
let logs: string[];
let restoreSink: (line: string) => void;

// Creating the ledger needs a client with the owner signed in, so both are set up here as well as
// before each case.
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
  // The client has just been replaced, so the owner has to be signed in again on the new one.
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
    // The local row must exist first: the save does not create it, it marks it as synced.
    await db.insertExpense(e, shared);
    await FirestoreService.saveExpense(e, shared);
    expect(await unsyncedIds()).toEqual([]);
    const record = await (await superuser()).collection('expenses').getOne(e.id);
    expect(record.ledger_id).toBe(shared);
  });

  it('never fails: the error is logged and the row stays unsynced', async () => {
    const e = exp();
    await db.insertExpense(e, 'personal');
    // Without a session the backend save fails. The caller sees a normal return, and the unsynced
    // row is what allows a later push to try again.
    PbClient.instance.pb.authStore.clear();
    await expect(FirestoreService.saveExpense(e, 'personal')).resolves.toBeUndefined();
    expect(await unsyncedIds()).toEqual([e.id]);
    expect(logs).toEqual([expect.stringMatching(/^\[FirestoreService\] saveExpense error: /)]);
  });
});

describe('syncPendingExpenses', () => {
  it('rewrites refused ids first, then pushes every unsynced row in store order', async () => {
    // The underscore and the dot make this id one the backend refuses. The rewrite turns both into
    // hyphens: `siri_1700000000000.5` becomes `siri-1700000000000-5`.
    const quick = `siri_${Date.now()}.5`;
    const later = uuidV4();
    await db.insertExpense(exp(quick, 1), 'personal');
    // Lies between the two others and is already synced, so a push that ignored the mark would
    // show up as a third id and a count of 3.
    await db.insertExpense(exp(uuidV4(), 2), 'personal', { synced: true });
    await db.insertExpense(exp(later, 3), shared);

    await FirestoreService.syncPendingExpenses();

    const migrated = quick.replaceAll('_', '-').replaceAll('.', '-');
    // The path of a PATCH ends in the record id, so these requests alone are enough to read off
    // which rows were pushed and in what order.
    const pushed = recordRequests('expenses')
      .filter((r) => r.method === 'PATCH')
      .map((r) => r.path.split('/').pop());
    expect(pushed).toEqual([migrated, later]);
    expect(logs).toEqual(['[FirestoreService] syncPendingExpenses: 2 row(s)']);
    expect(await unsyncedIds()).toEqual([]);
    const su = await superuser();
    expect((await su.collection('expenses').getOne(later)).ledger_id).toBe(shared);
    // The rewritten row keeps its ledger; the new id is the one change.
    expect((await su.collection('expenses').getOne(migrated)).ledger_id).toBe('personal');
  });

  it('does nothing without a valid session, not even the id rewrite', async () => {
    const quick = `siri_${Date.now()}.7`;
    await db.insertExpense(exp(quick), 'personal');
    actAs(owner);
    // The account record stays in place and just the token is spoiled. That separates "an account
    // is stored" from "the session is valid", and the push requires the latter.
    PbClient.instance.pb.authStore.save('not.a.token', PbClient.instance.pb.authStore.record);
    await FirestoreService.syncPendingExpenses();
    // The old id is still there, so the session is checked before the rewrite touches the local
    // store.
    expect(await unsyncedIds()).toEqual([quick]);
    expect(sent).toEqual([]);
  });
});

describe('deletes that did not reach the backend', () => {
  /** Deletes of these ids fail: no answer at all (0) or the given status. */
  function failDeletes(outcomes: Record<string, number>): void {
    setFetch((input, init) => {
      // The id is the last part of the path, with a query cut off if there is one. Requests other
      // than DELETE, and deletes of ids not listed, go to the real server.
      const id = String(input).split('/').pop()!.split('?')[0]!;
      const status = init?.method === 'DELETE' ? outcomes[id] : undefined;
      // A rejected promise is how fetch reports that no response came, unlike a 500, which
      // resolves with an error status.
      if (status === 0) return Promise.reject(new TypeError('fetch failed'));
      if (status !== undefined) return Promise.resolve(new Response('{}', { status }));
      return globalThis.fetch(input, init);
    });
  }

  it('wait on the list only when no answer came; the pending push sends them with their debts', async () => {
    // `gone` is not saved to the server, so its delete is answered with 404 later on.
    const [offline, refused, gone] = [exp(), exp(), exp()];
    for (const e of [offline, refused]) await PbService.saveExpense(e, shared);
    const debt = new AaDebt({
      id: uuidV4(),
      expenseId: offline.id,
      personName: '小王',
      amount: 5,
      date: localDate(2024, 6, 1),
    });
    await PbService.saveAaDebt(debt, shared);

    failDeletes({ [offline.id]: 0, [refused.id]: 500 });
    await expect(PbService.deleteExpense(offline.id)).rejects.toThrow();
    await expect(PbService.deleteExpense(refused.id)).rejects.toThrow();
    // Both deletes threw, but just the one without an answer is remembered; the 500 was an answer,
    // so its id is not put on the list.
    expect([...(await PendingDeletes.ids())]).toEqual([offline.id]);

    // A refusal keeps the id for the next push; a delete done, or one the backend does not
    // know (404), takes it off.
    await PendingDeletes.add(refused.id);
    await PendingDeletes.add(gone.id);
    // Replaces the earlier outcomes, so the delete of `offline` now gets through while `refused`
    // still meets a 500.
    failDeletes({ [refused.id]: 500 });
    await FirestoreService.syncPendingExpenses();
    expect([...(await PendingDeletes.ids())]).toEqual([refused.id]);
    const su = await superuser();
    const exists = async (collection: string, id: string) =>
      su
        .collection(collection)
        .getOne(id)
        .then(
          () => true,
          () => false,
        );
    // The debt disappears along with its expense, although the list held nothing but the expense
    // id.
    expect([await exists('expenses', offline.id), await exists('aa_debts', debt.id)]).toEqual([
      false,
      false,
    ]);
    // One line for three deletes: the 500 is logged, whereas the 404 counts as done and leaves no
    // error.
    expect(logs).toEqual([expect.stringMatching(/^\[FirestoreService\] pending delete error: /)]);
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

  // `updateAaDebt` is given no ledger, so it has to look for the debt's local row. The second debt
  // was not stored locally and falls back to `personal`.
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
    // No request went out, so the answer is available offline too.
    expect(sent).toEqual([]);
  });
});
