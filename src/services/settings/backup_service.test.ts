/*
 * Runs the backup service against an in-memory database: it builds a file from a filled store,
 * restores files and compares the store before and after, then goes through the file picker
 * channel with scripted answers. Each test starts with the fixture's rows in the nine backup
 * tables plus one product group, which lies outside the backup and so shows what a restore leaves
 * alone. Hand-made files are joined from literal member texts, because the restore judges version
 * numbers by their spelling. The database, preferences and log sink must be in place before the
 * rows are filled in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setChannelHandler, methodTable, PlatformException } from '../../platform/method_channel';
import { MemoryPreferenceBackend, Preferences } from '../../platform/preferences';
import { closeAllDatabases, type Row } from '../../platform/sqlite';
import { memoryFiles } from '../../platform/sqlite/memory_connection';
import { installMemorySqlite } from '../../platform/sqlite/setup';
import { setClockSource } from '../../platform/clock';
import { localDate } from '../../utils/dates';
import { setLogSink } from '../../utils/log';
import { CategoryService } from '../core/category_service';
import { DbService } from '../core/db_service';
import { ExpenseBus } from '../core/expense_bus';
import { suggestedFileName } from './backup_format';
import { BackupService } from './backup_service';

const store = DbService.instance;
const backup = BackupService.instance;
/**
 * Handlers are registered under this full name, while the service asks `appChannel` for the short
 * "filepicker". Both must lead to the same channel, or the picker tests reach no handler.
 */
const CHANNEL = 'com.felnor.mervane/filepicker';

/** One row in every table, with whole and fractional reals, flags and nulls. */
const FIXTURE: Record<string, Row[]> = {
  expenses: [
    {
      id: 'e1',
      amount: 12,
      category: 'food',
      note: '午饭 "双份"',
      date: '2026-05-03T12:30:00.000',
      currency: 'CNY',
      transcript: null,
      ledger_id: 'personal',
      createdByUid: null,
      createdByName: null,
      editedByUid: null,
      editedByName: null,
      isIncome: 0,
      synced: 1,
      receipt: null,
      receiptLocalPath: 'receipts/e1.jpg',
      reimbursed: 1,
      reimbursedAmount: 3.25,
    },
    {
      id: 'e2',
      amount: 0.1,
      category: 'salary',
      note: '',
      date: '2026-05-04T08:00:00.000123',
      currency: 'USD',
      transcript: '工资',
      ledger_id: 'L2',
      createdByUid: 'u1',
      createdByName: '阿梅',
      editedByUid: 'u2',
      editedByName: '小林',
      isIncome: 1,
      synced: 0,
      receipt: 'r.jpg',
      receiptLocalPath: null,
      reimbursed: 0,
      reimbursedAmount: null,
    },
  ],
  aa_debts: [
    {
      id: 'd1',
      expenseId: 'e1',
      personName: '阿梅',
      amount: 6,
      currency: 'CNY',
      date: '2026-05-03T12:30:00.000',
      settled: 1,
      settledAt: '2026-05-05T10:00:00.000',
      note: '',
      ledger_id: 'personal',
    },
  ],
  expense_groups: [
    {
      id: 'g1',
      expenseIds: '["e1","e2"]',
      collapsed: 1,
      createdAt: '2026-05-03T12:31:00.000',
      isAutoDaily: 0,
      autoDate: null,
      convertedTotal: 19.5,
      convertedCurrency: 'CNY',
      ledger_id: 'personal',
    },
  ],
  recurring_expenses: [
    {
      id: 'r1',
      name: '房租',
      amount: 2800,
      currency: 'CNY',
      category: 'home',
      period: 'monthly',
      nextDueDate: '2026-06-01T00:00:00.000',
      enabled: 1,
      ledger_id: 'personal',
      installmentCount: 12,
      installmentDone: 3,
      installmentTotal: 33600,
      installmentStart: '2026-03-01T00:00:00.000',
    },
  ],
  custom_categories: [
    {
      id: 'c1',
      name: '宠物',
      ledger_id: 'personal',
      created_by_uid: 'u1',
      created_at: '2026-01-01T00:00:00.000',
      is_deleted: 0,
      deleted_name: null,
      emoji: '🐱',
      parent_key: 'life',
    },
  ],
  business_transactions: [
    {
      id: '1714720000000',
      amount: 36,
      is_income: 1,
      category: 'retail',
      note: '',
      date: '2026-05-03T09:00:00.000',
      currency: 'CNY',
      product_id: 'p1',
      quantity: 1.5,
    },
  ],
  business_receivables: [
    {
      id: 'v1',
      customer_name: '张三',
      amount: 99.5,
      currency: 'CNY',
      date: '2026-05-01T00:00:00.000',
      settled: 0,
      settled_at: null,
      note: '赊账',
    },
  ],
  business_products: [
    {
      id: 'p1',
      name: '茶',
      price: 24,
      currency: 'CNY',
      category: 'drink',
      sort_order: 2,
      image_ver: 0,
      product_group: 'c-1',
      init_stock: 10,
      init_cost: 8.8,
    },
  ],
  business_recurring: [
    {
      id: 'b1',
      name: '水电',
      amount: 300,
      currency: 'CNY',
      category: 'utilities',
      period: 'monthly',
      last_recorded_at: null,
      sort_order: 0,
      start_date: '2026-01-01T00:00:00.000',
    },
  ],
};

