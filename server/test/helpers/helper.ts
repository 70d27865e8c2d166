// Test helpers: a fresh database per test app, a Config for it, the app
// itself (closed after the test), and static-folder fixtures.
//
// The database is a SQLite file in a new temp folder, or, when
// TEST_DATABASE_URL is a postgres:// URL, a new schema on that server that
// every connection of the app uses (search_path) and that is dropped after.
//
//   const { app } = await buildTestApp();            // closed after the test
//   const res = await app.inject({ url: '/v1/basic-info' });
//   const rows = await app.db.selectFrom('coinPackages').selectAll().execute();
//
// On PostgreSQL the schemas of a vitest run are dropped when the run ends
// (test/helpers/global-setup.ts).
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { inject, onTestFinished } from 'vitest';
import { buildApp, type BuildAppOptions } from '../../src/app';
import { loadConfig, type Config, type DatabaseTarget } from '../../src/config';
import { openDatabase, type Db } from '../../src/db';
import { withAdminClient } from '../../src/db/postgres-admin';

/** The PostgreSQL server to test against, or undefined for SQLite. */
export const testPostgresUrl: string | undefined = /^postgres(ql)?:\/\//i.test(process.env.TEST_DATABASE_URL ?? '')
  ? process.env.TEST_DATABASE_URL
  : undefined;

export const testDialect: Db['dialect'] = testPostgresUrl ? 'postgres' : 'sqlite';

export interface TestDatabase {
  target: DatabaseTarget;
  /** Opens a connection of its own (for setup or checks); close it with destroy(). */
  open(): Db;
  /** Drops the schema or deletes the file; call after every app on it is closed. */
  cleanup(): Promise<void>;
}

/** A new, empty database. Use `cleanup()` or pass `{ autoCleanup: true }` inside a test. */
export async function createTestDatabase(options: { autoCleanup?: boolean } = {}): Promise<TestDatabase> {
  const database = testPostgresUrl ? await createPostgresSchema(testPostgresUrl) : await createSqliteFile();
  if (options.autoCleanup) onTestFinished(() => database.cleanup());
  return database;
}

async function createSqliteFile(): Promise<TestDatabase> {
  const folder = await mkdtemp(join(tmpdir(), 'tarvello-test-'));
  const target: DatabaseTarget = { dialect: 'sqlite', file: join(folder, 'db', 'tarvello.sqlite') };
  return {
    target,
    open: () => openDatabase(target),
    cleanup: () => rm(folder, { recursive: true, force: true }),
  };
}


/** The run's id from global-setup.ts, or undefined outside a vitest run with it. */
function testRunId(): string | undefined {
  try {
    return inject('testRunId');
  } catch {
    return undefined;
  }
}

async function createPostgresSchema(url: string): Promise<TestDatabase> {
  const runId = testRunId();
  const schema = `test_${runId ?? `p${process.pid}`}_${randomBytes(6).toString('hex')}`;
  await withAdminClient(url, (client) => client.query(`create schema ${schema}`));
  const target: DatabaseTarget = { dialect: 'postgres', url, schema };
  let dropped = false;
  return {
    target,
    open: () => openDatabase(target),
    // Within a vitest run the schema is dropped when the run ends (see
    // global-setup.ts for why); elsewhere at once.
    async cleanup() {
      if (dropped || runId) return;
      dropped = true;
      await withAdminClient(url, (client) => client.query(`drop schema if exists ${schema} cascade`));
    },
  };
}

/**
 * A Config for tests: the defaults of loadConfig with the given database, a
 * static folder that does not exist unless given, a pictures folder that
 * buildTestApp makes (a path nobody writes to otherwise), no logs.
 */
export function testConfig(database: DatabaseTarget, overrides: Partial<Config> = {}): Config {
  return {
    ...loadConfig({ NODE_ENV: 'test' }),
    port: 0,
    host: '127.0.0.1',
    database,
    staticDir: join(tmpdir(), 'tarvello-test-no-app-here'),
    picturesDir: join(tmpdir(), 'tarvello-test-no-pictures-here'),
    lastVersionCode: 1,
    nodeEnv: 'test',
    logLevel: 'silent',
    // Tests do not wait out the pause after a wrong code; the pause's own tests set it.
    codeCheckBackoffSeconds: 0,
    // Tests call back faster than any browser; the pause has its own tests.
    paymentVerifyIntervalMs: 0,
    // Tests send their moves back to back: no floor on the pace unless a
    // test sets one (fair-play tests take the defaults of loadConfig).
    solveFloorMsPerMove: 0,
    moveFloorMs: 0,
    // Tests change the coin settings between moves and expect the next move to see them.
    coinSettingsCacheSeconds: 0,
    ...overrides,
  };
}

export interface TestAppOptions extends BuildAppOptions {
  /** Reuse this database (it is then not cleaned up with the app). Default: a fresh one. */
  database?: TestDatabase;
  /** Config fields to change. */
  config?: Partial<Config>;
}

export interface TestApp {
  app: FastifyInstance;
  database: TestDatabase;
  config: Config;
  /** Closes the app, then removes its database if the helper made it. Runs by itself after the test. */
  close(): Promise<void>;
}

/** Builds the real app on a fresh database; it is closed (and its database removed) when the test ends. */
export async function buildTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const ownsDatabase = options.database === undefined;
  const database = options.database ?? (await createTestDatabase());
  const picturesDir = options.config?.picturesDir ?? (await mkdtemp(join(tmpdir(), 'tarvello-pictures-')));
  const removePictures = () =>
    options.config?.picturesDir ? Promise.resolve() : rm(picturesDir, { recursive: true, force: true });
  const config = testConfig(database.target, { picturesDir, ...options.config });
  let app: FastifyInstance;
  try {
    app = await buildApp(config, {
      logger: options.logger ?? false,
      ...(options.clock ? { clock: options.clock } : {}),
      ...(options.writeRouting ? { writeRouting: options.writeRouting } : {}),
    });
  } catch (error) {
    if (ownsDatabase) await database.cleanup();
    await removePictures();
    throw error;
  }
  let closed = false;
  const close = async () => {
    if (closed) return;
    closed = true;
    await app.close();
    if (ownsDatabase) await database.cleanup();
    await removePictures();
  };
  onTestFinished(close);
  return { app, database, config, close };
}

/** A temp folder with the given files (path → content); removed after the test. */
export async function makeStaticDir(files: Record<string, string>): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'tarvello-static-'));
  for (const [path, content] of Object.entries(files)) {
    const file = join(dir, path);
    await mkdir(dirname(file), { recursive: true });
    await writeFile(file, content);
  }
  onTestFinished(() => rm(dir, { recursive: true, force: true }));
  return dir;
}

/** A writable log stream for Fastify's logger option, keeping the parsed lines. */
export function captureLogs(): { logger: BuildAppOptions['logger']; lines: Array<Record<string, unknown>> } {
  const lines: Array<Record<string, unknown>> = [];
  const stream = {
    write(chunk: string) {
      for (const line of chunk.split('\n').filter(Boolean)) lines.push(JSON.parse(line) as Record<string, unknown>);
    },
  };
  return { logger: { level: 'info', stream }, lines };
}
