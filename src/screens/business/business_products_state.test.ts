/*
 * Checks the products screen's rules, its state, the product editor's state and the group picker's
 * operations without rendering a component. Each test gets a fresh store; the inner `beforeEach`
 * blocks fill it before a state is built and loads it. The helpers stand in for the dialogs, the
 * picture picker and the sheet, and record what was asked, reported or closed. Results are read
 * from the state, from the database or from the picture folder, and a state that was started is
 * disposed of at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshBusinessStore, product, txn } from '../../../tests/support/business_test_setup';
import { BusinessProductGroup } from '../../models/business_product_group';
import { fileStore } from '../../platform/file_store';
import { Preferences } from '../../platform/preferences';
import { closeAllDatabases } from '../../platform/sqlite';
import { PRODUCT_IMAGE_FOLDER } from '../../services/business/product_image_files';
import { ProductImageService } from '../../services/business/product_image_service';
import { DbService } from '../../services/core/db_service';
import { AppColors } from '../../theme/app_colors';
import { ValueNotifier } from '../../utils/notifier';
import { OverlayLayer } from '../../widgets/overlay_layer';
import {
  editorTexts,
  nextSort,
  sortOfIndex,
  stockLine,
  tileBackground,
} from './business_products_logic';
import { BusinessProductsState } from './business_products_state';
import {
  GroupPickerOps,
  pickerRows,
  ProductEditorState,
  type GroupUi,
} from './business_product_editor_state';

/**
 * The shared instance that the code under test writes through, so a spy placed on it also catches
 * the writes of the editor and of the group operations.
 */
const db = DbService.instance;
/**
 * Picture content for the tests. The checks compare file names, never these bytes.
 */
const WEBP = Uint8Array.from([0x52, 0x49, 0x46, 0x46]);

/**
 * Builds a state that is not started yet. `answer` is the reply to every delete question, while
 * `asked` and `failures` collect the names and messages the state passed out.
 */
function screen(answer = true) {
  const failures: string[] = [];
  const asked: string[] = [];
  // Starts at 0, so its value tells how many times a change was announced to the other screens.
  const changes = new ValueNotifier(0);
  const state = new BusinessProductsState(changes, {
    confirmDelete: async (name) => {
      asked.push(name);
      return answer;
    },
    showFailure: async (m) => {
      failures.push(m);
    },
  });
  return { state, failures, asked, changes };
}

/**
 * Returns once the first load is done, so rows inserted before the call are already in
 * `state.products`.
 */
async function shownScreen() {
  const s = screen();
  s.state.initState();
  await s.state.firstLoad;
  return s;
}

/**
 * Opens an editor state as the sheet would. Of `edit` only the id counts: the product is looked up
 * in the state's loaded list, so it must be in the store before the state loads. `pick` holds the
 * picker's results in order.
 */
function editor(
  state: BusinessProductsState,
  edit: Parameters<typeof product>[0] | null = null,
  pick: (Uint8Array | null)[] = [],
) {
  const e = new ProductEditorState(
    state,
    edit ? state.products.find((p) => p.id === edit.id)! : null,
  );
  let closed = 0;
  // The sheet counts as shown until the first `close`. A `null` from the picker means a cancelled
  // choice, and so does a call after the list of results has run out.
  e.attach({
    keypadOverlay: new OverlayLayer(),
    isShown: () => closed === 0,
    close: () => (closed += 1),
    pickPicture: async () => pick.shift() ?? null,
  });
  // `closed` is a function because the count changes later; a plain number would stay at 0.
  return { e, closed: () => closed };
}

const files = () => fileStore().list(PRODUCT_IMAGE_FOLDER);

// Runs before the inner `beforeEach` blocks, so their rows land in the fresh store.
beforeEach(async () => {
  freshBusinessStore();
  // Only `Date` is replaced. The timers stay real, since waits inside the store or the loads would
  // otherwise hang with nobody to advance them.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date('2024-05-11T20:00:00') });
});

afterEach(async () => {
  vi.useRealTimers();
  // Awaited, so that no connection of this test is still open when the next one sets up its store.
  await closeAllDatabases();
});

