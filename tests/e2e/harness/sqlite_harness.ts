/**
 * Browser-test harness: the real SQLite layer of the browser build (OPFS worker), driven by the
 * test through `window.harness`.
 */
import { openDatabase } from '../../../src/platform/sqlite';
import { installBrowserSqlite } from '../../../src/platform/sqlite/setup';
import { OpfsFileStore } from '../../../src/platform/file_store';

installBrowserSqlite();

/**
 * The methods that need the database call this themselves, so a test may use them in any order,
 * also after a reload. None of them closes it.
 */
const open = () =>
  openDatabase('harness.db', {
    version: 1,
    // There is no IF NOT EXISTS, so this must run only on a file without the table.
    onCreate: async (db) => {
      await db.execute('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL)');
    },
  });

const harness = {
  async write(text: string): Promise<void> {
    const db = await open();
    await db.insert('notes', { text });
  },
  // Ids grow with each insert, so ordering by them returns the texts in the order they were
  // written.
  async read(): Promise<string[]> {
    const db = await open();
    return (await db.rawQuery('SELECT text FROM notes ORDER BY id')).map((r) => String(r['text']));
  },
  // The list is taken after the rename and before the delete, so it should show r1 and r3 but not
  // r2; exists is asked last, to prove the delete.
  async files(): Promise<unknown> {
    const fs = new OpfsFileStore();
    await fs.write('receipts/r1.webp', new Uint8Array([7, 8, 9]));
    await fs.write('receipts/r2.webp', new Uint8Array([1]));
    await fs.rename('receipts/r2.webp', 'receipts/r3.webp');
    const listed = await fs.list('receipts');
    const bytes = Array.from((await fs.read('receipts/r1.webp')) ?? []);
    const deleted = await fs.delete('receipts/r1.webp');
    return { listed, bytes, deleted, after: await fs.exists('receipts/r1.webp') };
  },
  // Turns a failure into the error's name, so a test can compare a plain string instead of
  // catching a rejected call.
  async tryOpen(): Promise<string> {
    try {
      await open();
      return 'ok';
    } catch (e) {
      return e instanceof Error ? e.name : String(e);
    }
  },
};

(window as unknown as { harness: typeof harness }).harness = harness;
document.getElementById('status')!.textContent = 'ready';
