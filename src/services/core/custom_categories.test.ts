/*
 * Exercises CategoryService over in-memory SQLite databases, first through local rows and then
 * together with a test backend. A case acts through the service and compares the places where a
 * change shows: the database rows, the service's static cache and, in the last group, the
 * backend's records. Small helpers supply user u1 and the personal ledger, so a case spells out
 * just what differs. Stored databases, cache and captured log lines start empty for each case. The
 * backend group also signs in a user and swaps the fetch function to make requests fail or hang.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { signUp, superuser, type TestUser } from '../../../backend/test_support';
import { setFetch } from '../../platform/http';
import { Preferences } from '../../platform/preferences';
import { closeAllDatabases, type Row } from '../../platform/sqlite';
import { memoryFiles } from '../../platform/sqlite/memory_connection';
import { installMemorySqlite } from '../../platform/sqlite/setup';
import { setLogSink } from '../../utils/log';
import { uuidV4 } from '../../utils/uuid';
import { actAs, endClient, freshClient, sent } from '../../../tests/support/cloud_test_session';
import { PbClient } from '../cloud/pb_client';
import {
  CATEGORIES_BACKFILLED_KEY,
  CategoryService,
  type AddCategoryArgs,
  type CategoryError,
} from './category_service';
import { DbService } from './db_service';

const db = DbService.instance;
const LEDGER = 'personal';

let logs: string[];
let restoreSink: (line: string) => void;

/** Adds for user u1 in the personal ledger; answers the error code, or the new id. */
async function add(name: string, more: Partial<AddCategoryArgs> = {}): Promise<string> {
  const args: AddCategoryArgs = {
    userId: 'u1',
    emoji: null,
    ledgerId: LEDGER,
    name,
    parentKey: null,
    ...more,
  };
  // An error code is handed back in place of an id, so callers can compare either one from the
  // same result.
  const code = await CategoryService.add(args);
  if (code !== null) return code;
  const rows = await db.getCustomCategories(args.ledgerId);
  // A deleted row keeps its name, so the deletion flag is checked too; otherwise a reused name
  // could yield the old row's id.
  return String(rows.find((r) => r.name === name.trim() && r.is_deleted === 0)!.id);
}

/**
 * The defaults ask for a top-level category: hasParent false with a null parentKey clears an
 * existing parent. Passing hasParent true with a null parentKey leaves the parent as it is.
 */
function update(id: string, more: Partial<Parameters<typeof CategoryService.update>[0]> = {}) {
  return CategoryService.update({
    userId: 'u1',
    emoji: null,
    id,
    ledgerId: LEDGER,
    hasParent: false,
    name: '改名',
    parentKey: null,
    ...more,
  });
}

const remove = (id: string, userId = 'u1') =>
  CategoryService.delete({ userId, id, ledgerId: LEDGER });

/**
 * Searches deleted rows as well, so a case can inspect a category after removing it. An unknown id
 * gives undefined despite the return type.
 */
async function rowOf(id: string): Promise<Row> {
  return (await db.getAllCustomCategories()).find((r) => r.id === id)!;
}

beforeEach(() => {
  installMemorySqlite();
  memoryFiles.clear();
  // The cache is static and would otherwise carry entries from one case into the next.
  CategoryService._cache = new Map();
  logs = [];
  // setLogSink answers the sink it replaces, which afterEach puts back.
  restoreSink = setLogSink((line) => logs.push(line));
});

afterEach(async () => {
  setLogSink(restoreSink);
  await closeAllDatabases();
});

