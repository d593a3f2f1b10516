/*
 * Drives the category management screen's state without a view: a fake set of dialogs plays the
 * user, and the checks read the resulting list, the dialogs shown and the editor's values. Most
 * tests write rows straight into an in-memory database, call `initState()` to load them, then
 * start an add, edit or delete through the screen. When an editor opens, the fake runs the test's
 * `act` on it, so typing and saving happen inside the screen's own awaited call. The screen, fake
 * and database files are renewed before each test, while the user account is shared, so its server
 * records are removed afterwards.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signUp, superuser, type TestUser } from '../../../backend/test_support';
import { actAs, endClient, freshClient, sent } from '../../../tests/support/cloud_test_session';
import { CategoryItem } from '../../models/category_item';
import { closeAllDatabases } from '../../platform/sqlite';
import { memoryFiles } from '../../platform/sqlite/memory_connection';
import { installMemorySqlite } from '../../platform/sqlite/setup';
import { CategoryService } from '../../services/core/category_service';
import { DbService } from '../../services/core/db_service';
import { LedgerService } from '../../services/core/ledger_service';
import { nowIso } from '../../utils/dates';
import { uuidV4 } from '../../utils/uuid';
import {
  CategoryManageScreenState,
  _errorToKey,
  familyOrder,
  type CategoryEditorState,
  type CategoryManageUi,
} from './category_manage_state';

/** Stands in for the dialogs: answers as told, notes what was shown. */
class FakeUi implements CategoryManageUi {
  shown: string[] = [];
  confirm = true;
  /** What the person does in the editor; the dialog is cancelled afterwards if still open. */
  act: (e: CategoryEditorState) => Promise<void> = async () => undefined;
  /**
   * Stays set after the dialog has closed, so a test can still read the editor's choices, parent
   * and open state once the screen call has returned.
   */
  editor: CategoryEditorState | null = null;
  async alertHasChildren() {
    this.shown.push('hasChildren');
  }
  async confirmDelete(name: string) {
    this.shown.push(`delete? ${name}`);
    return this.confirm;
  }
  async openEditor(e: CategoryEditorState) {
    this.editor = e;
    // An `expect` that fails inside `act` rejects this promise, which passes through `_showEditor`
    // and fails the test.
    await this.act(e);
    // A successful save closes the editor itself, so a "still open" entry means the save was
    // refused or `act` never saved. The entry carries the error text, which the refusal tests
    // compare.
    if (e.isOpen) {
      this.shown.push(`still open: ${e.errorText ?? ''}`);
      e.close();
    }
  }
}

let me: TestUser;
let ui: FakeUi;
let screen: CategoryManageScreenState;
const db = DbService.instance;

/** A stored custom category of the personal ledger, made by `creator`. */
async function stored(name: string, creator: string, parentKey: string | null = null) {
  // Writes past `CategoryService`, so a test can set up rows by another creator. The returned id
  // serves as the `parentKey` of a child row.
  const id = uuidV4();
  await db.upsertCustomCategory({
    id,
    name,
    ledger_id: 'personal',
    created_by_uid: creator,
    created_at: nowIso(),
    is_deleted: 0,
    emoji: '🐱',
    parent_key: parentKey,
  });
  return id;
}

/**
 * Reads `screen` at call time, because `beforeEach` replaces it for each test.
 */
const names = () => screen._items.map((i) => i.displayName);
/**
 * The `!` only quiets the type checker: a name that is not in the loaded list gives undefined, so
 * load the screen first.
 */
const item = (name: string) => screen._items.find((i) => i.displayName === name)!;

async function signedIn(extra: Record<string, unknown> = {}) {
  actAs(me, extra);
  // The ledger service is a singleton that outlives a test, so it is reset before being started
  // for this user.
  await LedgerService.instance.reset();
  await LedgerService.instance.init(me.id);
}

beforeAll(async () => {
  me = await signUp('catm-me', '阿梅');
});

beforeEach(async () => {
  installMemorySqlite();
  memoryFiles.clear();
  await freshClient();
  await CategoryService.loadAll();
  ui = new FakeUi();
  screen = new CategoryManageScreenState(ui);
});

/** Until every request the app started has been answered (uploads run without waiting). */
async function answered(): Promise<void> {
  // Gives up after 200 rounds of 10 ms, about two seconds, so an unanswered request cannot hang
  // the cleanup.
  for (let i = 0; i < 200 && sent.some((r) => r.status === null); i++) {
    await new Promise((r) => setTimeout(r, 10));
  }
}

