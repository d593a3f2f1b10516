/*
 * Runs `PbService` against a running backend with two signed-up accounts, checking the requests it
 * sends as well as what ends up stored. The setup creates one shared ledger as the owner and joins
 * the member to it by code; the tests then switch accounts with `actAs` and write into that same
 * ledger. Records stay there between tests, so later assertions pick out their own ids or bill,
 * while the first test on shared expenses compares the whole list and needs to run before the
 * others that save some. `sent` and `recordRequests` show the traffic, and a superuser client
 * reads records independently of `PbService`.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { postJson, signUp, superuser, type TestUser } from '../../../backend/test_support';
import { AaDebt } from '../../models/aa_debt';
import { Expense, type ExpenseFields } from '../../models/expense';
import { ExpenseGroup } from '../../models/expense_group';
import { fileStore, setFileStore } from '../../platform/file_store';
import { closeAllDatabases } from '../../platform/sqlite';
import { memoryFiles } from '../../platform/sqlite/memory_connection';
import { installMemorySqlite } from '../../platform/sqlite/setup';
import { localDate } from '../../utils/dates';
import { uuidV4 } from '../../utils/uuid';
import { DbService } from '../core/db_service';
import {
  actAs,
  endClient,
  freshClient,
  recordRequests,
  sent,
} from '../../../tests/support/cloud_test_session';
import { PbClient } from './pb_client';
import { NonFiniteNumberError } from './pb_records';
import { PbService, updatedSinceStamp } from './pb_service';

/** A 1×1 lossless WebP picture. */
const WEBP = Uint8Array.from(atob('UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA=='), (c) =>
  c.charCodeAt(0),
);

/**
 * Each call draws a new id, so a first save meets no existing record. `more` is spread last and
 * can override any default, the id included.
 */
function exp(more: Partial<ExpenseFields> = {}): Expense {
  return new Expense({
    id: uuidV4(),
    amount: 12.5,
    category: 'food',
    note: '午饭',
    date: localDate(2024, 3, 5, 12, 30),
    ...more,
  });
}

/**
 * Filled once in `beforeAll` and used by the tests below; a change made to either account or to
 * the ledger carries over into later tests.
 */
let owner: TestUser;
let member: TestUser;
let shared: string;

// The order matters: `createLedger` publishes the code, and `joinLedgerByCode` can only turn the
// code into the ledger id once that record exists. Each step acts as the account whose member row
// it writes.
beforeAll(async () => {
  [owner, member] = await Promise.all([signUp('pbs-owner'), signUp('pbs-member')]);
  await freshClient();
  actAs(owner);
  shared = String((await PbService.createLedger('家', 'PBS234', owner.id, 'O', false)).id);
  actAs(member);
  await PbService.joinLedgerByCode('PBS234', member.id, 'M');
});

// Every test starts signed in as the owner with cleared in-memory database files. A test that
// needs the member switches over itself and need not switch back for the next one.
beforeEach(async () => {
  installMemorySqlite();
  memoryFiles.clear();
  setFileStore();
  await freshClient();
  actAs(owner);
});

afterEach(async () => {
  endClient();
  await closeAllDatabases();
});

afterAll(() => endClient());

