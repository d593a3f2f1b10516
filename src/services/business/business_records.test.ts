/*
 * Drives business record saves, deletes and pulls against a backend reached over HTTP and an
 * in-memory local database. A write goes through BusinessRecords into the local table and, for a
 * signed-in user, on to BusinessPending, which lists it when no answer comes. The backend half
 * starts without being awaited, so tests call BusinessPending.settled() before they look at server
 * rows, the waiting list or the log. Lost connections, silence and refusals are staged by
 * replacing the fetch function through setFetch, and setFetch(null) ends the staging. One user
 * serves all tests, so its backend rows are deleted before each one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { signUp, superuser, type TestUser } from '../../../backend/test_support';
import {
  actAs,
  endClient,
  freshClient,
  recordRequests,
  sent,
} from '../../../tests/support/cloud_test_session';
import { BusinessProduct } from '../../models/business_product';
import { BusinessProductGroup } from '../../models/business_product_group';
import { BusinessReceivable } from '../../models/business_receivable';
import { BusinessRecurring } from '../../models/business_recurring';
import { BusinessTransaction } from '../../models/business_transaction';
import { fileStore, setFileStore } from '../../platform/file_store';
import { setFetch } from '../../platform/http';
import { closeAllDatabases } from '../../platform/sqlite';
import { memoryFiles } from '../../platform/sqlite/memory_connection';
import { installMemorySqlite } from '../../platform/sqlite/setup';
import { setLogSink } from '../../utils/log';
import { FirestoreService } from '../cloud/firestore_service';
import { businessRecordId } from '../cloud/pb_business';
import { PbService } from '../cloud/pb_service';
import { DbService } from '../core/db_service';
import { BusinessIds, nextBusinessMillis } from './business_ids';
import { BusinessPending, BUSINESS_WRITE_LIMIT_MS, type PendingWrite } from './business_pending';
import { BusinessRecords } from './business_records';
import { ProductImageService } from './product_image_service';

/**
 * atob yields one character per byte, so charCodeAt(0) turns each character into its byte value.
 */
const WEBP_A = Uint8Array.from(atob('UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA=='), (c) =>
  c.charCodeAt(0),
);
/**
 * Repeats the first picture except for its last byte, set to 1. The pull test uses the first as
 * the old picture and this one as its replacement.
 */
const WEBP_B = Uint8Array.from([...WEBP_A.slice(0, -1), 0x01]);

/**
 * BusinessRecords writes through this same instance, so a spy placed on it here also catches the
 * calls made there.
 */
const db = DbService.instance;
const txn = (id: string, amount = 36) =>
  new BusinessTransaction({
    id,
    amount,
    isIncome: true,
    category: 'retail',
    note: '拿铁',
    date: '2024-05-01T10:00:00.000',
  });
/**
 * The picture version comes before the price, so a test that changes only the price still passes a
 * version, as in product(q, 0, 20).
 */
const product = (id: string, imageVer = 0, price = 18) =>
  new BusinessProduct({ id, name: '拿铁', price, imageVer });

let user: TestUser;
let logs: string[];
let restoreSink: (line: string) => void;

beforeAll(async () => {
  // Signed up once for the whole run: onServer and emptyBackend both find rows by this user's id.
  user = await signUp('biz-records');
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
    // The filter leaves rows of other users on the same backend alone.
    const rows = await su.collection(c).getFullList({ filter: `user = "${user.id}"` });
    for (const r of rows) await su.collection(c).delete(r.id);
  }
}

beforeEach(async () => {
  await emptyBackend();
  installMemorySqlite();
  memoryFiles.clear();
  setFileStore();
  await freshClient();
  // A new array for each test, because several tests compare the whole log. The sink reads the
  // variable at call time and so writes to the current array.
  logs = [];
  // setLogSink returns the sink it replaces, which afterEach puts back.
  restoreSink = setLogSink((line) => logs.push(line));
});

