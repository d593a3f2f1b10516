/**
 * The access rules of the collections, against the real server: each rule holds for those it
 * lets in and refuses everyone else.
 */
import { createHash, randomUUID } from 'node:crypto';
import { ClientResponseError, type default as PocketBase } from 'pocketbase';
import { beforeAll, describe, expect, it } from 'vitest';
import { formatUtcIso } from '../src/utils/dates';
import {
  PNG_1X1,
  eventually,
  installEventSource,
  pbContext,
  signUp,
  statusOf,
  superuser,
  type TestUser,
} from './test_support';

type Body = Record<string, unknown>;

/** A record of each ledger-scoped collection, as the app writes it. */
const scopedBodies: Record<string, (user: string, ledger: string) => Body> = {
  // The zero and null values matter: a later test reads `isIncome` back as 0 and
  // `reimbursedAmount` back as null, so the server must neither turn the flag into a boolean nor
  // fill in a missing amount.
  expenses: (user, ledger) => ({
    amount: 12.5,
    category: 'food',
    note: 'lunch',
    date: '2024-03-05T12:00:00.000',
    currency: 'CNY',
    createdByUid: null,
    createdByName: null,
    editedByUid: null,
    editedByName: null,
    isIncome: 0,
    reimbursed: 0,
    reimbursedAmount: null,
    user,
    ledger_id: ledger,
  }),
  // `expenseId` is a fresh UUID that belongs to no stored expense, and the create is still
  // expected to succeed. The tests therefore rely on the server not checking this reference.
  aa_debts: (user, ledger) => ({
    expenseId: randomUUID(),
    personName: '小王',
    amount: 20,
    currency: 'CNY',
    date: '2024-03-05T12:00:00.000',
    settled: 0,
    settledAt: null,
    note: '',
    user,
    ledger_id: ledger,
  }),
  expense_groups: (user, ledger) => ({
    expenseIds: [randomUUID(), randomUUID()],
    collapsed: true,
    createdAt: '2024-03-05T12:00:00.000',
    isAutoDaily: false,
    autoDate: null,
    convertedTotal: null,
    convertedCurrency: null,
    user,
    ledger_id: ledger,
  }),
  recurring_expenses: (user, ledger) => ({
    name: '房租',
    amount: 3000,
    currency: 'CNY',
    category: 'home',
    period: 'monthly',
    nextDueDate: '2024-04-01T00:00:00.000',
    enabled: 1,
    installmentCount: 0,
    installmentDone: 0,
    installmentTotal: 0,
    installmentStart: '',
    user,
    ledger_id: ledger,
  }),
  // The user goes into both `created_by_uid` and `user`, so a body built for somebody else forges
  // the two fields together.
  custom_categories: (user, ledger) => ({
    name: '咖啡',
    ledger_id: ledger,
    created_by_uid: user,
    created_at: '2024-03-05T12:00:00.000',
    is_deleted: 0,
    deleted_name: null,
    emoji: '☕',
    parent_key: 'food',
    user,
  }),
};
/**
 * These names drive the table of personal-record tests and the loops over a shared ledger. A
 * collection added to `scopedBodies` is covered by both at once, provided its body is accepted
 * with 'personal' as well as with a real ledger id.
 */
const scopedCollections = Object.keys(scopedBodies);

/**
 * These accounts serve the whole file and their records pile up from test to test. In the ledger
 * tests a mostly owns, b joins and c stays outside. They are undefined until `beforeAll` has run,
 * so tables built while the tests are being collected may use them only inside functions.
 */
let a: TestUser;
let b: TestUser;
let c: TestUser;
let su: PocketBase;

beforeAll(async () => {
  [a, b, c] = await Promise.all([signUp('ann'), signUp('bob'), signUp('cat')]);
  // The superuser is not bound by the collection rules. A 404 through this client means the record
  // is really gone, while a 404 for an ordinary user may only mean it is hidden from him.
  su = await superuser();
});

/** The backend id of a business record: made of its user and the app's own id. */
function bizRecordId(user: string, appId: string): string {
  // The first 15 hex digits fit the 15-character lower-case form of a PocketBase id. Because the
  // user is part of the hashed text, the same app id gives two users two different record ids. The
  // server checks this derivation, so a change here must match it there.
  return createHash('sha256').update(`${user}/${appId}`, 'utf8').digest('hex').slice(0, 15);
}

/** The status and the error code of a refused request; null when it went through. */
async function refusal(work: Promise<unknown>): Promise<{ status: number; code: unknown } | null> {
  try {
    await work;
    return null;
  } catch (e) {
    // Anything that is not an answer from the server, such as a TypeError in the test itself, is
    // thrown on. Otherwise a broken test would pass for a refused request.
    if (!(e instanceof ClientResponseError)) throw e;
    // The code is read directly from `data`, where the member limit puts it. Ordinary field errors
    // lie one level deeper, under the field's name, and give undefined here, so they cannot be
    // mistaken for `ledger_member_limit`.
    const data = e.response.data as Record<string, unknown> | undefined;
    return { status: e.status, code: data?.code };
  }
}

