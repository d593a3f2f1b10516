/*
 * Runs the ledger operations of `PbService` against the backend with two accounts, an owner and a
 * member: invitation codes, joining and leaving, the roster with its cache, and complete deletion.
 * Each test begins as the owner and switches with `actAs` when the member has to act. Results are
 * checked through the service and, where the stored rows matter, through a superuser who reads
 * them whichever account is acting. The accounts and the backend's data last across tests, so each
 * test makes its own ledgers and looks only at those.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signUp, superuser, type TestUser } from '../../../backend/test_support';
import { setClockSource } from '../../platform/clock';
import { Preferences } from '../../platform/preferences';
import { uuidV4 } from '../../utils/uuid';
import {
  actAs,
  endClient,
  freshClient,
  recordRequests,
  sent,
} from '../../../tests/support/cloud_test_session';
import { inviteId, ROSTER_CACHE_PREFIX } from './pb_ledgers';
import { PbService } from './pb_service';

let owner: TestUser;
let member: TestUser;
/** A fresh six-character code (the server holds one record per code). */
function freshCode(): string {
  // A UUID starting 3f2a9c1b gives 3F2A9C. Upper case is the form in which codes are stored, so
  // tests can compare the result directly. Only hex digits occur, so a code such as ZZZZZ9 is
  // never made here.
  return uuidV4().replaceAll('-', '').slice(0, 6).toUpperCase();
}

/**
 * Expects the owner to be the acting account. The ledger can be joined by its code straight away;
 * the membership tests do so without calling `publishInviteCode`.
 */
async function newLedger(name = '家', isPrivate = false): Promise<{ id: string; code: string }> {
  const code = freshCode();
  const map = await PbService.createLedger(name, code, owner.id, '主人', isPrivate);
  return { id: String(map.id), code };
}

async function rowsOf(ledgerId: string) {
  const su = await superuser();
  // Includes the rows of members who left, which the service's ledger list leaves out.
  return su.collection('ledger_members').getFullList({ filter: `ledger = "${ledgerId}"` });
}

beforeAll(async () => {
  [owner, member] = await Promise.all([signUp('pbl-owner'), signUp('pbl-member')]);
});

beforeEach(async () => {
  await freshClient();
  actAs(owner);
});

afterEach(() => {
  // One test freezes the clock; the real one has to be back before the next test.
  setClockSource(null);
  endClient();
});

describe('invitation codes', () => {
  // Worked out independently with Node's own hash: the first 15 hex digits of the SHA-256 of the
  // trimmed, upper-case code.
  const expected = createHash('sha256').update('ABC234', 'utf8').digest('hex').slice(0, 15);

  it.each(['ABC234', 'abc234', '  abc234 ', 'Abc234\n'])(
    '%j has the invite id of ABC234',
    async (code) => {
      expect(await inviteId(code)).toBe(expected);
    },
  );

  it('resolves a code typed in lower case with blanks; a second publication changes nothing', async () => {
    const { id, code } = await newLedger();
    await PbService.publishInviteCode(code, id, owner.id);
    await PbService.publishInviteCode(` ${code.toLowerCase()} `, id, owner.id);
    const su = await superuser();
    const records = await su.collection('invite_codes').getFullList({ filter: `ledger = "${id}"` });
    // The record id is derived from the normalised code, so both spellings lead to the same record
    // and only one exists.
    expect(records.map((r) => [r.id, r.code])).toEqual([[await inviteId(code), code]]);

    actAs(member);
    expect(await PbService.resolveInviteCode(`  ${code.toLowerCase()}`)).toBe(id);
    // An unknown code is an ordinary answer, null, for resolving and for joining alike, and not an
    // error.
    expect(await PbService.resolveInviteCode('ZZZZZ9')).toBeNull();
    expect(await PbService.joinLedgerByCode('ZZZZZ9', member.id, '客人')).toBeNull();
  });
});