afterEach(async () => {
  // Disposing first makes a load that is still running drop its result instead of changing the
  // list.
  screen.dispose();
  // Must come before the deletion below: an upload that landed later would leave a record behind
  // for the next test.
  await answered();
  const admin = await superuser();
  const left = await admin.collection('custom_categories').getFullList({
    filter: admin.filter('user = {:u}', { u: me.id }),
  });
  for (const r of left) await admin.collection('custom_categories').delete(r.id);
  endClient();
  await closeAllDatabases();
});

describe('order and edit rights', () => {
  it('lists each custom family together, then children of built-in parents', () => {
    const c = (id: string, parentKey: string | null = null) =>
      new CategoryItem({ id, isBuiltin: false, name: id, parentKey });
    // The top-level rows are `pets` and `hobby`. `snacks` has the parent `food`, which is not
    // among these rows, so it goes after both families although it stands second here.
    const rows = [c('pets'), c('snacks', 'food'), c('cat', 'pets'), c('hobby'), c('dog', 'pets')];
    // A child whose parent exists nowhere is still listed, at the end, rather than dropped.
    rows.push(c('bikes', 'hobby'), c('gone-parent-child', 'missing'));
    expect(familyOrder(rows).map((i) => i.id)).toEqual([
      'pets',
      'cat',
      'dog',
      'hobby',
      'bikes',
      'snacks',
      'gone-parent-child',
    ]);
  });

  it('lets the creator, by his id or his second id, edit only his own rows', async () => {
    await signedIn({ app_uid: 'legacy-uid-7' });
    const pets = await stored('宠物', me.id);
    await stored('猫粮', 'someone-else', pets);
    await stored('老账号的', 'legacy-uid-7');
    await stored('夜宵', me.id, 'food');
    await screen.initState();
    expect(names()).toEqual(['宠物', '猫粮', '老账号的', '夜宵']);
    // Only 猫粮 is refused: being a child of the user's own 宠物 does not make it his, since the row's
    // creator decides.
    expect(screen._items.map((i) => screen.isMine(i))).toEqual([true, false, true, true]);
    expect(screen._items.map((i) => screen.parentLine(i))).toEqual([
      '自建大类',
      '宠物',
      '自建大类',
      '餐饮',
    ]);
  });

  // No `signedIn()` here, so the user id is empty and `save()` closes the editor before it reaches
  // the category service.
  it('signed out: nothing is editable and Save stores nothing', async () => {
    await stored('宠物', me.id);
    await screen.initState();
    expect(screen.isMine(item('宠物'))).toBe(false);
    ui.act = async (e) => {
      e.nameCtrl.text = '夜宵';
      await e.save();
    };
    await screen._showAddDialog();
    expect(ui.editor!.isOpen).toBe(false);
    // Empty because the editor closed itself; had it stayed open, the fake would have noted it.
    expect(ui.shown).toEqual([]);
    expect((await CategoryService.getCustom('personal')).map((c) => c.displayName)).toEqual([
      '宠物',
    ]);
  });
});

describe('the delete question', () => {
  // Runs after the file-level `beforeEach`, so the sign-in applies to the fresh client and
  // database.
  beforeEach(() => signedIn());

  it('refuses a parent with children with the one-button notice', async () => {
    const pets = await stored('宠物', me.id);
    await stored('猫粮', me.id, pets);
    await screen.initState();
    // The check for children comes before the question, so `confirmDelete` is not called even
    // though the fake would answer yes.
    await screen._confirmDelete(item('宠物'));
    expect(ui.shown).toEqual(['hasChildren']);
    expect(names()).toEqual(['宠物', '猫粮']);
  });

  it.each([
    [false, ['宠物']],
    [true, []],
  ])('answered %s leaves %j', async (answer, left) => {
    await stored('宠物', me.id);
    await screen.initState();
    ui.confirm = answer;
    await screen._confirmDelete(item('宠物'));
    expect(ui.shown).toEqual(['delete? 宠物']);
    expect(names()).toEqual(left);
  });
});

