/*
 * Exercises the one-step booking paths of QuickCaptureService, from a spoken sentence and from a
 * receipt photo, and checks what ends up stored. Each test starts on an in-memory database and
 * file store with the clock's Date frozen at NOW, then reads expenses and debts back through the
 * same DbService instance the service writes to. Platform pieces such as the camera and the WebP
 * encoder are replaced by handlers, and outgoing requests are inspected through `sent`. Pushes are
 * not awaited by the service, so signed-in tests must settle before they look at requests or end.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { signUp, type TestUser } from '../../../backend/test_support';
import {
  actAs,
  endClient,
  freshClient,
  recordRequests,
  sent,
} from '../../../tests/support/cloud_test_session';
import { MemoryFileStore, setFileStore } from '../../platform/file_store';
import { setImageChooser } from '../../platform/image_picker';
import { setChannelHandler } from '../../platform/method_channel';
import { closeAllDatabases } from '../../platform/sqlite';
import { memoryFiles } from '../../platform/sqlite/memory_connection';
import { installMemorySqlite } from '../../platform/sqlite/setup';
import { Expense } from '../../models/expense';
import { UserProfileService } from '../cloud/user_profile_service';
import { DbService } from '../core/db_service';
import { ExpenseBus } from '../core/expense_bus';
import { SharedAa } from '../ledgers/shared_aa';
import { localDate } from '../../utils/dates';
import { setLogSink } from '../../utils/log';
import { readExpenseDraft } from './draft_reader';
import { QuickCaptureService } from './quick_capture_service';

const NOW = localDate(2025, 3, 14, 12, 30);
const WEBP = 'com.felnor.mervane/webp';
const store = DbService.instance;
const aiRequests = () => sent.filter((r) => r.path.startsWith('/api/ai/'));

/**
 * Yields ten timer turns so that pushes started through fireAndForget can progress. It depends on
 * real timers, which is why the setup fakes Date alone.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
}

/**
 * Carries the fields as JSON between JPEG start and end markers. The service sends whatever bytes
 * the photo preparation returns, so the fields get through when its fallbacks leave the picture as
 * it was.
 */
function receiptPhoto(fields: Record<string, unknown>): Uint8Array<ArrayBuffer> {
  const text = 'QUILLO-RECEIPT ' + JSON.stringify(fields);
  return new Uint8Array([0xff, 0xd8, 0xff, 0xfe, ...new TextEncoder().encode(text), 0xff, 0xd9]);
}

/**
 * Leaves out the debt ids, which are random UUIDs and could not be compared with fixed values.
 */
const debtsOf = async (e: Expense) =>
  (await store.getDebtsByExpense(e.id)).map((d) => [d.personName, d.amount, d.note]);

let user: TestUser;
let files: MemoryFileStore;

beforeAll(async () => {
  user = await signUp('quick');
});

beforeEach(async () => {
  installMemorySqlite();
  memoryFiles.clear();
  vi.spyOn(ExpenseBus, 'bump').mockImplementation(() => undefined);
  await freshClient();
  await UserProfileService.clear();
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  files = setFileStore(new MemoryFileStore()) as MemoryFileStore;
  // Answers with four bytes, two fixed and two copied from the input, so saving a picture succeeds
  // without a real encoder. Tests of the failing case replace this handler.
  setChannelHandler(
    WEBP,
    async (_m, args) => new Uint8Array([0x52, 0x49, ...(args!['bytes'] as Uint8Array).slice(0, 2)]),
  );
  setLogSink(() => undefined);
});