describe('membership', () => {
  it('creates the ledger with its owner row, and a member who left and comes back keeps his row', async () => {
    const { id, code } = await newLedger('旅行');
    expect((await rowsOf(id)).map((r) => [r.user, r.account, r.displayName, r.left])).toEqual([
      [owner.id, owner.id, '主人', false],
    ]);

    actAs(member);
    const joined = await PbService.joinLedgerByCode(code, member.id, '小李');
    expect(joined).toMatchObject({ id, name: '旅行', ownerUid: owner.id, inviteCode: code });
    expect(Object.keys(joined!)[0]).toBe('id');
    // The row's id is kept to prove below that coming back reuses this row.
    const first = (await rowsOf(id)).find((r) => r.user === member.id)!;

    // Leaving keeps the row and sets its `left` flag, which is why the ledger drops out of the
    // member's list while his row can be revived.
    await PbService.leaveLedger(id, member.id);
    expect((await PbService.getUserLedgers(member.id)).map((l) => l.id)).not.toContain(id);
    await PbService.joinLedgerByCode(code, member.id, '李四');
    const mine = (await rowsOf(id)).filter((r) => r.user === member.id);
    // One row with the first id: rejoining cleared `left` and took over the new display name.
    expect(mine.map((r) => [r.id, r.left, r.displayName])).toEqual([[first.id, false, '李四']]);
    expect((await PbService.getUserLedgers(member.id)).map((l) => l.id)).toContain(id);
  });

  it('counts active members only: not those who left, not extra participants', async () => {
    const { id, code } = await newLedger();
    actAs(member);
    await PbService.joinLedgerByCode(code, member.id, '小李');
    await PbService.leaveLedger(id, member.id);
    actAs(owner);
    // Two adds within the same millisecond still get two keys.
    setClockSource(() => 1_700_000_000_000);
    const a = await PbService.addExtraParticipant(id, '张三');
    const b = await PbService.addExtraParticipant(id, '王五');
    expect(a.user).toMatch(/^extra:\d+$/);
    // With the clock frozen, a key made from the time alone would repeat, and the two participants
    // would share one `user` value.
    expect(b.user).not.toBe(a.user);
    // Four people have been on this ledger: the owner, a member who left and two extras. Only the
    // owner counts.
    expect(await PbService.activeMemberCount(id)).toBe(1);
  });

  it('lists the user’s ledgers in row order, without those he left or that are gone', async () => {
    const kept = await newLedger('一');
    const left = await newLedger('二');
    const gone = await newLedger('三');
    const later = await newLedger('四');
    await PbService.leaveLedger(left.id, owner.id);
    // Deleted directly through the superuser, so the list has to cope with a ledger that vanished
    // without the service's doing.
    await (await superuser()).collection('ledgers').delete(gone.id);
    const ids = (await PbService.getUserLedgers(owner.id)).map((l) => String(l.id));
    // The owner also has ledgers from other tests; the filter keeps the four made here without
    // disturbing their order.
    expect(ids.filter((x) => [kept.id, left.id, gone.id, later.id].includes(x))).toEqual([
      kept.id,
      later.id,
    ]);
    expect(await PbService.getLedgerById(gone.id)).toBeNull();
  });

  it('renames a ledger and publishes the display name only where it differs', async () => {
    const one = await newLedger();
    const two = await newLedger();
    await PbService.renameLedger(one.id, '新名');
    expect((await PbService.getLedgerById(one.id))!.name).toBe('新名');
    // Brings all the owner's rows to this name first, including those left by earlier tests, so
    // that later only the row changed on purpose differs.
    await PbService.publishDisplayName(owner.id, '主人');
    // Emptied in place, because the recorder keeps adding to this same array.
    sent.length = 0;
    const su = await superuser();
    const twoRow = (await rowsOf(two.id))[0]!;
    await su.collection('ledger_members').update(twoRow.id, { displayName: '旧名' });
    await PbService.publishDisplayName(owner.id, '主人');
    // One PATCH means that the rows already carrying the name were not written again. The
    // superuser's own update just above is not among the recorded requests.
    expect(recordRequests('ledger_members').filter((r) => r.method === 'PATCH')).toHaveLength(1);
    expect((await rowsOf(two.id))[0]!.displayName).toBe('主人');
  });
});

