/*
 * Checks the business records from end to end: saving, listing and deleting through `PbService` on
 * the test backend, the product pictures, and the pull by `FirestoreService.syncDownBusiness` into
 * an in-memory database. Two accounts are signed up once and shared, and `actAs` chooses which of
 * them the next calls run as. Local database, files, client and captured log lines are renewed
 * before each test, but backend records outlive it. Tests therefore take new ids from `bizId` and
 * look only at their own records, while the pull tests, which check exact counts, empty the
 * backend first.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { eventually, signUp, superuser, type TestUser } from '../../../backend/test_support';
import { BusinessProduct } from '../../models/business_product';
import { BusinessProductGroup } from '../../models/business_product_group';
import { BusinessReceivable } from '../../models/business_receivable';
import { BusinessRecurring } from '../../models/business_recurring';
import { BusinessTransaction } from '../../models/business_transaction';
import { fileStore, setFileStore } from '../../platform/file_store';
import { setFetch } from '../../platform/http';
import { Preferences } from '../../platform/preferences';
import { closeAllDatabases } from '../../platform/sqlite';
import { memoryFiles } from '../../platform/sqlite/memory_connection';
import { installMemorySqlite } from '../../platform/sqlite/setup';
import { setLogSink } from '../../utils/log';
import { ProductImageService } from '../business/product_image_service';
import { DbService } from '../core/db_service';
import {
  actAs,
  endClient,
  freshClient,
  recordRequests,
  sent,
} from '../../../tests/support/cloud_test_session';
import { FirestoreService } from './firestore_service';
import { businessRecordId } from './pb_business';
import { PbClient } from './pb_client';
import { PbService } from './pb_service';

/** A 1×1 lossless WebP picture. */
const WEBP = Uint8Array.from(atob('UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA=='), (c) =>
  c.charCodeAt(0),
);

let serial = 0;
/** A business id as the screens make them: epoch milliseconds, unique in this run. */
function bizId(): string {
  serial += 1;
  // The serial goes into the three digits the multiplication frees, so ids made in the same
  // millisecond differ: at 1700000000000 the first two are 1700000000000001 and 1700000000000002.
  // Such values stay below 2^53, so the arithmetic is exact.
  return String(Date.now() * 1000 + serial);
}

const txn = (id: string, note = '拿铁') =>
  new BusinessTransaction({
    id,
    amount: 36,
    isIncome: true,
    category: 'retail',
    note,
    date: '2024-05-01T10:00:00.000',
    productId: '17',
    quantity: 2,
  });

/**
 * An `imageVer` of 0 means the product has no picture; another value is the version that also
 * appears in the picture's file name, as in `<id>_3.webp`.
 */
const product = (id: string, imageVer = 0, name = '拿铁') =>
  new BusinessProduct({ id, name, price: 18, imageVer, productGroup: 'c-1', initCost: 6 });

let user: TestUser;
let other: TestUser;
let logs: string[];
let restoreSink: (line: string) => void;

beforeAll(async () => {
  [user, other] = await Promise.all([signUp('pbb-user'), signUp('pbb-other')]);
});

beforeEach(async () => {
  installMemorySqlite();
  memoryFiles.clear();
  setFileStore();
  await freshClient();
  actAs(user);
  // Capturing starts after the setup, so tests can compare the whole list of lines with what their
  // own calls log.
  logs = [];
  restoreSink = setLogSink((line) => logs.push(line));
});

afterEach(async () => {
  setLogSink(restoreSink);
  endClient();
  await closeAllDatabases();
});

/** Deletes every business record of the test user, so each test starts from none. */
async function emptyBackend(): Promise<void> {
  const su = await superuser();
  for (const c of [
    'business_transactions',
    'business_receivables',
    'business_products',
    'business_product_groups',
    'business_recurring',
  ]) {
    // Limited to the one user, so the second account's records stay.
    const rows = await su.collection(c).getFullList({ filter: `user = "${user.id}"` });
    for (const r of rows) await su.collection(c).delete(r.id);
  }
}

