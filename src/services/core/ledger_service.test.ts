/*
 * Runs LedgerService against a test backend, with SQLite kept in memory and a clock that moves
 * only when a test moves it. A test usually makes ledgers on the backend through backendLedger,
 * signs in one account with actAs, calls init and then compares the service's list and choices
 * with the stored preferences, the requests sent and the number of notices. The service is one
 * shared object and the accounts live through all tests, so beforeEach resets the first, while
 * ledgers made earlier can still be listed for the same account.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signUp, superuser, type TestUser } from '../../../backend/test_support';
import { Expense } from '../../models/expense';
import { Ledger } from '../../models/ledger';
import { setClockSource } from '../../platform/clock';
import { setChannelHandler } from '../../platform/method_channel';
import { Preferences } from '../../platform/preferences';
import { closeAllDatabases } from '../../platform/sqlite';
import { memoryFiles } from '../../platform/sqlite/memory_connection';
import { installMemorySqlite } from '../../platform/sqlite/setup';
import { localDate } from '../../utils/dates';
import { setLogSink } from '../../utils/log';
import { uuidV4 } from '../../utils/uuid';
import {
  actAs,
  endClient,
  freshClient,
  recordRequests,
  sent,
} from '../../../tests/support/cloud_test_session';
import { PbClient } from '../cloud/pb_client';
import { LedgerMemberLimitError } from '../cloud/pb_ledgers';
import { PbService } from '../cloud/pb_service';
import { DbService } from './db_service';
import { INVITE_ALPHABET, LedgerService } from './ledger_service';

const SIRI = 'com.felnor.mervane/siri';
const service = LedgerService.instance;

let owner: TestUser;
let member: TestUser;
let solo: TestUser;
let notified: number;
let widget: string[];
let logs: string[];
let restoreSink: (line: string) => void;
let nowMs: number;

const onChange = () => {
  notified += 1;
};

/** A shared ledger made on the backend by `by`, with `others` joined. */
async function backendLedger(
  name: string,
  opts: { by?: TestUser; others?: TestUser[]; private?: boolean } = {},
): Promise<string> {
  const by = opts.by ?? owner;
  // The first six hexadecimal digits of a random UUID, in capitals, so 3f2a9c1e becomes 3F2A9C and
  // two ledgers are unlikely to get the same code.
  const code = uuidV4().replaceAll('-', '').slice(0, 6).toUpperCase();
  actAs(by);
  const id = String(
    (await PbService.createLedger(name, code, by.id, 'X', opts.private ?? false)).id,
  );
  for (const o of opts.others ?? []) {
    actAs(o);
    await PbService.joinLedgerByCode(code, o.id, 'Y');
  }
  // The session ends as owner whoever made the ledger, so a test for another account must call
  // actAs again before init.
  actAs(owner);
  return id;
}

const ledgerRequests = () => recordRequests('ledger_members').filter((r) => r.method === 'GET');

async function prefs(): Promise<Preferences> {
  return Preferences.instance();
}

beforeAll(async () => {
  [owner, member, solo] = await Promise.all([
    signUp('ls-owner'),
    signUp('ls-member'),
    signUp('ls-solo'),
  ]);
});

beforeEach(async () => {
  installMemorySqlite();
  memoryFiles.clear();
  await freshClient();
  actAs(owner);
  // The reset comes before the listener is added and notified is set to 0, because reset sends a
  // notice of its own.
  await service.reset();
  nowMs = Date.parse('2025-03-01T10:00:00Z');
  setClockSource(() => nowMs);
  notified = 0;
  service.addListener(onChange);
  widget = [];
  setChannelHandler(SIRI, async (method) => {
    widget.push(method);
  });
  logs = [];
  restoreSink = setLogSink((line) => logs.push(line));
});

afterEach(async () => {
  service.removeListener(onChange);
  setLogSink(restoreSink);
  setChannelHandler(SIRI, null);
  setClockSource(null);
  endClient();
  await closeAllDatabases();
});

