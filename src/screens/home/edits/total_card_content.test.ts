/*
 * Checks the total card's two pure functions by comparing their results with literal values, with
 * no rendering involved. The head cases pass spending and income through a small helper that
 * builds a full input and keeps only the head. The share cases call the content function directly
 * on variations of one shared-ledger input. The gesture cases feed a current state and a gesture
 * to the expansion rule. Labels are compared as the Chinese texts that the string lookup returns,
 * so rewording those strings breaks these expectations.
 */
import { describe, expect, it } from 'vitest';
import {
  cardExpandedAfter,
  totalCardContent,
  type TotalCardHead,
  type TotalCardInput,
} from './total_card_content';

/**
 * Entry order matters: a Map iterates in insertion order, and the columns, income lines and member
 * rows all follow it.
 */
const m = (entries: Array<[string, number]>) => new Map(entries);

/**
 * The ledger is personal and has no member totals, so the shares stay null and only spending and
 * income shape the result.
 */
function card(spend: Array<[string, number]>, income: Array<[string, number]>) {
  const input: TotalCardInput = {
    spend: m(spend),
    income: m(income),
    memberTotals: new Map(),
    personal: true,
    defaultCurrency: 'CNY',
  };
  return totalCardContent(input).head;
}

describe('the total card head', () => {
  // A balance needs exactly one income currency and no spending in another one; every other mix
  // falls back to the spending head. Three spending currencies split at ceil(3 / 2) = 2, so EUR
  // and CNY go left and JPY right. In the rounding case the balance is about -0.0000001, which
  // formats as 0.00; with no digit from 1 to 9 in that text, the minus sign is dropped.
  it.each<[string, Array<[string, number]>, Array<[string, number]>, TotalCardHead]>([
    [
      'no records: the monthly label and a dash',
      [],
      [],
      { kind: 'spend', label: '本月支出', amount: '—', columns: null, incomeLines: [] },
    ],
    [
      'only income: the balance is the income and the spending shows zero',
      [],
      [['CNY', 1200]],
      {
        kind: 'balance',
        label: '结余',
        amount: '1,200.00 CNY',
        incomePart: '收入 1,200.00',
        expensePart: '支出 0.00',
      },
    ],
    [
      'more spending than income in one currency: a minus sign',
      [['CNY', 150]],
      [['CNY', 100]],
      {
        kind: 'balance',
        label: '结余',
        amount: '-50.00 CNY',
        incomePart: '收入 100.00',
        expensePart: '支出 150.00',
      },
    ],
    [
      'income equal to spending: no sign',
      [['JPY', 500]],
      [['JPY', 500]],
      {
        kind: 'balance',
        label: '结余',
        amount: '0 JPY',
        incomePart: '收入 500',
        expensePart: '支出 500',
      },
    ],
    [
      'a shortfall that rounds to zero carries no sign',
      [['CNY', 0.3]],
      [['CNY', 0.1 + 0.2 - 0.0000001]],
      {
        kind: 'balance',
        label: '结余',
        amount: '0.00 CNY',
        incomePart: '收入 0.30',
        expensePart: '支出 0.30',
      },
    ],
    [
      'spending alone in one currency',
      [['USD', 12.5]],
      [],
      { kind: 'spend', label: '本月支出', amount: '12.50 USD', columns: null, incomeLines: [] },
    ],
    [
      'two spending currencies: two columns, the first to enter on the left, no balance',
      [
        ['CNY', 88],
        ['USD', 3],
      ],
      [['CNY', 1000]],
      {
        kind: 'spend',
        label: '本月支出',
        amount: null,
        columns: [[{ number: '88.00', code: 'CNY' }], [{ number: '3.00', code: 'USD' }]],
        incomeLines: ['+1,000.00 CNY  收入'],
      },
    ],
    [
      'three spending currencies: two on the left',
      [
        ['EUR', 1],
        ['CNY', 2],
        ['JPY', 3],
      ],
      [],
      {
        kind: 'spend',
        label: '本月支出',
        amount: null,
        columns: [
          [
            { number: '1.00', code: 'EUR' },
            { number: '2.00', code: 'CNY' },
          ],
          [{ number: '3', code: 'JPY' }],
        ],
        incomeLines: [],
      },
    ],
    [
      'income in USD and spending in CNY: no balance, one income line',
      [['CNY', 30]],
      [['USD', 10]],
      {
        kind: 'spend',
        label: '本月支出',
        amount: '30.00 CNY',
        columns: null,
        incomeLines: ['+10.00 USD  收入'],
      },
    ],
    [
      'income in two currencies: no balance, a line each in their order',
      [],
      [
        ['USD', 10],
        ['CNY', 5],
      ],
      {
        kind: 'spend',
        label: '本月支出',
        amount: '—',
        columns: null,
        incomeLines: ['+10.00 USD  收入', '+5.00 CNY  收入'],
      },
    ],
  ])('%s', (_name, spend, income, head) => {
    // The whole head is compared, so a case also fails when the other kind of head is chosen or
    // when columns and amount are both filled.
    expect(card(spend, income)).toEqual(head);
  });
});

describe("the members' shares", () => {
  // Each test spreads this input and overrides one field, so a changed result comes from that
  // field alone.
  const base: TotalCardInput = {
    spend: m([['CNY', 10]]),
    income: new Map(),
    memberTotals: m([['小明', 1234.5]]),
    personal: false,
    defaultCurrency: 'CNY',
  };

  it('one member: one row and no settle button; two: the button', () => {
    expect(totalCardContent(base).members).toEqual({
      rows: [{ name: '小明', amount: '1,234.50 CNY' }],
      settle: false,
    });
    // The settle flag turns on at two entries in the map, whatever their names or amounts.
    const two = totalCardContent({
      ...base,
      memberTotals: m([
        ['小明', 1],
        ['?', 2],
      ]),
    });
    expect(two.members?.rows.map((r) => r.name)).toEqual(['小明', '?']);
    expect(two.members?.settle).toBe(true);
  });

  it('the personal ledger and a month without shares have none', () => {
    // The personal flag wins even though the member totals are not empty.
    expect(totalCardContent({ ...base, personal: true }).members).toBeNull();
    expect(totalCardContent({ ...base, memberTotals: new Map() }).members).toBeNull();
  });

  // The threshold of 150 is exclusive: 151 opens and -151 closes, while exactly 150 or -150 leaves
  // the state as it was. A fling towards the current state changes nothing, and a tap on open
  // shares keeps them open.
  it.each<[boolean, Parameters<typeof cardExpandedAfter>[1], boolean]>([
    [false, { kind: 'tap' }, true],
    [true, { kind: 'tap' }, true],
    [false, { kind: 'dragEnd', velocity: 151 }, true],
    [false, { kind: 'dragEnd', velocity: 150 }, false],
    [false, { kind: 'dragEnd', velocity: -400 }, false],
    [true, { kind: 'dragEnd', velocity: -151 }, false],
    [true, { kind: 'dragEnd', velocity: -150 }, true],
    [true, { kind: 'dragEnd', velocity: 400 }, true],
  ])('expanded %s, then %j: %s', (expanded, gesture, after) => {
    expect(cardExpandedAfter(expanded, gesture)).toBe(after);
  });
});
