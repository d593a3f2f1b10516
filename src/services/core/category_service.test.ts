/*
 * Checks the category service on two levels. The list builders and key lookups run on hand-made
 * rows, usage maps and a cache filled directly, without a database; the last test sends rows and
 * expenses through the real store on in-memory SQLite and reads them back per ledger. The cache is
 * static and shared, so it is emptied before each test, and databases are closed after each. Row
 * order matters throughout, because ties in usage keep it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeAllDatabases, type Row } from '../../platform/sqlite';
import { memoryFiles } from '../../platform/sqlite/memory_connection';
import { installMemorySqlite } from '../../platform/sqlite/setup';
import { CategoryItem } from '../../models/category_item';
import { Expense } from '../../models/expense';
import { localDate } from '../../utils/dates';
import {
  CategoryService,
  buildGroupedFromRows,
  buildParentChoices,
  buildParents,
  cacheFromRows,
} from './category_service';
import { DbService } from './db_service';

/**
 * Writes a text as its code points in hex, so an invisible variation selector shows up in a
 * failure: the plane emoji gives "2708+FE0F", the fuel pump "26FD".
 */
const cp = (s: string): string =>
  [...s].map((ch) => ch.codePointAt(0)!.toString(16).toUpperCase()).join('+');

let seq = 0;
/** A custom-category row as the local store answers it. */
function row(id: string, name: string, extra: Partial<Row> = {}): Row {
  // The counter runs on across tests and gives each row a creation time one second after the row
  // before: 1 becomes 00:00:01, 61 becomes 00:01:01. Rows listed first are therefore also the
  // older ones.
  seq += 1;
  return {
    id,
    name,
    ledger_id: 'personal',
    created_by_uid: 'u1',
    created_at: `2025-01-01T${String(Math.floor(seq / 60)).padStart(2, '0')}:${String(seq % 60).padStart(2, '0')}:00.000`,
    is_deleted: 0,
    emoji: null,
    parent_key: null,
    deleted_name: null,
    ...extra,
  };
}

/**
 * Keys left out of the entries count as usage 0 in the builders.
 */
const usage = (entries: Record<string, number>) => new Map(Object.entries(entries));
const ids = (items: readonly CategoryItem[]) => items.map((i) => i.id);

beforeEach(() => {
  CategoryService._cache = new Map();
});

afterEach(async () => {
  await closeAllDatabases();
});

describe('built-in tree', () => {
  it('has ten parents and 22 children with their emoji code points, names and colours', () => {
    // With no rows and no usage each count is 0, and the stable sort leaves the children in table
    // order, so the listing mirrors the built-in tree itself.
    const listing = buildGroupedFromRows([], new Map()).map(
      (g) =>
        `${g.parent.id} ${cp(g.parent.emoji!)} ${g.parent.displayName} ` +
        CategoryService.categoryColor(g.parent.id).toString(16) +
        ': ' +
        g.children.map((c) => `${c.id} ${cp(c.emoji!)} ${c.displayName}`).join(', '),
    );
    expect(listing).toEqual([
      'food 1F35C 餐饮 ffff8a65: food_staple 1F35A 三餐, food_snack 1F36A 零食饮品, food_tobacco_alcohol 1F6AC 烟酒',
      'transport 1F68C 交通 ff42a5f5: transport_public 1F687 公共交通, transport_car 26FD 汽车加油, transport_longhaul 2708+FE0F 火车机票',
      'shopping 1F6CD+FE0F 购物 ffce93d8: shopping_clothes 1F455 衣服, shopping_beauty 1F484 美妆, shopping_electronics 1F4F1 电器数码, shopping_daily 1F9FB 日用品',
      'entertainment 1F3AC 娱乐 ffffca28: entertainment_media 1F3AE 影音游戏, entertainment_travel 1F9F3 旅行, entertainment_sports 1F3CB+FE0F 运动健身',
      'medical 1F48A 医疗 ffef5350: medical_clinic 1F3E5 看病买药, medical_checkup 1FA7A 体检保健',
      'home 1F3E0 居家 ff81c784: home_rent 1F3D8+FE0F 房租房贷, home_utility 1F4A1 水电煤, home_bill 1F4F6 话费网费, home_repair 1F527 装修家具',
      'education 1F4DA 教育 ff7986cb: education_tuition 1F393 学费培训, education_books 1F4D6 书籍文具',
      'other 1F4E6 其他 ff90a4ae: other_gift 1F9E7 人情往来',
      'kids 1F476 孩子 ff4dd0e1: ',
      'pets 1F43E 宠物 ffa1887f: ',
    ]);
    expect([...CategoryService.builtinParentKeys]).toEqual(ids(CategoryService.allParents));
    expect(CategoryService.allParents.every((p) => p.usageCount === 0 && p.isBuiltin)).toBe(true);
  });
});