function inviteId(code: string): string {
  // Trimming and upper-casing come before hashing, so ' abc123 ' and 'ABC123' lead to the same id.
  // Somebody who types the code carelessly still finds the record, without any search by code.
  return createHash('sha256').update(code.trim().toUpperCase(), 'utf8').digest('hex').slice(0, 15);
}

/** A shared ledger of `owner`, created the way the app creates one. */
async function createLedger(owner: TestUser, name: string) {
  // Base 36 yields digits and letters, and `slice(2, 8)` drops the leading "0." and keeps up to
  // six of them. A short fraction gives fewer: 0.5 is "0.i" and becomes "I".
  const code = Math.random().toString(36).slice(2, 8).toUpperCase();
  // The ledger comes first because the two records after it refer to its id, which the server
  // assigns. No id is sent, since a request that brings its own is refused.
  const ledger = await owner.pb.collection('ledgers').create({
    name,
    ownerUid: owner.id,
    inviteCode: code,
    createdAt: '2024-03-05T12:00:00.000',
    private: false,
  });
  // The owner has no member row yet at this point, so the server has to accept the code on the
  // strength of ownership alone.
  await owner.pb
    .collection('invite_codes')
    .create({ id: inviteId(code), code, ledger: ledger.id, created_by: owner.id });
  // The owner gets an ordinary member row too, and it counts towards the limit of ten. Its id is
  // returned so that tests can delete it or try to change it as somebody else.
  const row = await owner.pb
    .collection('ledger_members')
    .create({ ledger: ledger.id, user: owner.id, account: owner.id, displayName: owner.email });
  return { id: ledger.id, code, ownerRow: row.id };
}

async function join(user: TestUser, ledger: string) {
  // `user` and `account` must both be the caller: a row that names b as user with c as account is
  // refused. Callers keep the returned row, because leaving and coming back are updates of `left`
  // on it.
  return user.pb
    .collection('ledger_members')
    .create({ ledger, user: user.id, account: user.id, displayName: user.email });
}

async function countIn(user: TestUser, collection: string, ledger: string): Promise<number> {
  // A list request from somebody without access does not fail; the rule merely filters the rows
  // away. An outsider therefore gets 0 here rather than an exception.
  const list = await user.pb
    .collection(collection)
    .getFullList({ filter: user.pb.filter('ledger_id = {:l}', { l: ledger }) });
  return list.length;
}

describe('personal records', () => {
  it.each(scopedCollections)('%s: only their user reads, changes or deletes them', async (col) => {
    const id = randomUUID();
    // 'personal' is not the id of a ledger but the value that marks records outside any ledger;
    // access to them depends on `user` alone.
    await a.pb.collection(col).create({ id, ...scopedBodies[col]!(a.id, 'personal') });

    const others = await b.pb
      .collection(col)
      .getList(1, 50, { filter: b.pb.filter('id = {:id}', { id }) });
    expect(others.items).toEqual([]);
    expect(await statusOf(b.pb.collection(col).getOne(id))).toBe(404);
    expect(await statusOf(b.pb.collection(col).update(id, { user: b.id }))).toBe(404);
    expect(await statusOf(b.pb.collection(col).delete(id))).toBe(404);

    // The owner cannot hand it over, neither to another user nor into a ledger he is not in.
    expect(await statusOf(a.pb.collection(col).update(id, { user: b.id }))).toBe(404);
    // The answer is 404 although a can read this record, because an update refused by its rule
    // looks like a missing record. It also shows that the submitted values are judged, not just
    // the stored ones.
    expect(await statusOf(a.pb.collection(col).update(id, { ledger_id: 'nosuchledger1' }))).toBe(
      404,
    );
    // Nor write one in another user's name.
    expect(
      await statusOf(
        a.pb.collection(col).create({ id: randomUUID(), ...scopedBodies[col]!(b.id, 'personal') }),
      ),
    ).toBe(400);

    // Sending the unchanged `user` along is allowed. The refusals above are thus about a new
    // owner, not about the field being present in the request.
    await a.pb.collection(col).update(id, { user: a.id });
    expect((await a.pb.collection(col).getOne(id)).user).toBe(a.id);
    await a.pb.collection(col).delete(id);
    expect(await statusOf(su.collection(col).getOne(id))).toBe(404);
  });

  it('keeps absent optional values absent and filters on the update time', async () => {
    const id = randomUUID();
    // PocketBase keeps times with a space between date and hour and compares them as text.
    // '2024-03-05T12:00:00.000Z' becomes '2024-03-05 12:00:00'; with the 'T' left in, it would
    // sort after every time of that same day. The minute subtracted leaves room for the two clocks
    // to differ.
    const stamp = formatUtcIso(new Date(Date.now() - 60_000))
      .replace('T', ' ')
      .slice(0, 19);
    await a.pb.collection('expenses').create({ id, ...scopedBodies.expenses!(a.id, 'personal') });
    const rec = await a.pb.collection('expenses').getOne(id);
    expect(rec.reimbursedAmount).toBeNull();
    expect(rec.isIncome).toBe(0);

    const since = (s: string) =>
      a.pb.collection('expenses').getFullList({
        filter: a.pb.filter('user = {:u} && ledger_id = "personal" && updated > {:s}', {
          u: a.id,
          s,
        }),
      });
    // Other tests leave expenses of a behind, so only the presence of this id is checked. The
    // query with the year 2999 then shows that the time condition really excludes records.
    expect((await since(stamp)).map((r) => r.id)).toContain(id);
    expect(await since('2999-01-01 00:00:00')).toEqual([]);
  });

  it.each([
    ['a version-4 UUID', randomUUID(), 200],
    ['a quick-entry id', 'siri-812-5', 200],
    ['an id with "_"', 'siri_812-5', 400],
    ['an id with "."', 'siri-812.5', 400],
  ])('accepts the app’s own ids: %s', async (_label, id, status) => {
    const got = await statusOf(
      a.pb.collection('expenses').create({ id, ...scopedBodies.expenses!(a.id, 'personal') }),
    );
    // `statusOf` gives 0 when a request goes through, while the table writes 200 for an accepted
    // id, so 0 is translated before the comparison.
    expect(got === 0 ? 200 : got).toBe(status);
  });
});