afterEach(async () => {
  // Must come first: a write still under way would otherwise go on using the client and the
  // databases that the steps below shut down.
  await BusinessPending.settled();
  // Two tests install fake timers, and later tests would inherit the stopped clock without this.
  vi.useRealTimers();
  setLogSink(restoreSink);
  endClient();
  await closeAllDatabases();
});

/**
 * Lets the requests matching `fails` go unanswered (as without a connection), noting them in
 * the list answered; others pass.
 */
function cutOff(fails: (url: string, method: string) => boolean): string[] {
  const cut: string[] = [];
  // The closure and the caller share one array, so requests cut later still show up in the list
  // already returned.
  setFetch((input, init) => {
    // fetch accepts a string, a URL or a Request. Decoding lets a matcher compare plain text even
    // where the query is percent-encoded.
    const url = decodeURIComponent(
      typeof input === 'string' ? input : input instanceof URL ? input.href : input.url,
    );
    if (!fails(url, init?.method ?? 'GET')) return globalThis.fetch(input, init);
    // Only the path is noted, without the query, so a test can match the method and collection
    // alone.
    cut.push(`${init?.method ?? 'GET'} ${new URL(url).pathname}`);
    // fetch rejects with a TypeError when the network fails, whereas an HTTP error status still
    // resolves. That difference decides whether a write waits or is dropped.
    return Promise.reject(new TypeError('fetch failed'));
  });
  return cut;
}

const onServer = async (collection: string, appId: string) => {
  try {
    // Backend rows are keyed by an id derived from the user and the app's own id, so the lookup
    // has to derive it the same way.
    return await (
      await superuser()
    )
      .collection(collection)
      .getOne(await businessRecordId(user.id, appId));
  } catch {
    // getOne rejects for a record that is not there, and the deletion checks read this null as
    // gone.
    return null;
  }
};

