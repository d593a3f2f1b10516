import { describe, expect, it } from 'vitest';
import { BusinessProduct } from '../models/business_product';
import { BusinessProductGroup } from '../models/business_product_group';
import { BusinessTransaction } from '../models/business_transaction';
import {
  arrangeProducts,
  productGroupName,
  productGroupOrder,
  productImageFor,
  usedGroups,
} from './product_arrange';

const PRESETS = ['drink', 'food', 'daily', 'clothing', 'service', 'other'];
const groups = [
  new BusinessProductGroup({ id: 'c-2', name: '进口', sortOrder: 0 }),
  new BusinessProductGroup({ id: 'c-1', name: '自制', sortOrder: 1 }),
];
const p = (id: string, name: string, price: number, productGroup = '') =>
  new BusinessProduct({ id, name, price, productGroup });

const products = [
  p('1', 'Green Tea', 5, 'drink'),
  p('2', '面包', 12, 'food'),
  p('3', '果酱', 5, 'c-9'), // a deleted custom group
  p('4', '咖啡豆', 30, 'c-1'),
  p('5', '袋子', 1),
];

describe('groups', () => {
  it('orders the presets first, then the custom groups as given', () => {
    expect(productGroupOrder([])).toEqual(PRESETS);
    expect(productGroupOrder(groups)).toEqual([...PRESETS, 'c-2', 'c-1']);
  });

  it('lists the groups in use in that order, the ungrouped bucket last', () => {
    const order = productGroupOrder(groups);
    expect(usedGroups(products, order)).toEqual(['drink', 'food', 'c-1', '']);
    expect(usedGroups([p('9', 'x', 1, 'food'), p('8', 'y', 1, 'c-9')], order)).toEqual([
      'food',
      '',
    ]);
    expect(usedGroups([], order)).toEqual([]);
  });

  it.each([
    ['drink', '饮品'],
    ['c-1', '自制'],
    ['', '未分类'],
    ['c-9', '未分类'],
  ])('names %s "%s"', (id, name) => {
    expect(productGroupName(id, groups)).toBe(name);
  });
});

describe('arrangeProducts', () => {
  const known = new Set(productGroupOrder(groups));
  const ids = (list: BusinessProduct[]) => list.map((x) => x.id);

  it.each([
    ['all', null, '', 'manual', ['1', '2', '3', '4', '5']],
    ['the ungrouped with deleted groups', '', '', 'manual', ['3', '5']],
    ['one group', 'c-1', '', 'manual', ['4']],
    ['a query with blanks, any case', null, '  tea ', 'manual', ['1']],
    ['a query and a group that miss', 'food', 'tea', 'manual', []],
    ['price up, equal prices in store order', null, '', 'priceAsc', ['5', '1', '3', '2', '4']],
    ['price down, equal prices in store order', null, '', 'priceDesc', ['4', '2', '1', '3', '5']],
  ] as const)('%s', (_name, filter, query, sort, expected) => {
    expect(ids(arrangeProducts(products, filter, known, { query, sort }))).toEqual(expected);
  });

  it('leaves the given list alone', () => {
    const copy = [...products];
    arrangeProducts(products, null, known, { sort: 'priceDesc' });
    expect(products).toEqual(copy);
  });
});

describe('productImageFor', () => {
  const byId = new Map([['1', 'tea-1.webp']]);
  const byName = new Map([
    ['Green Tea', 'tea-by-name.webp'],
    ['面包', 'bread.webp'],
  ]);
  const current = new Set(['1', '2']);
  const t = (f: Partial<ConstructorParameters<typeof BusinessTransaction>[0]>) =>
    new BusinessTransaction({
      id: 't',
      amount: 5,
      isIncome: true,
      category: 'retail',
      note: '',
      date: '2024-05-01T10:00:00.000',
      ...f,
    });

  it.each([
    ['a linked sale: its product', t({ productId: '1', note: '面包' }), 'tea-1.webp'],
    ['a linked sale without file: none, not by name', t({ productId: '2', note: '面包' }), null],
    ['a sale typed by hand: by its note', t({ note: ' 面包 ' }), 'bread.webp'],
    [
      'a sale of a deleted product: by its note',
      t({ productId: '7', note: 'Green Tea' }),
      'tea-by-name.webp',
    ],
    [
      'a linked purchase',
      t({ isIncome: false, category: 'purchase', productId: '1' }),
      'tea-1.webp',
    ],
    ['another cost of the product', t({ isIncome: false, category: 'rent', productId: '1' }), null],
    ['an unlinked purchase', t({ isIncome: false, category: 'purchase', note: '面包' }), null],
  ])('%s', (_name, txn, picture) => {
    expect(productImageFor(txn, byId, byName, current)).toBe(picture);
  });
});
