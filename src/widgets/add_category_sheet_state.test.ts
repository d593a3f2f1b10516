/*
 * Drives the add-category sheet's state without rendering it, with saves running through the
 * category service into an in-memory database. `sheet()` builds a state whose callbacks record
 * into `added` and `closed`, so a test sees whether a save handed on a category and closed the
 * sheet. Storage, client and both records are renewed before each test, while one signed-up user
 * serves them all. The last group checks `findAddedCategory` on hand-made groups and needs none of
 * that.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { signUp, type TestUser } from '../../backend/test_support';
import { actAs, endClient, freshClient, sent } from '../../tests/support/cloud_test_session';
import { closeAllDatabases } from '../platform/sqlite';
import { memoryFiles } from '../platform/sqlite/memory_connection';
import { installMemorySqlite } from '../platform/sqlite/setup';
import { CategoryService } from '../services/core/category_service';
import { DbService } from '../services/core/db_service';
import { setLogSink } from '../utils/log';
import {
  AddCategorySheetState,
  CATEGORY_EMOJI,
  _categoryErrorKey,
  findAddedCategory,
  type AddCategorySheetSetup,
} from './add_category_sheet_state';
import { CategoryItem, type CategoryGroup } from '../models/category_item';

const LEDGER = 'personal';
let me: TestUser;
let added: Array<[string | null, string]>;
let closed: number;

/**
 * `more` is spread last, so a test can replace any default, such as the parent.
 */
function sheet(more: Partial<AddCategorySheetSetup> = {}): AddCategorySheetState {
  return new AddCategorySheetState(
    {
      ledgerId: LEDGER,
      parent: 'food',
      choices: CategoryService.allParents,
      onAdded: async (p, n) => void added.push([p, n]),
      ...more,
    },
    () => closed++,
  );
}

async function names(): Promise<string[]> {
  return (await CategoryService.getCustom(LEDGER)).map((c) => c.name ?? '');
}

beforeAll(async () => {
  me = await signUp('cat-sheet', '阿表');
});

beforeEach(async () => {
  installMemorySqlite();
  memoryFiles.clear();
  await freshClient();
  actAs(me);
  // The cache is static and would otherwise carry one test's categories into the next, whose
  // database starts empty.
  CategoryService._cache = new Map();
  added = [];
  closed = 0;
  // Log lines are swallowed during a test; `afterEach` sends them to the console again.
  setLogSink(() => undefined);
});

afterEach(async () => {
  setLogSink((l) => console.warn(l));
  endClient();
  await closeAllDatabases();
});

describe('the sheet', () => {
  it('offers the 80 emoji, 📦 until another is chosen; choosing closes the grid', () => {
    expect(CATEGORY_EMOJI).toHaveLength(80);
    // The grid uses each emoji as its React key, so a repeated one would clash.
    expect(new Set(CATEGORY_EMOJI).size).toBe(80);
    // The escapes make the variation selector visible, which an editor would otherwise hide. Index
    // 10 is the first emoji of the second row.
    expect([CATEGORY_EMOJI[0], CATEGORY_EMOJI[10], CATEGORY_EMOJI[79]]).toEqual([
      '🍜',
      '🛍\u{FE0F}',
      '🖊\u{FE0F}',
    ]);
    const s = sheet();
    expect([s.emoji, s.emojiGridOpen]).toEqual(['📦', false]);
    s.toggleEmojiGrid();
    s.chooseEmoji('🎮');
    expect([s.emoji, s.emojiGridOpen]).toEqual(['🎮', false]);
  });

  it('keeps the name to 20 characters, an emoji with its selector counting once', () => {
    const s = sheet();
    // 21 characters: one to ten twice, then one more. Setting the text runs the name listener,
    // which writes the shortened text back.
    s.nameCtrl.text = '一二三四五六七八九十一二三四五六七八九十多';
    expect(s.nameCtrl.text).toBe('一二三四五六七八九十一二三四五六七八九十');
    // Each plane is two code units, so a limit that went by string length would keep only 10 of
    // them.
    s.nameCtrl.text = '✈️'.repeat(21);
    expect(s.nameCtrl.text).toBe('✈️'.repeat(20));
  });

  it('stores the category with its emoji and parent, closes, then hands on the trimmed name', async () => {
    const s = sheet();
    s.chooseEmoji('🍣');
    s.nameCtrl.text = ' 寿司  ';
    await s.save();
    expect(closed).toBe(1);
    expect(added).toEqual([['food', '寿司']]);
    const [row] = await DbService.instance.getCustomCategories(LEDGER);
    expect(row).toMatchObject({
      name: '寿司',
      emoji: '🍣',
      parent_key: 'food',
      created_by_uid: me.id,
    });
  });

  it('a double tap on save adds once', async () => {
    const s = sheet();
    s.nameCtrl.text = '夜宵';
    // The first call sets `saving` before it awaits anything, so the second finds it set and
    // returns without adding.
    await Promise.all([s.save(), s.save()]);
    expect(await names()).toEqual(['夜宵']);
    expect(added).toHaveLength(1);
  });

  it('signed out (local mode): stores the category on the device, sending nothing', async () => {
    endClient();
    // A new client without `actAs` leaves nobody signed in, and `save` then passes an empty user
    // id.
    await freshClient();
    // Emptied in place, so that only what this save sends is counted.
    sent.length = 0;
    const s = sheet();
    s.nameCtrl.text = '夜宵';
    await s.save();
    expect([closed, s.error, added]).toEqual([1, null, [['food', '夜宵']]]);
    expect(await names()).toEqual(['夜宵']);
    expect(sent).toEqual([]);
  });
});

