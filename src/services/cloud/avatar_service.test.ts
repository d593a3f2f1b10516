/*
 * Runs `AvatarService` against a live backend with two accounts, while local files live in an
 * in-memory store. The accounts are made once and share a ledger; the connection, the file store
 * and the stored avatars are reset before each test. A test changes pictures either through the
 * service, as the phone would, or directly on the backend as another device would. It then checks
 * four things against each other: the requests sent, the files kept, the saved index and how often
 * `version` was raised.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type PocketBase from 'pocketbase';
import { signUp, superuser, type TestUser } from '../../../backend/test_support';
import { jpegSize } from '../../../tests/jpeg_info';
import { fileStore, MemoryFileStore, setFileStore } from '../../platform/file_store';
import { setFetch } from '../../platform/http';
import { Preferences } from '../../platform/preferences';
import { uuidV4 } from '../../utils/uuid';
import { AVATAR_FILES_KEY, AvatarService } from './avatar_service';
import { actAs } from '../../../tests/support/cloud_test_session';
import { endCloud, freshCloud, type CloudFixture } from '../../../tests/support/cloud_test_setup';
import { PbClient } from './pb_client';
import { PbService } from './pb_service';

/** A 256 × 256 JPEG, red above and blue below. */
const JPEG = new Uint8Array(readFileSync(new URL('./testdata/avatar_256.jpg', import.meta.url)));

/**
 * The accounts and the superuser last for the whole run; `cloud` and `files` are replaced before
 * each test, so a test must not keep them from an earlier one.
 */
let me: TestUser;
let friend: TestUser;
let su: PocketBase;
let cloud: CloudFixture;
let files: MemoryFileStore;

/** Gives the user an avatar on the backend (as he would from his own phone); answers its name. */
async function uploadAs(user: TestUser, bytes: Uint8Array | null): Promise<string> {
  const form = new FormData();
  // An empty text in the file field makes PocketBase drop the stored file, so `null` removes the
  // avatar and the answered name is "".
  if (bytes) form.append('avatar', new Blob([bytes as Uint8Array<ArrayBuffer>]), 'avatar.jpg');
  else form.append('avatar', '');
  const record = await user.pb.collection('profiles').update(user.id, form);
  return String(record.avatar);
}

/** The file downloads sent, as "<user id> <query>", with whether a session went along. */
function downloads(): Array<[string, boolean]> {
  return cloud.sent
    .filter((r) => r.path.startsWith('/api/files/profiles/'))
    .map((r) => {
      const url = new URL(r.url);
      // "/api/files/profiles/<id>/<name>" splits into "", "api", "files", "profiles", id, name, so
      // the user id is at index 4.
      const uid = url.pathname.split('/')[4]!;
      return [`${uid} ${url.search}`, 'authorization' in r.headers];
    });
}

/**
 * `version` is static and `clear` raises it instead of resetting it, so its value depends on the
 * tests run before; only the difference from a starting point can be checked.
 */
function countVersions(): () => number {
  const start = AvatarService.version.value;
  return () => AvatarService.version.value - start;
}

beforeAll(async () => {
  [me, friend, su] = await Promise.all([signUp('ava-me'), signUp('ava-friend'), superuser()]);
  // The profile takes the user's own id, which lets the later updates address it by `user.id`.
  for (const u of [me, friend]) await su.collection('profiles').create({ id: u.id });
  // A shared ledger lets each read the other's profile.
  await freshCloud();
  // The order matters: the ledger must exist under its code before the friend, now the acting
  // user, can join by it.
  actAs(me);
  const code = uuidV4().slice(0, 6).toUpperCase();
  await PbService.createLedger('合租', code, me.id, 'me', false);
  actAs(friend);
  await PbService.joinLedgerByCode(code, friend.id, 'friend');
  endCloud();
});

