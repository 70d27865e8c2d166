// The package @tarvello/server, as the e2e suite, the benchmarks and tools use it.
export { buildApp, type BuildAppOptions } from './app';
export { loadConfig, ConfigError, repoRoot, type Config, type DatabaseTarget } from './config';
export { openDatabase, migrateToLatest, runSeeds, type Db, type Database, type Dialect } from './db';
export type { CodeOutbox, SentCode } from './users/delivery';