describe('the list rules', () => {
  it('reads the stored order, ignores one out of range and cycles back to manual', () => {
    // 7 and -1 are whole numbers without an entry in the list, while 1.5 is turned away earlier by
    // the whole-number check. All three give null.
    expect([0, 1, 2, 7, -1, 1.5].map(sortOfIndex)).toEqual([
      'manual',
      'priceAsc',
      'priceDesc',
      null,
      null,
      null,
    ]);
    expect(nextSort(nextSort(nextSort('manual')))).toBe('manual');
  });

  it.each([
    // stock, background (light), red stock figure
    [0, 0xffffcdd2, false],
    [-2, 0xffffcdd2, true],
    [9.5, 0xffffebee, false],
    [10, AppColors.tileColor(false), false],
  ])('stock %s: tile %s, red %s', (stock, bg, red) => {
    // 0 and -2 share the tint for an empty stock, but only -2 turns the figure red, because the
    // test is below zero. With 9.5 still low and 10 plain, the last two rows hold the upper limit
    // of the low level in place.
    const p = product({ id: 'x', productGroup: 'drink' });
    expect(tileBackground(stock, false)).toBe(bg);
    expect(stockLine(p, { stock, avgCost: null }, []).stockRed).toBe(red);
  });

  it('writes the stock line with and without an average cost', () => {
    // A preset group such as `drink` has its name without an entry in the groups passed in, which
    // is why the list can be empty here.
    const p = product({ id: 'x', productGroup: 'drink' });
    const line = stockLine(p, { stock: 12, avgCost: 3.5 }, []);
    expect(line.lead + line.stock + line.cost).toBe('饮品 · 库存 12 · 成本 ¥3.50');
    // A custom id that is not among the groups is shown as 未分类, and an unknown average cost drops
    // the whole cost part with its separator.
    const gone = product({ id: 'y', productGroup: 'c-9' });
    const bare = stockLine(gone, { stock: 0, avgCost: null }, []);
    expect(bare.lead + bare.stock + bare.cost).toBe('未分类 · 库存 0');
    expect(tileBackground(0, true)).toBe(0xff5a2326);
    expect(tileBackground(3, true)).toBe(0xff3a2224);
  });

  it('starts the editor with the stored values as texts', () => {
    expect(editorTexts(null)).toEqual({ name: '', price: '', initStock: '', initCost: '' });
    // A start stock of 0 and a missing cost both become an empty field, whereas a price is always
    // written out, 12 as "12.0".
    expect(
      editorTexts(product({ id: 'x', name: '拿铁', price: 12, initStock: 0, initCost: null })),
    ).toEqual({ name: '拿铁', price: '12.0', initStock: '', initCost: '' });
    // The cost is rounded to two decimals, 3.456 to "3.46", while the price and the stock keep the
    // decimals they have.
    expect(
      editorTexts(product({ id: 'x', name: 'a', price: 12.5, initStock: 1.5, initCost: 3.456 })),
    ).toEqual({ name: 'a', price: '12.5', initStock: '1.5', initCost: '3.46' });
  });
});

