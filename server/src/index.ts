// The package @tarvello/server: the service, as the browser flows, the
// benchmarks and tools start it. Test fixtures are @tarvello/server/testing.
export { buildApp, type BuildAppOptions } from './app';
export { loadConfig, ConfigError, repoRoot, type Config, type DatabaseTarget } from './config';
export { openDatabase, migrateToLatest, runSeeds, type Db, type Database, type Dialect } from './db';
export type { CodeOutbox, SentCode } from './users/delivery';
export { loadLexicon } from './crosswords/content/lexicon';
export { makeBatch, type BatchItem } from './crosswords/content/batch';
