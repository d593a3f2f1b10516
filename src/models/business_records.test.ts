import { describe, expect, it } from 'vitest';
import { BusinessProduct } from './business_product';
import { BusinessProductGroup } from './business_product_group';
import { BusinessReceivable } from './business_receivable';
import { BusinessRecurring } from './business_recurring';
import { BusinessTransaction } from './business_transaction';

describe('BusinessProduct', () => {
  const row = { id: '1700000000000', name: '拿铁', price: 18 };

  it('fills defaults and writes every column in table order', () => {
    const p = BusinessProduct.fromMap({ ...row, user: 'u1', image: 'x.webp' });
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

  it.each([[0], [-2], [null], [undefined]])('reads an opening cost of %s as none', (init_cost) => {
    expect(BusinessProduct.fromMap({ ...row, init_cost }).initCost).toBeNull();
  });

  it('keeps a positive opening cost and truncates integer columns', () => {
    const p = BusinessProduct.fromMap({ ...row, init_cost: 9.5, sort_order: 2.7, image_ver: 1.0 });
    expect([p.initCost, p.sortOrder, p.imageVer]).toEqual([9.5, 2, 1]);
  });

  it('copies with a new category or group only', () => {
    const p = BusinessProduct.fromMap({ ...row, init_cost: 3, product_group: 'drink' });
    expect(p.copyWith().toMap()).toEqual(p.toMap());
    expect(p.copyWith({ category: 'wholesale' }).toMap()).toEqual({
      ...p.toMap(),
      category: 'wholesale',
    });
    expect(p.copyWith({ productGroup: '' }).productGroup).toBe('');
  });

  it.each([
    ['no name', { name: null }],
    ['a price as text', { price: '18' }],
  ])('fails on %s', (_name, extra) => {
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
