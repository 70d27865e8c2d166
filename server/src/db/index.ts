export { openDatabase, openPostgres, openSqlite, isPlainIdentifier, type Db, type Dialect, type PostgresOptions } from './database';
export { migrateToLatest, migrateDown } from './migrate';
export { runSeeds, seeds, type Seed } from './seeds';
export type { Database } from './types';