describe('the second id (app_uid)', () => {
  it('is written by the server only and makes records under it the user’s own', async () => {
    expect(await statusOf(a.pb.collection('users').update(a.id, { app_uid: 'legacy-ann' }))).toBe(
      404,
    );
    // This handle writes as the superuser, so the `app_uid` updates made through it succeed where
    // those of a and b are refused.
    const anon = su.collection('users');
    expect(
      await statusOf(
        b.pb.collection('users').create({
          email: `legacy-${Date.now()}@quillo.test`,
          password: 'password123',
          passwordConfirm: 'password123',
          app_uid: 'forged',
        }),
      ),
    ).toBe(400);

    const second = `legacy-${a.id}`;
    await anon.update(a.id, { app_uid: second });
    const id = randomUUID();
    // Only the superuser can set this up: the record's `user` is the second id, not the record id
    // of a's account. It then becomes visible to a solely because his `app_uid` matches.
    await su.collection('expenses').create({ id, ...scopedBodies.expenses!(second, 'personal') });

    const mine = await a.pb.collection('expenses').getFullList({
      filter: a.pb.filter('(user = {:me} || user = {:second}) && ledger_id = "personal"', {
        me: a.id,
        second,
      }),
    });
    expect(mine.map((r) => r.id)).toContain(id);
    expect(await statusOf(b.pb.collection('expenses').getOne(id))).toBe(404);
    // The match is evaluated on each request: once the second id is reset, the same record is a
    // 404 for a. The reset also leaves the shared account a without a second id for the tests that
    // follow.
    await anon.update(a.id, { app_uid: '' });
    expect(await statusOf(a.pb.collection('expenses').getOne(id))).toBe(404);
  });
});