describe('the products screen', () => {
  // The prices 18, 9, 15 and 1 follow neither price order in the manual arrangement, so each of
  // the three orders gives a different list.
  beforeEach(async () => {
    await db.insertProductGroup(
      new BusinessProductGroup({ id: 'c-1', name: '甜点', sortOrder: 0 }),
    );
    await db.insertBusinessProduct(
      product({
        id: 'p1',
        name: 'Latte 拿铁',
        price: 18,
        productGroup: 'drink',
        initStock: 12,
        initCost: 3.5,
      }),
    );
    await db.insertBusinessProduct(
      product({ id: 'p2', name: '摩卡', price: 9, sortOrder: 1, productGroup: 'drink' }),
    );
    await db.insertBusinessProduct(
      product({ id: 'p3', name: '蛋糕', price: 15, sortOrder: 2, productGroup: 'c-1' }),
    );
    // No group has the id `gone`, so this product has to turn up among the ungrouped ones.
    await db.insertBusinessProduct(
      product({ id: 'p4', name: '杂货', price: 1, sortOrder: 3, productGroup: 'gone' }),
    );
    // Two of the twelve pieces of p1 are sold, which leaves the stock of 10 checked below.
    await db.insertBusinessTransaction(txn({ id: 't1', productId: 'p1', quantity: 2 }));
  });

  it('filters by a query with blanks and by the chips, the ungrouped chip included', async () => {
    const { state } = await shownScreen();
    expect(state.usedGroups).toEqual(['drink', 'c-1', '']);
    // The blanks around the query are dropped and the case is ignored, so this finds "Latte 拿铁".
    state.setQuery('  latte ');
    expect(state.filtered.map((p) => p.id)).toEqual(['p1']);
    state.setQuery('');
    state.selectGroup('');
    expect(state.filtered.map((p) => p.id)).toEqual(['p4']);
    // The chip and the query apply together: 蛋 is found only in p3, which belongs to `c-1`, so
    // nothing is left under `drink`.
    state.selectGroup('drink');
    state.setQuery('蛋');
    expect(state.filtered).toEqual([]);
    expect(state.inventory.of('p1').stock).toBe(10);
    state.dispose();
  });

  it('falls back to 全部 when the chosen group is no longer used', async () => {
    const { state } = await shownScreen();
    state.selectGroup('c-1');
    // The same id replaces the stored row. No product uses `c-1` any more although the group
    // itself still exists, so its chip goes and the choice has to go with it.
    await db.insertBusinessProduct(
      product({ id: 'p3', name: '蛋糕', price: 15, sortOrder: 2, productGroup: 'food' }),
    );
    await state._load();
    expect(state.selectedGroup).toBeNull();
    state.dispose();
  });

  it('keeps the sort in biz_product_sort and ignores a stored value out of range', async () => {
    const prefs = await Preferences.instance();
    // A whole number that names no order. The state must start as manual and not fail.
    await prefs.setInt('biz_product_sort', 7);
    const { state } = await shownScreen();
    expect(state.sort).toBe('manual');
    await state.cycleSort();
    expect(state.filtered.map((p) => p.price)).toEqual([1, 9, 15, 18]);
    await state.cycleSort();
    // Two steps from manual lead to the falling price, which has index 2. A second state then
    // reads it back from the preference.
    expect(prefs.getInt('biz_product_sort')).toBe(2);
    state.dispose();
    const again = await shownScreen();
    expect(again.state.sort).toBe('priceDesc');
    again.state.dispose();
  });

  it('drops a load overtaken by a later one', async () => {
    const { state } = await shownScreen();
    // Not awaited, so this load is still under way when p4 is deleted and the next one starts. It
    // may have read p4 already, and its result must not replace the newer list, whichever finishes
    // last.
    const older = state._load();
    await db.deleteBusinessProduct('p4');
    const newer = state._load();
    await Promise.all([older, newer]);
    expect(state.products.map((p) => p.id)).toEqual(['p1', 'p2', 'p3']);
    state.dispose();
  });

  it('deletes a product after the question, with its picture files, its sales kept', async () => {
    // The file's name is made of the product's id and the picture number, so the row inserted next
    // has to carry the same 500 for the picture to be found.
    await ProductImageService.save('p2', 500, WEBP);
    await db.insertBusinessProduct(
      product({
        id: 'p2',
        name: '摩卡',
        price: 9,
        sortOrder: 1,
        productGroup: 'drink',
        imageVer: 500,
      }),
    );
    const { state, asked, changes } = await shownScreen();
    expect(state.pictures.get('p2')).toBeDefined();
    await state.confirmDelete(state.products.find((p) => p.id === 'p2')!);
    // Loads again and waits for it, so the check below does not depend on when a reload started by
    // the deletion would end.
    await state._load();
    expect(asked).toEqual(['摩卡']);
    expect(changes.value).toBe(1);
    expect(state.products.map((p) => p.id)).not.toContain('p2');
    expect(await files()).toEqual([]);
    // A product without a picture leaves the folder alone.
    await fileStore().write(`${PRODUCT_IMAGE_FOLDER}/p4_1.webp`, WEBP);
    // p1 has no picture number, so its deletion must not touch the folder. The file of p4 written
    // just before would show it if it did.
    await state.confirmDelete(state.products.find((p) => p.id === 'p1')!);
    expect(await files()).toEqual(['p4_1.webp']);
    // The sale of p1 remains and still names the deleted product.
    expect((await db.getBusinessTransactions()).map((t) => t.productId)).toEqual(['p1']);
    state.dispose();
  });

  it('keeps a product whose deletion is declined', async () => {
    // Uses `screen` directly because `shownScreen` offers no way to answer no.
    const { state, changes } = screen(false);
    state.initState();
    await state.firstLoad;
    await state.confirmDelete(state.products[0]!);
    expect(changes.value).toBe(0);
    expect((await db.getBusinessProducts()).length).toBe(4);
    state.dispose();
  });
});