// These cases only compare filter text. A personal ledger is narrowed to the user's one or two
// ids, while a shared ledger is selected by its id alone, because the records of all its members
// are wanted.
describe('scope filters', () => {
  it.each([
    ['personal, no second id', {}, 'personal', 'user = "u1" && ledger_id = "personal"'],
    [
      'personal, a second id',
      { app_uid: 'a1' },
      'personal',
      '(user = "u1" || user = "a1") && ledger_id = "personal"',
    ],
    ['shared, no second id', {}, 'k9', 'ledger_id = "k9"'],
    ['shared, a second id', { app_uid: 'a1' }, 'k9', 'ledger_id = "k9"'],
    ['a quote in the ledger id', {}, 'k"9', 'ledger_id = "k\\"9"'],
  ])('%s', (_label, extra, ledger, filter) => {
    // The fixed id `u1` replaces the owner's real one, so the expected filters can be written out
    // literally.
    actAs(owner, { id: 'u1', ...extra });
    expect(PbService._scopeFilter(ledger)).toBe(filter);
  });

  // The second id is set in two places: on the `users` record through the superuser, and in the
  // client's session through `actAs`, from which the personal filter is built.
  it('reads personal records stored under the second id, and every member’s records of a shared ledger', async () => {
    const su = await superuser();
    const second = `legacy-${member.id}`;
    await su.collection('users').update(member.id, { app_uid: second });
    try {
      const old = exp({ note: 'old phone' });
      // Written by the superuser so that `user` can hold the second id; a save through `PbService`
      // would store the record under the signed-in id. The two receipt fields are set to
      // undefined, which JSON leaves out of the request.
      await su.collection('expenses').create({
        ...old.toMap(),
        receipt: undefined,
        receiptLocalPath: undefined,
        user: second,
        ledger_id: 'personal',
      });
      actAs(member, { app_uid: second });
      const mine = exp({ note: 'mine' });
      await PbService.saveExpense(mine, 'personal');
      await PbService.saveExpense(exp({ note: 'in the shared one' }), shared);
      // Both expenses carry the same default date, so the notes are sorted to keep the comparison
      // independent of the order they arrive in.
      expect((await PbService.getExpenses('personal')).map((e) => e.note).sort()).toEqual([
        'mine',
        'old phone',
      ]);

      actAs(owner);
      await PbService.saveExpense(exp({ note: 'owner’s' }), shared);
      expect((await PbService.getExpenses('personal')).map((e) => e.note)).not.toContain('mine');
      // An exact match, which holds only while no earlier test has saved an expense into the
      // shared ledger.
      expect((await PbService.getExpenses(shared)).map((e) => e.note).sort()).toEqual([
        'in the shared one',
        'owner’s',
      ]);
    } finally {
      // Undone even when an assertion fails, since the same member account is used again further
      // down.
      await su.collection('users').update(member.id, { app_uid: '' });
    }
  });
});

describe('saving expenses', () => {
  // The save does not know the record is new, so it tries an update first; the backend refuses
  // that for an unknown id and a create follows, giving PATCH then POST.
  it('creates a new record after the refused update, and only updates it afterwards', async () => {
    const e = exp({ isIncome: true, createdByUid: owner.id, createdByName: 'O' });
    await PbService.saveExpense(e, 'personal');
    expect(recordRequests('expenses').map((r) => r.method)).toEqual(['PATCH', 'POST']);

    // `sent` is an imported binding and cannot be reassigned, so it is emptied in place; from here
    // on only the second save is counted.
    sent.length = 0;
    await PbService.saveExpense(new Expense({ ...e, amount: 30 }), 'personal');
    expect(recordRequests('expenses').map((r) => r.method)).toEqual(['PATCH']);

    const record = await (await superuser()).collection('expenses').getOne(e.id);
    // Pins the stored form: the flag `true` becomes 1, and the date is written as local wall-clock
    // time without a zone, so 12:30 stays 12:30.
    expect(record).toMatchObject({
      id: e.id,
      amount: 30,
      isIncome: 1,
      date: '2024-03-05T12:30:00.000',
      createdByUid: owner.id,
      user: owner.id,
      ledger_id: 'personal',
      receipt: '',
    });
    // The path of the picture on this device must not reach the backend.
    expect(record).not.toHaveProperty('receiptLocalPath');
    expect((await PbService.getExpenses('personal')).find((x) => x.id === e.id)?.amount).toBe(30);
  });

  it.each([
    ['an amount that is not a number', { amount: Number.NaN }],
    ['an infinite amount', { amount: Number.POSITIVE_INFINITY }],
    ['an infinite reimbursed amount', { reimbursed: true, reimbursedAmount: -Infinity }],
  ])('refuses %s before sending it, instead of storing 0', async (_label, more) => {
    // The same bad amount is tried through all three save paths, expense, debt and group, because
    // each builds its own body. `sent` must still be empty after all of them.
    const e = exp(more);
    await expect(PbService.saveExpense(e, 'personal')).rejects.toThrow(NonFiniteNumberError);
    const d = new AaDebt({ ...debt(e.id, 5), amount: Number.NaN });
    await expect(PbService.saveAaDebt(d, 'personal')).rejects.toThrow(NonFiniteNumberError);
    const g = group({ convertedTotal: Number.NaN });
    await expect(PbService.saveExpenseGroup(g, 'personal')).rejects.toThrow(NonFiniteNumberError);
    expect(sent).toEqual([]);
    // Saving the same id with the default amount then succeeds and stores 12.5, which shows that
    // the number alone caused the refusal.
    await PbService.saveExpense(exp({ id: e.id }), 'personal');
    expect((await (await superuser()).collection('expenses').getOne(e.id)).amount).toBe(12.5);
  });

  it('fails before any request while no account is stored', async () => {
    PbClient.instance.pb.authStore.clear();
    await expect(PbService.saveExpense(exp(), 'personal')).rejects.toThrow(/no account/);
    await expect(PbService.saveExpenseGroup(group(), 'personal')).rejects.toThrow(/no account/);
    expect(sent).toEqual([]);
  });

  // The expense goes into the local database first, because the test reads the receipt name given
  // by the backend back from there after the save.
  it('uploads the receipt once as "<id>.webp", records its name, and keeps it on later saves', async () => {
    const path = 'receipts/r1.webp';
    await fileStore().write(path, WEBP);
    const e = exp({ receiptLocalPath: path });
    await DbService.instance.insertExpense(e, 'personal');

    await PbService.saveExpense(e, 'personal');
    // Both requests are multipart: the file travels with the refused update and has to be sent
    // again with the create.
    expect(recordRequests('expenses').map((r) => [r.method, r.multipart])).toEqual([
      ['PATCH', true],
      ['POST', true],
    ]);
    const stored = (await DbService.instance.getExpenseById(e.id))!;
    const name = stored.receipt!;
    // The server keeps the sent name's stem (made filename-safe) and adds a random suffix.
    expect(name.startsWith(e.id.slice(0, 8))).toBe(true);
    expect(name.endsWith('.webp')).toBe(true);
    const served = await fetch(PbService.receiptUrl(stored)!);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(WEBP);

    sent.length = 0;
    // `stored` now carries the receipt name, so this save sends no file; the single PATCH is not
    // multipart and the name on the record stays as it was.
    await PbService.saveExpense(new Expense({ ...stored, note: '改过' }), 'personal');
    expect(recordRequests('expenses').map((r) => [r.method, r.multipart])).toEqual([
      ['PATCH', false],
    ]);
    const record = await (await superuser()).collection('expenses').getOne(e.id);
    expect([record.receipt, record.note]).toEqual([name, '改过']);
  });

  it('fails before any request when the local receipt file is missing', async () => {
    const e = exp({ receiptLocalPath: 'receipts/gone.webp' });
    await expect(PbService.saveExpense(e, 'personal')).rejects.toThrow('receipts/gone.webp');
    expect(sent).toEqual([]);
  });

  it('answers no receipt address for an expense without a backend picture', () => {
    expect(PbService.receiptUrl(exp({ receiptLocalPath: 'receipts/x.webp' }))).toBeNull();
  });
});