describe('lookups', () => {
  // Runs after the outer setup has emptied the cache. The rows cover a deleted category with and
  // without a kept name, a custom parent, a child under it whose emoji is the empty text, and a
  // child of a built-in parent.
  beforeEach(() => {
    CategoryService._cache = cacheFromRows([
      row('c-tea', '奶茶', {
        is_deleted: 1,
        deleted_name: '奶茶',
        parent_key: 'food',
        emoji: null,
        ledger_id: 'L2',
      }),
      row('c-old', '旧名', { is_deleted: 1, deleted_name: null }),
      row('c-side', '副业', { emoji: '💼' }),
      row('c-kid', '兴趣班', { parent_key: 'c-side', emoji: '' }),
      row('c-gym', '私教', { parent_key: 'entertainment', emoji: '🥊' }),
    ]);
  });

  // The colour follows the parent: c-gym resolves to entertainment and takes its 0xffffca28, while
  // c-kid resolves to the custom c-side, which has no colour, and falls back to the grey of
  // "other". The unknown key "dining" shows as itself. The deleted c-old has no kept name, so its
  // plain name is used.
  it.each([
    // key, displayName, displayEmoji, parentOf, colour
    ['food', '餐饮', '🍜', 'food', 0xffff8a65],
    ['home_bill', '话费网费', '📶', 'home', 0xff81c784],
    ['transport_car', '汽车加油', '⛽', 'transport', 0xff42a5f5],
    ['kids', '孩子', '👶', 'kids', 0xff4dd0e1],
    ['dining', 'dining', '📦', 'dining', 0xff90a4ae],
    ['c-tea', '奶茶', '📦', 'food', 0xffff8a65],
    ['c-old', '旧名', '📦', 'c-old', 0xff90a4ae],
    ['c-side', '副业', '💼', 'c-side', 0xff90a4ae],
    ['c-kid', '兴趣班', '📦', 'c-side', 0xff90a4ae],
    ['c-gym', '私教', '🥊', 'entertainment', 0xffffca28],
  ])('%s → %s %s, parent %s, colour %d', (key, name, emoji, parent, color) => {
    expect(CategoryService.displayName(key)).toBe(name);
    expect(CategoryService.displayEmoji(key)).toBe(emoji);
    expect(CategoryService.parentOf(key)).toBe(parent);
    expect(CategoryService.categoryColor(key)).toBe(color);
  });

  // These items never enter the cache, so the texts come from the item's own fields: a deleted one
  // prefers its kept name, then its name, and one without any name shows its id.
  it.each([
    [{ id: 'shopping', isBuiltin: true }, '购物'],
    [{ id: 'no_such_builtin', isBuiltin: true }, 'no_such_builtin'],
    [{ id: 'x', isBuiltin: false, name: '咖啡' }, '咖啡'],
    [{ id: 'x', isBuiltin: false, isDeleted: true, name: '新', deletedName: '旧' }, '旧'],
    [{ id: 'x', isBuiltin: false, isDeleted: true, name: '新' }, '新'],
    [{ id: 'x', isBuiltin: false }, 'x'],
  ])('CategoryItem %o shows as %s', (fields, text) => {
    expect(new CategoryItem(fields).displayName).toBe(text);
  });
});

