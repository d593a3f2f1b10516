/*
 * Runs the user-data calls of PbService against a test backend as two signed-up users, an owner
 * and a member who joined the owner's ledger by its code. Users and ledger are made once and saved
 * records stay between tests, so the first profile test must run before anything else writes the
 * owner's profile. Before each test a fresh client acts as the owner; a test switches with actAs
 * where the member's side matters. The requests gathered in `sent` show what a save really cost.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signUp, superuser, type TestUser } from '../../../backend/test_support';
import { RecurringExpense } from '../../models/recurring_expense';
import { localDate } from '../../utils/dates';
import { uuidV4 } from '../../utils/uuid';
import {
  actAs,
  endClient,
  freshClient,
  recordRequests,
  sent,
} from '../../../tests/support/cloud_test_session';
import { PbService } from './pb_service';

/** The first bytes of a JPEG picture (what the server's type check looks at). */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0, 1, 1, 0, 0, 1]);

let owner: TestUser;
let member: TestUser;
let shared: string;

beforeAll(async () => {
  [owner, member] = await Promise.all([signUp('pbu-owner'), signUp('pbu-member')]);
  await freshClient();
  actAs(owner);
  const code = uuidV4().slice(0, 6).toUpperCase();
  shared = String((await PbService.createLedger('合租', code, owner.id, 'O', false)).id);
  actAs(member);
  await PbService.joinLedgerByCode(code, member.id, 'M');
});

beforeEach(async () => {
  await freshClient();
  actAs(owner);
});

afterAll(() => endClient());

describe('profiles', () => {
  it('creates the profile on the first partial upsert and keeps the other fields on later ones', async () => {
    expect(await PbService.getProfile(owner.id)).toBeNull();

    // Emptied in place, as an imported binding cannot be reassigned. Without this the GET of
    // getProfile above would still be in the list.
    sent.length = 0;
    const created = await PbService.upsertProfile(owner.id, { nickname: '小明' });
    expect(created).toMatchObject({ id: owner.id, nickname: '小明', skin: '', font: '' });
    // The update is tried first and answers 404 for a missing record; only then does the create
    // follow, with the user's id as record id.
    expect(recordRequests('profiles').map((r) => r.method)).toEqual(['PATCH', 'POST']);

    sent.length = 0;
    await PbService.upsertProfile(owner.id, { skin: 'ocean' });
    await PbService.upsertProfile(owner.id, { font: 'kuaile', avatar: JPEG });
    // One PATCH per save now that the record exists. The File built from the avatar bytes turns
    // the second body into form data, while text alone travels as JSON.
    expect(recordRequests('profiles').map((r) => [r.method, r.multipart])).toEqual([
      ['PATCH', false],
      ['PATCH', true],
    ]);
    const profile = (await PbService.getProfile(owner.id))!;
    expect(profile).toMatchObject({ nickname: '小明', skin: 'ocean', font: 'kuaile' });
    // The backend stores the picture under a name of its own made from "avatar.jpg", so only start
    // and ending are compared.
    expect(String(profile.avatar)).toMatch(/^avatar.*\.jpg$/);
  });

  it('lets a co-member list the profile; other failures than not-found reach the caller', async () => {
    await PbService.upsertProfile(owner.id, { nickname: '房东' });
    actAs(member);
    const ids = (await PbService.listProfiles()).map((p) => p.id);
    expect(ids).toContain(owner.id);
    // Someone else's profile cannot be written: the create after the refused update fails.
    await expect(PbService.upsertProfile(owner.id, { nickname: 'x' })).rejects.toMatchObject({
      status: 400,
    });
  });
});

