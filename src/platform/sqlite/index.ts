export * from './types';
export { openDatabase, setConnectionFactory, closeAllDatabases } from './database';
export type { ConnectionFactory } from './database';