beforeEach(async () => {
  cloud = await freshCloud();
  actAs(me);
  // The new store is set before `clear` and `init`, so both work on it; `clear` also drops the
  // index that the previous test left in the module.
  files = setFileStore(new MemoryFileStore()) as MemoryFileStore;
  await AvatarService.clear();
  await AvatarService.init();
  for (const u of [me, friend]) await su.collection('profiles').update(u.id, { avatar: null });
  // Vitest runs a function returned from `beforeEach` as the teardown of that test.
  return () => endCloud();
});

afterAll(() => setFileStore());

describe('the user’s own avatar', () => {
  it('is uploaded and kept under the name the backend gave it; a new one replaces it', async () => {
    const versions = countVersions();
    await AvatarService.setMine(me.id, JPEG);
    const first = String((await su.collection('profiles').getOne(me.id)).avatar);
    expect(first).toMatch(/^avatar.*\.jpg$/);
    const path = await AvatarService.fileFor(me.id);
    expect(path).toBe(`avatars/${me.id}_${first}`);
    expect(await fileStore().read(path!)).toEqual(JPEG);
    const prefs = await Preferences.instance();
    expect(JSON.parse(prefs.getString(AVATAR_FILES_KEY)!)).toEqual({ [me.id]: first });
    expect(versions()).toBe(1);

    await AvatarService.setMine(me.id, JPEG);
    const second = String((await su.collection('profiles').getOne(me.id)).avatar);
    // The bytes are the same, yet the backend gives a new name. The local file is named after it,
    // so the first file has to be deleted, not overwritten.
    expect(second).not.toBe(first);
    expect([...files.files.keys()]).toEqual([`avatars/${me.id}_${second}`]);
    expect(versions()).toBe(2);
  });

  // Each breakage is a function because the client and the fetch it alters are set up anew before
  // each test, after this table is built. The first case fails in the upload, the second on the
  // empty name in the answer; both come before the local write.
  it.each([
    [
      'the backend is out of reach',
      () => (PbClient.instance.pb.baseURL = 'http://127.0.0.1:9'),
      /./,
    ],
    [
      'the backend answers without a file name',
      () =>
        setFetch(async (input, init) => {
          // The upload really reaches the backend; only the answer is altered. A new `Response` is
          // needed since the body has been read.
          const res = await globalThis.fetch(input, init);
          if (!String(input).includes('/collections/profiles/')) return res;
          const body = { ...((await res.json()) as object), avatar: '' };
          return new Response(JSON.stringify(body), { status: res.status, headers: res.headers });
        }),
      /^server returned no avatar$/,
    ],
  ])('fails when %s, and nothing changes on the phone', async (_name, breakIt, message) => {
    breakIt();
    const versions = countVersions();
    await expect(AvatarService.setMine(me.id, JPEG)).rejects.toThrow(message);
    expect(await AvatarService.fileFor(me.id)).toBeNull();
    expect(files.files.size).toBe(0);
    expect(versions()).toBe(0);
  });
});