describe('init', () => {
  it('starts in the ledger of the bare key when the backend still lists it, and stores it per user', async () => {
    const a = await backendLedger('甲');
    const p = await prefs();
    // The key without a user id. init takes the choice from it and stores it again under the key
    // that ends in the owner's id.
    await p.setString('mv_current_ledger', a);
    await service.init(owner.id);
    expect([service.currentLedgerId, service.loaded]).toEqual([a, true]);
    expect(p.getString(`mv_current_ledger_${owner.id}`)).toBe(a);
    expect(p.getString(`mv_voice_ledger_${owner.id}`)).toBe('personal');
    expect(service.ledgers[0]).toMatchObject({ id: 'personal', ownerUid: owner.id });
    expect(service.ledgers.map((l) => l.id)).toContain(a);
    expect(notified).toBe(1);
  });

  it('falls back to the personal ledger for choices the user no longer has, and tells the card', async () => {
    const left = await backendLedger('走了');
    await PbService.leaveLedger(left, owner.id);
    const p = await prefs();
    await p.setString(`mv_current_ledger_${owner.id}`, left);
    await p.setString(`mv_voice_ledger_${owner.id}`, left);
    await service.init(owner.id);
    expect([service.currentLedgerId, service.voiceLedgerId]).toEqual(['personal', 'personal']);
    expect(p.getString(`mv_voice_ledger_${owner.id}`)).toBe('personal');
    expect(p.getString('card_ledger_name')).toBe('个人账本');
    expect([p.getString('card_widget_title'), p.getString('card_widget_at')]).toEqual([
      '快捷记账',
      '在',
    ]);
    expect(widget).toEqual(['refreshWidget']);
  });

  it('keeps the stored choices unchecked when the backend cannot be asked', async () => {
    const p = await prefs();
    // No ledger has this id, yet it stays the choice: without an answer from the backend, init has
    // no list to check it against.
    await p.setString(`mv_current_ledger_${owner.id}`, 'k9');
    PbClient.instance.pb.baseURL = 'http://127.0.0.1:9';
    await service.init(owner.id);
    expect([service.currentLedgerId, service.loaded, notified]).toEqual(['k9', false, 1]);
    expect(logs).toEqual([expect.stringMatching(/^\[Ledger\] init error: /)]);
    // The list holds only the personal ledger, so nothing matches k9, and the getter gives null
    // instead of falling back.
    expect(service.currentLedger).toBeNull();
    expect(service.ledgers.map((l) => l.id)).toEqual(['personal']);
  });
});

describe('refreshLedgers', () => {
  it('asks at most once per 10 s and tells only of a changed list', async () => {
    const a = await backendLedger('旧名');
    await service.init(owner.id);
    // Chosen so that the card shows this ledger: after the rename below, the stored card name must
    // follow.
    await service.setVoiceLedger(a);
    sent.length = 0;
    notified = 0;

    // The clock has not moved since init, yet this call asks the backend, so the request made by
    // init does not start the 10 s guard. The call at 5 s is held back.
    await service.refreshLedgers();
    nowMs += 5_000;
    await service.refreshLedgers();
    expect([ledgerRequests().length, notified]).toEqual([1, 0]);

    // This makes exactly 10,000 ms since the first refresh, and the guard already lets the request
    // through at that point.
    nowMs += 5_000;
    await (await superuser()).collection('ledgers').update(a, { name: '新名' });
    await service.refreshLedgers();
    expect([ledgerRequests().length, notified]).toEqual([2, 1]);
    expect(service.ledgers.find((l) => l.id === a)!.name).toBe('新名');
    expect((await prefs()).getString('card_ledger_name')).toBe('新名');
  });

  it('counts a failed request against the guard and keeps the list', async () => {
    const a = await backendLedger('甲');
    await service.init(owner.id);
    const base = PbClient.instance.pb.baseURL;
    PbClient.instance.pb.baseURL = 'http://127.0.0.1:9';
    await service.refreshLedgers();
    PbClient.instance.pb.baseURL = base;
    // One millisecond less than the guard's 10,000, with the backend reachable again: the absence
    // of requests shows that the failed attempt started the guard.
    nowMs += 9_999;
    sent.length = 0;
    await service.refreshLedgers();
    expect(sent).toEqual([]);
    expect(logs).toEqual([expect.stringMatching(/^\[Ledger\] refresh error: /)]);
    expect(service.ledgers.map((l) => l.id)).toContain(a);
  });

  it('does nothing before init, and drops an answer that arrives after sign-out', async () => {
    await service.refreshLedgers();
    expect(sent).toEqual([]);
    await backendLedger('甲');
    await service.init(owner.id);
    // Far beyond the 10 s guard, so the refresh is not held back and reset is called before its
    // answer has been awaited.
    nowMs += 60_000;
    const pending = service.refreshLedgers();
    await service.reset();
    await pending;
    expect(service.ledgers.map((l) => l.id)).toEqual(['personal']);
  });
});