/**
 * What the shared test needs to know about one record type. `changed` has to keep the id, because
 * the second save must reach the record the first one created.
 */
interface Kind<T extends { id: string; toMap(): Record<string, unknown> }> {
  collection: string;
  make: (id: string) => T;
  changed: (t: T) => T;
  save: (t: T) => Promise<void>;
  list: () => Promise<T[]>;
  remove: (id: string) => Promise<void>;
}

/**
 * Hides the concrete record type so that the different entries fit into one array. The cast goes
 * through `unknown` because the type is both a parameter and a result of the functions; it holds
 * as long as an entry is given only records that it made itself.
 */
function kind<T extends { id: string; toMap(): Record<string, unknown> }>(k: Kind<T>) {
  return k as unknown as Kind<{ id: string; toMap(): Record<string, unknown> }>;
}

const KINDS = [
  kind({
    collection: 'business_transactions',
    make: (id) => txn(id),
    changed: (t) => new BusinessTransaction({ ...t, isIncome: false, amount: 40 }),
    save: (t) => PbService.saveBusinessTransaction(t),
    list: () => PbService.getBusinessTransactions(),
    remove: (id) => PbService.deleteBusinessTransaction(id),
  }),
  kind({
    collection: 'business_receivables',
    // Receivable ids end in `r` and product group ids begin with `c-`, so the table also covers
    // ids that are not plain numbers.
    make: (id) =>
      new BusinessReceivable({
        id: `${id}r`,
        customerName: '王老板',
        amount: 120,
        date: '2024-05-02T09:00:00.000',
      }),
    changed: (r) =>
      new BusinessReceivable({ ...r, settled: true, settledAt: '2024-05-09T08:00:00.000' }),
    save: (r) => PbService.saveBusinessReceivable(r),
    list: () => PbService.getBusinessReceivables(),
    remove: (id) => PbService.deleteBusinessReceivable(id),
  }),
  kind({
    collection: 'business_products',
    make: (id) => product(id),
    changed: (p) => p.copyWith({ category: 'wholesale' }),
    save: (p) => PbService.saveBusinessProduct(p),
    list: () => PbService.getBusinessProducts(),
    remove: (id) => PbService.deleteBusinessProduct(id),
  }),
  kind({
    collection: 'business_product_groups',
    make: (id) => new BusinessProductGroup({ id: `c-${id}`, name: '咖啡', sortOrder: 1 }),
    changed: (g) => new BusinessProductGroup({ ...g, name: '茶饮' }),
    save: (g) => PbService.saveProductGroup(g),
    list: () => PbService.getProductGroups(),
    remove: (id) => PbService.deleteProductGroup(id),
  }),
  kind({
    collection: 'business_recurring',
    make: (id) =>
      new BusinessRecurring({
        id,
        name: '店租',
        amount: 3000,
        category: 'rent',
        period: 'quarterly',
        startDate: '2024-01-05',
      }),
    changed: (r) => new BusinessRecurring({ ...r, lastRecordedAt: '2024-04-05T09:00:00.000' }),
    save: (r) => PbService.saveBusinessRecurring(r),
    list: () => PbService.getBusinessRecurrings(),
    remove: (id) => PbService.deleteBusinessRecurring(id),
  }),
];

describe('business records', () => {
  it.each(KINDS.map((k) => [k.collection, k] as const))(
    '%s: created under its id, then updated, listed as the user’s own only, deleted',
    async (collection, k) => {
      const first = k.make(bizId());
      await k.save(first);
      const second = k.changed(first);
      await k.save(second);
      // A save tries an update first. The first PATCH finds no record, so a POST creates it; the
      // second save finds the record and needs a single PATCH.
      expect(recordRequests(collection).map((r) => r.method)).toEqual(['PATCH', 'POST', 'PATCH']);
      const listed = (await k.list()).filter((x) => x.id === first.id);
      // Comparing the full maps shows that the changed fields arrived and that the others survived
      // the way to the backend and back.
      expect(listed.map((x) => x.toMap())).toEqual([second.toMap()]);

      actAs(other);
      expect((await k.list()).map((x) => x.id)).not.toContain(first.id);
      // Back to the owner before the delete, since the calls act for whoever is signed in.
      actAs(user);
      await k.remove(first.id);
      expect((await k.list()).map((x) => x.id)).not.toContain(first.id);
    },
  );
});