describe('shared ledgers', () => {
  it('let members who have not left read and write every record, and nobody else', async () => {
    const ledger = await createLedger(a, '家庭');
    const ids: Record<string, string> = {};
    for (const col of scopedCollections) {
      ids[col] = randomUUID();
      // Exactly one record goes into each collection, which is why the counts below are 0 for
      // outsiders and 1 for a new member.
      await a.pb.collection(col).create({ id: ids[col], ...scopedBodies[col]!(a.id, ledger.id) });
    }

    // Before joining: nothing of the ledger is visible or writable.
    expect(await statusOf(b.pb.collection('ledgers').getOne(ledger.id))).toBe(404);
    for (const col of scopedCollections) expect(await countIn(b, col, ledger.id)).toBe(0);
    expect(
      await statusOf(
        b.pb
          .collection('expenses')
          .create({ id: randomUUID(), ...scopedBodies.expenses!(b.id, ledger.id) }),
      ),
    ).toBe(400);

    // A member reads and changes every record of the ledger (taking it over as last editor).
    const row = await join(b, ledger.id);
    expect((await b.pb.collection('ledgers').getOne(ledger.id)).name).toBe('家庭');
    for (const col of scopedCollections) {
      expect(await countIn(b, col, ledger.id)).toBe(1);
      // Writing oneself in as `user` is the very change that is refused on a personal record. Here
      // membership of the ledger allows it, and the record stays readable to all its members
      // because `ledger_id` is unchanged.
      await b.pb.collection(col).update(ids[col]!, { user: b.id });
    }
    await b.pb
      .collection('expenses')
      .create({ id: randomUUID(), ...scopedBodies.expenses!(b.id, ledger.id) });

    // An outsider still sees nothing, and cannot join anybody else or add people.
    for (const col of scopedCollections) expect(await countIn(c, col, ledger.id)).toBe(0);
    // The caller's own `account` is not enough; the row would still make b a member, so `user` has
    // to agree with it.
    expect(
      await statusOf(
        c.pb.collection('ledger_members').create({ ledger: ledger.id, user: b.id, account: c.id }),
      ),
    ).toBe(400);
    expect(
      await statusOf(
        c.pb
          .collection('ledger_members')
          .create({ ledger: ledger.id, user: `extra:${Date.now()}000`, displayName: 'x' }),
      ),
    ).toBe(400);
    // A member cannot move his row to another user or ledger, nor touch another member's row.
    expect(await statusOf(b.pb.collection('ledger_members').update(row.id, { user: c.id }))).toBe(
      404,
    );
    expect(
      await statusOf(b.pb.collection('ledger_members').update(ledger.ownerRow, { left: true })),
    ).toBe(404);

    // After leaving (the row stays, marked), the ledger is closed to him again.
    await b.pb.collection('ledger_members').update(row.id, { left: true });
    expect(await statusOf(b.pb.collection('ledgers').getOne(ledger.id))).toBe(404);
    for (const col of scopedCollections) expect(await countIn(b, col, ledger.id)).toBe(0);
    expect(
      await statusOf(b.pb.collection('expenses').update(ids.expenses!, { note: 'changed' })),
    ).toBe(404);
    // He still finds his own row, to come back under it.
    const own = await b.pb.collection('ledger_members').getFullList({
      filter: b.pb.filter('ledger = {:l} && user = {:u}', { l: ledger.id, u: b.id }),
    });
    expect(own.map((r) => r.id)).toEqual([row.id]);
    await b.pb.collection('ledger_members').update(row.id, { left: false });
    // Two expenses are expected: the one a wrote at the start and the one b added as a member. The
    // refused attempts before joining and after leaving must have stored nothing.
    expect(await countIn(b, 'expenses', ledger.id)).toBe(2);
  });

  it('get their ids from the server, so a deleted ledger’s id and members cannot be taken over', async () => {
    const old = await createLedger(a, '旧账本');
    await join(b, old.id);
    await a.pb.collection('ledgers').delete(old.id);
    const body = {
      name: '冒名',
      ownerUid: c.id,
      inviteCode: 'ZZZZZZ',
      createdAt: '2024-03-05T12:00:00.000',
      private: false,
    };
    // If a client could choose the id, c could recreate the deleted ledger as its owner and with
    // it reach whatever still refers to that id, such as b's member row. The superuser's 404 on
    // the next line confirms that nothing was stored.
    expect(await statusOf(c.pb.collection('ledgers').create({ id: old.id, ...body }))).toBe(400);
    expect(await statusOf(su.collection('ledgers').getOne(old.id))).toBe(404);
    const fresh = await c.pb.collection('ledgers').create(body);
    expect(fresh.id).toMatch(/^[a-z0-9]{15}$/);
    expect(fresh.id).not.toBe(old.id);
  });

  it('resolve an invitation code right after creation, by id only, never by listing', async () => {
    const ledger = await createLedger(a, '旅行');
    // c is no member and knows just the code. Lower case and surrounding blanks are added on
    // purpose, to show that the id is still the same after normalising.
    const rec = await c.pb
      .collection('invite_codes')
      .getOne(inviteId(` ${ledger.code.toLowerCase()} `));
    expect(rec.ledger).toBe(ledger.id);
    // The status is 403 and not an empty list, because listing is closed to users altogether, even
    // to the owner of the ledger. Otherwise anybody could collect codes without having been given
    // one.
    expect(await statusOf(c.pb.collection('invite_codes').getList(1, 10))).toBe(403);
    expect(await statusOf(a.pb.collection('invite_codes').getList(1, 10))).toBe(403);
    // Publishing again fails (the app ignores that); a record under a foreign id is refused.
    expect(
      await statusOf(
        a.pb.collection('invite_codes').create({
          id: inviteId(ledger.code),
          code: ledger.code,
          ledger: ledger.id,
          created_by: a.id,
        }),
      ),
    ).toBe(400);
    // The id is the hash of 'ZZZZZZ' but the record says 'YYYYYY'. The server must compare the
    // two, or a record could occupy the id of a code that it does not carry.
    expect(
      await statusOf(
        a.pb
          .collection('invite_codes')
          .create({ id: inviteId('ZZZZZZ'), code: 'YYYYYY', ledger: ledger.id, created_by: a.id }),
      ),
    ).toBe(400);
    // Only the owner or a member publishes a code for a ledger.
    expect(
      await statusOf(
        c.pb
          .collection('invite_codes')
          .create({ id: inviteId('QWERTY'), code: 'QWERTY', ledger: ledger.id, created_by: c.id }),
      ),
    ).toBe(400);
  });

  it('give the owner the roster, extra participants and the last say on the ledger', async () => {
    const ledger = await createLedger(a, '聚餐');
    // An extra participant has no account: `user` holds a made-up 'extra:' value and `account` is
    // left out. Only the owner may add such a row; the same request from an outsider was refused
    // above.
    const extra = await a.pb
      .collection('ledger_members')
      .create({ ledger: ledger.id, user: `extra:${Date.now()}000`, displayName: '小李' });
    await join(b, ledger.id);
    const roster = await a.pb
      .collection('ledger_members')
      .getFullList({ filter: a.pb.filter('ledger = {:l}', { l: ledger.id }) });
    expect(roster).toHaveLength(3);

    // The owner leaves his own row behind: he still sees the roster, so a deletion of his
    // account can tell that the ledger is still in use.
    await a.pb.collection('ledger_members').delete(ledger.ownerRow);
    const left = await a.pb
      .collection('ledger_members')
      .getFullList({ filter: a.pb.filter('ledger = {:l}', { l: ledger.id }) });
    expect(left.map((r) => r.id)).toContain(extra.id);
    await a.pb.collection('ledger_members').delete(extra.id);
    expect(await statusOf(c.pb.collection('ledgers').delete(ledger.id))).toBe(404);
    // The owner has no member row any more, and b is still a member. Deleting the ledger thus
    // depends on `ownerUid`, not on membership.
    await a.pb.collection('ledgers').delete(ledger.id);
  });

  it('send real-time events only to those who may read the record', async () => {
    // The PocketBase client needs a global `EventSource` for real-time events, so this has to run
    // before the first `subscribe`.
    installEventSource();
    const ledger = await createLedger(a, '实时');
    const row = await join(b, ledger.id);
    const seen: Record<string, string[]> = { b: [], c: [] };
    // The subscriptions are awaited before any record is written. An event sent before the server
    // knows the subscriber would be lost, and the test would wait for it in vain.
    const unsubB = await b.pb.collection('expenses').subscribe('*', (e) => {
      seen.b!.push(e.record.id);
    });
    const unsubC = await c.pb.collection('expenses').subscribe('*', (e) => {
      seen.c!.push(e.record.id);
    });
    try {
      const shared = randomUUID();
      const personal = randomUUID();
      // The personal expense is written before the shared one. When the shared one has reached b,
      // an event for the personal one would already have been due, so its absence later on means
      // something.
      await a.pb
        .collection('expenses')
        .create({ id: personal, ...scopedBodies.expenses!(a.id, 'personal') });
      await a.pb
        .collection('expenses')
        .create({ id: shared, ...scopedBodies.expenses!(a.id, ledger.id) });
      expect(await eventually(() => seen.b!.includes(shared))).toBe(true);

      // The leaving is awaited before the next expense is created, so b is certainly outside when
      // the server decides who receives that event. His subscription itself stays open.
      await b.pb.collection('ledger_members').update(row.id, { left: true });
      const later = randomUUID();
      await a.pb
        .collection('expenses')
        .create({ id: later, ...scopedBodies.expenses!(a.id, ledger.id) });
      // A marker event that b may see, to know the later one would have arrived by now.
      const own = randomUUID();
      await b.pb
        .collection('expenses')
        .create({ id: own, ...scopedBodies.expenses!(b.id, 'personal') });
      expect(await eventually(() => seen.b!.includes(own))).toBe(true);
      expect(seen.b).not.toContain(later);
      expect(seen.b).not.toContain(personal);
      expect(seen.c).toEqual([]);
    } finally {
      // Both subscriptions are closed even if an expectation fails, so that no open connection
      // outlives the test and keeps delivering events.
      await unsubB();
      await unsubC();
    }
  });
});