describe('create, join, rename, invite', () => {
  it('creates a listed ledger with a fresh code without switching to it', async () => {
    await service.init(owner.id);
    notified = 0;
    const created = await service.createLedger('新账本', true);
    expect(created).toMatchObject({
      name: '新账本',
      ownerUid: owner.id,
      members: [owner.id],
      private: true,
    });
    expect([service.currentLedgerId, notified, service.ledgers.at(-1)!.id]).toEqual([
      'personal',
      1,
      created.id,
    ]);
    const code = await service.generateInviteCode(created.id);
    expect(code).toMatch(new RegExp(`^[${INVITE_ALPHABET}]{6}$`));
    expect(await PbService.resolveInviteCode(code)).toBe(created.id);
    // Asked again and again: the published code is looked up, never refused as a duplicate.
    expect(await service.generateInviteCode(created.id)).toBe(code);
    expect(await service.generateInviteCode(created.id)).toBe(code);
    expect(recordRequests('invite_codes').map((r) => r.status)).not.toContain(400);
    expect(sent.filter((r) => r.status === 400 || r.status === 404)).toEqual([]);
  });

  it('joins by code once; a second join answers the listed ledger; an unknown code answers none', async () => {
    const a = await backendLedger('甲');
    const code = String((await PbService.getLedgerById(a))!.inviteCode);
    actAs(member);
    await service.init(member.id);
    notified = 0;
    expect((await service.joinByCode(code.toLowerCase()))!.id).toBe(a);
    expect((await service.joinByCode(code))!.members).toEqual([owner.id]);
    expect(service.ledgers.filter((l) => l.id === a)).toHaveLength(1);
    expect(notified).toBe(2);
    // Z is not a hexadecimal digit, so no code drawn by backendLedger can equal this one.
    expect(await service.joinByCode('ZZZZZ9')).toBeNull();
    expect(notified).toBe(2);
  });

  it('tells a full ledger apart: joining it throws the member-limit error and lists nothing', async () => {
    const full = await backendLedger('满员');
    const su = await superuser();
    // With the creator these nine rows make ten members, and the join that follows is refused. The
    // seats are bare rows with made-up user ids, not accounts.
    for (let i = 0; i < 9; i++) {
      await su
        .collection('ledger_members')
        .create({ ledger: full, user: `seat${i}${Date.now()}`, displayName: '人' });
    }
    const code = String((await PbService.getLedgerById(full))!.inviteCode);
    actAs(member);
    await service.init(member.id);
    notified = 0;
    logs.length = 0;
    await expect(service.joinByCode(code)).rejects.toBeInstanceOf(LedgerMemberLimitError);
    expect(service.ledgers.map((l) => l.id)).not.toContain(full);
    expect(notified).toBe(0);
    // The backend out of reach says nothing about the code: the failure reaches the caller.
    PbClient.instance.pb.baseURL = 'http://127.0.0.1:9';
    // Status 0 stands for a request that got no HTTP answer. It must not be turned into null,
    // which is the answer for an unknown code.
    await expect(service.joinByCode(code)).rejects.toMatchObject({ status: 0 });
  });

  it('renames in place, and leaves the personal ledger alone', async () => {
    const a = await backendLedger('一');
    const b = await backendLedger('二');
    await service.init(owner.id);
    await service.renameLedger(a, '改名');
    // Earlier tests may have left ledgers to the same owner, so only these two are compared.
    // Filtering keeps the list's order, which shows that the renamed ledger kept its place.
    const shared = service.ledgers.filter((l) => [a, b].includes(l.id));
    expect(shared.map((l) => l.name)).toEqual(['改名', '二']);
    expect((await PbService.getLedgerById(a))!.name).toBe('改名');
    sent.length = 0;
    await service.renameLedger('personal', 'x');
    expect(await service.generateInviteCode('personal')).toBe('');
    expect(sent).toEqual([]);
  });

  it('draws six characters of the alphabet for every code', () => {
    const codes = Array.from({ length: 500 }, () => LedgerService._genInviteCode());
    expect(codes.every((c) => /^[A-HJ-NP-Z2-9]{6}$/.test(c))).toBe(true);
    // Every character of the alphabet turns up, none outside it.
    expect(new Set(codes.join('')).size).toBe(32);
  });
});