/**
 * Inserts row by row, table by table, without going through `importAll`, so the starting data does
 * not depend on the code under test. It only adds: rows already present stay, and a repeated id
 * would clash with them.
 */
async function fill(tables: Record<string, Row[]>): Promise<void> {
  const db = await store.db;
  for (const [t, rows] of Object.entries(tables)) for (const r of rows) await db.insert(t, r);
}

/**
 * Asks the table directly, because the backup text carries no product groups to compare. The query
 * names no order; the tests expect the names in the order they were inserted.
 */
async function groupNames(): Promise<unknown[]> {
  return (await (await store.db).rawQuery('SELECT name FROM business_product_groups')).map(
    (r) => r['name'],
  );
}

/** A file with the given top-level members' literal texts and the fixture's expenses. */
function file(members: Record<string, string>): string {
  // Values go in as raw JSON text, so a spelling survives: `{ formatVersion: '1.0' }` becomes
  // `{"formatVersion":1.0}`, where `JSON.stringify` would write 1. Names are quoted but not
  // escaped, so they must be plain words.
  return (
    '{' +
    Object.entries(members)
      .map(([k, v]) => `"${k}":${v}`)
      .join(',') +
    '}'
  );
}
/**
 * JSON text for the "tables" member, not an object. `JSON.stringify` writes the amount 12 without
 * a fraction, so the restores using this also show that a whole real is accepted in that form.
 */
const EXPENSES_ONLY = JSON.stringify({ expenses: FIXTURE['expenses'] });

let logs: string[];

beforeEach(async () => {
  // These come before `fill`, whose first use of `store.db` needs the in-memory database. Clearing
  // the files lets every test insert the same ids, such as e1, again.
  installMemorySqlite();
  memoryFiles.clear();
  Preferences.useBackend(new MemoryPreferenceBackend());
  // Both become no-ops, so a change notice raised during a test sets off no other work.
  vi.spyOn(ExpenseBus, 'bumpNow').mockImplementation(() => undefined);
  vi.spyOn(ExpenseBus, 'bump').mockImplementation(() => undefined);
  logs = [];
  setLogSink((l) => logs.push(l));
  await fill(FIXTURE);
  // The group that product p1 names in `product_group`. It is kept out of `FIXTURE` because that
  // object's keys are compared with the tables in the file.
  await (await store.db).insert('business_product_groups', { id: 'c-1', name: '饮品' });
});

// A fixed clock or a channel handler left behind would carry over into the next test. Closing the
// databases makes the next `beforeEach` open its own.
afterEach(async () => {
  vi.restoreAllMocks();
  setClockSource(null);
  setChannelHandler(CHANNEL, null);
  await closeAllDatabases();
});