describe('the member limit', () => {
  let people: TestUser[];
  beforeAll(async () => {
    // Twelve people make one owner and eleven others. The tests below use the others up to index
    // 10, so a smaller number would leave some of them undefined.
    people = await Promise.all(Array.from({ length: 12 }, (_, i) => signUp(`limit${i}`)));
  });
  const FULL = { status: 409, code: 'ledger_member_limit' };

  it('refuses an eleventh active member, on joining and on coming back; extras and leavers do not count', async () => {
    const [owner, ...rest] = people as [TestUser, ...TestUser[]];
    const ledger = await createLedger(owner, '大家庭');
    const extra = () =>
      owner.pb
        .collection('ledger_members')
        .create({ ledger: ledger.id, user: `extra:${Date.now()}000`, displayName: '客人' });
    await extra();
    const rows = [];
    // Nine people join here and the owner's own row is the tenth. The extra guest added before
    // them must not count, or the last of these joins would already fail.
    for (const p of rest.slice(0, 9)) rows.push(await join(p, ledger.id));
    // Ten active members now.
    expect(await refusal(join(rest[9]!, ledger.id))).toEqual(FULL);
    expect(await refusal(extra())).toBeNull();

    // A member who leaves makes room; while the ledger is full again he cannot come back.
    const leaver = rest[0]!;
    await leaver.pb.collection('ledger_members').update(rows[0]!.id, { left: true });
    // The place given up by `rest[0]` goes to `rest[9]`, so there are ten again. That makes the
    // following attempt to set `left` back to false an eleventh membership, although it creates no
    // row.
    expect(await refusal(join(rest[9]!, ledger.id))).toBeNull();
    expect(
      await refusal(leaver.pb.collection('ledger_members').update(rows[0]!.id, { left: false })),
    ).toEqual(FULL);
    // Active members still change their rows.
    expect(
      await refusal(
        rest[1]!.pb.collection('ledger_members').update(rows[1]!.id, { displayName: '新名' }),
      ),
    ).toBeNull();
    // Ten minus one leaves nine, so the same update that was refused a moment ago now succeeds and
    // brings the ledger back to ten.
    await rest[1]!.pb.collection('ledger_members').update(rows[1]!.id, { left: true });
    expect(
      await refusal(leaver.pb.collection('ledger_members').update(rows[0]!.id, { left: false })),
    ).toBeNull();
  });

  it('holds when the last places are taken at the same moment', async () => {
    const [owner, ...rest] = people as [TestUser, ...TestUser[]];
    const ledger = await createLedger(owner, '抢位');
    // Eight joins and the owner make nine, which leaves one place. A server that counted first and
    // inserted later without holding others off could let all three in; exactly one may succeed,
    // and both others must get the regular limit error.
    for (const p of rest.slice(0, 8)) await join(p, ledger.id);
    // Nine active members; three join at once.
    const outcomes = await Promise.all(rest.slice(8, 11).map((p) => refusal(join(p, ledger.id))));
    expect(outcomes.filter((o) => o === null)).toHaveLength(1);
    expect(outcomes.filter((o) => o !== null)).toEqual([FULL, FULL]);
  });
});

