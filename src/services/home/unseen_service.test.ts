/*
 * Runs `UnseenService` against an in-memory preference store and a `PbClient` whose sign-in state
 * is set by hand. A test calls `start`, directly or in a `beforeEach`, to put a stored text in
 * place and load it, or works without the service's marks; it then compares the stored JSON, the
 * list of writes, the log lines and the `changed` counter. The service keeps its marks in static
 * fields that outlive a test, so a test that skipped `start` would see those of the one before.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Expense } from '../../models/expense';
import { MemoryPreferenceBackend, Preferences } from '../../platform/preferences';
import { localDate } from '../../utils/dates';
import { setLogSink } from '../../utils/log';
import { PbClient } from '../cloud/pb_client';
import { UNSEEN_KEY, UnseenService } from './unseen_service';

/**
 * Assigned by `start`, not by the outer `beforeEach`, so `stored()` and `backend.writes` may be
 * read after `start` has run.
 */
let backend: MemoryPreferenceBackend;
let logs: string[];
let restoreSink: (line: string) => void;

/**
 * The default creator 'friend' is neither of the signed-in user's ids ('u1' and 'a1'), so the
 * expense counts as another member's.
 */
function exp(id: string, createdByUid: string | null = 'friend'): Expense {
  return new Expense({
    id,
    amount: 5,
    category: 'food',
    note: '',
    date: localDate(2025, 4, 1),
    createdByUid,
  });
}

function signIn(id: string | null, extra: Record<string, unknown> = {}): void {
  if (id === null) PbClient.instance.pb.authStore.clear();
  else PbClient.instance.pb.authStore.save('token', { id, ...extra } as never);
}

/** The stored text, as the preference store keeps it. */
function stored(): string | null {
  // The backend holds a text behind the prefix 's:', which `start` adds and this cuts off again.
  const raw = backend.entries.get(UNSEEN_KEY);
  return raw === undefined ? null : raw.slice('s:'.length);
}

async function start(text: string | null): Promise<void> {
  backend = new MemoryPreferenceBackend();
  if (text !== null) backend.entries.set(UNSEEN_KEY, 's:' + text);
  // eslint-disable-next-line react-hooks/rules-of-hooks -- a preference store, not a React hook
  Preferences.useBackend(backend);
  // Replaces the marks left in the static fields; with no stored text it leaves them empty.
  await UnseenService.init();
  // Emptied in place so that the tests count the writes made after loading.
  backend.writes.length = 0;
}

beforeEach(async () => {
  logs = [];
  restoreSink = setLogSink((line) => logs.push(line));
  PbClient.resetForTests();
  Preferences.useBackend(new MemoryPreferenceBackend());
  await PbClient.instance.init();
  signIn('u1', { app_uid: 'a1' });
});

afterEach(() => setLogSink(restoreSink));

describe('loading', () => {
  // Columns: title, stored text, marks expected per ledger, whether a failure is logged. Loading
  // goes entry by entry, so with "L2" broken "L1" stays and "L3" is not reached; a bad owner
  // throws before any ledger is read.
  it.each([
    [
      'texts of a list kept, other elements and empty lists dropped',
      '{"owner":null,"ledgers":{"L1":["a","b",5],"L2":[]}}',
      { L1: ['a', 'b'] },
      false,
    ],
    ['no ledgers member', '{"owner":"u1"}', {}, false],
    ['text that is not JSON', '{"owner":', {}, true],
    [
      'a ledger whose marks are no list: what came before it stays',
      '{"owner":null,"ledgers":{"L1":["a"],"L2":"x","L3":["b"]}}',
      { L1: ['a'] },
      true,
    ],
    ['an owner that is no text', '{"owner":7,"ledgers":{"L1":["a"]}}', {}, true],
  ])('%s', async (_label, text, marks, failed) => {
    await start(text);
    // `isUnseen` looks through all ledgers, so this pairing of ids with ledgers is right while at
    // most one ledger has marks, as in each row above.
    const shown = Object.fromEntries(
      ['L1', 'L2', 'L3']
        .filter((l) => UnseenService.hasUnseen(l))
        .map((l) => [l, ['a', 'b'].filter((id) => UnseenService.isUnseen(id))]),
    );
    expect(shown).toEqual(marks);
    expect(logs).toEqual(failed ? [expect.stringMatching(/^\[Unseen\] load failed: /)] : []);
  });

  it('shows marks without an owner to any signed-in user, and nothing before init', async () => {
    await start('{"owner":null,"ledgers":{"L1":["a"]}}');
    signIn('u2');
    expect([UnseenService.isUnseen('a'), UnseenService.hasUnseen('L1')]).toEqual([true, true]);
    await start(null);
    expect([UnseenService.isUnseen('a'), UnseenService.hasUnseen('L1')]).toEqual([false, false]);
  });
});

