/*
 * Exercises the engine class directly, without the queue or a worker: statement reuse, reading of
 * cells, packed rows and batches. Each test gets a new in-memory database whose `prepare` is
 * wrapped to record the SQL text and then call through. Tests compare that record with the
 * statements they ran to see which were reused, since results alone would look the same either
 * way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openMemoryEngine, type EngineDb } from './engine';
import { SqliteError, type ExecResult, type SqlValue } from './types';
import { packResult, unpackResult } from './worker_protocol';

let engine: EngineDb;
let prepares: string[];

beforeEach(async () => {
  engine = await openMemoryEngine();
  engine.run('CREATE TABLE t (id TEXT PRIMARY KEY, n INTEGER NOT NULL)', []);
  // Bound before the spy replaces the method; calling `engine.db.prepare` from inside the mock
  // would call the mock again without end.
  const prepare = engine.db.prepare.bind(engine.db);
  // The CREATE TABLE above ran before recording starts, so it is missing from this list although
  // the engine holds its statement.
  prepares = [];
  vi.spyOn(engine.db, 'prepare').mockImplementation((sql) => {
    prepares.push(String(sql));
    return prepare(sql);
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  engine.close();
});

/**
 * One shared text, because the engine looks statements up by their exact SQL.
 */
const insert = 'INSERT INTO t (id, n) VALUES (?, ?)';

describe('prepared statements', () => {
  it('prepares a statement once per connection and reuses it with fresh bindings', () => {
    for (let i = 0; i < 5; i++) engine.run(insert, [`k${i}`, i]);
    const select = 'SELECT id, n FROM t WHERE n >= ? ORDER BY n';
    expect(engine.run(select, [3]).rows).toEqual([
      { id: 'k3', n: 3 },
      { id: 'k4', n: 4 },
    ]);
    expect(engine.run(select, [4]).rows).toEqual([{ id: 'k4', n: 4 }]);
    // Five inserts and two selects led to two preparations, one for each distinct text.
    expect(prepares).toEqual([insert, select]);
    const r = engine.run('UPDATE t SET n = n + 1 WHERE n < ?', [2]);
    // The rows with `n` 0 and 1 match, so the count is 2.
    expect(r.changes).toBe(2);
  });

  it('keeps a statement usable after it failed', () => {
    engine.run(insert, ['a', 1]);
    // A failed step leaves the statement in need of a reset; without it the later inserts through
    // the same cached statement could not bind and run afresh.
    expect(() => engine.run(insert, ['a', 2])).toThrow(SqliteError);
    expect(() => engine.run(insert, ['b', null])).toThrow(/NOT NULL/);
    engine.run(insert, ['b', 2]);
    expect(engine.run('SELECT COUNT(*) AS c FROM t', []).rows).toEqual([{ c: 2 }]);
  });

  it('runs text holding several statements as a whole, unprepared', () => {
    engine.run("INSERT INTO t VALUES ('x', 1); INSERT INTO t VALUES ('y', 2);", []);
    expect(engine.run('SELECT id FROM t ORDER BY id', []).rows).toEqual([{ id: 'x' }, { id: 'y' }]);
    // The text with semicolons takes the engine's other path and leaves no entry; only the select
    // was prepared.
    expect(prepares).toEqual(['SELECT id FROM t ORDER BY id']);
  });

  it('keeps working beyond the statements it holds, preparing the oldest again', () => {
    // With the CREATE TABLE from the setup this makes 71 statements for 64 places, so that one and
    // the selects of 0 to 5 are dropped, leaving 6 to 69.
    for (let i = 0; i < 70; i++) engine.run(`SELECT ${i} AS v`, []);
    expect(engine.run('SELECT 0 AS v', []).rows).toEqual([{ v: 0 }]);
    expect(engine.run('SELECT 69 AS v', []).rows).toEqual([{ v: 69 }]);
    // Dropped during the loop, so asking for it again prepares it a second time, while 69 was
    // still held.
    expect(prepares.filter((s) => s === 'SELECT 0 AS v')).toHaveLength(2);
    expect(prepares.filter((s) => s === 'SELECT 69 AS v')).toHaveLength(1);
  });
});