describe('profiles', () => {
  it('are read by their owner and by members of a ledger he shares', async () => {
    await a.pb.collection('profiles').create({ id: a.id, nickname: '安' });
    expect(
      await statusOf(b.pb.collection('profiles').create({ id: a.id, nickname: 'forged' })),
    ).toBe(400);
    // This relies on c not having joined any ledger of a in the tests above. An earlier test that
    // leaves such a membership active would make the profile readable and break this expectation.
    expect(await statusOf(c.pb.collection('profiles').getOne(a.id))).toBe(404);
    expect(await statusOf(c.pb.collection('profiles').update(a.id, { nickname: 'x' }))).toBe(404);

    const ledger = await createLedger(a, '同事');
    const row = await join(c, ledger.id);
    expect((await c.pb.collection('profiles').getOne(a.id)).nickname).toBe('安');
    const listed = await c.pb.collection('profiles').getFullList();
    expect(listed.map((p) => p.id)).toContain(a.id);
    await c.pb.collection('ledger_members').update(row.id, { left: true });
    expect(await statusOf(c.pb.collection('profiles').getOne(a.id))).toBe(404);
  });

  it('keep an avatar picture served with its thumbnail without a session', async () => {
    const form = new FormData();
    form.append('avatar', new Blob([PNG_1X1], { type: 'image/png' }), 'avatar.jpg');
    const id = b.id;
    // A profile has the id of its user, so there can be one per account. b gets his here; a test
    // that needs to create another profile has to sign up a new user.
    await b.pb.collection('profiles').create({ id, nickname: 'B' });
    const rec = await b.pb.collection('profiles').update(id, form);
    expect(rec.avatar).toMatch(/^avatar_\w+\.(jpg|png)$/);
    // A plain `fetch` sends no authorization header, unlike the requests of `b.pb`. The picture
    // must therefore be readable to whoever has its address.
    const res = await fetch(
      `${pbContext().url}/api/files/profiles/${id}/${rec.avatar}?thumb=128x128`,
    );
    expect(res.status).toBe(200);
  });
});

describe('free texts', () => {
  // PocketBase caps a text field at 5000 characters unless it is given its own maximum. 6000 is
  // just beyond that, so a field left at the default fails here.
  const long = '记'.repeat(6000);
  it.each([
    ['expenses', 'note', () => ({ id: randomUUID(), ...scopedBodies.expenses!(a.id, 'personal') })],
    [
      'aa_debts',
      'personName',
      () => ({ id: randomUUID(), ...scopedBodies.aa_debts!(a.id, 'personal') }),
    ],
    [
      'business_receivables',
      'customer_name',
      () => {
        // The key is made inside the function because the table is built before `beforeAll` has
        // signed a up. `app_id` and the record id come from the same value, as the server
        // requires.
        const appId = `${Date.now()}r`;
        return { id: bizRecordId(a.id, appId), app_id: appId, amount: 1, user: a.id };
      },
    ],
    ['feedback', 'content', () => ({ user: a.id })],
  ] as Array<[string, string, () => Body]>)(
    '%s.%s keeps a text of any length',
    async (col, field, body) => {
      const rec = await a.pb.collection(col).create({ ...body(), [field]: long });
      expect((await a.pb.collection(col).getOne(rec.id))[field]).toBe(long);
    },
  );

  it('profiles.nickname keeps a name of any length', async () => {
    // A new account is needed because a already has a profile, and the id of a profile is that of
    // its user.
    const d = await signUp('longname');
    await d.pb.collection('profiles').create({ id: d.id, nickname: long });
    expect((await d.pb.collection('profiles').getOne(d.id)).nickname).toBe(long);
  });
});

