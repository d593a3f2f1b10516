/*
 * Runs one long scenario against a backend server that the test starts, stops in the middle of a
 * pull and starts again on the same port and data directory. One user syncs through an app copy,
 * while a second one changes the shared ledger straight on the backend with a plain client. The
 * steps build on each other: the marks read after the first pull are the measure for the later
 * ones, and the delete that fails during the outage is the one the closing push has to deliver.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import PocketBase from 'pocketbase';
import { afterAll, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../../backend/scripts/server.mjs';
import { installEventSource, pbContext, statusOf } from '../../../backend/test_support';
import { closeAppCopy, openAppCopy, type AppCopy } from '../../../tests/support/app_copy';
import {
  remoteDebt,
  remoteExpense,
  until,
  type Writer,
} from '../../../tests/support/sync_fixtures';
import { uuidV4 } from '../../utils/uuid';

/**
 * Both server starts use this directory, so accounts and records written before the stop are there
 * again after it.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'quillo-sync-offline-'));
let server: RunningServer | null = null;
const copies: AppCopy[] = [];

afterAll(async () => {
  for (const c of copies) await closeAppCopy(c);
  await server?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

const superuser = { email: 'superuser@quillo.test', password: uuidV4() };

/**
 * The superuser client creates the account because it has to be `verified` at once; a second
 * client then signs in as the new user, so the Writer's requests run under that user's own rights.
 * Auto-cancellation is off since the PocketBase client would otherwise abort a pending request
 * when a similar one follows.
 */
async function signUpAt(url: string, prefix: string): Promise<Writer> {
  const admin = new PocketBase(url);
  admin.autoCancellation(false);
  await admin.collection('_superusers').authWithPassword(superuser.email, superuser.password);
  const pb = new PocketBase(url);
  pb.autoCancellation(false);
  const email = `${prefix}-${uuidV4().slice(0, 8)}@quillo.test`;
  await admin
    .collection('users')
    .create({ email, password: 'password-1', passwordConfirm: 'password-1', verified: true });
  await pb.collection('users').authWithPassword(email, 'password-1');
  return { pb, id: pb.authStore.record!.id };
}

it('loses nothing when the server stops mid-pull, resumes once it is back, and sends the delete made meanwhile', async () => {
  installEventSource();
  const env = pbContext().settings;
  server = await startServer({ dataDir, env, superuser, rateLimits: false });
  const { url, port } = server;
  const [me, friend] = [await signUpAt(url, 'off-me'), await signUpAt(url, 'off-friend')];
  const app = await openAppCopy(url, me);
  copies.push(app);
  const logs: string[] = [];
  app.setLogSink((line) => logs.push(line));
  const code = uuidV4().replaceAll('-', '').slice(0, 6).toUpperCase();
  const L = String((await app.PbService.createLedger('家', code, me.id, '我', false)).id);
  const friendsPhone = await openAppCopy(url, friend);
  await friendsPhone.PbService.joinLedgerByCode(code, friend.id, '友');
  await closeAppCopy(friendsPhone);

  const [k1, k2] = [await remoteExpense(friend, L), await remoteExpense(friend, L)];
  const dk2 = await remoteDebt(friend, L, k2.id, '甲');
  const p1 = await remoteExpense(me, 'personal', { note: '早饭' });
  const db = app.DbService.instance;
  const ids = async () => (await db.getAllExpenses(L)).map((e) => e.id).sort();
  const marks = async () => {
    const prefs = await app.Preferences.instance();
    return [prefs.getString(`pb_sync_at_${L}`), prefs.getString('pb_sync_at_personal')];
  };
  await app.PbSyncService.init(['personal', L], () => undefined);
  const firstMarks = await marks();
  await app.PbSyncService.dispose();

  // While the app is away: one record more, one less.
  const k3 = await remoteExpense(friend, L);
  await friend.pb.collection('expenses').delete(k1.id);

  // The server goes down while the ledger's ids are asked for.
  app.setFetch(async (input, init) => {
    // The stop comes before the request is passed on, so the id list finds no server.
    if (decodeURIComponent(String(input)).includes('fields=id')) await server!.stop();
    return globalThis.fetch(input, init);
  });
  await expect(app.PbSyncService.init(['personal', L], () => undefined)).rejects.toThrow();
  app.setFetch(null);
  expect(logs.filter((l) => l.startsWith('[PbSync] pull '))).toHaveLength(2);
  // k3 had arrived before the id list was asked for, and k1 stays because only that list could
  // show it is gone. With the marks unchanged, the next pull covers the same span again.
  expect(await ids()).toEqual([k1.id, k2.id, k3.id].sort());
  expect(await marks()).toEqual(firstMarks);
  expect(app.PbSyncService.subscribed).toBe(false);

  // Meanwhile, on the phone: an expense deleted, another one edited.
  await db.deleteExpense(k2.id);
  // Without a server the request fails with status 0, so `deleteExpense` notes the id and then
  // rethrows.
  await expect(app.PbService.deleteExpense(k2.id)).rejects.toThrow();
  expect([...(await app.PendingDeletes.ids())]).toEqual([k2.id]);
  await db.insertExpense(new app.Expense({ ...p1, note: '早饭和咖啡' }), 'personal');

  server = await startServer({ dataDir, port, env, superuser, rateLimits: false });
  await friend.pb.collection('expenses').update(k2.id, { note: '又改了' });
  // A resume within 10 seconds of the last start does nothing, hence the 11 seconds.
  app.setClockSource(() => Date.now() + 11_000);
  await app.PbSyncService.resumeSync();

  expect(app.PbSyncService.covers(['personal', L])).toBe(true);
  // The friend's edit puts k2 among the changed records, yet its pending delete keeps it out.
  expect(await ids()).toEqual([k3.id]);
  expect([app.UnseenService.isUnseen(k3.id), app.UnseenService.isUnseen(k2.id)]).toEqual([
    true,
    false,
  ]);
  const [markL, markPersonal] = await marks();
  expect([markL! > firstMarks[0]!, markPersonal! > firstMarks[1]!]).toEqual([true, true]);
  // Nor does an event bring the deleted expense back.
  await friend.pb.collection('expenses').update(k2.id, { note: '第三次' });
  // Events are handled in order, so once k4 is stored the k2 update before it has been dealt with.
  const k4 = await remoteExpense(friend, L);
  expect(await until(async () => (await db.getExpenseById(k4.id)) !== null)).toBe(true);
  expect(await db.getExpenseById(k2.id)).toBeNull();

  // This push sends both the pending delete and the unsynced note of p1.
  await app.FirestoreService.syncPendingExpenses();
  expect(await statusOf(friend.pb.collection('expenses').getOne(k2.id))).toBe(404);
  expect(await statusOf(friend.pb.collection('aa_debts').getOne(dk2.id))).toBe(404);
  expect([...(await app.PendingDeletes.ids())]).toEqual([]);
  expect((await me.pb.collection('expenses').getOne(p1.id)).note).toBe('早饭和咖啡');
}, 60_000);