describe('grouped pickers', () => {
  it('sorts children by usage, ties keeping built-in before custom; parents keep table order', () => {
    // Before sorting, the custom child stands after the three built-in ones. Its 5 uses tie with
    // food_snack, so it stays behind that one but passes food_staple with 2 and
    // food_tobacco_alcohol with 0.
    const rows = [row('c-bubble', '奶茶', { parent_key: 'food' })];
    const groups = buildGroupedFromRows(
      rows,
      usage({ food_snack: 5, food_staple: 2, 'c-bubble': 5, food: 1, pets: 9 }),
    );
    const food = groups[0]!;
    expect(food.parent.usageCount).toBe(1);
    expect(ids(food.children)).toEqual([
      'food_snack',
      'c-bubble',
      'food_staple',
      'food_tobacco_alcohol',
    ]);
    expect(food.children.map((c) => c.usageCount)).toEqual([5, 5, 2, 0]);
    expect(food.children.every((c) => c.parentKey === 'food')).toBe(true);
    expect(food.children[1]).toMatchObject({ isBuiltin: false, name: '奶茶' });
    // The 9 uses of pets do not move its group, since sorting applies to children, not to parents.
    expect(ids(groups.map((g) => g.parent))).toEqual([...CategoryService.builtinParentKeys]);
    expect(groups[8]!.children).toEqual([]);
    expect(groups[9]!.children).toEqual([]);
  });

  it('appends active custom parents in row order with their children; deleted rows stay out', () => {
    // The null in p-pet's is_deleted counts as active, so that row must appear. The 8 uses given
    // to the deleted "gone" below must not bring it back.
    const rows = [
      row('p-side', '副业', { emoji: '💼', created_by_uid: 'u7' }),
      row('k-a', '材料', { parent_key: 'p-side' }),
      row('gone', '删掉的', { is_deleted: 1, parent_key: 'food' }),
      row('p-pet', '猫', { is_deleted: null }),
      row('k-b', '快递', { parent_key: 'p-side' }),
      row('p-gone', '旧大类', { is_deleted: 1 }),
      row('k-c', '已删小类', { parent_key: 'p-side', is_deleted: 1 }),
    ];
    const groups = buildGroupedFromRows(rows, usage({ 'k-b': 3, 'p-side': 4, gone: 8 }));
    // Ten built-in groups plus p-side and p-pet; the custom ones therefore start at index 10.
    expect(groups).toHaveLength(12);
    expect(ids(groups[0]!.children)).not.toContain('gone');
    const side = groups[10]!;
    expect(side.parent).toMatchObject({
      id: 'p-side',
      isBuiltin: false,
      emoji: '💼',
      name: '副业',
      createdByUid: 'u7',
      usageCount: 4,
      parentKey: null,
    });
    // Row order is k-a, k-b, but 3 uses against 0 put k-b first.
    expect(ids(side.children)).toEqual(['k-b', 'k-a']);
    expect(groups[11]!.parent.id).toBe('p-pet');
    expect(groups[11]!.children).toEqual([]);
  });

  it('budget parents sum their own and every active child, highest first, stable', () => {
    const rows = [
      row('c-food', '夜宵', { parent_key: 'food' }),
      row('c-off', '停用', { parent_key: 'food', is_deleted: 1 }),
      row('p-side', '副业'),
      row('k-a', '材料', { parent_key: 'p-side' }),
    ];
    // Three sums meet at 6: food 1 + 2 + 3, home 0 + 6, p-side 2 + 4. The 50 uses of the deleted
    // c-off would lift food far above the others if they were counted.
    const parents = buildParents(
      rows,
      usage({
        food: 1,
        food_snack: 2,
        'c-food': 3,
        'c-off': 50,
        home_rent: 6,
        'p-side': 2,
        'k-a': 4,
      }),
    );
    expect(parents.slice(0, 3).map((p) => [p.id, p.usageCount])).toEqual([
      ['food', 6],
      ['home', 6],
      ['p-side', 6],
    ]);
    // The remaining parents all sum to 0 and so keep table order.
    expect(ids(parents.slice(3))).toEqual([
      'transport',
      'shopping',
      'entertainment',
      'medical',
      'education',
      'other',
      'kids',
      'pets',
    ]);
  });

  it('parent choices are the built-in parents, then active custom parents only', () => {
    // k-a is active but has a parent itself; offering it as a parent would allow a third level.
    const rows = [
      row('p-side', '副业'),
      row('k-a', '材料', { parent_key: 'p-side' }),
      row('p-gone', '旧', { is_deleted: 1 }),
      row('p-two', '二号'),
    ];
    const choices = buildParentChoices(rows);
    expect(ids(choices)).toEqual([...CategoryService.builtinParentKeys, 'p-side', 'p-two']);
    expect(choices.every((c) => c.usageCount === 0)).toBe(true);
  });
});