describe('account records', () => {
  it('hold budget values that read as absent until saved, readable by their owner alone', async () => {
    const fresh = await a.pb.collection('users').getOne(a.id);
    expect(fresh.monthlyBudget).toBeNull();
    expect(fresh.budgetEnvelopes).toBeNull();
    expect(fresh.budgetEnvelopeMode).toBeNull();
    await a.pb.collection('users').update(a.id, {
      monthlyBudget: 3000,
      budgetRollover: true,
      budgetRolloverSince: '2024-03',
      budgetEnvelopes: { food: 500 },
      budgetEnvelopeMode: false,
    });
    // The saved `false` must come back as `false` and not as null: one means the mode was switched
    // off, the other that it was never set.
    const saved = await a.pb.collection('users').getOne(a.id);
    expect([saved.monthlyBudget, saved.budgetEnvelopes, saved.budgetEnvelopeMode]).toEqual([
      3000,
      { food: 500 },
      false,
    ]);
    expect(await statusOf(b.pb.collection('users').getOne(a.id))).toBe(404);
  });
});

describe('records of one user alone', () => {
  // The counter starts at the current time and grows by one with each call, so two ids made within
  // the same millisecond still differ. For a transaction, `ms()` is called twice and gives two
  // neighbouring numbers.
  let tick = Date.now();
  const ms = () => String((tick += 1));
  /** The id of a new record of user `u` (and the app's own id of a business record). */
  const biz = (appId: string) => (u: string) => ({ id: bizRecordId(u, appId), app_id: appId });
  // Each entry holds the collection, a function that makes the key for a user, and the remaining
  // fields. The key depends on the id of a, which does not exist yet when the table is built, so
  // it is made inside the test; `user` is added there too.
  const owned: Array<[string, (u: string) => Body, Body]> = [
    [
      'business_transactions',
      (u) => biz(`${ms()}_${ms()}`)(u),
      {
        amount: 5,
        is_income: 1,
        category: 'retail',
        note: 'x',
        date: '2024-05-03T14:22:11.123',
        currency: 'CNY',
        product_id: '',
        quantity: 0,
      },
    ],
    [
      'business_receivables',
      (u) => biz(`${ms()}r`)(u),
      {
        customer_name: '张三',
        amount: 10,
        currency: 'CNY',
        date: '2024-05-03T14:22:11.123',
        settled: 0,
        settled_at: null,
        note: '',
      },
    ],
    [
      'business_products',
      (u) => biz(ms())(u),
      {
        name: '奶茶',
        price: 12,
        currency: 'CNY',
        category: 'retail',
        sort_order: 0,
        image_ver: 0,
        product_group: '',
        init_stock: 0,
        init_cost: null,
      },
    ],
    ['business_product_groups', (u) => biz(`c-${ms()}`)(u), { name: '饮品', sort_order: 1 }],
    [
      'business_recurring',
      (u) => biz(ms())(u),
      {
        name: '房租',
        amount: 100,
        currency: 'CNY',
        category: 'rent',
        period: 'monthly',
        last_recorded_at: null,
        sort_order: 0,
        start_date: '2024-05-01',
      },
    ],
    [
      'todos',
      (u) => ({ id: createHash('sha1').update(`${u}:${ms()}`).digest('hex').slice(0, 15) }),
      {
        itemId: randomUUID(),
        data: { id: 'x', text: '买菜', createdAt: '2024-05-03T14:22:11.123' },
      },
    ],
  ];
  it.each(owned)('%s: its user alone reads and changes it', async (col, makeKey, body) => {
    const key = makeKey(a.id);
    const id = key.id as string;
    await a.pb.collection(col).create({ ...key, ...body, user: a.id });
    expect(await statusOf(b.pb.collection(col).getOne(id))).toBe(404);
    // This list is not filtered, so it is empty only while b owns nothing in the collection. The
    // next test gives b a transaction and has to stay after this one.
    expect((await b.pb.collection(col).getList(1, 10)).items).toEqual([]);
    expect(await statusOf(b.pb.collection(col).update(id, { user: b.id }))).toBe(404);
    expect(await statusOf(a.pb.collection(col).update(id, { user: b.id }))).toBe(404);
    expect(await statusOf(b.pb.collection(col).delete(id))).toBe(404);
    expect((await a.pb.collection(col).getOne(id)).user).toBe(a.id);
  });

  it('business records: two users keep the same app id, nobody takes another’s record id', async () => {
    const appId = String(Date.now());
    const body = owned[0]![2];
    for (const u of [a, b]) {
      await u.pb
        .collection('business_transactions')
        .create({ id: bizRecordId(u.id, appId), app_id: appId, ...body, user: u.id });
    }
    for (const u of [a, b]) {
      const mine = await u.pb
        .collection('business_transactions')
        .getFullList({ filter: u.pb.filter('app_id = {:x}', { x: appId }) });
      // The filter names only the app id, which both users have stored. Each gets exactly one row,
      // his own, because the rule removes the other's.
      expect(mine.map((r) => [r.id, r.user])).toEqual([[bizRecordId(u.id, appId), u.id]]);
    }
    const create = (id: string, app: string) =>
      statusOf(
        c.pb.collection('business_transactions').create({ id, app_id: app, ...body, user: c.id }),
      );
    // The three attempts change one part at a time: an id made for a, an id made for another app
    // id, and finally an id that agrees with both `user` and `app_id`. Just the last is accepted,
    // so c cannot occupy an id that a will need.
    expect(await create(bizRecordId(a.id, 'next'), 'next')).toBe(400);
    expect(await create(bizRecordId(c.id, 'next'), 'other')).toBe(400);
    expect(await create(bizRecordId(c.id, 'next'), 'next')).toBe(0);
    // The record id cannot follow a change of `app_id`. Allowing it would leave a record whose id
    // is no longer the hash of its user and app id.
    expect(
      await statusOf(
        a.pb
          .collection('business_transactions')
          .update(bizRecordId(a.id, appId), { app_id: 'moved' }),
      ),
    ).toBe(400);
  });

  it('lets a product’s picture be removed by sending image = null', async () => {
    const appId = `${Date.now()}`;
    const id = bizRecordId(a.id, appId);
    const form = new FormData();
    for (const [k, v] of Object.entries({ id, app_id: appId, name: '咖啡', price: 20, user: a.id }))
      form.append(k, String(v));
    form.append('image', new Blob([PNG_1X1], { type: 'image/webp' }), `${appId}.webp`);
    const created = await a.pb.collection('business_products').create(form);
    expect(created.image).not.toBe('');
    // In an update, null empties a file field, while a field that is left out keeps its file. The
    // cleared field then reads as an empty string, not as null.
    const cleared = await a.pb
      .collection('business_products')
      .update(id, { name: '咖啡', image: null });
    expect(cleared.image).toBe('');
  });

  it('feedback: the user writes his message and reads the answer he cannot write', async () => {
    const mine = await a.pb
      .collection('feedback')
      .create({ user: a.id, content: '你好', userRead: true });
    expect(
      await statusOf(
        a.pb.collection('feedback').create({ user: a.id, content: 'x', reply: '已修复' }),
      ),
    ).toBe(400);
    expect(await statusOf(a.pb.collection('feedback').update(mine.id, { reply: '自问自答' }))).toBe(
      404,
    );
    const form = new FormData();
    // The trailing '+' asks PocketBase to append to the files already there. It is a different key
    // in the request than `replyImages`, so it has to be refused in its own right.
    form.append('replyImages+', new Blob([PNG_1X1], { type: 'image/png' }), 'r.png');
    expect(await statusOf(a.pb.collection('feedback').update(mine.id, form))).toBe(404);
    // Here the status is 403 and not 404: deleting feedback is closed to users as a whole, whereas
    // the refused updates depend on what is being changed.
    expect(await statusOf(a.pb.collection('feedback').delete(mine.id))).toBe(403);

    await su.collection('feedback').update(mine.id, { reply: '谢谢反馈', userRead: false });
    const answered = await a.pb.collection('feedback').getOne(mine.id);
    expect([answered.reply, answered.userRead]).toEqual(['谢谢反馈', false]);
    // `userRead` is the part of an answered message that its author may still change, which is how
    // he marks the answer as read.
    await a.pb.collection('feedback').update(mine.id, { userRead: true });
    expect(await statusOf(b.pb.collection('feedback').getOne(mine.id))).toBe(404);
    expect((await b.pb.collection('feedback').getFullList()).map((f) => f.id)).not.toContain(
      mine.id,
    );
  });
});