describe('the file', () => {
  it('is compact JSON with the members in order, whole reals with a fraction', async () => {
    // Months count from 1 here: 5 comes out as 05 in "exportedAt", which is local time with
    // milliseconds and no zone.
    setClockSource(() => localDate(2026, 5, 3, 9, 7, 12, 345).getTime());
    const text = await backup._buildPayload();
    expect(text.startsWith('{"formatVersion":1,"schemaVersion":18,')).toBe(true);
    expect(text).toContain('"exportedAt":"2026-05-03T09:07:12.345","tables":{"expenses":[');
    // Finds whitespace followed by an even number of quotes up to the end, which means whitespace
    // outside a string. The space in e1's note has three quotes left in its own string, two of
    // them escaped, so the count is odd and it does not match. This holds only while escaped
    // quotes in the fixture come in pairs.
    expect(text).not.toMatch(/\s(?=(?:[^"]*"[^"]*")*[^"]*$)/);
    const doc = JSON.parse(text) as { tables: Record<string, Row[]> };
    // Compares the order as well as the names, so `FIXTURE` must list its tables in the order of
    // `BACKUP_TABLES`.
    expect(Object.keys(doc.tables)).toEqual(Object.keys(FIXTURE));
    // The comma pins the end of the number: the stored 12 is a whole value in a real column and
    // must gain exactly ".0".
    expect(text).toContain('"amount":12.0,');
    expect(text).toContain('"installmentTotal":33600.0,');
    // Integer columns stay integers; text that looks like a number stays text.
    expect(text).toContain('"sort_order":2,');
    expect(text).toContain('"id":"1714720000000"');
    // The group inserted in `beforeEach` exists in the store, yet its table must not reach the
    // file.
    expect(doc.tables['business_product_groups']).toBeUndefined();
  });

  it('fails on a real that JSON cannot carry', async () => {
    // 9e999 is beyond the range of a double, so SQLite stores infinity. `JSON.stringify` would
    // quietly turn that into null; `numberText` throws instead and names the table and column.
    await (await store.db).rawQuery("UPDATE expenses SET amount = 9e999 WHERE id = 'e1'");
    await expect(backup._buildPayload()).rejects.toThrow(/expenses.amount/);
  });

  // Covers the zero padding (9:07 gives 0907) and both sides of a year's end.
  it.each([
    [localDate(2026, 5, 3, 9, 7), 'quillo-backup-20260503-0907.json'],
    [localDate(2026, 12, 31, 23, 59), 'quillo-backup-20261231-2359.json'],
    [localDate(2027, 1, 1, 0, 0), 'quillo-backup-20270101-0000.json'],
  ])('is suggested by the local time %s as %s', (at, name) => {
    expect(suggestedFileName(at)).toBe(name);
  });
});

describe('a restore', () => {
  it('brings back every table as it was, product groups untouched', async () => {
    const before = await store.exportAll();
    const text = await backup._buildPayload();
    // Moves the store away from the file in both directions: e1 and e2 are gone and a row "other"
    // is new. The restore has to bring back the former and remove the latter, while the second
    // product group must survive.
    await (await store.db).rawQuery('DELETE FROM expenses');
    await fill({ expenses: [{ ...FIXTURE['expenses']![0]!, id: 'other' }] });
    await (await store.db).insert('business_product_groups', { id: 'c-2', name: '零食' });
    // The spy only counts and still runs the real method. Categories are reloaded once, after the
    // import has succeeded.
    const loaded = vi.spyOn(CategoryService, 'loadAll');
    expect(await backup._applyPayload(text)).toBe('');
    expect(await store.exportAll()).toEqual(before);
    expect(await groupNames()).toEqual(['饮品', '零食']);
    expect(loaded).toHaveBeenCalledTimes(1);
  });

  // Only an integer literal counts as a version. schemaVersion 19 is refused because 19 > 18, but
  // "19" as text and 19.0 are no integer literals, so the limit is not applied and the restore
  // goes on. formatVersion must be an integer literal, though its value is not compared, so 2
  // passes while 1.0 and 1e0 do not.
  it.each([
    [
      'schemaVersion the integer 18',
      file({ formatVersion: '1', schemaVersion: '18', tables: EXPENSES_ONLY }),
      '',
    ],
    [
      'schemaVersion the integer 19',
      file({ formatVersion: '1', schemaVersion: '19', tables: EXPENSES_ONLY }),
      'backupTooNew',
    ],
    [
      'schemaVersion the text "19"',
      file({ formatVersion: '1', schemaVersion: '"19"', tables: EXPENSES_ONLY }),
      '',
    ],
    [
      'schemaVersion 19.0 (no integer)',
      file({ formatVersion: '1', schemaVersion: '19.0', tables: EXPENSES_ONLY }),
      '',
    ],
    ['no schemaVersion', file({ formatVersion: '1', tables: EXPENSES_ONLY }), ''],
    ['formatVersion the integer 2', file({ formatVersion: '2', tables: EXPENSES_ONLY }), ''],
    [
      'formatVersion the text "1"',
      file({ formatVersion: '"1"', tables: EXPENSES_ONLY }),
      'notBackupFile',
    ],
    ['formatVersion 1.0', file({ formatVersion: '1.0', tables: EXPENSES_ONLY }), 'notBackupFile'],
    ['formatVersion 1e0', file({ formatVersion: '1e0', tables: EXPENSES_ONLY }), 'notBackupFile'],
    ['no formatVersion', file({ tables: EXPENSES_ONLY }), 'notBackupFile'],
    ['tables a list', file({ formatVersion: '1', tables: '[]' }), 'notBackupFile'],
    ['tables missing', file({ formatVersion: '1' }), 'notBackupFile'],
    ['a list at the top', '[{"formatVersion":1,"tables":{}}]', 'notBackupFile'],
    ['no JSON at all', '{"formatVersion":1,', 'notBackupFile'],
    ['a leading BOM', '\uFEFF' + file({ formatVersion: '1', tables: EXPENSES_ONLY }), ''],
    [
      'a member nested in a text or object that looks like a version',
      file({
        note: '"{\\"formatVersion\\":1.0}"',
        inner: '{"formatVersion":1.0,"a":[1,{"b":"}"}]}',
        formatVersion: '1',
        tables: EXPENSES_ONLY,
      }),
      '',
    ],
    [
      'tables without any of the nine',
      file({ formatVersion: '1', tables: '{"settings":[]}' }),
      'restoreFailed',
    ],
  ])('with %s answers "%s"', async (_what, text, code) => {
    // The first check that fails decides the code: JSON object, formatVersion and tables,
    // schemaVersion, then the import itself. With none of the nine tables present `importAll`
    // receives an empty object and rejects, hence "restoreFailed" rather than "notBackupFile".
    expect(await backup._applyPayload(text)).toBe(code);
  });

  it('logs what it could not decode', async () => {
    await backup._applyPayload('nope');
    // Only the prefix is compared, since the rest is the JSON engine's own message.
    expect(logs.some((l) => l.startsWith('[Backup] json decode failed: '))).toBe(true);
  });

  it('of only expenses empties the other eight tables and keeps product groups', async () => {
    const text = file({ formatVersion: '1', tables: EXPENSES_ONLY });
    expect(await backup._applyPayload(text)).toBe('');
    const after = await store.exportAll();
    expect(after['expenses']).toEqual(FIXTURE['expenses']);
    // expenses is the fixture's first key, so `slice(1)` leaves the other eight. A table missing
    // from the file ends up empty; it does not keep its old rows.
    for (const t of Object.keys(FIXTURE).slice(1)) expect(after[t]).toEqual([]);
    expect(await groupNames()).toEqual(['饮品']);
  });

  it('skips elements that are no objects', async () => {
    // Of the five elements only the fourth passes `isObject`; null and the nested list are turned
    // away although `typeof` calls both "object".
    const rows = JSON.stringify([3, 'x', null, FIXTURE['expenses']![1], [1]]);
    expect(
      await backup._applyPayload(file({ formatVersion: '1', tables: `{"expenses":${rows}}` })),
    ).toBe('');
    expect((await store.exportAll())['expenses']).toEqual([FIXTURE['expenses']![1]]);
  });

  it.each([
    ['a column the table lacks', { ...FIXTURE['expenses']![0]!, bogus: 1 }],
    ['a missing required value', { id: 'x', amount: 1 }],
  ])('with %s fails and leaves the store as it was', async (_what, row) => {
    const before = await store.exportAll();
    // The valid row e2 stands before the bad one, so the import can already have replaced data
    // when it fails. Finding the store equal to `before` shows that the whole transaction was
    // undone.
    const tables = JSON.stringify({ expenses: [FIXTURE['expenses']![1], row], aa_debts: [] });
    expect(await backup._applyPayload(file({ formatVersion: '1', tables }))).toBe('restoreFailed');
    expect(await store.exportAll()).toEqual(before);
    expect(logs.some((l) => l.startsWith('[Backup] import failed: '))).toBe(true);
  });
});

describe('through the file picker', () => {
  it('saves under the suggested name: saved, or cancelled', async () => {
    setClockSource(() => localDate(2026, 5, 3, 9, 7).getTime());
    const calls: Array<Record<string, unknown> | undefined> = [];
    // The handler reads this variable at the time of the call, so assigning it later changes the
    // outcome without a new handler. Any value other than null or undefined counts as saved.
    let answer: unknown = 'content://documents/x.json';
    setChannelHandler(
      CHANNEL,
      methodTable(CHANNEL, {
        saveText: (args) => {
          calls.push(args);
          return answer;
        },
      }),
    );
    expect(await backup.export()).toBe(true);
    expect(calls[0]!['fileName']).toBe('quillo-backup-20260503-0907.json');
    expect(JSON.parse(calls[0]!['text'] as string)).toMatchObject({ formatVersion: 1 });
    answer = null;
    expect(await backup.export()).toBe(false);
  });

  it('answers nothing for a cancelled pick or an empty file, and lets a failed pick through', async () => {
    const before = await store.exportAll();
    // A function rather than a value, so that a case can throw as well as return.
    let answer: () => unknown = () => null;
    setChannelHandler(CHANNEL, methodTable(CHANNEL, { pickText: () => answer() }));
    expect(await backup.import()).toBeNull();
    answer = () => '';
    expect(await backup.import()).toBeNull();
    answer = () => {
      throw new PlatformException('read_failed');
    };
    // `import` has no catch around the platform call, so the caller receives the exception itself
    // and not a restore code.
    await expect(backup.import()).rejects.toThrow(PlatformException);
    // Must stand before the last import, which does replace the rows.
    expect(await store.exportAll()).toEqual(before);
    answer = () => file({ formatVersion: '1', tables: EXPENSES_ONLY });
    expect(await backup.import()).toBe('');
  });
});