describe('refusals', () => {
  // Only duplicate, limit and invalidParent have a text of their own; the other codes, unknown
  // ones included, fall back to the empty-name text.
  it.each([
    ['empty', 'categoryNameEmpty', '名称不能为空'],
    ['duplicate', 'categoryNameDuplicate', '该名称已存在'],
    ['limit', 'categoryLimitReached', '已达上限（最多30个）'],
    ['invalidParent', 'categoryParentInvalid', '所选的大类已经不存在了，请重新选择'],
    ['hasChildren', 'categoryNameEmpty', '名称不能为空'],
    ['notOwner', 'categoryNameEmpty', '名称不能为空'],
    ['something new', 'categoryNameEmpty', '名称不能为空'],
  ])('%s is shown as %s', (code, key) => {
    expect(_categoryErrorKey(code)).toBe(key);
  });

  // Saves and expects a refusal: the sheet neither closed nor handed on a name. Both counters span
  // the whole test, so it fits only where no sheet has saved successfully before.
  async function refused(s: AddCategorySheetState, name: string): Promise<string | null> {
    s.nameCtrl.text = name;
    await s.save();
    expect([closed, added.length]).toEqual([0, 0]);
    return s.errorText;
  }

  it('a blank name, a name taken in another case, a parent gone: the sheet stays with its text', async () => {
    expect(await refused(sheet(), '   ')).toBe('名称不能为空');
    // The next `refused` call also covers this save, since it expects `closed` to be still 0.
    await sheet().save(); // nothing typed: refused the same way
    // Added through the service, not a sheet, so `closed` and `added` stay untouched.
    await CategoryService.add({
      userId: me.id,
      emoji: null,
      ledgerId: LEDGER,
      name: 'Coffee',
      parentKey: null,
    });
    // The name clashes after trimming and regardless of case, even though Coffee is a parent and
    // this one would go under food.
    expect(await refused(sheet(), ' coffee ')).toBe('该名称已存在');
    expect(await refused(sheet({ parent: 'no-such-parent' }), '茶')).toBe(
      '所选的大类已经不存在了，请重新选择',
    );
  });

  it('the 31st category of the ledger is refused; typing removes the line', async () => {
    // Written straight to the database, these 30 rows fill the ledger to its limit, so the sheet's
    // save is the 31st.
    for (let i = 0; i < 30; i++) {
      await DbService.instance.upsertCustomCategory({
        id: `c${i}`,
        name: `类${i}`,
        ledger_id: LEDGER,
        created_by_uid: me.id,
        created_at: '2025-01-01T00:00:00.000',
        is_deleted: 0,
        emoji: null,
        parent_key: null,
      });
    }
    const s = sheet();
    const seen = vi.fn();
    s.addListener(seen);
    expect(await refused(s, '第31个')).toBe('已达上限（最多30个）');
    // Any change of the name clears the error through the name listener, without another save.
    s.nameCtrl.text = '第31个吗';
    expect(s.error).toBeNull();
    expect(seen).toHaveBeenCalled();
  });
});

describe('finding the saved category', () => {
  const item = (
    id: string,
    name: string | null,
    parentKey: string | null = null,
    builtin = false,
  ) => new CategoryItem({ id, isBuiltin: builtin, name, parentKey });
  // Names repeat on purpose: two children of food share one, and two custom parents are called
  // Coffee. The last match has to win, giving b and p2.
  const groups: CategoryGroup[] = [
    {
      parent: item('food', null, null, true),
      children: [item('a', '茶', 'food'), item('b', '茶', 'food')],
    },
    { parent: item('shopping', null, null, true), children: [] },
    { parent: item('p1', 'Coffee'), children: [] },
    { parent: item('p2', 'Coffee'), children: [item('c', '茶', 'p2')] },
  ];

  // With a parent given, that parent stays expanded even when no child matches, as for shopping.
  // Without one, only custom parents are searched, so a name that only children carry finds
  // nothing.
  it.each([
    ['food', '茶', { category: 'b', expandedParent: 'food' }],
    ['p2', '茶', { category: 'c', expandedParent: 'p2' }],
    ['shopping', '茶', { category: null, expandedParent: 'shopping' }],
    // A parent not among the groups looks in the first group.
    ['gone', '茶', { category: 'b', expandedParent: 'gone' }],
    [null, 'Coffee', { category: 'p2', expandedParent: 'p2' }],
    [null, '茶', { category: null, expandedParent: null }],
  ] as const)('parent %j, name %j', (parent, name, expected) => {
    expect(findAddedCategory(groups, parent, name)).toEqual(expected);
  });
});
