/*
 * Checks the database layer end to end against an in-memory engine: opening and migrating, bound
 * statements, the transaction queue, and batches. Before each test the stored files are cleared
 * and a fresh version 1 database is opened; afterwards everything is closed, which also empties
 * the layer's table of open databases. Tests that reopen `test.db` close it first, because an open
 * path answers with its existing instance. The shared `db` variable therefore refers to a closed
 * database in those tests after that point.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeAllDatabases, openDatabase } from './database';
import { memoryFiles } from './memory_connection';
import { installMemorySqlite } from './setup';
import { SqliteError, type OpenOptions, type SqlDatabase } from './types';

/**
 * The two constraints are what later tests violate on purpose: a second row with the same `id`
 * conflicts, and a row without `n` breaks NOT NULL.
 */
const schema: OpenOptions = {
  version: 1,
  onCreate: async (db) => {
    await db.execute('CREATE TABLE t (id TEXT PRIMARY KEY, n INTEGER NOT NULL)');
  },
};

let db: SqlDatabase;

beforeEach(async () => {
  installMemorySqlite();
  // Cleared before opening, so that the open finds version 0 and runs `onCreate`; a file left from
  // the previous test would skip it.
  memoryFiles.clear();
  db = await openDatabase('test.db', schema);
});

afterEach(async () => {
  await closeAllDatabases();
});

describe('opening', () => {
  it('opens a path once, even for concurrent callers', async () => {
    await closeAllDatabases();
    // Neither call is awaited on its own, so the second arrives while the first is still opening
    // and has to share its promise.
    const [a, b] = await Promise.all([openDatabase('x.db', schema), openDatabase('x.db', schema)]);
    expect(a).toBe(b);
    expect(await a.getVersion()).toBe(1);
  });

  it('keeps data when reopened, and runs upgrades from the stored version', async () => {
    await db.insert('t', { id: 'a', n: 1 });
    await db.close();
    const calls: string[] = [];
    const again = await openDatabase('test.db', {
      version: 2,
      onCreate: async () => {
        calls.push('create');
      },
      onUpgrade: async (txn, from, to) => {
        calls.push(`upgrade ${from}->${to}`);
        await txn.execute('ALTER TABLE t ADD COLUMN note TEXT');
      },
    });
    // The stored version is 1, so only the upgrade callback runs; a `create` entry here would mean
    // the file was taken for a new one.
    expect(calls).toEqual(['upgrade 1->2']);
    expect(await again.rawQuery('SELECT * FROM t')).toEqual([{ id: 'a', n: 1, note: null }]);
    expect(await again.getVersion()).toBe(2);
  });

  it('leaves the old version when an upgrade fails, and tries again on the next open', async () => {
    await db.insert('t', { id: 'a', n: 1 });
    await db.close();
    const failing: OpenOptions = {
      version: 2,
      onUpgrade: async (txn) => {
        // This first step succeeds and the second fails on a missing table. The rollback has to
        // remove `extra` again, or the retry below would fail on a duplicate column.
        await txn.execute('ALTER TABLE t ADD COLUMN extra TEXT');
        await txn.execute('ALTER TABLE nope ADD COLUMN x TEXT');
      },
    };
    await expect(openDatabase('test.db', failing)).rejects.toBeInstanceOf(SqliteError);
    const retry = await openDatabase('test.db', {
      version: 2,
      onUpgrade: async (txn, from) => {
        expect(from).toBe(1);
        await txn.execute('ALTER TABLE t ADD COLUMN extra TEXT');
      },
    });
    expect(await retry.getVersion()).toBe(2);
    const cols = (await retry.rawQuery('PRAGMA table_info(t)')).map((r) => r['name']);
    expect(cols).toEqual(['id', 'n', 'extra']);
  });
});