describe('business ids', () => {
  // The backend id is made from the user id and the app id (see `businessRecordId`), so equal app
  // ids give two records. Deleting one user's record must leave the other's in place.
  it('keep two users’ records of the same app id apart, each read back by its owner', async () => {
    const id = bizId();
    await PbService.saveBusinessTransaction(txn(id, '我的'));
    actAs(other);
    await PbService.saveBusinessTransaction(txn(id, '他的'));
    // Lists as the account signed in at the time of the call, so the same helper serves both
    // users.
    const notes = async () =>
      (await PbService.getBusinessTransactions()).filter((t) => t.id === id).map((t) => t.note);
    expect(await notes()).toEqual(['他的']);
    await PbService.deleteBusinessTransaction(id);
    expect(await notes()).toEqual([]);
    actAs(user);
    expect(await notes()).toEqual(['我的']);
  });
});

describe('product pictures', () => {
  // The picture version last uploaded for the product, kept in the preferences; null when none was
  // uploaded or the picture was removed.
  const markOf = async (id: string) => (await Preferences.instance()).getInt(`pb_prod_img_${id}`);
  const saves = () =>
    recordRequests('business_products')
      .filter((r) => r.method !== 'GET')
      .map((r) => ({ multipart: r.multipart, image: r.json?.image }));

  it('uploads a new version once, removes a dropped picture once, then sends no image key', async () => {
    const id = bizId();
    await fileStore().write(ProductImageService.pathFor(id, 1000)!, WEBP);
    await PbService.saveBusinessProduct(product(id, 1000));
    await PbService.saveBusinessProduct(product(id, 1000, '冰拿铁'));
    // Three requests for two saves: the new product takes a PATCH and then a POST, both with the
    // file. The second save finds version 1000 already marked as uploaded and sends plain JSON.
    expect(saves()).toEqual([
      { multipart: true, image: undefined },
      { multipart: true, image: undefined },
      { multipart: false, image: undefined },
    ]);
    expect(await markOf(id)).toBe(1000);
    const stored = await (
      await superuser()
    )
      .collection('business_products')
      .getOne(await businessRecordId(user.id, id));
    expect(String(stored.image)).toMatch(new RegExp(`^${id}.*\\.webp$`));
    expect(await PbService.downloadProductImage(id)).toEqual(WEBP);

    // `sent` is imported and cannot be reassigned here, so it is emptied in place.
    sent.length = 0;
    await PbService.saveBusinessProduct(product(id, 0));
    await PbService.saveBusinessProduct(product(id, 0, '热拿铁'));
    expect(saves()).toEqual([
      { multipart: false, image: null },
      { multipart: false, image: undefined },
    ]);
    // Looks for the key itself, because `toEqual` treats an undefined property and a missing one
    // alike. GET requests are not filtered out here, so the two entries also show that each save
    // took one request.
    expect(recordRequests('business_products').map((r) => 'image' in (r.json ?? {}))).toEqual([
      true,
      false,
    ]);
    expect(await markOf(id)).toBeNull();
    expect(await PbService.downloadProductImage(id)).toBeNull();
  });

  it('saves without a file while the local picture is missing, and tries again next time', async () => {
    const id = bizId();
    await PbService.saveBusinessProduct(product(id, 2000));
    // No mark is set for a picture that was not sent; a mark of 2000 here would keep the next save
    // from uploading it.
    expect(await markOf(id)).toBeNull();
    await fileStore().write(ProductImageService.pathFor(id, 2000)!, WEBP);
    sent.length = 0;
    await PbService.saveBusinessProduct(product(id, 2000));
    expect(saves()).toEqual([{ multipart: true, image: undefined }]);
    expect(await markOf(id)).toBe(2000);
  });

  it('answers none for a product the backend does not give, and logs why', async () => {
    expect(await PbService.downloadProductImage('404404')).toBeNull();
    expect(logs).toEqual([
      expect.stringMatching(/^\[PbService\] downloadProductImage 404404 failed: /),
    ]);
  });

  it('fetches missing current pictures, drops those of products without one, and counts one change', async () => {
    const [fetched, dropped, kept, absent] = [bizId(), bizId(), bizId(), bizId()];
    await fileStore().write(ProductImageService.pathFor(fetched, 1)!, WEBP);
    await PbService.saveBusinessProduct(product(fetched, 1));
    // This phone still holds an older picture of it, and an old one of a product without one.
    await fileStore().write(ProductImageService.pathFor(fetched, 5)!, WEBP);
    await fileStore().delete(ProductImageService.pathFor(fetched, 1)!);
    await fileStore().write(ProductImageService.pathFor(dropped, 7)!, WEBP);
    await fileStore().write(ProductImageService.pathFor(kept, 3)!, WEBP);
    // Only `fetched` is on the backend. `kept` already has its current file, and `absent` has
    // neither a file nor a record, so its download yields nothing and must not stop the others.
    const products = [
      product(fetched, 1),
      product(dropped, 0),
      product(kept, 3),
      product(absent, 9),
    ];
    // The file of version 7 is still on disk, but a product at version 0 is given no picture.
    expect(await ProductImageService.localFile(product(dropped, 0))).toBeNull();

    const before = ProductImageService.version.value;
    await ProductImageService.ensureDownloaded(products);
    // The counter rises once for the whole run, although one picture was fetched and outdated
    // files were removed.
    expect(ProductImageService.version.value).toBe(before + 1);
    expect((await fileStore().list('product_images')).sort()).toEqual(
      [`${fetched}_1.webp`, `${kept}_3.webp`].sort(),
    );
    expect(
      await fileStore().read((await ProductImageService.localFile(product(fetched, 1)))!),
    ).toEqual(WEBP);

    // Nothing is left to fetch or remove, and the repeated miss for `absent` does not count as a
    // change.
    await ProductImageService.ensureDownloaded(products);
    expect(ProductImageService.version.value).toBe(before + 1);
  });
});