describe('the refresh', () => {
  it('fetches new and changed pictures as thumbnails, once, and forgets removed ones', async () => {
    await AvatarService.setMine(me.id, JPEG);
    const firstName = await uploadAs(friend, JPEG);
    // Counting starts after `setMine`, so its own raise is left out.
    const versions = countVersions();

    // Two refreshes at once share one run.
    await Promise.all([AvatarService.refresh(), AvatarService.refresh()]);
    // Only the listing ends in "/profiles/records"; a request for a single record ends in its id.
    expect(cloud.sent.filter((r) => r.path.endsWith('/profiles/records'))).toHaveLength(1);
    // Only the friend's picture travels (the user's own is at hand), without a session.
    expect(downloads()).toEqual([[`${friend.id} ?thumb=128x128`, false]]);
    const path = await AvatarService.fileFor(friend.id);
    expect(path).toBe(`avatars/${friend.id}_${firstName}`);
    expect(jpegSize((await fileStore().read(path!))!)).toEqual({ width: 128, height: 128 });
    expect(versions()).toBe(1);

    // Earlier requests are dropped, so `downloads` shows just what the next refresh sends.
    cloud.sent.length = 0;
    await AvatarService.refresh();
    expect(downloads()).toEqual([]);
    expect(versions()).toBe(1);

    const secondName = await uploadAs(friend, JPEG);
    await AvatarService.refresh();
    expect(downloads()).toEqual([[`${friend.id} ?thumb=128x128`, false]]);
    expect(await AvatarService.fileFor(friend.id)).toBe(`avatars/${friend.id}_${secondName}`);
    // `path` still holds the first name, whose file `write` deletes before storing the second.
    expect(await fileStore().exists(path!)).toBe(false);
    expect(versions()).toBe(2);

    // A profile without a picture isn't counted as seen, so the refresh's last loop deletes its
    // file and index entry.
    await uploadAs(friend, null);
    await AvatarService.refresh();
    expect(await AvatarService.fileFor(friend.id)).toBeNull();
    expect([...files.files.keys()]).toEqual([(await AvatarService.fileFor(me.id))!]);
    const prefs = await Preferences.instance();
    expect(Object.keys(JSON.parse(prefs.getString(AVATAR_FILES_KEY)!) as object)).toEqual([me.id]);
    expect(versions()).toBe(3);
  });

  it('fetches a known picture again when its file is gone', async () => {
    const name = await uploadAs(friend, JPEG);
    await AvatarService.refresh();
    // The index still holds the right name, so only the check that the file exists can trigger the
    // new download.
    await fileStore().delete(`avatars/${friend.id}_${name}`);
    cloud.sent.length = 0;
    await AvatarService.refresh();
    expect(downloads()).toHaveLength(1);
    expect(await AvatarService.fileFor(friend.id)).not.toBeNull();
  });

  it('never fails: a backend out of reach is logged', async () => {
    PbClient.instance.pb.baseURL = 'http://127.0.0.1:9';
    const versions = countVersions();
    await AvatarService.refresh();
    // The failure comes before any picture changed, so the index isn't saved and `version` stays
    // as it was.
    expect(cloud.logs).toHaveLength(1);
    expect(cloud.logs[0]).toMatch(/^\[Avatar\] refresh failed: /);
    expect(versions()).toBe(0);
  });
});

describe('the index and the files', () => {
  it('is read back at start, keeping only usable entries', async () => {
    const prefs = await Preferences.instance();
    await prefs.setString(
      AVATAR_FILES_KEY,
      JSON.stringify({ u1: 'a.jpg', u2: 'gone.jpg', u3: 7, '../u4': 'b.jpg', u5: '../x' }),
    );
    await fileStore().write('avatars/u1_a.jpg', JPEG);
    await AvatarService.init();
    expect(
      await Promise.all(['u1', 'u2', 'u3', '../u4', 'u5', '', null].map(AvatarService.fileFor)),
    ).toEqual(['avatars/u1_a.jpg', null, null, null, null, null, null]);
  });

  it('logs an index that is not JSON and starts without one', async () => {
    await (await Preferences.instance()).setString(AVATAR_FILES_KEY, '{"u1": ');
    await fileStore().write('avatars/u1_a.jpg', JPEG);
    await AvatarService.init();
    // The first 21 characters are the fixed part, "[Avatar] init failed:"; the parser's own
    // message after it is left out.
    expect(cloud.logs.map((l) => l.slice(0, 21))).toEqual(['[Avatar] init failed:']);
    expect(await AvatarService.fileFor('u1')).toBeNull();
  });

  it('is emptied by clearing, files and preference, and the views are told', async () => {
    await AvatarService.setMine(me.id, JPEG);
    await uploadAs(friend, JPEG);
    await AvatarService.refresh();
    expect(files.files.size).toBe(2);
    const versions = countVersions();
    await AvatarService.clear();
    expect(files.files.size).toBe(0);
    expect((await Preferences.instance()).containsKey(AVATAR_FILES_KEY)).toBe(false);
    expect(await AvatarService.fileFor(me.id)).toBeNull();
    // Two files are deleted, but `version` rises once for the whole clearing.
    expect(versions()).toBe(1);
  });
});