describe('deleteLedger', () => {
  it('deletes the current ledger for everyone when alone, and the next shared ledger becomes current', async () => {
    const a = await backendLedger('甲');
    const b = await backendLedger('乙');
    await service.init(owner.id);
    await service.switchLedger(a);
    await service.setVoiceLedger(a);
    const e = new Expense({
      id: uuidV4(),
      amount: 1,
      category: 'food',
      note: '',
      date: localDate(2024, 1, 1),
    });
    // A row in the local database under this ledger, to show that deletion clears it there as well
    // as on the backend.
    await DbService.instance.insertExpense(e, a);

    expect(await service.deleteLedger(a)).toBe(true);
    // Not necessarily b: the owner's ledgers from earlier tests can stand before it, so the
    // expected one is the first shared ledger the list now holds.
    const next = service.ledgers.filter((l) => !l.isPersonal)[0]!.id;
    expect(next).not.toBe(a);
    expect(service.ledgers.map((l) => l.id)).toContain(b);
    expect([service.currentLedgerId, service.voiceLedgerId]).toEqual([next, 'personal']);
    expect((await prefs()).getString(`mv_current_ledger_${owner.id}`)).toBe(next);
    expect(await DbService.instance.getExpenseById(e.id)).toBeNull();
    expect(await PbService.getLedgerById(a)).toBeNull();
  });

  it('leaves a ledger with another active member, and falls back to personal when none remains', async () => {
    const a = await backendLedger('合伙', { by: solo, others: [owner] });
    // solo makes no other ledger in these tests, so nothing shared remains after leaving and
    // personal is the only fallback.
    actAs(solo);
    await service.init(solo.id);
    await service.switchLedger(a);
    // false means that the ledger was left, not deleted, because owner is still an active member.
    expect(await service.deleteLedger(a)).toBe(false);
    expect(service.currentLedgerId).toBe('personal');
    const rows = await (
      await superuser()
    )
      .collection('ledger_members')
      .getFullList({ filter: `ledger = "${a}" && user = "${solo.id}"` });
    // The membership row stays and is marked left, and activeMemberCount no longer counts it.
    expect(rows.map((r) => r.left)).toEqual([true]);
    expect(await PbService.activeMemberCount(a)).toBe(1);
  });

  it('deletes a private ledger without asking for the member count', async () => {
    const p = await backendLedger('私密', { private: true });
    await service.init(owner.id);
    sent.length = 0;
    expect(await service.deleteLedger(p)).toBe(true);
    expect(recordRequests('ledger_members')).toEqual([]);
  });
});

describe('switching and reset', () => {
  it('tells of a switch only when the ledger changes, and reset forgets the user but not his choices', async () => {
    await service.init(owner.id);
    notified = 0;
    await service.switchLedger('personal');
    await service.switchLedger('k1');
    expect([notified, service.isPersonal]).toEqual([1, false]);
    await service.reset();
    // The second notice comes from reset, as the switch to the ledger already in use sent none.
    expect([service.currentLedgerId, service.voiceLedgerId, service.loaded, notified]).toEqual([
      'personal',
      'personal',
      false,
      2,
    ]);
    expect(service.ledgers).toEqual([Ledger.personal('')]);
    // The choice stays stored under the user's key, where the next init for the same user can find
    // it.
    expect((await prefs()).getString(`mv_current_ledger_${owner.id}`)).toBe('k1');
  });
});
