/*
 * Exercises saving, reading and deleting receipt pictures against an in-memory file store and a
 * fake encoder, then checks that the expense database removes a picture together with its row. The
 * outer setup gives each test an empty store and an encoder that records what it was handed;
 * single tests swap the encoder's answer or make one store call reject. Results are checked in the
 * store's own map as well as in the return values, so a stray or leftover file shows up. The last
 * group runs DbService on in-memory SQLite, with pictures in the same file store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileStore, setFileStore } from '../../platform/file_store';
import { PlatformException, setChannelHandler } from '../../platform/method_channel';
import { closeAllDatabases } from '../../platform/sqlite';
import { memoryFiles } from '../../platform/sqlite/memory_connection';
import { installMemorySqlite } from '../../platform/sqlite/setup';
import { localDate } from '../../utils/dates';
import { Expense } from '../../models/expense';
import { DbService } from '../core/db_service';
import { ExpenseBus } from '../core/expense_bus';
import { ReceiptService } from './receipt_service';

/**
 * The service asks for this channel by the short name "webp"; the fake has to be registered under
 * the full name to be reached.
 */
const WEBP = 'com.felnor.mervane/webp';
const ID = '3f2c7e1a-9b4d-4c2e-8f10-2a6b9c0d1e2f';

let files: MemoryFileStore;
let encoded: Array<{ bytes: Uint8Array; quality: unknown }>;

/** The fake encoder marks its output so that the test can tell which input it came from. */
function encoderAnswering(answer: (bytes: Uint8Array) => unknown) {
  setChannelHandler(WEBP, async (method, args) => {
    // saveAsWebp catches whatever the encoder call throws, so a failed expectation in this handler
    // shows up in the test as a null path.
    expect(method).toBe('encode');
    const bytes = args!['bytes'] as Uint8Array;
    encoded.push({ bytes, quality: args!['quality'] });
    return answer(bytes);
  });
}

/**
 * Four marker bytes and then the input: an input of [3] comes out as five bytes ending in 3, so
 * stored content can be traced back to its save.
 */
const webpOf = (bytes: Uint8Array) => new Uint8Array([0x52, 0x49, 0x46, 0x46, ...bytes]);

beforeEach(() => {
  // The cast gives the tests the store's `files` map, while the service reaches the same instance
  // through fileStore().
  files = setFileStore(new MemoryFileStore()) as MemoryFileStore;
  encoded = [];
  encoderAnswering(webpOf);
});

afterEach(() => {
  setChannelHandler(WEBP, null);
});

describe('saveAsWebp', () => {
  it('writes receipts/<id>.webp at quality 80; a second save replaces the first', async () => {
    // These bytes are no decodable picture, so the downscale step hands them on unchanged; the
    // exact bytes expected below depend on that.
    expect(await ReceiptService.saveAsWebp(ID, new Uint8Array([1, 2]))).toBe(`receipts/${ID}.webp`);
    expect(await ReceiptService.saveAsWebp(ID, new Uint8Array([3]))).toBe(`receipts/${ID}.webp`);
    expect([...files.files.keys()]).toEqual([`receipts/${ID}.webp`]);
    expect([...files.files.get(`receipts/${ID}.webp`)!]).toEqual([0x52, 0x49, 0x46, 0x46, 3]);
    expect(encoded.map((e) => e.quality)).toEqual([80, 80]);
  });

  // The null and the string fail the Uint8Array check, the empty array fails the length check, and
  // the exception ends in the catch around the encoder call. All four return before the write.
  it.each([
    ['no result', () => null],
    ['an empty result', () => new Uint8Array()],
    ['an answer that is no bytes', () => 'webp'],
    [
      'a failing encoder',
      () => {
        throw new PlatformException('encode_failed');
      },
    ],
  ])('%s gives none and writes nothing', async (_, answer) => {
    encoderAnswering(answer);
    expect(await ReceiptService.saveAsWebp(ID, new Uint8Array([1]))).toBeNull();
    expect(files.files.size).toBe(0);
  });

  it('gives none without a platform side', async () => {
    setChannelHandler(WEBP, null);
    expect(await ReceiptService.saveAsWebp(ID, new Uint8Array([1]))).toBeNull();
  });

  // The id pattern takes letters, digits and hyphens only. A slash, dot, space or underscore fails
  // it, and the empty string fails because at least one character is needed.
  it.each(['../avatars/x', 'a/b', '', 'id.webp', 'x y', 'siri_1.5'])(
    'refuses the id %j before anything is encoded or written',
    async (id) => {
      // The path is built first inside an async method, so the RangeError arrives as a rejection
      // and not as a synchronous throw.
      await expect(ReceiptService.saveAsWebp(id, new Uint8Array([1]))).rejects.toThrow(
        /not a record id/,
      );
      expect(encoded).toEqual([]);
      expect(files.files.size).toBe(0);
    },
  );

  it('a failure to write reaches the caller', async () => {
    // The write stands outside the encoder's try block; a full disk is therefore reported and not
    // turned into null.
    vi.spyOn(files, 'write').mockRejectedValueOnce(new Error('disk full'));
    await expect(ReceiptService.saveAsWebp(ID, new Uint8Array([1]))).rejects.toThrow('disk full');
  });
});