describe('business writes', () => {
  it('stay on the phone while nobody is signed in', async () => {
    const id = BusinessIds.record();
    // Without actAs there is no current user, so mirror returns before it reaches
    // BusinessPending.push.
    await BusinessRecords.saveTransaction(txn(id));
    await BusinessRecords.saveProduct(product(id));
    await BusinessRecords.deleteTransaction(id);
    await BusinessPending.settled();
    // The transaction and the product share one id on purpose: deleting the transaction must leave
    // the product, which lives in another table.
    expect((await db.getBusinessProducts()).map((p) => p.id)).toEqual([id]);
    expect(sent.filter((r) => r.path.includes('/business_'))).toEqual([]);
    expect(await BusinessPending.list()).toEqual([]);
  });

  it('let a failed local write reach the caller and send nothing', async () => {
    actAs(user);
    // saveReceivable awaits this insert before it calls mirror, so the rejection skips the backend
    // half.
    vi.spyOn(db, 'insertBusinessReceivable').mockRejectedValueOnce(new Error('disk full'));
    const r = new BusinessReceivable({
      id: BusinessIds.record(),
      customerName: '张三',
      amount: 5,
      date: '2024-05-01T10:00:00.000',
    });
    await expect(BusinessRecords.saveReceivable(r)).rejects.toThrow('disk full');
    // Gives a wrongly started send the time to show up in the recorded requests.
    await BusinessPending.settled();
    expect(recordRequests('business_receivables')).toEqual([]);
  });

  it('arrive on the backend while signed in: saves, edits and deletes of every kind', async () => {
    actAs(user);
    const id = () => BusinessIds.record();
    const [t, r, p, g, c] = [id(), id(), id(), BusinessIds.customGroup(), id()];
    const receivable = new BusinessReceivable({
      id: r,
      customerName: '李四',
      amount: 12,
      date: '2024-05-02T10:00:00.000',
    });
    const cost = new BusinessRecurring({ id: c, name: '房租', amount: 3000, category: 'rent' });
    await BusinessRecords.saveTransaction(txn(t));
    await BusinessRecords.saveReceivable(receivable);
    await BusinessRecords.saveProduct(product(p));
    await BusinessRecords.saveGroup(new BusinessProductGroup({ id: g, name: '自制' }));
    await BusinessRecords.saveRecurring(cost);
    // The first versions must be on the backend before the edits, so that the second round changes
    // existing rows.
    await BusinessPending.settled();
    await BusinessRecords.saveTransaction(txn(t, 40));
    // Updates reach mirror without the record, unlike saves. The settled state seen on the server
    // below therefore has to come from the stored row.
    await BusinessRecords.updateReceivable(
      new BusinessReceivable({
        ...receivable,
        settled: true,
        settledAt: '2024-05-03T08:00:00.000',
      }),
    );
    await BusinessRecords.updateRecurring(
      new BusinessRecurring({ ...cost, lastRecordedAt: '2024-05-03T08:00:00.000' }),
    );
    await BusinessPending.settled();
    // The backend holds the settled flag as the number 1, not as true, and the amount is the
    // edited 40, not the first 36.
    expect([
      (await onServer('business_transactions', t))?.amount,
      (await onServer('business_receivables', r))?.settled,
      (await onServer('business_products', p))?.name,
      (await onServer('business_product_groups', g))?.name,
      (await onServer('business_recurring', c))?.last_recorded_at,
    ]).toEqual([40, 1, '拿铁', '自制', '2024-05-03T08:00:00.000']);

    await BusinessRecords.deleteTransaction(t);
    await BusinessRecords.deleteReceivable(r);
    await BusinessRecords.deleteProduct(p);
    await BusinessRecords.deleteGroup(g);
    await BusinessRecords.deleteRecurring(c);
    await BusinessPending.settled();
    const gone = [
      await onServer('business_transactions', t),
      await onServer('business_receivables', r),
      await onServer('business_products', p),
      await onServer('business_product_groups', g),
      await onServer('business_recurring', c),
    ];
    expect(gone).toEqual([null, null, null, null, null]);
    expect(await BusinessPending.list()).toEqual([]);
  });

  it('wait without an answer, the last operation of an id standing, and go when sent again', async () => {
    actAs(user);
    const [t, p, q] = [BusinessIds.record(), BusinessIds.record(), BusinessIds.record()];
    await BusinessRecords.saveTransaction(txn(t));
    // Puts the transaction on the backend while it can still be reached, so the deletion sent at
    // the end has a row to remove.
    await BusinessPending.settled();
    const cut = cutOff((url) => url.includes('/business_'));
    // Five writes follow but three entries remain: save then delete of t leaves the delete, and
    // the two saves of q leave one save.
    await BusinessRecords.saveTransaction(txn(t, 50));
    await BusinessRecords.deleteTransaction(t);
    await BusinessRecords.saveProduct(product(p));
    await BusinessRecords.saveProduct(product(q));
    await BusinessRecords.saveProduct(product(q, 0, 20));
    await BusinessPending.settled();
    const expected: PendingWrite[] = [
      { collection: 'business_transactions', id: t, op: 'delete' },
      { collection: 'business_products', id: p, op: 'save' },
      { collection: 'business_products', id: q, op: 'save' },
    ];
    // In the order their answers failed to come.
    const waiting = await BusinessPending.list();
    const byId = (a: PendingWrite, b: PendingWrite) => (a.id < b.id ? -1 : 1);
    // Both sides are sorted by id because the order in which the writes failed is not fixed.
    expect([...waiting].sort(byId)).toEqual([...expected].sort(byId));
    // Still out of reach: the round stops at the first write, and the list stays as it was.
    cut.length = 0;
    // Three writes wait, yet one request is expected: a round that gets no answer gives up instead
    // of trying the rest.
    await BusinessPending.send();
    const first = waiting[0]!;
    expect(cut).toEqual([
      expect.stringMatching(
        new RegExp(
          `^${first.op === 'delete' ? 'DELETE' : 'PATCH'} /api/collections/${first.collection}/`,
        ),
      ),
    ]);
    // Compared unsorted, so a failed round must keep the order of the list as well as its entries.
    expect(await BusinessPending.list()).toEqual(waiting);

    setFetch(null);
    await BusinessPending.send();
    expect(await BusinessPending.list()).toEqual([]);
    expect(await onServer('business_transactions', t)).toBeNull();
    // A waiting entry names a collection, an id and an operation but no price, so 20 shows that
    // the resend took the row as last saved on the phone.
    expect((await onServer('business_products', q))?.price).toBe(20);
    expect(await onServer('business_products', p)).not.toBeNull();
  });

  it('wait when the backend does not answer within 15 s', async () => {
    actAs(user);
    // Only the timeout functions are faked, which leaves the date and other timers real while the
    // test moves the write limit by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    setFetch((input, init) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      // A promise that never settles stands for silence: neither an answer nor a network error, so
      // only the time limit can end the wait.
      return url.includes('/business_') ? new Promise<Response>(() => {}) : fetch(input, init);
    });
    const id = BusinessIds.record();
    await BusinessRecords.saveTransaction(txn(id));
    // One millisecond short of the limit the write is still under way and not yet listed. The next
    // millisecond tips it over.
    await vi.advanceTimersByTimeAsync(BUSINESS_WRITE_LIMIT_MS - 1);
    expect(await BusinessPending.list()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await BusinessPending.settled();
    expect(await BusinessPending.list()).toEqual([
      { collection: 'business_transactions', id, op: 'save' },
    ]);
  });

  it('are dropped with a log line when the backend refuses them', async () => {
    actAs(user);
    const id = BusinessIds.record();
    // Listed beforehand so that the empty list at the end shows a refusal also removes an entry
    // that was already waiting.
    await BusinessPending.put({ collection: 'business_transactions', id, op: 'save' });
    setFetch((input, init) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      if (!url.includes('/business_transactions')) return fetch(input, init);
      // A 400 is an answer, so sending the same write again would not help. The entry goes and one
      // log line remains.
      return Promise.resolve(
        new Response(JSON.stringify({ status: 400, message: 'bad', data: {} }), {
          status: 400,
          headers: { 'content-type': 'application/json' },
        }),
      );
    });
    await BusinessRecords.saveTransaction(txn(id, 9));
    await BusinessPending.settled();
    expect(await BusinessPending.list()).toEqual([]);
    expect(logs).toEqual([
      expect.stringMatching(
        new RegExp(`^\\[BusinessSync\\] save business_transactions ${id} refused: `),
      ),
    ]);
    // The refusal concerns the backend alone: the local row keeps the amount of 9.
    expect((await db.getBusinessTransactions()).map((t) => t.amount)).toEqual([9]);
  });
});

