/**
 * Picks the engine for this environment: the OPFS worker in a browser, memory elsewhere (Node
 * tests). A browser without OPFS gets a clear error rather than a store that forgets.
 */
import { setConnectionFactory } from './database';
import { claimDatabase } from './tab_claim';
import { SqliteError } from './types';

export function installBrowserSqlite(): void {
  setConnectionFactory(async (path) => {
    if (typeof navigator === 'undefined' || typeof navigator.storage?.getDirectory !== 'function') {
      throw new SqliteError('this browser cannot keep a database (no origin-private file system)');
    }
    const { WorkerConnection } = await import('./worker_connection');
    return WorkerConnection.open(path);
  });
}

/** The engine in memory (Node tests); fetched only when used, so no page carries it. */
export function installMemorySqlite(): void {
  setConnectionFactory(async (path) => {
    const { MemoryConnection } = await import('./memory_connection');
    return MemoryConnection.open(path);
  });
}

/**
 * Claims the database file for this browser tab before anything opens it; false when the app is
 * already open in another tab (the file system admits one tab at a time). Outside a browser there
 * is nothing to claim.
 */
export async function claimBrowserDatabase(path: string): Promise<boolean> {
  if (typeof window === 'undefined') return true;
  return claimDatabase(path);
}