describe('adding', () => {
  it('stores the trimmed name with its parent and puts it in the cache', async () => {
    const id = await add('  咖啡 ', { emoji: '☕', parentKey: 'food' });
    expect(await rowOf(id)).toMatchObject({
      name: '咖啡',
      ledger_id: LEDGER,
      created_by_uid: 'u1',
      is_deleted: 0,
      emoji: '☕',
      parent_key: 'food',
      deleted_name: null,
    });
    // Error codes such as 'duplicate' cannot match this pattern, so it also proves that the add
    // succeeded.
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    // Nothing reloads the cache between the add and these reads, so the add itself must have
    // filled it.
    expect([CategoryService.displayName(id), CategoryService.parentOf(id)]).toEqual([
      '咖啡',
      'food',
    ]);
    expect(CategoryService.displayEmoji(id)).toBe('☕');
  });

  // The first three names stand for ids that exist only once the case runs; 'dining' and 'food'
  // are passed on as literal keys.
  type Parent = 'child' | 'gone' | 'elsewhere' | 'dining' | 'food' | null;
  it.each<[string, string, Parent, string, CategoryError | null]>([
    ['an empty name', '   ', null, LEDGER, 'empty'],
    ['the same name again', '咖啡', null, LEDGER, 'duplicate'],
    ['the same name in upper case', 'COFFEE', null, LEDGER, 'duplicate'],
    ['a child of a child', '拿铁', 'child', LEDGER, 'invalidParent'],
    ['a deleted parent', '拿铁', 'gone', LEDGER, 'invalidParent'],
    ['an unknown key as parent', '拿铁', 'dining', LEDGER, 'invalidParent'],
    ['a parent of another ledger', '拿铁', 'elsewhere', LEDGER, 'invalidParent'],
    ['a built-in parent', '拿铁', 'food', LEDGER, null],
    ['the name of a deleted one', '旧的', null, LEDGER, null],
    ['the same name in another ledger', '咖啡', null, 'k9', null],
  ])('refuses or allows %s', async (_label, name, parent, ledgerId, expected) => {
    const drinks = await add('饮品');
    const keys: Record<string, string> = {
      gone: await add('旧的'),
      elsewhere: await add('外面', { ledgerId: 'k9' }),
      child: await add('奶茶', { parentKey: drinks }),
    };
    await add('coffee');
    await add('咖啡');
    // Deleted last, so the row exists but is inactive: it serves both as the deleted parent and as
    // the owner of a name that may be used again.
    await remove(keys.gone!);
    // 'child' becomes the id of 奶茶, while 'food' has no entry in keys and stays 'food'.
    const parentKey = parent === null ? null : (keys[parent] ?? parent);
    const code = await CategoryService.add({
      userId: 'u1',
      emoji: null,
      ledgerId,
      name,
      parentKey,
    });
    expect(code).toBe(expected);
  });

  it('allows 30 active categories per ledger, refuses the 31st, and allows it again after a delete', async () => {
    const ids: string[] = [];
    // Awaited one at a time, so 类0 to 类29 are all stored before the limit is tested.
    for (let i = 0; i < 30; i++) ids.push(await add(`类${i}`));
    // The order of the checks: empty name and invalid parent come before the limit, the limit
    // before a duplicate name.
    expect(
      await Promise.all([add(''), add('新', { parentKey: 'dining' }), add('新'), add('类0')]),
    ).toEqual(['empty', 'invalidParent', 'limit', 'limit']);
    expect(await add('新', { ledgerId: 'k9' })).not.toBe('limit');
    // Removing 类3 leaves 29 active categories, so the next add becomes the 30th and is accepted.
    expect(await remove(ids[3]!)).toBe(true);
    expect(await add('新')).toMatch(/^[0-9a-f-]{36}$/);
  });
});

describe('updating', () => {
  let ids: Record<'parent' | 'child' | 'other' | 'gone' | 'foreign', string>;

  beforeEach(async () => {
    const parent = await add('饮品', { emoji: '🥤' });
    ids = {
      parent,
      child: await add('奶茶', { parentKey: parent }),
      other: await add('零食'),
      gone: await add('旧的'),
      foreign: await add('别人的', { userId: 'u2' }),
    };
    await remove(ids.gone);
  });

  // The calls are wrapped in functions because the table is built before beforeEach assigns ids.
  // Several rows break two rules at once to pin the order of the checks: ownership comes before
  // the empty name, the empty name before the parent, and the parent before a duplicate name.
  it.each<[string, () => Promise<CategoryError | null>, CategoryError | null]>([
    ['an id of another ledger', () => update('nope'), 'notFound'],
    [
      'someone else’s, even with an empty name',
      () => update(ids.foreign, { name: ' ' }),
      'notOwner',
    ],
    [
      'an empty name, even with an invalid parent',
      () => update(ids.other, { name: ' ', hasParent: true, parentKey: 'dining' }),
      'empty',
    ],
    [
      'itself as parent',
      () => update(ids.parent, { hasParent: true, parentKey: ids.parent }),
      'invalidParent',
    ],
    [
      'a child as parent, even with a taken name',
      () => update(ids.other, { name: '饮品', hasParent: true, parentKey: ids.child }),
      'invalidParent',
    ],
    [
      'a parent with children under a parent',
      () => update(ids.parent, { name: '饮品', hasParent: true, parentKey: 'food' }),
      'hasChildren',
    ],
    [
      'another active one’s name, any case',
      () => update(ids.other, { name: ' 饮品 ' }),
      'duplicate',
    ],
    ['a deleted one’s name', () => update(ids.other, { name: '旧的' }), null],
    [
      'its own name with a new emoji',
      () => update(ids.parent, { name: '饮品', emoji: '🧃' }),
      null,
    ],
  ])('%s', async (_label, run, expected) => {
    const before = await db.getAllCustomCategories();
    expect(await run()).toBe(expected);
    // A refused update must leave the whole table as it was, not just the targeted row.
    if (expected !== null) expect(await db.getAllCustomCategories()).toEqual(before);
  });

  it('moves a child to the top, keeps the parent when none is given, and replaces the cache entry', async () => {
    // hasParent is true but no parentKey is given, so the stored parent stays. The next update
    // uses the helper's hasParent false and moves the child to the top level.
    expect(await update(ids.child, { name: '奶茶', hasParent: true })).toBeNull();
    expect((await rowOf(ids.child)).parent_key).toBe(ids.parent);
    expect(await update(ids.child, { name: '珍珠奶茶', emoji: '🧋' })).toBeNull();
    expect(await rowOf(ids.child)).toMatchObject({
      name: '珍珠奶茶',
      emoji: '🧋',
      parent_key: null,
    });
    expect(CategoryService._cache.get(ids.child)).toMatchObject({
      name: '珍珠奶茶',
      emoji: '🧋',
      parentKey: null,
      createdByUid: 'u1',
      isDeleted: false,
    });
    // The former parent has no children now, so it may become a child itself.
    expect(
      await update(ids.parent, { name: '饮品', hasParent: true, parentKey: 'food' }),
    ).toBeNull();
    expect(CategoryService.parentOf(ids.parent)).toBe('food');
  });
});