describe('account deletion', () => {
  it('lets a user delete his records, memberships, profile and account', async () => {
    // A separate account is used because it is gone at the end, and the shared ones are still
    // needed by other tests.
    const d = await signUp('dan');
    const ledger = await createLedger(d, '独享');
    const exp = randomUUID();
    await d.pb
      .collection('expenses')
      .create({ id: exp, ...scopedBodies.expenses!(d.id, ledger.id) });
    await d.pb.collection('profiles').create({ id: d.id, nickname: 'D' });

    // The order matters: the expense goes while the membership still gives access to it, and the
    // account goes last because every request before it needs its session.
    await d.pb.collection('expenses').delete(exp);
    await d.pb.collection('ledger_members').delete(ledger.ownerRow);
    // The owner can still read the roster after deleting his own row. The empty list tells him
    // that nobody else uses the ledger, so it can be deleted as well.
    const rest = await d.pb
      .collection('ledger_members')
      .getFullList({ filter: d.pb.filter('ledger = {:l}', { l: ledger.id }) });
    expect(rest).toEqual([]);
    await d.pb.collection('ledgers').delete(ledger.id);
    await d.pb.collection('profiles').delete(d.id);
    await d.pb.collection('users').delete(d.id);
    expect(await statusOf(su.collection('users').getOne(d.id))).toBe(404);
    expect(await statusOf(su.collection('ledgers').getOne(ledger.id))).toBe(404);
  });
});