describe('the business pull', () => {
  it('keeps the rows whose writes wait, with their pictures, and stores them once sent', async () => {
    actAs(user);
    const [edited, deleted, pictured] = [
      BusinessIds.record(),
      BusinessIds.record(),
      BusinessIds.record(),
    ];
    const oldVersion = BusinessIds.pictureVersion();
    // The picture file is written before the product, since the backend save of the product sends
    // the picture of its version.
    await ProductImageService.save(pictured, oldVersion, WEBP_A);
    await BusinessRecords.saveProduct(product(pictured, oldVersion));
    await BusinessRecords.saveTransaction(txn(edited, 10));
    await BusinessRecords.saveTransaction(txn(deleted, 11));
    // The backend now holds 10, 11 and the old picture, the state the pull below must not bring
    // back.
    await BusinessPending.settled();

    // Offline on the phone: an edit, a deletion, a new picture.
    cutOff((url, method) => url.includes('/business_') && method !== 'GET');
    await BusinessRecords.saveTransaction(txn(edited, 12));
    await BusinessRecords.deleteTransaction(deleted);
    const newVersion = BusinessIds.pictureVersion();
    await ProductImageService.save(pictured, newVersion, WEBP_B);
    await BusinessRecords.saveProduct(product(pictured, newVersion));
    await BusinessPending.settled();
    // One entry for each record: a save of the edited one, a delete, and a save of the product
    // with its new picture.
    expect(await BusinessPending.list()).toHaveLength(3);

    // The pull can read but not write: what waits stays as it is on the phone.
    const fetching: Promise<void>[] = [];
    // Bound before the spy is installed, otherwise the mock would call itself without end.
    const ensure = ProductImageService.ensureDownloaded.bind(ProductImageService);
    vi.spyOn(ProductImageService, 'ensureDownloaded').mockImplementation((products) => {
      const run = ensure(products);
      fetching.push(run);
      return run;
    });
    await FirestoreService.syncDownBusiness();
    // The pull does not hand back the picture download, so its promise is caught through the spy
    // and awaited before the files are listed.
    await vi.waitFor(() => expect(fetching).toHaveLength(1));
    await Promise.all(fetching);
    expect(await fileStore().list('product_images')).toEqual([`${pictured}_${newVersion}.webp`]);
    const amounts = async () =>
      Object.fromEntries((await db.getBusinessTransactions()).map((t) => [t.id, t.amount]));
    // The backend still says 10 for the edited row and still has the deleted one, yet the phone
    // keeps 12 and no second row.
    expect(await amounts()).toEqual({ [edited]: 12 });
    expect((await db.getBusinessProducts()).map((p) => p.imageVer)).toEqual([newVersion]);

    setFetch(null);
    // No call to send() is needed here: the pull itself delivers what waits, as the empty list
    // shows.
    await FirestoreService.syncDownBusiness();
    expect(await BusinessPending.list()).toEqual([]);
    expect(await amounts()).toEqual({ [edited]: 12 });
    expect((await onServer('business_transactions', edited))?.amount).toBe(12);
    expect(await onServer('business_transactions', deleted)).toBeNull();
    expect(await PbService.downloadProductImage(pictured)).toEqual(WEBP_B);
    // Run once more to check that the file of the current version keeps the new picture's bytes.
    await ProductImageService.ensureDownloaded(await db.getBusinessProducts());
    expect(await fileStore().read(ProductImageService.pathFor(pictured, newVersion)!)).toEqual(
      WEBP_B,
    );
  });
});