describe('deleting', () => {
  it('refuses a parent with an active child, someone else’s and an unknown id; keeps the name for old expenses', async () => {
    const parent = await add('饮品', { emoji: '🥤', parentKey: null });
    const child = await add('奶茶', { parentKey: parent, emoji: '🧋' });
    const foreign = await add('别人的', { userId: 'u2' });
    const before = await db.getAllCustomCategories();
    // The parent is refused because 奶茶 is still active, the second because u2 created it, the
    // third because no such row exists. Delete answers a plain false for all three, without a
    // reason.
    expect(await Promise.all([remove(parent), remove(foreign), remove('nope')])).toEqual([
      false,
      false,
      false,
    ]);
    expect(await db.getAllCustomCategories()).toEqual(before);

    // The child has to go first; once it is inactive it no longer blocks deleting its parent.
    expect(await remove(child)).toBe(true);
    expect(await remove(parent)).toBe(true);
    expect(await rowOf(child)).toMatchObject({ is_deleted: 1, deleted_name: '奶茶', name: '奶茶' });
    expect([CategoryService.displayName(child), CategoryService.parentOf(child)]).toEqual([
      '奶茶',
      parent,
    ]);
    // Deleted categories drop out of this list, while one created by another user in the same
    // ledger stays in it.
    expect((await CategoryService.getCustom(LEDGER)).map((c) => c.id)).toEqual([foreign]);
    // Reloading from the database still brings back deleted rows, so an old expense can show its
    // category name.
    await CategoryService.loadAll();
    expect(CategoryService.displayName(parent)).toBe('饮品');
  });
});