describe('the product editor', () => {
  // The row and the file share the number 100, so the folder starts with exactly `p1_100.webp`.
  beforeEach(async () => {
    await db.insertBusinessProduct(
      product({ id: 'p1', name: '拿铁', price: 12, productGroup: 'drink', imageVer: 100 }),
    );
    await ProductImageService.save('p1', 100, WEBP);
  });

  it.each([
    ['', '5', 'an empty name'],
    ['茶', 'abc', 'a price that does not read'],
    ['茶', '-1', 'a negative price'],
  ])('writes nothing for %j / %j (%s)', async (name, price) => {
    // Each refused input leaves the sheet open, announces no change and leaves p1 as the only row.
    const { state, changes } = await shownScreen();
    const { e, closed } = editor(state);
    e.name.text = name;
    e.price.text = price;
    await e.save();
    expect(closed()).toBe(0);
    expect(changes.value).toBe(0);
    expect((await db.getBusinessProducts()).length).toBe(1);
    state.dispose();
  });

  it('saves a new product with an expression price in the chosen group, after the others', async () => {
    const { state, changes } = await shownScreen();
    // Must come before the editor is built, because a new product takes over the group of the
    // chosen chip at that moment.
    state.selectGroup('drink');
    const { e, closed } = editor(state);
    expect(e.group).toBe('drink');
    e.name.text = ' 茶 ';
    // The price field accepts a sum: 3+4.5 is saved as 7.5.
    e.price.text = '3+4.5';
    e.initStock.text = '-2';
    // An unreadable start cost does not stop the save as an unreadable price does; it is stored as
    // null. A negative start stock is accepted as it stands.
    e.initCost.text = 'x';
    await e.save();
    expect(closed()).toBe(1);
    expect(changes.value).toBe(1);
    const saved = (await db.getBusinessProducts()).find((p) => p.name === '茶')!;
    expect(saved).toMatchObject({
      price: 7.5,
      productGroup: 'drink',
      sortOrder: 1,
      initStock: -2,
      initCost: null,
      imageVer: 0,
      category: 'retail',
    });
    state.dispose();
  });

  it('edits without touching the price and keeps the number; a new one under 全部 is ungrouped', async () => {
    const { state } = await shownScreen();
    const { e } = editor(state, { id: 'p1' });
    // Saving reads the text back, so "12.0" has to give 12 again for an untouched price.
    expect(e.price.text).toBe('12.0');
    expect(e.currentPicture).not.toBeNull();
    await e.save();
    // The picture was neither replaced nor removed, so the row keeps the number 100 that its file
    // is stored under.
    expect((await db.getBusinessProducts())[0]).toMatchObject({ price: 12, imageVer: 100 });
    expect(new ProductEditorState(state, null).group).toBe('');
    state.dispose();
  });

  it('writes no picture when one is picked and the editor is left', async () => {
    const { state } = await shownScreen();
    const { e } = editor(state, null, [Uint8Array.from([9])]);
    // The picked bytes are only held by the editor. Files are written on save, so leaving the
    // sheet has nothing to clean up.
    await e.pickPicture('gallery');
    expect(e.hasPicture).toBe(true);
    e.dispose();
    expect(await files()).toEqual(['p1_100.webp']);
    state.dispose();
  });

  it('removes a picture on save, and a picture picked after removing is the one saved', async () => {
    const { state } = await shownScreen();
    const first = editor(state, { id: 'p1' });
    // Only marks the picture as removed. The number in the row and the file change with the save
    // that follows.
    first.e.removePicture();
    expect(first.e.hasPicture).toBe(false);
    await first.e.save();
    expect((await db.getBusinessProducts())[0]!.imageVer).toBe(0);
    expect(await files()).toEqual([]);
    // The editor takes its product from the state's list, which has to be read again so that the
    // second editor starts from the row without a picture.
    await state._load();
    const second = editor(state, { id: 'p1' }, [null, Uint8Array.from([7, 7])]);
    second.e.removePicture();
    await second.e.pickPicture('camera'); // cancelled: nothing changes
    expect(second.e.removed).toBe(true);
    // A successful pick outweighs the earlier removal, so the save stores a picture and not the
    // number 0.
    await second.e.pickPicture('gallery');
    await second.e.save();
    const saved = (await db.getBusinessProducts())[0]!;
    expect(saved.imageVer).toBeGreaterThan(0);
    expect(await files()).toEqual([`p1_${saved.imageVer}.webp`]);
    state.dispose();
  });

  it('writes the picture file before the row, and keeps the sheet when the row fails', async () => {
    const { state, failures } = await shownScreen();
    const order: string[] = [];
    // Both writes only note their turn here, and the one for the row fails. With the file written
    // first, a row never refers to a picture that has not been stored yet.
    const save = vi.spyOn(ProductImageService, 'save').mockImplementation(async () => {
      order.push('file');
    });
    const row = vi.spyOn(db, 'insertBusinessProduct').mockImplementation(async () => {
      order.push('row');
      throw new Error('disk full');
    });
    const { e, closed } = editor(state, { id: 'p1' }, [WEBP]);
    await e.pickPicture('gallery');
    await e.save();
    expect(order).toEqual(['file', 'row']);
    expect(failures).toEqual(['disk full']);
    expect(closed()).toBe(0);
    // The picked picture survives the failure, so the user can save again from the open sheet
    // without choosing it a second time.
    expect(e.picked).not.toBeNull();
    save.mockRestore();
    row.mockRestore();
    state.dispose();
  });

  it('retries a new product under the same id after a failed write', async () => {
    const { state } = await shownScreen();
    const { e, closed } = editor(state, null, [WEBP]);
    e.name.text = '茶';
    e.price.text = '5';
    await e.pickPicture('gallery');
    // Only the first write of the row is refused, after the picture file is already stored.
    const row = vi.spyOn(db, 'insertBusinessProduct').mockRejectedValueOnce(new Error('busy'));
    await e.save();
    row.mockRestore();
    await e.save();
    expect(closed()).toBe(1);
    const saved = (await db.getBusinessProducts()).find((p) => p.name === '茶')!;
    // A second id for the retry would leave the first file behind without an owner. Apart from the
    // file of p1, exactly one may exist, under the saved id and number.
    expect((await files()).filter((f) => !f.startsWith('p1_'))).toEqual([
      `${saved.id}_${saved.imageVer}.webp`,
    ]);
    state.dispose();
  });

  it('saves once for a double tap', async () => {
    const { state } = await shownScreen();
    const { e } = editor(state);
    e.name.text = '茶';
    e.price.text = '5';
    // The second call begins before the first has finished. p1 and a single new product make the
    // two rows.
    await Promise.all([e.save(), e.save()]);
    expect((await db.getBusinessProducts()).length).toBe(2);
    state.dispose();
  });
});

