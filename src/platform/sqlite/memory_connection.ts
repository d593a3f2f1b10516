/**
 * The engine in memory, for tests and for the Node side. Each path behaves like a file that is
 * written when its connection closes: the next open of the path starts from those bytes.
 * `memoryFiles` lets tests plant (e.g. a database of an older schema) or inspect them.
 */
import { openMemoryEngine, type EngineDb } from './engine';
import { SqliteError, type SqlConnection, type SqlValue, type Statement } from './types';

export const memoryFiles = new Map<string, Uint8Array>();

export class MemoryConnection implements SqlConnection {
  private engine: EngineDb | null;

  private constructor(
    private readonly path: string,
    engine: EngineDb,
  ) {
    this.engine = engine;
  }

  static async open(path: string): Promise<MemoryConnection> {
    return new MemoryConnection(path, await openMemoryEngine(memoryFiles.get(path)));
  }

  private get live(): EngineDb {
    if (!this.engine) throw new SqliteError('database is closed');
    return this.engine;
  }

  async run(sql: string, params: readonly SqlValue[]) {
    return this.live.run(sql, params);
  }

  async runMany(
    stmts: readonly Statement[],
    opts: { transaction: boolean; continueOnError: boolean; noResult?: boolean },
  ) {
    return this.live.runMany(stmts, opts);
  }

  async close(): Promise<void> {
    if (!this.engine) return;
    const e = this.engine;
    this.engine = null;
    // An open transaction is lost with the connection, as it would be with a file.
    try {
      e.run('ROLLBACK', []);
    } catch {
      // No transaction was open.
    }
    memoryFiles.set(this.path, e.export());
    e.close();
  }
}