/** Answers 500 for requests to the collection's records; the rest reach the server. */
function failReadsOf(collection: string): void {
  setFetch((input, init) => {
    // `fetch` accepts a string, a `URL` or a `Request`, and each holds its address differently.
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    // The closing `/records` ties the match to the full collection name. The method is not looked
    // at, so writes to the collection would fail as well.
    if (url.includes(`/api/collections/${collection}/records`)) {
      return Promise.resolve(
        new Response(JSON.stringify({ status: 500, message: 'down' }), { status: 500 }),
      );
    }
    return globalThis.fetch(input, init);
  });
}

describe('pulling the business records', () => {
  const db = DbService.instance;
  let ids: Record<'txn' | 'recv' | 'group' | 'prod' | 'rec', string>;

  // Runs after the outer setup, so the user is already signed in. The saves below fill only the
  // backend; the local rows are inserted separately afterwards.
  beforeEach(async () => {
    await emptyBackend();
    ids = { txn: bizId(), recv: `${bizId()}r`, group: `c-${bizId()}`, prod: bizId(), rec: bizId() };
    await PbService.saveBusinessTransaction(txn(ids.txn, '后台'));
    await PbService.saveBusinessReceivable(
      new BusinessReceivable({
        id: ids.recv,
        customerName: '李',
        amount: 5,
        date: '2024-06-01T00:00:00.000',
      }),
    );
    await PbService.saveProductGroup(new BusinessProductGroup({ id: ids.group, name: '茶' }));
    // The picture has to be on disk before the product is saved, or the save would go without a
    // file and the pull would have nothing to fetch.
    await fileStore().write(ProductImageService.pathFor(ids.prod, 42)!, WEBP);
    await PbService.saveBusinessProduct(product(ids.prod, 42));
    await PbService.saveBusinessRecurring(
      new BusinessRecurring({ id: ids.rec, name: '电费', amount: 80, category: 'utility' }),
    );
    // A fresh phone: an empty picture folder, one stale copy and one local-only row.
    setFileStore();
    // Has the same id as the backend record but an older note, so the pull has a row to replace.
    await db.insertBusinessTransaction(txn(ids.txn, '旧的'));
    await db.insertBusinessTransaction(txn('local-only'));
    logs.length = 0;
  });

  it('stores every record over the local rows, keeps local-only rows, fetches the pictures and logs the counts', async () => {
    // Read before the pull, because the picture download it starts may raise the counter at any
    // moment afterwards.
    const version = ProductImageService.version.value;
    await FirestoreService.syncDownBusiness();
    // Product groups are pulled too but do not appear in the count line. Comparing the whole list
    // also rules out a logged failure.
    expect(logs).toEqual([
      '[FirestoreService] syncDownBusiness: 1 txn, 1 recv, 1 product, 1 recurring',
    ]);
    expect((await db.getBusinessTransactions()).map((t) => [t.id, t.note]).sort()).toEqual(
      [
        [ids.txn, '后台'],
        ['local-only', '拿铁'],
      ].sort(),
    );
    expect((await db.getBusinessReceivables()).map((r) => r.id)).toEqual([ids.recv]);
    expect((await db.getProductGroups()).map((g) => g.id)).toEqual([ids.group]);
    expect((await db.getBusinessProducts()).map((p) => [p.id, p.imageVer])).toEqual([
      [ids.prod, 42],
    ]);
    expect((await db.getBusinessRecurrings()).map((r) => r.id)).toEqual([ids.rec]);
    // The pull does not wait for the pictures, so the test polls until the counter moves before it
    // reads the file.
    expect(await eventually(() => ProductImageService.version.value > version)).toBe(true);
    expect(await fileStore().read(ProductImageService.pathFor(ids.prod, 42)!)).toEqual(WEBP);
  });

  // Groups have a try block of their own inside the pull, so their failure leaves products and
  // recurring costs at 1. Receivables fail in the outer block, so the steps after them are skipped
  // and all three counts stay 0.
  it.each([
    [
      'product groups: logged on their own, the pull goes on',
      'business_product_groups',
      [
        expect.stringMatching(/^\[FirestoreService\] product groups: .*500/),
        '[FirestoreService] syncDownBusiness: 1 txn, 1 recv, 1 product, 1 recurring',
      ],
      { groups: 0, products: 1, recurring: 1 },
    ],
    [
      'receivables: the pull ends there, what was written stays',
      'business_receivables',
      [expect.stringMatching(/^\[FirestoreService\] syncDownBusiness error: .*500/)],
      { groups: 0, products: 0, recurring: 0 },
    ],
  ])('a failing read of %s', async (_label, collection, expectedLogs, left) => {
    const version = ProductImageService.version.value;
    failReadsOf(collection);
    await FirestoreService.syncDownBusiness();
    expect(logs).toEqual(expectedLogs);
    // Transactions are stored before either failing step, so the backend's note has replaced the
    // old one in both cases.
    expect((await db.getBusinessTransactions()).find((t) => t.id === ids.txn)?.note).toBe('后台');
    const now = {
      groups: (await db.getProductGroups()).length,
      products: (await db.getBusinessProducts()).length,
      recurring: (await db.getBusinessRecurrings()).length,
    };
    expect(now).toEqual(left);
    // The pictures of pulled products arrive in the background.
    if (now.products > 0) {
      expect(await eventually(() => ProductImageService.version.value > version)).toBe(true);
    }
  });

  it('reads nothing without a valid session', async () => {
    // Only the token is replaced and the record stays, so it is the session check that has to stop
    // the pull before its first request.
    PbClient.instance.pb.authStore.save('not-a-token', PbClient.instance.pb.authStore.record);
    sent.length = 0;
    await FirestoreService.syncDownBusiness();
    expect(sent).toEqual([]);
    expect(logs).toEqual([]);
  });
});