describe('statements', () => {
  it('binds values, so text that looks like SQL stays text', async () => {
    const evil = "x'); DROP TABLE t; --";
    await db.insert('t', { id: evil, n: 2 });
    const rows = await db.query('t', { where: 'id = ?', whereArgs: [evil] });
    expect(rows).toEqual([{ id: evil, n: 2 }]);
  });

  it('refuses identifiers that are not plain names', async () => {
    await expect(db.insert('t; DROP TABLE t', { id: 'a', n: 1 })).rejects.toThrow(/identifier/);
    // Keys of the values object become column names in the SQL text, where they cannot be bound,
    // so they are checked like the table name.
    await expect(db.insert('t', { 'n = 0 --': 1 })).rejects.toThrow(/identifier/);
  });

  it('answers change counts, row ids and replaces on conflict', async () => {
    await db.insert('t', { id: 'a', n: 1 });
    await db.insert('t', { id: 'a', n: 5 }, { conflictAlgorithm: 'replace' });
    // The replace left a single row with `n` 5, so one row changes; the unknown id on the next
    // line changes none.
    expect(await db.update('t', { n: 6 }, { where: 'id = ?', whereArgs: ['a'] })).toBe(1);
    expect(await db.update('t', { n: 6 }, { where: 'id = ?', whereArgs: ['zz'] })).toBe(0);
    expect(await db.query('t', { columns: ['n'] })).toEqual([{ n: 6 }]);
    expect(await db.delete('t')).toBe(1);
    await expect(db.insert('t', { id: 'b' })).rejects.toBeInstanceOf(SqliteError);
  });
});

describe('transactions and batches', () => {
  it('makes a statement issued during a transaction wait until it ends', async () => {
    const order: string[] = [];
    let release!: () => void;
    // The promise runs its callback at once, so `release` is assigned before anything below can
    // call it.
    const gate = new Promise<void>((r) => (release = r));
    const txn = db.transaction(async (t) => {
      await t.insert('t', { id: 'in', n: 1 });
      order.push('txn insert');
      await gate;
      const rows = await t.rawQuery('SELECT id FROM t');
      order.push(`txn sees ${rows.length}`);
    });
    const outside = db.insert('t', { id: 'out', n: 2 }).then(() => order.push('outside insert'));
    // Gives the outside insert time to run if it were not held back; its entry would then come
    // before `released`.
    await new Promise((r) => setTimeout(r, 20));
    order.push('released');
    release();
    await Promise.all([txn, outside]);
    expect(order).toEqual(['txn insert', 'released', 'txn sees 1', 'outside insert']);
  });

  it('leaves nothing behind when a transaction fails', async () => {
    await expect(
      db.transaction(async (t) => {
        await t.insert('t', { id: 'a', n: 1 });
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    expect(await db.rawQuery('SELECT * FROM t')).toEqual([]);
    // The connection is usable afterwards.
    await db.insert('t', { id: 'b', n: 2 });
    expect(await db.rawQuery('SELECT id FROM t')).toEqual([{ id: 'b' }]);
  });

  it('runs a batch all or nothing, or past errors when asked', async () => {
    const bad = db.batch();
    bad.insert('t', { id: 'a', n: 1 });
    bad.insert('t', { id: 'a', n: 2 });
    await expect(bad.commit()).rejects.toBeInstanceOf(SqliteError);
    expect(await db.rawQuery('SELECT * FROM t')).toEqual([]);

    const tolerant = db.batch();
    tolerant.insert('t', { id: 'a', n: 1 });
    tolerant.insert('t', { id: 'a', n: 2 });
    tolerant.rawQuery('SELECT n FROM t');
    // Position 1 holds the duplicate's error and position 2 the query's rows, which show `n` 1
    // because the second insert stored nothing.
    const results = await tolerant.commit({ continueOnError: true });
    expect(results[1]).toBeInstanceOf(SqliteError);
    expect(results[2]).toEqual([{ n: 1 }]);
  });

  it('runs a batch of a transaction inside it', async () => {
    await expect(
      db.transaction(async (t) => {
        const b = t.batch();
        b.insert('t', { id: 'a', n: 1 });
        b.insert('t', { id: 'b', n: 2 });
        // Committing the batch does not commit the surrounding transaction: its two rows are
        // visible inside, and the throw below still removes them.
        await b.commit({ noResult: true });
        expect((await t.rawQuery('SELECT * FROM t')).length).toBe(2);
        throw new Error('undo');
      }),
    ).rejects.toThrow('undo');
    expect(await db.rawQuery('SELECT * FROM t')).toEqual([]);
  });
});