describe('with the backend', () => {
  let user: TestUser;

  beforeAll(async () => {
    user = await signUp('cat-user');
  });

  beforeEach(async () => {
    await freshClient();
    actAs(user);
  });

  afterAll(() => endClient());

  // Reads as superuser, so the result does not depend on the session of the client under test. A
  // missing record rejects, which the polling below turns into null.
  const onBackend = async (id: string) =>
    (await superuser()).collection('custom_categories').getOne(id);

  it('pushes an add without waiting, and an update and a delete before answering', async () => {
    const id = await add('宵夜', { userId: user.id, parentKey: 'food' });
    // The add answers before its upload has finished, so the record may not exist yet and is
    // polled for. The update and delete further down wait for their push, so their records are
    // read directly.
    await expect.poll(async () => (await onBackend(id).catch(() => null))?.name).toBe('宵夜');
    expect(await update(id, { userId: user.id, name: '夜宵' })).toBeNull();
    // The update helper clears the parent; a missing parent is null in the local row and an empty
    // string on the backend.
    expect(await onBackend(id)).toMatchObject({ name: '夜宵', parent_key: '', user: user.id });
    expect(await remove(id, user.id)).toBe(true);
    expect(await onBackend(id)).toMatchObject({ is_deleted: 1, deleted_name: '夜宵' });
  });

  it('writes only locally for an empty user id or an invalid session', async () => {
    const id = await add('本地', { userId: '' });
    expect(await update(id, { userId: '', name: '本地2' })).toBeNull();
    // The string is not a valid token, so the session counts as invalid although the user record
    // is still set. Both the pull and the backfill must then stop before sending a request.
    PbClient.instance.pb.authStore.save('expired', PbClient.instance.pb.authStore.record);
    await CategoryService.syncFromFirestore(user.id, LEDGER);
    await CategoryService.backfillOnce();
    expect(sent).toEqual([]);
    expect((await rowOf(id)).name).toBe('本地2');
  });

  it('sets the backfill flag only after every upload succeeded, and then uploads nothing more', async () => {
    const prefs = await Preferences.instance();
    // The empty user id keeps both rows local, which leaves them for the backfill to upload.
    const good = await add('好的', { userId: '' });
    const bad = await add('坏的', { userId: '' });
    let requests = 0;
    /** Requests naming `failing` (in the address or the body) get no answer. */
    const serve = (failing: string | null) =>
      setFetch((input, init) => {
        requests += 1;
        // Address and body are searched together, because a row's id may appear in either one.
        const text = `${String(input instanceof Request ? input.url : input)} ${String(init?.body)}`;
        if (failing !== null && text.includes(failing)) {
          return Promise.reject(new TypeError('network down'));
        }
        // Forwards to the runtime's own fetch rather than the replaced one, so the wrapper does
        // not call itself.
        return globalThis.fetch(input, init);
      });

    serve(bad);
    await CategoryService.backfillOnce();
    expect(logs).toEqual([
      '[Category] backfillOnce: 2 row(s)',
      expect.stringMatching(/^\[Category\] backfill error: /),
    ]);
    // One failed row leaves the flag unset, so the next run tries again. The other row still
    // reached the backend.
    expect(prefs.getBool(CATEGORIES_BACKFILLED_KEY)).toBeNull();
    expect((await onBackend(good)).name).toBe('好的');

    serve(null);
    await CategoryService.backfillOnce();
    expect(prefs.getBool(CATEGORIES_BACKFILLED_KEY)).toBe(true);
    expect((await onBackend(bad)).name).toBe('坏的');
    // The earlier runs were counted too, so the counter restarts here; zero afterwards shows that
    // the flag stops the backfill before any request.
    requests = 0;
    await CategoryService.backfillOnce();
    expect(requests).toBe(0);
  });

  it('pulls the ledger’s records over local rows through the table’s columns only, then reloads the cache', async () => {
    const id = uuidV4();
    await (await superuser()).collection('custom_categories').create({
      id,
      name: '云端的',
      ledger_id: LEDGER,
      created_by_uid: user.id,
      created_at: '2025-03-01T08:00:00.000',
      is_deleted: 0,
      emoji: '',
      parent_key: '',
      deleted_name: '',
      user: user.id,
    });
    // Shares its id with the backend record but differs in name, emoji and parent. The pull has to
    // replace 🍵 and food with null, not just skip the empty values it receives.
    await db.upsertCustomCategory({
      id,
      name: '本机旧名',
      ledger_id: LEDGER,
      created_by_uid: user.id,
      created_at: '2025-03-01T08:00:00.000',
      is_deleted: 0,
      emoji: '🍵',
      parent_key: 'food',
    });
    // One made without an account: its creator is empty on the backend and stays so here.
    const anonymous = uuidV4();
    await (await superuser()).collection('custom_categories').create({
      id: anonymous,
      name: '无主',
      ledger_id: LEDGER,
      created_at: '2025-03-02T08:00:00.000',
      user: user.id,
    });
    await CategoryService.syncFromFirestore(user.id, LEDGER);
    expect(logs).toEqual([]);
    expect(await rowOf(anonymous)).toMatchObject({
      created_by_uid: '',
      emoji: null,
      is_deleted: 0,
    });
    // Compares the complete row, so an extra key such as the backend's user field would fail the
    // case.
    expect(await rowOf(id)).toEqual({
      id,
      name: '云端的',
      ledger_id: LEDGER,
      created_by_uid: user.id,
      created_at: '2025-03-01T08:00:00.000',
      is_deleted: 0,
      deleted_name: null,
      emoji: null,
      parent_key: null,
    });
    // The record has no emoji, so 📦 is shown as the fallback; 🍵 here would mean a stale value.
    expect([CategoryService.displayName(id), CategoryService.displayEmoji(id)]).toEqual([
      '云端的',
      '📦',
    ]);
  });

  it('gives the pull 8 s, then logs, keeps the local rows and still reloads the cache', async () => {
    const id = await add('本机', { userId: '' });
    // Emptied after the add, so the name found at the end can come only from the reload.
    CategoryService._cache = new Map();
    vi.useFakeTimers();
    try {
      // This request never settles, which leaves the timeout as the one way for the pull to end.
      setFetch(() => new Promise<Response>(() => undefined));
      const pull = CategoryService.syncFromFirestore(user.id, LEDGER);
      // The pull is started first and awaited afterwards, because its timer must exist before the
      // fake clock moves on by 8000 ms.
      await vi.advanceTimersByTimeAsync(8000);
      await pull;
    } finally {
      // Runs even when the pull throws, so later hooks and cases get real timers again.
      vi.useRealTimers();
    }
    expect(logs).toEqual([expect.stringMatching(/^\[Category\] syncFromFirestore error: Timeout/)]);
    expect(CategoryService.displayName(id)).toBe('本机');
  });
});