describe('a malformed backend record', () => {
  it('ends the pull at its collection, and the log names it', async () => {
    actAs(user);
    const t = BusinessIds.record();
    await BusinessRecords.saveTransaction(txn(t));
    await BusinessPending.settled();
    await closeAllDatabases();
    installMemorySqlite();
    // Only the receivables listing is replaced, with an item whose amount is text instead of a
    // number. Other requests reach the backend.
    setFetch(async (input, init) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      if (!url.includes('/business_receivables/records')) return fetch(input, init);
      const item = { id: 'abc', app_id: 'r9', customer_name: '王五', amount: 'many', date: 'x' };
      return new Response(JSON.stringify({ page: 1, perPage: 1000, items: [item] }), {
        status: 200,
        headers: { 'content-type': 'application/json' },
      });
    });
    // Resolves in spite of the bad record: the error ends up in the log, not with the caller.
    await FirestoreService.syncDownBusiness();
    expect((await db.getBusinessTransactions()).map((x) => x.id)).toEqual([t]);
    expect(await db.getBusinessReceivables()).toEqual([]);
    expect(logs).toEqual([
      expect.stringMatching(
        /^\[FirestoreService\] syncDownBusiness error: .*business_receivables record r9: .*amount/,
      ),
    ]);
  });
});

describe('ids', () => {
  it('never give one millisecond twice', () => {
    // Later than any real clock of these runs: the source starts from the clock again.
    vi.useFakeTimers({ now: 4_000_000_000_000 });
    // The clock stands still, so each call takes the last number plus one. All id kinds draw on
    // one counter: the receivable gets ...001 and the group ...002.
    const ids = [
      BusinessIds.record(),
      BusinessIds.unpaidReceivable(),
      BusinessIds.customGroup(),
      BusinessIds.booking('42'),
      String(nextBusinessMillis()),
    ];
    expect(ids).toEqual([
      '4000000000000',
      '4000000000001r',
      'c-4000000000002',
      '42_4000000000003',
      '4000000000004',
    ]);
    // Once the clock is ahead of the counter, the next id takes the clock's time instead of
    // ...005.
    vi.setSystemTime(4_100_000_000_000);
    expect(BusinessIds.record()).toBe('4100000000000');
  });
});