describe('service operations', () => {
  it('read the ledger asked for; getParents always counts the personal ledger', async () => {
    // The in-memory driver has to be in place before the store is first used, and clearing the
    // files keeps data of an earlier run out of the counts.
    installMemorySqlite();
    memoryFiles.clear();
    const store = DbService.instance;
    const byLedger: Record<string, Row[]> = {
      personal: [row('p-mine', '我的'), row('k-mine', '小类', { parent_key: 'p-mine' })],
      L2: [
        row('p-shared', '共享', { ledger_id: 'L2' }),
        row('k-shared', '共享小类', { parent_key: 'p-shared', ledger_id: 'L2' }),
        row('x-shared', '已删', { is_deleted: 1, parent_key: 'p-shared', ledger_id: 'L2' }),
      ],
    };
    for (const r of [...byLedger['personal']!, ...byLedger['L2']!]) {
      await store.upsertCustomCategory(r);
    }
    // The amount stays the same for each expense because usage counts expenses, not money.
    const spend = (id: string, category: string, ledger: string, isIncome = false) =>
      store.insertExpense(
        new Expense({ id, amount: 5, category, note: '', date: localDate(2025, 1, 2), isIncome }),
        ledger,
      );
    await spend('e1', 'k-mine', 'personal');
    await spend('e2', 'k-mine', 'personal');
    for (let i = 0; i < 7; i++) await spend(`f${i}`, 'food', 'L2');
    await spend('inc', 'food', 'L2', true); // income is not usage
    const parents = await CategoryService.getParents();
    // p-mine has no expense of its own; its 2 come from k-mine. If L2 were counted too, food with
    // 7 uses would stand first.
    expect(parents[0]).toMatchObject({ id: 'p-mine', usageCount: 2 });
    const groups = await CategoryService.getGrouped('L2');
    expect(groups[0]!.parent.usageCount).toBe(7);
    // Slicing off the ten built-in parents leaves the custom ones, and p-mine of the personal
    // ledger is not among them.
    expect(groups.map((g) => g.parent.id).slice(10)).toEqual(['p-shared']);
    expect(ids(await CategoryService.getCustom('L2'))).toEqual(['p-shared', 'k-shared']);
    expect(ids(await CategoryService.parentChoices('L2')).slice(10)).toEqual(['p-shared']);
    expect(await CategoryService.hasActiveChildren('p-shared', 'L2')).toBe(true);
    expect(await CategoryService.hasActiveChildren('k-shared', 'L2')).toBe(false);

    // This entry has no row in the store, so it can vanish only if loadAll replaces the map
    // instead of adding to it.
    CategoryService._cache.set('stale', new CategoryItem({ id: 'stale', isBuiltin: false }));
    await CategoryService.loadAll();
    // Unlike getCustom, the cache takes in both ledgers and the deleted x-shared, so old expenses
    // can still be labelled.
    expect([...CategoryService._cache.keys()]).toEqual([
      'p-mine',
      'k-mine',
      'p-shared',
      'k-shared',
      'x-shared',
    ]);
    expect(CategoryService._cache.get('x-shared')).toMatchObject({
      isDeleted: true,
      parentKey: 'p-shared',
      usageCount: 0,
    });
    // Lookups take no ledger: once loaded, a category of L2 is found by its key alone.
    expect(CategoryService.displayName('k-shared')).toBe('共享小类');
  });
});