afterEach(async () => {
  setChannelHandler(WEBP, null);
  setImageChooser(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
  setLogSink((l) => console.warn(l));
  endClient();
  await closeAllDatabases();
});

describe('parseAndSaveTranscript', () => {
  it('午饭35 into the personal ledger: one expense, no debts, no creator, nothing sent', async () => {
    const e = await QuickCaptureService.parseAndSaveTranscript('午饭35', 'personal', null);
    expect(e).not.toBeNull();
    const [row] = await store.getAllExpenses('personal');
    expect(row).toMatchObject({ id: e!.id, amount: 35, category: 'food', createdByUid: null });
    expect(row!.createdByName).toBeNull();
    expect(row!.date).toEqual(NOW);
    expect(await debtsOf(e!)).toEqual([]);
    expect(aiRequests()).toEqual([]);
  });

  it('a shared bill into the personal ledger: the own share and a debt per other person', async () => {
    const e = (await QuickCaptureService.parseAndSaveTranscript(
      '和3个人AA吃饭90',
      'personal',
      null,
    ))!;
    // The head count includes the speaker: 90 / 3 = 30 is the own share, and the two others owe 30
    // each, which adds up to the full 90.
    expect([e.amount, e.category, e.note]).toEqual([30, 'food', '吃饭']);
    expect(await debtsOf(e)).toEqual([
      ['朋友1', 30, '吃饭'],
      ['朋友2', 30, '吃饭'],
    ]);
    expect(SharedAa.take(e.id)).toBe(false);
  });

  it('the same bill into a shared ledger: the whole bill, no debts, marked for the notice', async () => {
    const e = (await QuickCaptureService.parseAndSaveTranscript('和3个人AA吃饭90', 'L1', null))!;
    expect(e.amount).toBe(90);
    // With no uid the creator id stays null, but a shared ledger still records the profile's
    // display name, which is 'User' after the clear in the setup.
    expect([e.createdByUid, e.createdByName]).toEqual([null, 'User']);
    expect(await store.getAllExpenses('L1')).toHaveLength(1);
    expect(await debtsOf(e)).toEqual([]);
    expect(SharedAa.take(e.id)).toBe(true);
  });

  it.each(['personal', 'L1'])(
    'income into %s: its own amount, category other, no debts, no mark',
    async (ledger) => {
      const e = (await QuickCaptureService.parseAndSaveTranscript(
        '和3个人AA分奖金900',
        ledger,
        null,
      ))!;
      // Income is split too, 900 / 3 = 300, but the shared ledger also gets just this share,
      // unlike an expense, which is booked there in full.
      expect([e.amount, e.category, e.isIncome]).toEqual([300, 'other', true]);
      expect(await debtsOf(e)).toEqual([]);
      expect(SharedAa.take(e.id)).toBe(false);
    },
  );

  it.each(['personal', 'L1'])(
    'a head count above 100 into %s: no shared bill, the whole bill, no debts',
    async (ledger) => {
      const e = (await QuickCaptureService.parseAndSaveTranscript(
        '和100000个人AA吃饭90',
        ledger,
        null,
      ))!;
      // Without the limit on heads, the personal ledger would get one debt insert per other
      // person, 99,999 of them for this sentence.
      expect(e.amount).toBe(90);
      expect(await debtsOf(e)).toEqual([]);
      expect(SharedAa.take(e.id)).toBe(false);
    },
  );

  it('a draft without a bookable amount saves nothing', async () => {
    expect(
      await QuickCaptureService.parseAndSaveTranscript('随便记一下', 'personal', null),
    ).toBeNull();
    expect(await store.getAllExpenses('personal')).toEqual([]);
  });

  it('signed in: the expense and its debts are pushed; a shared ledger names the creator', async () => {
    actAs(user);
    await UserProfileService.setDisplayName('小李');
    // Drops what was recorded before the booking, so the counts below cover the booking alone.
    sent.length = 0;
    const e = (await QuickCaptureService.parseAndSaveTranscript(
      '和3个人AA吃饭90',
      'personal',
      user.id,
    ))!;
    await settle();
    // A personal ledger stores no creator even when a uid is given; the uid still triggers the
    // pushes.
    expect([e.createdByUid, e.createdByName]).toEqual([null, null]);
    expect(recordRequests('expenses').length).toBeGreaterThan(0);
    expect(recordRequests('aa_debts').length).toBeGreaterThanOrEqual(2);
    const shared = (await QuickCaptureService.parseAndSaveTranscript('午饭35', 'L1', user.id))!;
    expect([shared.createdByUid, shared.createdByName]).toEqual([user.id, '小李']);
    // Lets the last push run before the teardown ends the client.
    await settle();
  });
});

describe('saveAaDebtsIfAny', () => {
  const expense = new Expense({ id: 'e1', amount: 30, category: 'food', note: 'n', date: NOW });
  // A debt needs both a total and more than one person. The fractional count 2.7 acts as 2,
  // leaving one other person; rounding it up to 3 would give two names.
  it.each([
    [{ aaTotal: 90, aaPeople: 1 }, []],
    [{ aaTotal: 90 }, []],
    [{ aaPeople: 3 }, []],
    [{ aaTotal: 90, aaPeople: 2.7 }, ['朋友1']],
  ])('%j writes %j', async (fields, names) => {
    await QuickCaptureService.saveAaDebtsIfAny(
      readExpenseDraft(fields, 'CNY'),
      expense,
      'personal',
      null,
    );
    expect((await debtsOf(expense)).map((d) => d[0])).toEqual(names);
  });
});

describe('captureAndSaveReceipt', () => {
  it('a cancelled camera returns none before any request', async () => {
    const asked: string[] = [];
    setImageChooser(async (source) => {
      asked.push(source);
      return null;
    });
    expect(await QuickCaptureService.captureAndSaveReceipt()).toBeNull();
    expect(asked).toEqual(['camera']);
    expect(sent).toEqual([]);
  });

  it('books a receipt into the voice ledger with its picture, dated now', async () => {
    actAs(user);
    const photo = receiptPhoto({ merchant_name: '星巴克', amount: 38.5, category: 'food' });
    setImageChooser(async () => new Blob([photo]));
    const e = (await QuickCaptureService.captureAndSaveReceipt())!;
    expect([e.amount, e.note, e.category, e.isIncome]).toEqual([38.5, '星巴克', 'food', false]);
    // The receipt path sets the creator in the personal ledger as well, unlike the transcript
    // path, and takes the current time instead of a date from the draft.
    expect([e.createdByUid, e.date]).toEqual([user.id, NOW]);
    // The picture is named after the expense, which works because the id is generated before the
    // picture is saved.
    expect(e.receiptLocalPath).toBe(`receipts/${e.id}.webp`);
    expect(files.files.has(`receipts/${e.id}.webp`)).toBe(true);
    expect((await store.getAllExpenses('personal')).map((x) => x.id)).toEqual([e.id]);
    await settle();
  });

  it('a receipt whose picture cannot be stored is booked without it', async () => {
    // An encoder that returns nothing must cost the picture only, not the booking.
    setChannelHandler(WEBP, async () => null);
    setImageChooser(async () => new Blob([receiptPhoto({ amount: 12 })]));
    const e = (await QuickCaptureService.captureAndSaveReceipt({ ledgerId: 'L2' }))!;
    expect(e.receiptLocalPath).toBeNull();
    expect(await store.getAllExpenses('L2')).toHaveLength(1);
  });

  it('a receipt without a bookable amount saves nothing', async () => {
    setImageChooser(async () => new Blob([receiptPhoto({ amount: -4 })]));
    expect(await QuickCaptureService.captureAndSaveReceipt()).toBeNull();
    expect(await store.getAllExpenses('personal')).toEqual([]);
    // The amount is checked before the picture is saved, so a rejected receipt leaves no orphaned
    // file behind.
    expect(files.files.size).toBe(0);
  });
});
