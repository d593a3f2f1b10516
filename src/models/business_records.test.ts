/*
 * Checks how the business models turn loosely filled database rows into objects and back, and how
 * category keys resolve to labels, emoji and colours. Most model cases start from a minimal row,
 * pass it through fromMap and compare either a field or the toMap result, which pins the defaults
 * and the column names together. Rows lacking a required column, or holding the wrong type, are
 * expected to throw. The last block fixes the system time, because the recurring-cost check
 * depends on the current date.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  businessCategoryColor,
  businessCategoryEmoji,
  businessCategoryLabel,
  businessCategoryLabelKey,
  COST_CATEGORY_KEYS,
  productCategoryColor,
  SALE_CATEGORY_KEYS,
} from './business_category';
import { BusinessProduct } from './business_product';
import { BusinessProductGroup, PRESET_PRODUCT_GROUPS } from './business_product_group';
import { BusinessReceivable } from './business_receivable';
import { BusinessRecurring } from './business_recurring';
import { BusinessTransaction } from './business_transaction';

describe('BusinessProduct', () => {
  // Holds just the columns without a default, so each case adds what it is about by spreading over
  // it.
  const row = { id: '1700000000000', name: '拿铁', price: 18 };

  it('fills defaults and writes every column in table order', () => {
    // The user and image columns are unknown to the model; they must neither fail the read nor
    // reappear in the output.
    const p = BusinessProduct.fromMap({ ...row, user: 'u1', image: 'x.webp' });
    // Comparing entries as an array also checks the column order, which toEqual on two plain
    // objects would ignore.
    expect(Object.entries(p.toMap())).toEqual([
      ['id', '1700000000000'],
      ['name', '拿铁'],
      ['price', 18],
      ['currency', 'CNY'],
      ['category', 'retail'],
      ['sort_order', 0],
      ['image_ver', 0],
      ['product_group', ''],
      ['init_stock', 0],
      ['init_cost', null],
    ]);
  });

  // Zero and negative costs become null in the constructor, so code using initCost can treat any
  // non-null value as a positive cost.
  it.each([[0], [-2], [null], [undefined]])('reads an opening cost of %s as none', (init_cost) => {
    expect(BusinessProduct.fromMap({ ...row, init_cost }).initCost).toBeNull();
  });

  it('keeps a positive opening cost and truncates integer columns', () => {
    // The cost keeps its fraction, 9.5, while sort_order goes through optTruncated, so 2.7 becomes
    // 2 instead of rounding to 3.
    const p = BusinessProduct.fromMap({ ...row, init_cost: 9.5, sort_order: 2.7, image_ver: 1.0 });
    expect([p.initCost, p.sortOrder, p.imageVer]).toEqual([9.5, 2, 1]);
  });

  it('copies with a new category or group only', () => {
    const p = BusinessProduct.fromMap({ ...row, init_cost: 3, product_group: 'drink' });
    // The row carries an opening cost and a group so that a copy dropping either field would be
    // noticed.
    expect(p.copyWith().toMap()).toEqual(p.toMap());
    expect(p.copyWith({ category: 'wholesale' }).toMap()).toEqual({
      ...p.toMap(),
      category: 'wholesale',
    });
    // An empty group is a real value meaning ungrouped. copyWith falls back with ??, which lets ""
    // through; with || the product would stay in "drink".
    expect(p.copyWith({ productGroup: '' }).productGroup).toBe('');
  });

  it.each([
    ['no name', { name: null }],
    ['a price as text', { price: '18' }],
  ])('fails on %s', (_name, extra) => {
    // Numeric text is not converted: the price "18" throws just as a null name does.
    expect(() => BusinessProduct.fromMap({ ...row, ...extra })).toThrow();
  });
});

describe('BusinessTransaction', () => {
  const row = {
    id: 't1',
    amount: 36,
    category: 'retail',
    note: '拿铁',
    date: '2024-05-01T10:00:00.000',
  };

  // Zero and a missing column mean a cost, and any other number means income, so 2 reads as true.
  it.each([
    [undefined, false],
    [0, false],
    [1, true],
    [2, true],
  ])('reads is_income %s as %s', (is_income, expected) => {
    expect(BusinessTransaction.fromMap({ ...row, is_income }).isIncome).toBe(expected);
  });

  it('defaults currency, product and quantity and writes 1/0', () => {
    const t = BusinessTransaction.fromMap({ ...row, is_income: 1 });
    expect(t.toMap()).toEqual({
      ...row,
      is_income: 1,
      currency: 'CNY',
      product_id: '',
      quantity: 0,
    });
  });

  // The note has no default when read, unlike that of a receivable. The flag must arrive as a
  // number, so even true is refused.
  it.each([
    ['no note', { note: undefined }],
    ['a date that is not text', { date: 20240501 }],
    ['is_income as a boolean', { is_income: true }],
  ])('fails on %s', (_name, extra) => {
    expect(() => BusinessTransaction.fromMap({ ...row, ...extra })).toThrow();
  });
});

describe('BusinessReceivable', () => {
  it('reads a backend record with an empty settling time', () => {
    const r = BusinessReceivable.fromMap({
      id: '1r',
      customer_name: '张三',
      amount: 50,
      date: '2024-05-01T10:00:00.000',
      settled: 1,
      settled_at: '',
      user: 'u1',
    });
    // The row has settled 1 but an empty time, so the record is settled with a null settledAt, and
    // toMap below writes null where "" was read.
    expect([r.settled, r.settledAt, r.note, r.currency]).toEqual([true, null, '', 'CNY']);
    expect(r.toMap()).toEqual({
      id: '1r',
      customer_name: '张三',
      amount: 50,
      currency: 'CNY',
      date: '2024-05-01T10:00:00.000',
      settled: 1,
      settled_at: null,
      note: '',
    });
  });

  it('fails without a customer', () => {
    expect(() => BusinessReceivable.fromMap({ id: '1', amount: 1, date: 'x' })).toThrow();
  });
});

describe('BusinessRecurring and BusinessProductGroup', () => {
  it('reads recurring-cost defaults and keeps any period text', () => {
    const r = BusinessRecurring.fromMap({
      id: 'c1',
      name: '房租',
      amount: 3000,
      category: 'rent',
      period: 'weekly',
    });
    // The unknown period "weekly" survives the round trip unchanged; it is interpreted later, when
    // the period check treats it as monthly.
    expect(r.toMap()).toEqual({
      id: 'c1',
      name: '房租',
      amount: 3000,
      currency: 'CNY',
      category: 'rent',
      period: 'weekly',
      last_recorded_at: null,
      sort_order: 0,
      start_date: null,
    });
    expect(
      BusinessRecurring.fromMap({ id: 'c1', name: 'n', amount: 1, category: 'rent' }).period,
    ).toBe('monthly');
    // The category is required for a recurring cost, whereas a product falls back to "retail".
    expect(() => BusinessRecurring.fromMap({ id: 'c1', name: 'n', amount: 1 })).toThrow();
  });

  it('reads a group with defaults', () => {
    expect(BusinessProductGroup.fromMap({ id: 'c-1' }).toMap()).toEqual({
      id: 'c-1',
      name: '',
      sort_order: 0,
    });
    expect(() => BusinessProductGroup.fromMap({ name: 'x' })).toThrow();
  });
});

describe('business categories', () => {
  // The last three keys are outside the table. "tip_jar_" splits into "tip", "jar" and "", giving
  // "TipJar", and since the string table has no such entry the label key itself is shown.
  it.each([
    ['retail', 'bCatRetail', '零售', '🛒', 0xff6b8f71],
    ['other_income', 'bCatOtherIncome', '其他收入', '💰', 0xff81c784],
    ['other_expense', 'bCatOtherExpense', '其他支出', '💸', 0xff78909c],
    ['bonus', 'bCatBonus', 'bCatBonus', '💳', 0xff90a4ae],
    ['tip_jar_', 'bCatTipJar', 'bCatTipJar', '💳', 0xff90a4ae],
    ['', 'bCat', 'bCat', '💳', 0xff90a4ae],
  ])('%s reads %s "%s" %s', (key, labelKey, label, emoji, color) => {
    expect(businessCategoryLabelKey(key)).toBe(labelKey);
    expect(businessCategoryLabel(key)).toBe(label);
    expect(businessCategoryEmoji(key)).toBe(emoji);
    expect(businessCategoryColor(key)).toBe(color);
  });

  it('offers the sale and cost keys in order; products know only the sale colours', () => {
    expect(SALE_CATEGORY_KEYS).toEqual(['retail', 'wholesale', 'service', 'other_income']);
    expect(COST_CATEGORY_KEYS).toEqual([
      'purchase',
      'rent',
      'utility',
      'labor',
      'packaging',
      'marketing',
      'other_expense',
    ]);
    // "purchase" has its own colour in the table, but as a cost key it gives a product retail's
    // colour.
    expect([productCategoryColor('wholesale'), productCategoryColor('purchase')]).toEqual([
      0xff42a5f5, 0xff6b8f71,
    ]);
    expect(PRESET_PRODUCT_GROUPS.map((id) => BusinessProductGroup.isPreset(id))).toEqual(
      Array(6).fill(true),
    );
    expect([BusinessProductGroup.isPreset(''), BusinessProductGroup.isPreset('c-1')]).toEqual([
      false,
      false,
    ]);
  });
});

describe('BusinessRecurring.isRecordedThisPeriod', () => {
  // Restores the real clock after each case, so a fixed date cannot leak into later tests.
  afterEach(() => vi.useRealTimers());

  const cost = (period: string, last: string | null) =>
    new BusinessRecurring({
      id: 'c1',
      name: '房租',
      amount: 1,
      category: 'rent',
      period,
      lastRecordedAt: last,
    });

  // Quarters come from the zero-based month divided by 3: January (0) and March (2) both give 0,
  // April (3) gives 1. A booking on 31 May still counts when asked on 1 May, because the day is
  // not compared. May 2023 against May 2024 fails on the year, and null, empty or unreadable text
  // gives false.
  it.each([
    ['quarterly', '2024-01-02T09:00:00.000', '2024-03-31T23:59:00', true],
    ['quarterly', '2024-01-02T09:00:00.000', '2024-04-01T00:00:00', false],
    ['monthly', '2024-05-31T23:00:00.000', '2024-05-01T08:00:00', true],
    ['monthly', '2024-04-30T23:00:00.000', '2024-05-01T08:00:00', false],
    ['weekly', '2024-05-02T10:00:00.000', '2024-05-28T10:00:00', true],
    ['annually', '2024-01-01T00:00:00.000', '2024-12-31T23:00:00', true],
    ['annually', '2023-12-31T23:00:00.000', '2024-01-01T01:00:00', false],
    ['monthly', '2023-05-10T10:00:00.000', '2024-05-10T10:00:00', false],
    ['monthly', null, '2024-05-10T10:00:00', false],
    ['monthly', '', '2024-05-10T10:00:00', false],
    ['monthly', 'soon', '2024-05-10T10:00:00', false],
  ])('%s, last %s, asked %s: %s', (period, last, now, expected) => {
    // The time has to be fixed before the getter is read, since it asks the clock on each access.
    vi.useFakeTimers({ now: new Date(now) });
    expect(cost(period, last).isRecordedThisPeriod).toBe(expected);
  });
});