describe('the groups', () => {
  // Scripted answers for the group dialogs. Names are used up one for each question, and whatever
  // is not given counts as cancelled or declined.
  function groupUi(answers: {
    names?: (string | null)[];
    action?: 'rename' | 'delete' | null;
    confirm?: boolean;
  }): GroupUi {
    return {
      askName: async () => answers.names?.shift() ?? null,
      chooseAction: async () => answers.action ?? null,
      confirmDelete: async () => answers.confirm ?? false,
    };
  }

  // `c-2` holds two products, so its deletion takes more than one write and can also be made to
  // fail between them.
  beforeEach(async () => {
    await db.insertProductGroup(new BusinessProductGroup({ id: 'c-1', name: 'A', sortOrder: 0 }));
    await db.insertProductGroup(new BusinessProductGroup({ id: 'c-2', name: 'B', sortOrder: 1 }));
    await db.insertProductGroup(new BusinessProductGroup({ id: 'c-3', name: 'C', sortOrder: 2 }));
    await db.insertBusinessProduct(product({ id: 'p1', productGroup: 'c-2' }));
    await db.insertBusinessProduct(product({ id: 'p2', productGroup: 'c-2', sortOrder: 1 }));
    await db.insertBusinessProduct(product({ id: 'p3', productGroup: 'drink', sortOrder: 2 }));
  });

  it('creates a group from a trimmed name; a blank or cancelled name makes none', async () => {
    const { state } = await shownScreen();
    // In turn a blank name, a cancelled dialog and a usable name. The first two give null, and the
    // third is trimmed.
    const ops = new GroupPickerOps(state, groupUi({ names: ['  ', null, ' 零食 '] }));
    expect(await ops.newGroup()).toBeNull();
    expect(await ops.newGroup()).toBeNull();
    const id = await ops.newGroup();
    expect(id).toMatch(/^c-\d+$/);
    expect(state.groupName(id!)).toBe('零食');
    // A new group takes the number of existing groups as its sort order: with three there,
    // numbered 0 to 2, it gets 3.
    expect(state.groups.find((g) => g.id === id)!.sortOrder).toBe(3);
    state.dispose();
  });

  it('renames a group keeping its id and order', async () => {
    const { state } = await shownScreen();
    // The picker: presets, the custom groups (only they carry "…"), then 未分类.
    expect(pickerRows(state).map((r) => `${r.id}${r.custom ? '…' : ''}`)).toEqual([
      'drink',
      'food',
      'daily',
      'clothing',
      'service',
      'other',
      'c-1…',
      'c-2…',
      'c-3…',
      '',
    ]);
    // The function passed last tells whether the picker is still open once the action has been
    // chosen.
    await new GroupPickerOps(state, groupUi({ action: 'rename', names: ['乙'] })).manage(
      'c-2',
      () => true,
    );
    expect(state.groups.map((g) => [g.id, g.name, g.sortOrder])).toContainEqual(['c-2', '乙', 1]);
    // The picker closed while the action sheet was up: nothing more.
    await new GroupPickerOps(state, groupUi({ action: 'rename', names: ['丙'] })).manage(
      'c-2',
      () => false,
    );
    expect(state.groupName('c-2')).toBe('乙');
    state.dispose();
  });

  it('deletes a group moving its products to 未分类; a new group then takes the count', async () => {
    const { state, changes } = await shownScreen();
    await new GroupPickerOps(state, groupUi({ action: 'delete', confirm: true })).manage(
      'c-2',
      () => true,
    );
    // The products are kept and only lose their group, which is stored as ''. The product under
    // `drink` is left alone.
    expect((await db.getBusinessProducts()).map((p) => p.productGroup)).toEqual(['', '', 'drink']);
    expect(state.groups.map((g) => g.id)).toEqual(['c-1', 'c-3']);
    // Deleting a group rewrites product rows but does not count as a change announced through
    // `changes`.
    expect(changes.value).toBe(0);
    // Two groups are left, so the count gives 2, a number `c-3` already has. Equal numbers are
    // allowed, and the name decides between them.
    const id = await new GroupPickerOps(state, groupUi({ names: ['Aa'] })).newGroup();
    // Sort order 2, ordered by name among the two with 2.
    expect(state.groups.map((g) => [g.id === id ? 'new' : g.id, g.sortOrder])).toEqual([
      ['c-1', 0],
      ['new', 2],
      ['c-3', 2],
    ]);
    state.dispose();
  });

  it('keeps the group when its deletion fails part-way, and reloads', async () => {
    const { state, failures } = await shownScreen();
    // Bound before the spy is set, because a call through `db` inside the mock would reach the
    // mock again.
    const real = db.insertBusinessProduct.bind(db);
    let n = 0;
    const spy = vi.spyOn(db, 'insertBusinessProduct').mockImplementation(async (p) => {
      // The first product is moved and the write for the second fails, which stops the deletion
      // half-way.
      if (++n === 2) throw new Error('locked');
      await real(p);
    });
    await new GroupPickerOps(state, groupUi({ action: 'delete', confirm: true })).manage(
      'c-2',
      () => true,
    );
    spy.mockRestore();
    expect(failures).toEqual(['locked']);
    // The group must outlive the failure because p2 still belongs to it. The list shows p1 already
    // moved, so it was read again from the store and not left as it was before the attempt.
    expect(state.groups.map((g) => g.id)).toContain('c-2');
    expect(state.products.map((p) => p.productGroup)).toEqual(['', 'c-2', 'drink']);
    state.dispose();
  });
});