describe('reading expenses', () => {
  // The expected stamps are in UTC and hold only when the tests run in Berlin time: 01:30:05.123
  // on 1 July is 23:30:05 on 30 June.
  it.each([
    // Berlin is one hour ahead of UTC in winter, two in summer; the fraction is cut, not rounded.
    [localDate(2024, 3, 5, 8, 0, 0, 999), '2024-03-05 07:00:00'],
    [localDate(2024, 7, 1, 1, 30, 5, 123), '2024-06-30 23:30:05'],
    [localDate(2024, 1, 1, 0, 0, 0, 0), '2023-12-31 23:00:00'],
  ])('the change stamp of %s is %s', (since, stamp) => {
    expect(updatedSinceStamp(since)).toBe(stamp);
  });

  it('pulls only what changed since the stamp, newest date first, and the ids alone', async () => {
    const ledger = shared;
    const [a, b, c] = [1, 2, 3].map((day) => exp({ date: localDate(2024, 4, day) }));
    for (const e of [a!, b!, c!]) await PbService.saveExpense(e, ledger);
    // The stamp has whole seconds: step past the second of the saves.
    await new Promise((r) => setTimeout(r, 1100));
    // Taken after the pause because the stamp drops the fraction. Without it, saves at
    // 10:00:00.900 and a `since` of 10:00:00.950 would give the stamp 10:00:00, and the unchanged
    // `b` would count as changed too.
    const since = new Date();
    await PbService.saveExpense(new Expense({ ...a!, note: 'changed' }), ledger);
    await PbService.saveExpense(new Expense({ ...c!, note: 'changed' }), ledger);

    sent.length = 0;
    const changed = await PbService.getExpensesSince(since, ledger);
    // `a` was changed first, yet `c` leads: the order follows the expense date, 3 April before 1
    // April, not the time of the change.
    expect(changed.map((e) => e.id)).toEqual([c!.id, a!.id]);
    expect(sent[0]!.path).toContain(`updated > "${updatedSinceStamp(since)}"`);

    sent.length = 0;
    const ids = await PbService.getExpenseIds(ledger);
    expect([a!.id, b!.id, c!.id].every((id) => ids.has(id))).toBe(true);
    expect(sent[0]!.path).toContain('fields=id');

    await PbService.deleteExpense(b!.id);
    expect((await PbService.getExpenseIds(ledger)).has(b!.id)).toBe(false);
  });
});