describe('roster', () => {
  it('reads every row, caches it, and answers the cache; an unreadable cache is none', async () => {
    const { id, code } = await newLedger();
    // Before the first read the answer is null, which tells "nothing cached" from an empty roster.
    expect(await PbService.getCachedLedgerRoster(id)).toBeNull();
    actAs(member);
    await PbService.joinLedgerByCode(code, member.id, '小李');
    await PbService.leaveLedger(id, member.id);
    actAs(owner);
    const extra = await PbService.addExtraParticipant(id, '张三');

    const roster = await PbService.getLedgerRoster(id);
    // Unlike the active member count, the roster keeps the member who left, marked as such, and
    // the extra participant.
    expect(roster.map((r) => [r.displayName, r.left])).toEqual([
      ['主人', false],
      ['小李', true],
      ['张三', false],
    ]);
    expect(roster.every((r) => Object.keys(r)[0] === 'id')).toBe(true);
    expect(await PbService.getCachedLedgerRoster(id)).toEqual(roster);

    // Takes the id of the row, not the participant's `user` key.
    await PbService.removeRosterRow(String(extra.id));
    expect((await PbService.getLedgerRoster(id)).map((r) => r.displayName)).toEqual([
      '主人',
      '小李',
    ]);

    const prefs = await Preferences.instance();
    // Text that is no JSON, an object instead of a list, a list of numbers, and a list with one
    // bad entry. The last shows that a single unusable row discards the whole cache.
    for (const bad of ['not json', '{"a":1}', '[1,2]', '[{"a":1},null]']) {
      await prefs.setString(ROSTER_CACHE_PREFIX + id, bad);
      expect(await PbService.getCachedLedgerRoster(id)).toBeNull();
    }
  });
});

describe('deleting a ledger completely', () => {
  it('removes its records of the five collections and the ledger, keeping member rows and the invitation', async () => {
    const doomed = await newLedger('要删');
    const other = await newLedger('留着');
    const su = await superuser();
    const base = { user: owner.id };
    // One set of fields per collection; the user, the ledger and the id are added when the record
    // is created.
    const samples: Array<[string, Record<string, unknown>]> = [
      ['expenses', { amount: 1, category: 'food', note: '', date: '2024-01-01T00:00:00.000' }],
      ['aa_debts', { expenseId: 'e', personName: 'p', amount: 1, date: '2024-01-01T00:00:00.000' }],
      ['recurring_expenses', { name: '房租', amount: 1, period: 'monthly' }],
      ['expense_groups', { expenseIds: [], createdAt: '2024-01-01T00:00:00.000' }],
      ['custom_categories', { name: '宠物', created_by_uid: owner.id }],
    ];
    const keep: Array<[string, string]> = [];
    for (const [collection, fields] of samples) {
      // Two records in the doomed ledger show that deletion does not stop at the first. The other
      // ledger and "personal" belong to the same user and must survive, so deletion has to go by
      // ledger and not by user. Over five collections that makes 20 records, 10 of them kept.
      for (const ledger of [doomed.id, doomed.id, other.id, 'personal']) {
        const id = uuidV4();
        await su.collection(collection).create({ id, ...fields, ...base, ledger_id: ledger });
        if (ledger !== doomed.id) keep.push([collection, id]);
      }
    }

    await PbService.deleteLedgerCompletely(doomed.id);

    for (const [collection] of samples) {
      const left = await su
        .collection(collection)
        .getFullList({ filter: `ledger_id = "${doomed.id}"` });
      // The collection name is passed as the message, so a failure tells which of the five still
      // has records.
      expect(left, collection).toEqual([]);
    }
    for (const [collection, id] of keep) {
      await expect(su.collection(collection).getOne(id)).resolves.toMatchObject({ id });
    }
    expect(await PbService.getLedgerById(doomed.id)).toBeNull();
    // Read as superuser, since the service no longer lists a ledger whose record is gone.
    expect((await rowsOf(doomed.id)).map((r) => r.user)).toEqual([owner.id]);
    await expect(
      su.collection('invite_codes').getOne(await inviteId(doomed.code)),
    ).resolves.toMatchObject({
      ledger: doomed.id,
    });
    // Its member row stays, but the ledger is no longer listed.
    expect((await PbService.getUserLedgers(owner.id)).map((l) => l.id)).not.toContain(doomed.id);
  });

  it('fails when the ledger record itself cannot be deleted', async () => {
    const { id } = await newLedger();
    actAs(member);
    // The member never joined this ledger. The backend answers 404 when the acting account may not
    // delete the record, and the service passes that error on.
    await expect(PbService.deleteLedgerCompletely(id)).rejects.toMatchObject({ status: 404 });
    // Back to the owner, so that a null below could only mean the ledger is gone and not that the
    // reader lacks access.
    actAs(owner);
    expect(await PbService.getLedgerById(id)).not.toBeNull();
  });
});
