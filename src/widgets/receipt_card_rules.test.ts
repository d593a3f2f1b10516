/*
 * Checks the rules that turn a list of expense records into what a receipt card shows: its toothed
 * outline and dashes, the total and converted amounts, the date line, the creator chips, and the
 * title, share text and file name. The cases build records from one default and compare the
 * results with literal points and strings, so formatting is covered along with the arithmetic.
 */
import { describe, expect, it } from 'vitest';
import { Expense, type ExpenseFields } from '../models/expense';
import { localDate } from '../utils/dates';
import {
  creatorChip,
  dashOffsets,
  receiptCountLine,
  receiptFileName,
  receiptShareText,
  receiptTitle,
  receiptToothPath,
  receiptTotalText,
  recordAmountText,
  recordConvertedText,
  showsCreators,
} from './receipt_card_rules';

/**
 * The overrides are spread last, so a case names just the fields it is about. The default names no
 * currency, and the cases below expect it to count as CNY.
 */
const e = (more: Partial<ExpenseFields>) =>
  new Expense({
    id: 'x',
    amount: 10,
    category: 'food',
    note: '',
    date: localDate(2025, 3, 5, 9, 30),
    ...more,
  });
/**
 * Units of each currency per US dollar: 2 USD become 2 * 7 = 14 CNY. EUR is left out on purpose
 * for the cases without a rate.
 */
const RATES = new Map([
  ['USD', 1],
  ['CNY', 7],
]);

describe('the toothed outline', () => {
  it.each([
    [340, 38],
    [328, 36],
    [13, 2],
    [4, 2],
  ])('a %d-point card has %d teeth', (w, n) => {
    // Tooth width adapts to the card: 340 / 38 is about 8.9 and 328 / 36 about 9.1. Very narrow
    // cards still get two teeth.
    const pts = receiptToothPath(w, 100);
    // Only the tips reach y = 0 and y = 100; the outline begins and ends 5 inside those edges, so
    // its end points are not counted.
    expect(pts.filter((p) => p.y === 0)).toHaveLength(n);
    expect(pts.filter((p) => p.y === 100)).toHaveLength(n);
    expect(pts[0]).toEqual({ x: 0, y: 5 });
    expect(pts.at(-1)).toEqual({ x: 0, y: 95 });
    expect(pts).toContainEqual({ x: w, y: 95 });
  });

  it('spreads the dashes from edge to edge', () => {
    expect(dashOffsets(300)).toHaveLength(42);
    expect(dashOffsets(300)[0]).toBe(0);
    // The last dash starts 4 short of the right edge, which leaves spaces of 296 / 41, about 7.2,
    // between starts. A width of 6 gets no dashes.
    expect(dashOffsets(300).at(-1)).toBe(296);
    expect(dashOffsets(6)).toEqual([]);
  });
});

describe('the figures', () => {
  it.each([
    [
      'spending adds, income subtracts',
      [e({ amount: 30 }), e({ amount: 100, isIncome: true })],
      RATES,
      '¥70.00',
    ],
    ['income alone shows no minus', [e({ amount: 100, isIncome: true })], RATES, '¥100.00'],
    [
      'a reimbursed record adds its stored 0',
      [e({ amount: 0, reimbursed: true, reimbursedAmount: 50 }), e({ amount: 5 })],
      RATES,
      '¥5.00',
    ],
    [
      'a foreign record is converted',
      [e({ amount: 2, currency: 'USD' }), e({ amount: 1 })],
      RATES,
      '¥15.00',
    ],
    [
      'without rates it is added unconverted',
      [e({ amount: 2, currency: 'USD' }), e({ amount: 1 })],
      new Map(),
      '¥3.00',
    ],
    [
      'a currency without a rate is added unconverted',
      [e({ amount: 2, currency: 'EUR' }), e({ amount: 1 })],
      RATES,
      '¥3.00',
    ],
  ])('%s', (_, list, rates, text) => {
    // The first case sums to 30 - 100 = -70 and is shown without its sign. A missing rate leaves
    // the number as it is, so 2 EUR + 1 CNY gives 3.
    expect(receiptTotalText(list, 'CNY', rates)).toBe(text);
  });

  it('shows a record its own amount and, with a rate, the converted line', () => {
    expect(recordAmountText(e({ amount: 100, isIncome: true }))).toBe('+¥100.00');
    expect(recordAmountText(e({ amount: 0, reimbursed: true, reimbursedAmount: 9 }))).toBe('¥0.00');
    expect(recordConvertedText(e({ amount: 2, currency: 'USD' }), 'CNY', RATES)).toBe('≈ ¥14.00');
    // No converted line appears when either the whole table or the record's own rate is missing,
    // nor when the record is already in the target currency.
    expect(recordConvertedText(e({ amount: 2, currency: 'USD' }), 'CNY', new Map())).toBeNull();
    expect(recordConvertedText(e({ amount: 2, currency: 'EUR' }), 'CNY', RATES)).toBeNull();
    expect(recordConvertedText(e({ amount: 2 }), 'CNY', RATES)).toBeNull();
  });

  it('names one day, or the first and the last', () => {
    expect(receiptCountLine([e({})])).toBe('共 1 笔明细 · 2025/03/05');
    // The latest record comes first in the list, so the range must come from the dates and not
    // from list order; the time of day plays no part in the text.
    expect(
      receiptCountLine([
        e({ date: localDate(2025, 3, 9) }),
        e({}),
        e({ date: localDate(2025, 3, 5, 23) }),
      ]),
    ).toBe('共 3 笔明细 · 2025/03/05 ~ 2025/03/09');
    expect(receiptCountLine([])).toBe('共 0 笔明细 · ');
  });

  it('shows creator chips only for records that name their creator', () => {
    const named = e({ createdByName: '阿梅' });
    const anon = e({});
    expect([
      showsCreators([anon], false),
      showsCreators([anon], true),
      showsCreators([anon, named], false),
    ]).toEqual([false, true, true]);
    // A chip needs both a name on the record and the flag; either one alone gives null.
    expect([creatorChip(named, true), creatorChip(anon, true), creatorChip(named, false)]).toEqual([
      '记账人: 阿梅',
      null,
      null,
    ]);
  });

  it('falls back for an empty title and share text, and names each file by its moment', () => {
    expect([receiptTitle(''), receiptTitle('聚餐')]).toEqual(['消费小票', '聚餐']);
    // Share text is trimmed before the check, so blanks alone also give the fallback.
    expect([receiptShareText('  '), receiptShareText(' 旅行 ')]).toEqual([
      'Quillo 记账小票',
      '旅行',
    ]);
    expect(receiptFileName(1742000000123)).toBe('quillo_receipt_1742000000123.png');
  });
});