describe('the editor', () => {
  beforeEach(() => signedIn());

  it('adds under 餐饮 with 📦 by default, and reloads the list', async () => {
    await screen.initState();
    ui.act = async (e) => {
      // A new category starts with the first built-in parent, here `food`, and the fallback emoji.
      expect([e.parent, e.emoji, e.nameCtrl.text]).toEqual(['food', '📦', '']);
      e.nameCtrl.text = '  夜宵 ';
      await e.save();
    };
    await screen._showAddDialog();
    expect(ui.shown).toEqual([]);
    // The name was typed with spaces around it and comes back without them.
    expect(names()).toEqual(['夜宵']);
    expect(screen._items[0]!.parentKey).toBe('food');
  });

  it('never offers the edited category as its own parent', async () => {
    await stored('手工', me.id);
    await stored('爱好', me.id);
    await screen.initState();
    // The default `act` does nothing, so the fake closes the editor unsaved and only its starting
    // values are examined.
    await screen._showEditor(item('手工'));
    const choices = ui.editor!.choices.map((c) => c.displayName);
    expect(choices).toContain('爱好');
    expect(choices).not.toContain('手工');
    // A top-level category keeps its null parent when edited; the `food` default applies only when
    // adding.
    expect(ui.editor!.parent).toBeNull();
  });

  it('makes a sub-category a top-level one with "作为新大类", renaming and re-emojiing it', async () => {
    const pets = await stored('宠物', me.id);
    await stored('猫粮', me.id, pets);
    await screen.initState();
    ui.act = async (e) => {
      expect(e.parent).toBe(pets);
      // With a null parent the update is sent with `hasParent` false, which turns the child into a
      // top-level category.
      e.setParent(null);
      e.chooseEmoji('🐶');
      e.nameCtrl.text = '狗粮';
      await e.save();
    };
    await screen._showEditor(item('猫粮'));
    expect(names()).toEqual(['宠物', '狗粮']);
    expect([item('狗粮').parentKey, item('狗粮').emoji]).toEqual([null, '🐶']);
  });

  it('waits for the service with Save disabled: a second tap stores nothing more', async () => {
    await screen.initState();
    ui.act = async (e) => {
      e.nameCtrl.text = '夜宵';
      // Deliberately not awaited: `save()` runs up to its first await at once, so `saving` is
      // already true on the next line and the second call returns immediately.
      const first = e.save();
      expect(e.saving).toBe(true);
      await e.save();
      await first;
    };
    await screen._showAddDialog();
    expect(names()).toEqual(['夜宵']);
  });

  it.each([
    ['a name of spaces', async () => null, '   ', null, '名称不能为空'],
    ['a taken name', async () => null, '宠物', null, '该名称已存在'],
    [
      'a 31st category',
      async () => {
        // With 宠物 already stored, 29 more make 30, the full allowance, so the category added next
        // is the 31st.
        for (let i = 0; i < 29; i++) await stored(`类别${i}`, me.id);
        return null;
      },
      '第三十一',
      null,
      '已达上限（最多30个）',
    ],
    [
      'a parent for a top-level one with children',
      async () => {
        // Runs after the first load, when 宠物 is the only row, so `_items[0]` is the parent this
        // child needs.
        await stored('猫粮', me.id, screen._items[0]?.id ?? '');
        return '宠物';
      },
      '宠物',
      'food',
      '这个大类下面还有小类，不能改成小类。请先删除或移走下面的小类',
    ],
    [
      'an edit of another user’s category',
      async () => {
        await stored('别人的', 'someone-else');
        return '别人的';
      },
      '新名字',
      'food',
      '不可编辑他人记录',
    ],
  ])('shows the refusal of %s in the open dialog', async (_, prepare, name, parent, text) => {
    await stored('宠物', me.id);
    await screen.initState();
    const editing = await prepare();
    // Loads again because `prepare` wrote directly to the database, and `item(editing)` below
    // looks the row up in the screen's list.
    await screen._load();
    ui.act = async (e) => {
      e.nameCtrl.text = name;
      // A null in the table leaves the editor's own parent in place; it does not ask for a
      // top-level category.
      if (parent !== null) e.setParent(parent);
      await e.save();
      expect(e.isOpen).toBe(true);
      if (e.errorText !== null) {
        // Editing the name takes the line away.
        const seen = e.errorText;
        // Any change of the name clears the error through the editor's listener. Restoring the
        // name and saving again must bring the same refusal back, which also shows that `saving`
        // was released after the first one.
        e.nameCtrl.text = name + '1';
        expect(e.errorText).toBeNull();
        e.nameCtrl.text = name;
        await e.save();
        expect(e.errorText).toBe(seen);
      }
    };
    await screen._showEditor(editing === null ? null : item(editing));
    expect(ui.shown).toEqual([`still open: ${text}`]);
  });

  // The first two codes have no case of their own in `_errorToKey` and fall to its default, so an
  // unknown code still gives a text key.
  it.each([
    ['notFound', 'categoryNameEmpty'],
    ['something new', 'categoryNameEmpty'],
    ['hasChildren', 'categoryHasChildrenMove'],
    ['notOwner', 'cannotEditOthers'],
    ['invalidParent', 'categoryParentInvalid'],
  ])('code %s shows %s', (code, key) => {
    expect(_errorToKey(code)).toBe(key);
  });
});