function debt(expenseId: string, day: number, name = '小王'): AaDebt {
  return new AaDebt({
    id: uuidV4(),
    expenseId,
    personName: name,
    amount: 20,
    date: localDate(2024, 5, day),
  });
}

function group(more: Partial<ConstructorParameters<typeof ExpenseGroup>[0]> = {}): ExpenseGroup {
  return new ExpenseGroup({
    id: uuidV4(),
    expenseIds: ['e1', 'e2'],
    collapsed: false,
    createdAt: localDate(2024, 5, 1, 9),
    isAutoDaily: true,
    autoDate: '2024-05-01',
    convertedTotal: -32.5,
    convertedCurrency: 'CNY',
    ...more,
  });
}

describe('debts', () => {
  // The third debt has the same bill but lies in the owner's personal ledger, so the deletion by
  // bill id has to reach beyond the shared one.
  it('are saved into their ledger, read newest first, settled now, and deleted per expense in every ledger', async () => {
    const bill = uuidV4();
    const [early, late] = [debt(bill, 1, '甲'), debt(bill, 9, '乙')];
    await PbService.saveAaDebt(early, shared);
    await PbService.saveAaDebt(late, shared);
    const elsewhere = debt(bill, 3, '丙');
    await PbService.saveAaDebt(elsewhere, 'personal');

    actAs(member);
    const seen = (await PbService.getAaDebts(shared)).filter((d) => d.expenseId === bill);
    expect(seen.map((d) => d.personName)).toEqual(['乙', '甲']);
    // The member settles a debt that the owner saved. The time of settling is checked only to
    // within a minute, which leaves room for slow requests.
    await PbService.settleAaDebt(early.id);
    const settled = (await PbService.getAaDebts(shared)).find((d) => d.id === early.id)!;
    expect(settled.settled).toBe(true);
    expect(Math.abs(settled.settledAt!.getTime() - Date.now())).toBeLessThan(60_000);

    actAs(owner);
    await PbService.deleteAaDebtsForExpense(bill);
    const left = [
      ...(await PbService.getAaDebts(shared)),
      ...(await PbService.getAaDebts('personal')),
    ];
    expect(left.filter((d) => d.expenseId === bill)).toEqual([]);
  });
});

describe('expense groups', () => {
  // The second save reuses the id and so changes the existing group. Reading it as the member and
  // comparing whole maps covers the id list, the flags and the negative total together.
  it('travel in their backend form and come back alike', async () => {
    const g = group();
    await PbService.saveExpenseGroup(g, shared);
    await PbService.saveExpenseGroup(g.copyWith({ collapsed: true }), shared);
    actAs(member);
    const back = (await PbService.getExpenseGroups(shared)).find((x) => x.id === g.id)!;
    expect(back.toMap()).toEqual(g.copyWith({ collapsed: true }).toMap());
  });

  it('deletes a group, and a group the backend does not know without error', async () => {
    const g = group();
    await PbService.saveExpenseGroup(g, 'personal');
    await PbService.deleteExpenseGroup(g.id);
    expect((await PbService.getExpenseGroups('personal')).map((x) => x.id)).not.toContain(g.id);
    await expect(PbService.deleteExpenseGroup(uuidV4())).resolves.toBeUndefined();
  });

  it('passes on failures other than not-found', async () => {
    PbClient.instance.pb.authStore.clear();
    overrideUnreachable();
    // Status 0 is the client library's mark for a request that got no answer. Only not-found may
    // be swallowed, otherwise a deletion that never arrived would look done.
    await expect(PbService.deleteExpenseGroup(uuidV4())).rejects.toMatchObject({ status: 0 });
  });
});

/** Points the client at a closed port, so requests get no answer. */
function overrideUnreachable(): void {
  PbClient.instance.pb.baseURL = 'http://127.0.0.1:9';
}

describe('the web app’s QR sign-in', () => {
  // `postJson` plays the web page, which starts a session and polls it, while `PbService` plays
  // the phone that confirms it. Once the poll has handed over the account, a second confirmation
  // of the same session is refused, and the server's message must reach the caller.
  it('confirms the page’s session as the signed-in account, and fails with the server’s words', async () => {
    const start = (await postJson('/api/qr-login/start', {})).body as {
      sessionId: string;
      pollKey: string;
    };
    await PbService.confirmQrLogin(start.sessionId);
    const done = await postJson('/api/qr-login/poll', start);
    expect((done.body.record as { id: string }).id).toBe(owner.id);
    await expect(PbService.confirmQrLogin(start.sessionId)).rejects.toThrow(
      '二维码已失效，请刷新网页后重新扫码',
    );
  });
});