describe('rows', () => {
  it('are read under the statement’s own column names, also after the table changed', () => {
    engine.run(insert, ['a', 1]);
    const all = 'SELECT * FROM t';
    expect(engine.run(all, []).rows).toEqual([{ id: 'a', n: 1 }]);
    // The cached select was prepared for two columns. SQLite prepares it again on its next step,
    // so names taken before that step would miss `note`.
    engine.run('ALTER TABLE t ADD COLUMN note TEXT', []);
    engine.run("UPDATE t SET note = '午饭'", []);
    expect(engine.run(all, []).rows).toEqual([{ id: 'a', n: 1, note: '午饭' }]);
  });

  it('keep every kind of value: big integers beyond a number’s range as bigint', () => {
    // The first two numbers lie either side of the limit: 2^53 - 1 is the largest integer kept as
    // a number, and 2^53 + 1 would be rounded as one, so it stays a bigint. Empty text and an
    // empty blob must stay apart from NULL.
    const r = engine.run(
      'SELECT 9007199254740991 AS safe, 9007199254740993 AS big, 1.5 AS f, NULL AS z, ' +
        "x'0102' AS b, 'x' AS s, '' AS e, x'' AS eb, -42 AS neg, ? AS zh",
      ['午饭 🍜 café'],
    ).rows[0]!;
    expect(r).toEqual({
      safe: 9007199254740991,
      big: 9007199254740993n,
      f: 1.5,
      z: null,
      b: new Uint8Array([1, 2]),
      s: 'x',
      e: '',
      eb: new Uint8Array(0),
      neg: -42,
      zh: '午饭 🍜 café',
    });
    expect(typeof r['safe']).toBe('number');
  });
});

describe('rows packed for the worker', () => {
  // The last case contains a semicolon and so packs rows collected from text run as a whole, where
  // rows may have different columns; the others pack cells directly while stepping.
  it.each([
    ['rows', 'SELECT id, n, n * 1.5 AS f, NULL AS z FROM t ORDER BY n', []],
    ['no rows', 'SELECT id, n FROM t WHERE n > ?', [99]],
    ['a bound text', "SELECT id || '·' || ? AS label FROM t WHERE n = 2", ['账本']],
    [
      'several statements with different columns',
      'SELECT id FROM t WHERE n = 1; SELECT n FROM t',
      [],
    ],
  ])('come back as the same rows (%s)', (_, sql, params) => {
    engine.run(insert, ['a', 1]);
    engine.run(insert, ['b', 2]);
    const packed = engine.runPacked(sql as string, params as SqlValue[]);
    // The comparison covers the counts too; selects leave them as the last insert set them, so
    // running the same text twice gives equal answers.
    expect(unpackResult(packed)).toEqual(engine.run(sql as string, params as SqlValue[]));
  });

  it('hold every row’s values after the column names once', () => {
    engine.run(insert, ['a', 1]);
    engine.run(insert, ['b', 2]);
    // Values lie row after row in one flat list: with two columns, row 1 starts at index 2, so `b`
    // is there and its `n` at index 3.
    expect(engine.runPacked('SELECT id, n FROM t ORDER BY n', [])).toMatchObject({
      columns: ['id', 'n'],
      values: ['a', 1, 'b', 2],
    });
    const batch = [{ sql: 'SELECT id FROM t ORDER BY id', params: [] }];
    const [r] = engine.runMany(batch, { transaction: false, continueOnError: false });
    // Rows that were already made into objects by `runMany` must pack into the same layout.
    expect(packResult(r as ExecResult)).toMatchObject({ columns: ['id'], values: ['a', 'b'] });
  });
});

describe('batches without results', () => {
  it('write every row, read nothing back and roll back whole on a failure', () => {
    const stmts = Array.from({ length: 100 }, (_, i) => ({ sql: insert, params: [`r${i}`, i] }));
    expect(
      engine.runMany(stmts, { transaction: true, continueOnError: false, noResult: true }),
    ).toEqual([]);
    expect(engine.run('SELECT COUNT(*) AS c FROM t', []).rows).toEqual([{ c: 100 }]);
    // All hundred inserts share one text, so the batch prepares it a single time and only binds
    // new values.
    expect(prepares.filter((s) => s === insert)).toHaveLength(1);

    // The first insert succeeds and the second clashes with `r0` from the batch above, so finding
    // no `new` afterwards shows the rollback took the successful one as well.
    const clash = [
      { sql: insert, params: ['new', 1] },
      { sql: insert, params: ['r0', 1] },
    ];
    expect(() =>
      engine.runMany(clash, { transaction: true, continueOnError: false, noResult: true }),
    ).toThrow(SqliteError);
    expect(engine.run("SELECT COUNT(*) AS c FROM t WHERE id = 'new'", []).rows).toEqual([{ c: 0 }]);
  });

  it('with results, answer each statement’s rows or, going on after errors, its error', () => {
    const rs = engine.runMany(
      [
        { sql: insert, params: ['a', 1] },
        { sql: insert, params: ['a', 2] },
        { sql: 'SELECT n FROM t', params: [] },
      ],
      { transaction: true, continueOnError: true },
    );
    expect(rs[1]).toBeInstanceOf(SqliteError);
    // The error keeps its place in the list, so the select is still at index 2. It sees `n` 1, as
    // the failed insert undid only itself and the transaction went on.
    expect((rs[2] as { rows: unknown }).rows).toEqual([{ n: 1 }]);
  });
});
