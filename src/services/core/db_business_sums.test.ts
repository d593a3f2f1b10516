/*
 * Checks how business records are summed per kind and category between two dates, and how the
 * newest record of a category is found, on SQLite held in memory. The cases share one DbService
 * and write through it before asking for the answer; the hooks clear the stored files beforehand
 * and close the databases afterwards. Totals come back as exact decimals, so they are compared
 * both as plain numbers and without rounding.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BusinessTransaction } from '../../models/business_transaction';
import { setFileStore } from '../../platform/file_store';
import { MemoryPreferenceBackend, Preferences } from '../../platform/preferences';
import { closeAllDatabases } from '../../platform/sqlite';
import { memoryFiles } from '../../platform/sqlite/memory_connection';
import { installMemorySqlite } from '../../platform/sqlite/setup';
import { Decimal, exactSum } from '../../utils/exact_decimal';
import { DbService, type BusinessCategorySum } from './db_service';

const db = DbService.instance;
/**
 * Not reset between cases, so ids run on from "1000" and no two rows made by the helper share one.
 */
let n = 0;
const txn = (amount: number, date: string, category = 'retail', isIncome = true) =>
  new BusinessTransaction({ id: String(1000 + n++), amount, isIncome, category, note: '', date });

/** The sums as plain texts, sorted, so two answers compare whatever their order. */
const shown = (sums: readonly BusinessCategorySum[]) =>
  sums.map((s) => `${s.isIncome ? '+' : '-'}${s.category} ${s.total.toNumber()}`).sort();

beforeEach(() => {
  installMemorySqlite();
  memoryFiles.clear();
  setFileStore();
  Preferences.useBackend(new MemoryPreferenceBackend());
});

afterEach(async () => {
  await closeAllDatabases();
});

describe('the sums of a month per kind and category', () => {
  it('takes the month by its first days, midnight rows of any form included', async () => {
    // The amounts are powers of two, so the total tells which rows were counted: 1 + 2 + 4 = 7.
    // The 8 falls in the last second of May; 16 and 32 sit on the end date, which is exclusive
    // even as a bare date.
    for (const t of [
      txn(1, '2024-06-01 00:00:00'),
      txn(2, '2024-06-01T00:00:00'),
      txn(4, '2024-06-30T23:59:59.999999'),
      txn(8, '2024-05-31T23:59:59.999'),
      txn(16, '2024-07-01T00:00:00.000'),
      txn(32, '2024-07-01'),
    ]) {
      await db.insertBusinessTransaction(t);
    }
    expect(shown(await db.getBusinessCategorySums('2024-06-01', '2024-07-01'))).toEqual([
      '+retail 7',
    ]);
    // A range without rows gives an empty list, not an entry with a zero total.
    expect(await db.getBusinessCategorySums('2023-06-01', '2023-07-01')).toEqual([]);
  });

  // Each case: amounts of one sale category; the sum is the exact decimal sum.
  it.each([
    ['cents', [0.29, 0.1, 0.2, 12.5, 999_999_999_999.99]],
    ['more decimals', [0.29, 1.005, 0.125]],
    ['a sum of doubles that is no short decimal', [0.1 + 0.2, 0.3]],
    ['below zero', [10, -2.5]],
    ['beyond the app’s bound', [1e12, 0.01]],
    ['a huge one', [2.5e15, 1, 123_456_789_012.345]],
    ['zero', [0, 0.05]],
  ])('%s', async (_, amounts) => {
    for (const a of amounts) await db.insertBusinessTransaction(txn(a, '2024-06-10T10:00:00.000'));
    // A cost in the same month must stay an entry of its own and leave the retail total alone.
    await db.insertBusinessTransaction(txn(3.33, '2024-06-11T10:00:00.000', 'rent', false));
    const sums = await db.getBusinessCategorySums('2024-06-01', '2024-07-01');
    expect(shown(sums)).toEqual([`+retail ${exactSum(amounts)}`, '-rent 3.33']);
    // Exact decimals, not their doubles: 0.1 + 0.2 stays one tenth plus two tenths.
    const retail = sums.find((s) => s.isIncome)!.total;
    const expected = amounts.reduce((acc, a) => acc.plus(Decimal.of(a)), Decimal.ZERO);
    // The text above passes through a double. The huge case totals 2500123456789013.345, where
    // doubles lie 0.5 apart, so only this subtraction can show a lost fraction.
    expect(retail.minus(expected).sign).toBe(0);
  });

  it('merges every stored sale flag other than 0 into the sales', async () => {
    await db.insertBusinessTransaction(txn(5, '2024-06-02T08:00:00.000'));
    const d = await db.db;
    // Raw SQL stores a flag of 2, which the model's boolean cannot express. One entry of 5 + 2.5 =
    // 7.5 is expected, not two for retail.
    await d.rawInsert(
      "INSERT INTO business_transactions (id, amount, is_income, category, note, date) VALUES ('x', 2.5, 2, 'retail', '', '2024-06-03T08:00:00.000')",
    );
    expect(shown(await db.getBusinessCategorySums('2024-06-01', '2024-07-01'))).toEqual([
      '+retail 7.5',
    ]);
  });

  it('names where each category of a kind first occurs, newest first', async () => {
    await db.insertBusinessTransaction(
      new BusinessTransaction({
        id: '9',
        amount: 1,
        isIncome: true,
        category: 'retail',
        note: '',
        date: '2024-06-05T10:00:00',
      }),
    );
    await db.insertBusinessTransaction(
      new BusinessTransaction({
        id: '10',
        amount: 1,
        isIncome: true,
        category: 'service',
        note: '',
        date: '2024-06-05T10:00:00',
      }),
    );
    await db.insertBusinessTransaction(txn(1, '2024-06-04T10:00:00', 'wholesale'));
    await db.insertBusinessTransaction(txn(1, '2024-06-09T10:00:00', 'rent', false));
    const newest = await db.getBusinessNewestOf('2024-06-01', '2024-07-01', true, [
      'retail',
      'service',
      'wholesale',
      'rent',
    ]);
    // The rent row is the latest of all but is a cost, so asking for sales leaves it out of the
    // map although it was named.
    expect([...newest.keys()].sort()).toEqual(['retail', 'service', 'wholesale']);
    // The same date text: the larger id is listed first ("9" > "10" as texts).
    expect(newest.get('retail')! > newest.get('service')!).toBe(true);
    // A greater value means a newer record: service is on the 5th, wholesale on the 4th.
    expect(newest.get('service')! > newest.get('wholesale')!).toBe(true);
  });
});