describe('marks from the sync', () => {
  beforeEach(() => start(null));

  it('picks, in order, what others created and was not stored before', () => {
    // The two ids of the user fall to `isMine`, the missing and empty creators to their own
    // checks, 'known' to the set.
    const expenses = [
      exp('mine', 'u1'),
      exp('second id', 'a1'),
      exp('no creator', null),
      exp('empty creator', ''),
      exp('known'),
      exp('new 1'),
      exp('new 2', 'other'),
    ];
    const isMine = (uid: string) => PbClient.instance.isMine(uid);
    expect(UnseenService.pickNew(expenses, new Set(['known']), isMine)).toEqual(['new 1', 'new 2']);
  });

  it('stores the marks per ledger with their owner, and tells the views at each save', async () => {
    // The counter is static and not reset between tests, so it is compared with its earlier value.
    const before = UnseenService.changed.value;
    await UnseenService.addFromSync('L1', [exp('e1'), exp('mine', 'u1'), exp('e2')], new Set());
    expect(stored()).toBe('{"owner":"u1","ledgers":{"L1":["e1","e2"]}}');
    expect(UnseenService.changed.value).toBe(before + 1);
    // Nothing new, nothing written.
    await UnseenService.addFromSync('L1', [exp('e1')], new Set());
    // The personal ledger is turned away before any picking; the repeated 'e1' above was picked
    // but did not make the set grow.
    await UnseenService.addFromSync('personal', [exp('p1')], new Set());
    expect(backend.writes).toEqual([`set ${UNSEEN_KEY}`]);
    expect(UnseenService.isUnseen('p1')).toBe(false);
    expect(UnseenService.changed.value).toBe(before + 1);
  });

  it('hides another account’s marks at once and drops them with the new account’s first mark', async () => {
    await UnseenService.addFromSync('L1', [exp('e1')], new Set());
    // The marks are still in memory here; the owner check hides them until 'f1' makes 'u2' the
    // owner.
    signIn('u2');
    expect([UnseenService.isUnseen('e1'), UnseenService.hasUnseen('L1')]).toEqual([false, false]);
    signIn(null);
    expect(UnseenService.isUnseen('e1')).toBe(false);
    signIn('u2');
    await UnseenService.addFromSync('L2', [exp('f1')], new Set());
    expect(stored()).toBe('{"owner":"u2","ledgers":{"L2":["f1"]}}');
    signIn('u1');
    expect(UnseenService.isUnseen('e1')).toBe(false);
  });

  it('writes overlapping saves in order, the last one holding every mark', async () => {
    // All four calls change the marks in memory before the first write encodes them. Forgetting
    // 'e1' removes the emptied "L1", so 'e3' enters it anew and "L1" comes after "L2" in the text.
    await Promise.all([
      UnseenService.addFromSync('L1', [exp('e1')], new Set()),
      UnseenService.addFromSync('L2', [exp('f1')], new Set()),
      UnseenService.forget(['e1']),
      UnseenService.addFromSync('L1', [exp('e3')], new Set()),
    ]);
    expect(backend.writes).toHaveLength(4);
    expect(stored()).toBe('{"owner":"u1","ledgers":{"L2":["f1"],"L1":["e3"]}}');
  });
});

describe('forgetting', () => {
  beforeEach(async () => {
    await start('{"owner":"u1","ledgers":{"L1":["e1","e2"],"L2":["f1"]}}');
  });

  it('writes nothing for ids that are not marked', async () => {
    const before = UnseenService.changed.value;
    await UnseenService.forget(['zzz']);
    await UnseenService.clearLedger('L9');
    expect(backend.writes).toEqual([]);
    expect(UnseenService.changed.value).toBe(before);
  });

  it('drops a ledger with its last mark, and a whole ledger when its page is left', async () => {
    // One save follows both removals: "L2" loses its single mark and goes, "L1" keeps 'e2'.
    await UnseenService.forget(['f1', 'e1']);
    expect(stored()).toBe('{"owner":"u1","ledgers":{"L1":["e2"]}}');
    await UnseenService.clearLedger('L1');
    expect(stored()).toBe('{"owner":"u1","ledgers":{}}');
    expect(UnseenService.hasUnseen('L1')).toBe(false);
  });

  it('clears everything with the preference on sign-out', async () => {
    const before = UnseenService.changed.value;
    await UnseenService.clearAll();
    // The key is removed, not written with empty marks, and `clearAll` raises the counter itself.
    expect(backend.writes).toEqual([`remove ${UNSEEN_KEY}`]);
    expect([UnseenService.isUnseen('e1'), UnseenService.changed.value]).toEqual([
      false,
      before + 1,
    ]);
  });
});