describe('delete', () => {
  beforeEach(async () => {
    await files.write(`receipts/${ID}.webp`, new Uint8Array([1]));
    await files.write('avatars/u1_a.jpg', new Uint8Array([2]));
    await files.write('fonts/kuaile.ttf', new Uint8Array([3]));
  });

  it('deletes a receipt file', async () => {
    await ReceiptService.delete(`receipts/${ID}.webp`);
    expect(await files.exists(`receipts/${ID}.webp`)).toBe(false);
  });

  // Null, undefined and the empty string stop at the first check, and the missing receipt is a
  // path within the folder that has no file. The others name the folder itself, another folder, an
  // absolute path, or a path that starts in receipts and climbs out with "..".
  it.each([
    null,
    undefined,
    '',
    'receipts/missing.webp',
    'receipts',
    'avatars/u1_a.jpg',
    'receipts/../fonts/kuaile.ttf',
    '/data/receipts/x.webp',
    'fonts/kuaile.ttf',
  ])('%j: nothing else is deleted and nothing fails', async (path) => {
    await expect(ReceiptService.delete(path)).resolves.toBeUndefined();
    // Three is the receipt, the avatar and the font written by the setup.
    expect(files.files.size).toBe(3);
  });

  it('a store that fails to delete is not a failure', async () => {
    vi.spyOn(files, 'delete').mockRejectedValueOnce(new Error('busy'));
    await expect(ReceiptService.delete(`receipts/${ID}.webp`)).resolves.toBeUndefined();
  });
});

describe('read', () => {
  it('reads a receipt file; nothing outside the receipts folder, missing or unreadable', async () => {
    await files.write(`receipts/${ID}.webp`, new Uint8Array([1, 2]));
    await files.write('fonts/kuaile.ttf', new Uint8Array([3]));
    expect(await ReceiptService.read(`receipts/${ID}.webp`)).toEqual(new Uint8Array([1, 2]));
    for (const path of [null, '', 'receipts/missing.webp', 'receipts/../fonts/kuaile.ttf']) {
      expect(await ReceiptService.read(path)).toBeNull();
    }
    // The same path was read successfully above, so this null can only come from the failed read
    // and not from the path check.
    vi.spyOn(files, 'read').mockRejectedValueOnce(new Error('busy'));
    expect(await ReceiptService.read(`receipts/${ID}.webp`)).toBeNull();
  });
});

describe('the store deletes pictures with their expenses', () => {
  const store = DbService.instance;
  const withReceipt = (id: string, path: string | null) =>
    new Expense({
      id,
      amount: 1,
      category: 'food',
      note: '',
      date: localDate(2024, 3, 1),
      receiptLocalPath: path,
    });

  beforeEach(async () => {
    installMemorySqlite();
    // Drops the database content of the test before, so that the rows start empty like the file
    // store.
    memoryFiles.clear();
    // Both bus calls are stubbed so that changing rows notifies no listeners during these tests.
    vi.spyOn(ExpenseBus, 'bump').mockImplementation(() => undefined);
    vi.spyOn(ExpenseBus, 'bumpNow').mockImplementation(() => undefined);
    await files.write('receipts/a.webp', new Uint8Array([1]));
    await files.write('receipts/b.webp', new Uint8Array([1]));
    // In the first test no row refers to this picture; it has to survive there as a file nobody
    // asked to delete.
    await files.write('receipts/c.webp', new Uint8Array([1]));
  });

  afterEach(async () => {
    vi.restoreAllMocks();
    await closeAllDatabases();
  });

  it('deleteExpense removes the row and its picture, and no other', async () => {
    await store.insertExpense(withReceipt('a', 'receipts/a.webp'), 'personal');
    await store.insertExpense(withReceipt('b', 'receipts/b.webp'), 'personal');
    // A row without a picture, and further down an id without a row: neither deletion may fail or
    // touch a file.
    await store.insertExpense(withReceipt('n', null), 'personal');
    await store.deleteExpense('a');
    await store.deleteExpense('n');
    await store.deleteExpense('nobody');
    expect([...files.files.keys()].sort()).toEqual(['receipts/b.webp', 'receipts/c.webp']);
    expect(await store.getExpenseById('a')).toBeNull();
  });

  it('a row whose path points outside the receipts folder leaves that file alone', async () => {
    await files.write('fonts/kuaile.ttf', new Uint8Array([3]));
    await store.insertExpense(withReceipt('x', 'fonts/kuaile.ttf'), 'personal');
    await store.deleteExpense('x');
    expect(await files.exists('fonts/kuaile.ttf')).toBe(true);
  });

  it('deleteExpensesNotIn removes the pictures of the rows it removes', async () => {
    await store.insertExpensesBatch(
      [withReceipt('a', 'receipts/a.webp'), withReceipt('b', 'receipts/b.webp')],
      'L1',
    );
    // Of the three rows in L1, 'b' is in the set and stays, 'c' is missing from it but not yet
    // pushed and stays too, and only 'a' is removed. That gives the count 1 and leaves the
    // pictures of b and c.
    await store.insertExpense(withReceipt('c', 'receipts/c.webp'), 'L1'); // not yet pushed
    expect(await store.deleteExpensesNotIn(new Set(['b']), 'L1')).toBe(1);
    expect([...files.files.keys()].sort()).toEqual(['receipts/b.webp', 'receipts/c.webp']);
  });
});
