/*
 * Runs business writes end to end against a real PocketBase server that is started, stopped and
 * started again over one data directory. The app's services write to in-memory stores and push to
 * that server, while a separate superuser client reads what actually arrived. The single test is
 * one chain: each stage builds on the records and the sign-in left by the stage before, so its
 * steps cannot be reordered. Cleanup lives outside the test so that it also runs after a failure
 * halfway.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import PocketBase from 'pocketbase';
import { afterAll, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from '../../../backend/scripts/server.mjs';
import { pbContext } from '../../../backend/test_support';
import { BusinessProduct } from '../../models/business_product';
import { BusinessTransaction } from '../../models/business_transaction';
import { fileStore, setFileStore } from '../../platform/file_store';
import { setFetch } from '../../platform/http';
import { MemoryPreferenceBackend, Preferences } from '../../platform/preferences';
import { closeAllDatabases } from '../../platform/sqlite';
import { installMemorySqlite } from '../../platform/sqlite/setup';
import { setLogSink } from '../../utils/log';
import { uuidV4 } from '../../utils/uuid';
import { AuthService } from '../cloud/auth_service';
import { overrideBackendSettings } from '../cloud/backend_settings';
import { ConnectivityService } from '../cloud/connectivity_service';
import { FirestoreService } from '../cloud/firestore_service';
import { businessRecordId } from '../cloud/pb_business';
import { PbClient } from '../cloud/pb_client';
import { DbService } from '../core/db_service';
import { BusinessIds } from './business_ids';
import { BusinessPending } from './business_pending';
import { BusinessRecords } from './business_records';
import { ProductImageService } from './product_image_service';

/**
 * The same bytes are saved with the product and compared at the end with the file the second phone
 * receives.
 */
const WEBP = Uint8Array.from(atob('UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA=='), (c) =>
  c.charCodeAt(0),
);
/**
 * Outlives each server run, so the restarted server still has the user and the records.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'quillo-business-offline-'));
const superuser = { email: 'superuser@quillo.test', password: uuidV4() };
/**
 * Kept outside the test so that the cleanup can stop whichever run is current.
 */
let server: RunningServer | null = null;

afterAll(async () => {
  setFetch(null);
  overrideBackendSettings(null);
  await closeAllDatabases();
  // The server stops before its data directory is deleted, as it may still hold files there.
  await server?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Only id and amount vary, so saving one id with 3 and later 5 is an edit, and the amount tells
 * which version a store holds.
 */
const txn = (id: string, amount: number) =>
  new BusinessTransaction({
    id,
    amount,
    isIncome: true,
    category: 'retail',
    note: '豆浆',
    date: '2024-05-01T07:00:00.000',
  });

it('keeps business writes made while the server is out of reach and sends them once it is back', async () => {
  const env = pbContext().settings;
  server = await startServer({ dataDir, env, superuser, rateLimits: false });
  const { url, port } = server;
  const admin = new PocketBase(url);
  // The PocketBase client cancels a pending request when a similar one starts; the checks need
  // each read to finish.
  admin.autoCancellation(false);
  await admin.collection('_superusers').authWithPassword(superuser.email, superuser.password);
  const email = `biz-off-${uuidV4().slice(0, 8)}@quillo.test`;
  await admin
    .collection('users')
    .create({ email, password: 'password-1', passwordConfirm: 'password-1', verified: true });
  const me = new PocketBase(url);
  await me.collection('users').authWithPassword(email, 'password-1');
  const uid = me.authStore.record!.id;

  installMemorySqlite();
  setFileStore();
  Preferences.useBackend(new MemoryPreferenceBackend());
  overrideBackendSettings({ baseUrl: url });
  PbClient.resetForTests();
  AuthService.resetForTests();
  await PbClient.instance.init();
  // Signs the app in by copying the session of the separate login, without going through its
  // sign-in screen.
  PbClient.instance.pb.authStore.save(me.authStore.token, me.authStore.record);
  const logs: string[] = [];
  const restoreSink = setLogSink((line) => logs.push(line));
  // Any failed read gives null, not just a missing record, so null proves a deletion only while
  // the superuser session is valid.
  const remote = async (collection: string, appId: string) => {
    try {
      return await admin.collection(collection).getOne(await businessRecordId(uid, appId));
    } catch {
      return null;
    }
  };

  // Ids drawn within one millisecond still differ and rise, such as 1000, 1001, 1002. The sorted
  // pending list below relies on that order.
  const [edited, deleted, pictured] = [
    BusinessIds.record(),
    BusinessIds.record(),
    BusinessIds.record(),
  ];
  await BusinessRecords.saveTransaction(txn(edited, 3));
  await BusinessRecords.saveTransaction(txn(deleted, 4));
  await BusinessPending.settled();
  expect((await remote('business_transactions', edited))?.amount).toBe(3);

  // From here pushes get no answer, so they wait on the list instead of being refused.
  await server.stop();
  await BusinessRecords.saveTransaction(txn(edited, 5));
  await BusinessRecords.deleteTransaction(deleted);
  const version = BusinessIds.pictureVersion();
  await ProductImageService.save(pictured, version, WEBP);
  await BusinessRecords.saveProduct(
    new BusinessProduct({ id: pictured, name: '油条', price: 2, imageVer: version }),
  );
  // A write joins the list only when its push has ended, so the list is read after that.
  await BusinessPending.settled();
  expect((await BusinessPending.list()).map((w) => `${w.id} ${w.op}`).sort()).toEqual([
    `${edited} save`,
    `${deleted} delete`,
    `${pictured} save`,
  ]);
  // The pull while the server is down changes nothing on the phone.
  await FirestoreService.syncDownBusiness();
  expect((await DbService.instance.getBusinessTransactions()).map((t) => t.amount)).toEqual([5]);

  // Going offline first makes the later switch to online a real change, which sets off the
  // sending.
  ConnectivityService.instance._setOnline(false);
  // The same port keeps the address valid for the clients already built.
  server = await startServer({ dataDir, port, env, superuser, rateLimits: false });
  // The superuser's password is set anew at every start: its old session has ended.
  await admin.collection('_superusers').authWithPassword(superuser.email, superuser.password);
  ConnectivityService.instance._setOnline(true);
  await vi.waitFor(async () => expect(await BusinessPending.list()).toEqual([]), {
    timeout: 10_000,
  });
  // A write leaves the list shortly before its push resolves, so an empty list alone does not mean
  // the pushes are over.
  await BusinessPending.settled();
  expect((await remote('business_transactions', edited))?.amount).toBe(5);
  expect(await remote('business_transactions', deleted)).toBeNull();
  // The waiting save carried no record: the row was read from the local store when it was sent,
  // and the picture went with it.
  const product = await remote('business_products', pictured);
  expect(String(product?.image)).toMatch(/\.webp$/);

  // A second phone of the same user gets all of it, the picture too.
  await closeAllDatabases();
  // Empty stores stand for the new phone; the signed-in client is kept.
  installMemorySqlite();
  setFileStore();
  await FirestoreService.syncDownBusiness();
  expect((await DbService.instance.getBusinessTransactions()).map((t) => t.amount)).toEqual([5]);
  // The picture may land after the pull has resolved, so the file is polled for.
  await vi.waitFor(
    async () =>
      expect(await fileStore().read(ProductImageService.pathFor(pictured, version)!)).toEqual(WEBP),
    { timeout: 5000 },
  );
  setLogSink(restoreSink);
  // A refused write also leaves the list, so the empty list above could hide one; the log shows
  // there was none.
  expect(logs.filter((l) => l.includes('refused'))).toEqual([]);
}, 60_000);