describe('budget on the account record', () => {
  it('is none until saved (a carry-over switch alone does not count), then comes back whole', async () => {
    const su = await superuser();
    // getBudget looks at the monthly budget, the envelopes and the envelope mode, so a record with
    // just this switch set must still give null.
    await su.collection('users').update(member.id, { budgetRollover: true });
    actAs(member);
    expect(await PbService.getBudget()).toBeNull();

    await PbService.saveBudget({
      monthlyBudget: 3000,
      envelopes: { food: 1200, transport: 300 },
      envelopeMode: true,
      rollover: true,
      rolloverSince: null,
    });
    // The null `rolloverSince` is saved as "", which is what comes back here.
    expect(await PbService.getBudget()).toMatchObject({
      id: member.id,
      monthlyBudget: 3000,
      budgetRollover: true,
      budgetRolloverSince: '',
      budgetEnvelopes: { food: 1200, transport: 300 },
      budgetEnvelopeMode: true,
    });
  });
});

describe('recurring bills', () => {
  it('are saved into their ledger, listed as the user’s own across ledgers, and deleted', async () => {
    const bill = (name: string) =>
      new RecurringExpense({
        id: uuidV4(),
        name,
        amount: 1800,
        category: 'home_rent',
        nextDueDate: localDate(2025, 3, 1),
        enabled: true,
        installmentCount: 12,
        installmentStart: localDate(2025, 1, 1),
      });
    const [rent, phone] = [bill('房租'), bill('话费')];
    await PbService.saveRecurring(rent, shared);
    await PbService.saveRecurring(phone, 'personal');
    // Same id as the first save of the rent, so the record is replaced: the list below must hold
    // it once, with 2 instalments done.
    await PbService.saveRecurring(rent.copyWith({ installmentDone: 2 }), shared);
    actAs(member);
    await PbService.saveRecurring(bill('会员'), 'personal');

    actAs(owner);
    const mine = await PbService.getOwnRecurring();
    // Sorting arrays compares their joined text, so the name decides: 房 (U+623F) comes before 话
    // (U+8BDD). The member's own bill must not appear.
    expect(mine.map((r) => [r.name, r.ledgerId, r.installmentDone]).sort()).toEqual([
      ['房租', shared, 2],
      ['话费', 'personal', 0],
    ]);
    expect(mine.find((r) => r.id === rent.id)!.toMap()).toEqual(
      rent.copyWith({ installmentDone: 2 }).toMap(),
    );
    await PbService.deleteRecurring(phone.id);
    expect((await PbService.getOwnRecurring()).map((r) => r.name)).toEqual(['房租']);
  });
});

describe('custom categories', () => {
  const row = (ledgerId: string, name: string) => ({
    id: uuidV4(),
    name,
    ledger_id: ledgerId,
    created_by_uid: owner.id,
    created_at: '2025-01-02T10:00:00.000',
    is_deleted: 0,
    emoji: '☕',
    parent_key: 'food',
    deleted_name: null,
  });

  it('are read per ledger: one’s own personal ones, and every member’s of a shared ledger', async () => {
    const own = row('personal', '咖啡');
    const inShared = row(shared, '水电');
    await PbService.saveCustomCategory(own);
    await PbService.saveCustomCategory(inShared);
    await PbService.saveCustomCategory({ ...own, name: '咖啡豆' });
    actAs(member);
    // `row` puts the owner into `created_by_uid` here too, but the save sets `user` to the member.
    // That the owner does not see this row shows that ownership goes by `user`.
    await PbService.saveCustomCategory(row('personal', '别人的'));

    expect((await PbService.getCustomCategories(shared)).map((m) => m.name)).toContain('水电');
    actAs(owner);
    const personal = await PbService.getCustomCategories('personal');
    expect(personal.map((m) => m.name)).toEqual(['咖啡豆']);
    // The backend keeps an absent text as "" (the pull turns it back into none).
    expect(personal[0]).toMatchObject({ ...own, name: '咖啡豆', deleted_name: '', user: owner.id });
  });

  it('refuse a row without an id before any request', async () => {
    await expect(PbService.saveCustomCategory({ name: 'x' })).rejects.toThrow(/without id/);
    // Nothing empties `sent` inside this test, so the check relies on the setup before each test
    // leaving the list empty.
    expect(sent).toEqual([]);
  });
});
