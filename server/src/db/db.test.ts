import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql, type Kysely } from 'kysely';
import { describe, expect, it, onTestFinished } from 'vitest';
import { DEFAULT_COIN_PACKAGES, DEFAULT_COINS_SETTING, DEFAULT_CROSSWORD_TYPES } from '../settings/defaults';
import { buildTestApp, createTestDatabase, testDialect } from '../../test/helpers/helper';
import { migrateDown, migrateToLatest, openSqlite, runSeeds, type Db } from '.';
import { seeds } from './seeds';
import { migrations } from './migrations';

function opened(db: Db): Db {
  onTestFinished(() => db.destroy());
  return db;
}

async function counts(db: Db) {
  const count = async (table: 'coinSettings' | 'coinPackages' | 'crosswordTypes' | 'seedRuns') =>
    Number((await db.db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
  return {
    coinSettings: await count('coinSettings'),
    coinPackages: await count('coinPackages'),
    crosswordTypes: await count('crosswordTypes'),
    seedRuns: await count('seedRuns'),
  };
}

/** The tables of this database (on PostgreSQL: of its own schema only). */
async function tablesHere(db: Db) {
  const tables = await db.db.introspection.getTables();
  if (db.dialect === 'sqlite') return tables;
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db.db);
  return tables.filter((t) => t.schema === rows[0]?.schema);
}

const oneSet = {
  coinSettings: Object.keys(DEFAULT_COINS_SETTING).length,
  coinPackages: DEFAULT_COIN_PACKAGES.length,
  crosswordTypes: DEFAULT_CROSSWORD_TYPES.length,
  seedRuns: seeds.length,
};

describe(`database (${testDialect})`, () => {
  it('runs every migration once, then has nothing left to run', async () => {
    const database = await createTestDatabase({ autoCleanup: true });
    const db = opened(database.open());
    const first = await migrateToLatest(db);
    expect(first.results?.map((r) => [r.migrationName, r.status])).toEqual(
      Object.keys(migrations).map((name) => [name, 'Success']),
    );
    const second = await migrateToLatest(db);
    expect(second.results).toEqual([]);
  });

  it('runs a transaction on a Db of the same engine: committed, rolled back on a throw, joined when nested', async () => {
    const database = await createTestDatabase({ autoCleanup: true });
    const db = opened(database.open());
    await migrateToLatest(db);
    const add = (tx: Db, name: string) => tx.db.insertInto('crosswordTypes').values({ name, sortOrder: 99 }).execute();
    const names = async () => (await db.db.selectFrom('crosswordTypes').select('name').where('sortOrder', '=', 99).execute()).map((r) => r.name);

    await db.transaction(async (tx) => {
      expect([tx.dialect, tx.inTransaction]).toEqual([db.dialect, true]);
      await add(tx, 'kept');
      // A nested transaction joins the open one, so its rows roll back with it.
      await tx.transaction((inner) => add(inner, 'kept too'));
    });
    await expect(
      db.transaction(async (tx) => {
        await tx.transaction((inner) => add(inner, 'gone'));
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    expect((await names()).sort()).toEqual(['kept', 'kept too']);
    await expect(db.transaction((tx) => tx.destroy())).rejects.toThrow();
  });

  it('seeds one set of defaults, however often it starts', async () => {
    const database = await createTestDatabase({ autoCleanup: true });
    const db = opened(database.open());
    await migrateToLatest(db);
    expect(await runSeeds(db)).toEqual(seeds.map((seed) => seed.name));
    expect(await runSeeds(db)).toEqual([]);
    expect(await counts(db)).toEqual(oneSet);
  });

  it('keeps one set across restarts of the app on the same database', async () => {
    const database = await createTestDatabase({ autoCleanup: true });
    for (let start = 0; start < 3; start++) {
      const { close } = await buildTestApp({ database });
      await close();
    }
    const db = opened(database.open());
    expect(await counts(db)).toEqual(oneSet);
  });

  it('never brings back rows that were deleted', async () => {
    const database = await createTestDatabase({ autoCleanup: true });
    const first = await buildTestApp({ database });
    await first.app.db.db.deleteFrom('coinPackages').where('period', '=', DEFAULT_COIN_PACKAGES[0]!.period).execute();
    await first.close();
    const second = await buildTestApp({ database });
    const periods = await second.app.db.db.selectFrom('coinPackages').select('period').execute();
    expect(periods.map((p) => p.period)).not.toContain(DEFAULT_COIN_PACKAGES[0]!.period);
    expect(periods).toHaveLength(DEFAULT_COIN_PACKAGES.length - 1);
  });

  // In one process this only works on PostgreSQL: better-sqlite3 waits for
  // SQLite's lock synchronously, blocking the very app that holds it. The
  // SQLite case runs as two processes in main.test.ts.
  it.runIf(testDialect === 'postgres')('survives two apps starting on one database at the same time', async () => {
    const database = await createTestDatabase({ autoCleanup: true });
    const apps = await Promise.all([buildTestApp({ database }), buildTestApp({ database })]);
    for (const { close } of apps) await close();
    const db = opened(database.open());
    expect(await counts(db)).toEqual(oneSet);
  });

  it('migrates down to nothing', async () => {
    const database = await createTestDatabase({ autoCleanup: true });
    const db = opened(database.open());
    await migrateToLatest(db);
    for (let step = 0; step < Object.keys(migrations).length; step++) await migrateDown(db);
    const tables = (await tablesHere(db)).map((t) => t.name);
    expect(tables).not.toContain('coin_packages');
    expect(tables).not.toContain('coin_settings');
    expect(tables).not.toContain('users');
    expect(tables).not.toContain('score_records');
  });

  it('keeps snake_case names in the database and camelCase in the code', async () => {
    const database = await createTestDatabase({ autoCleanup: true });
    const db = opened(database.open());
    await migrateToLatest(db);
    const table = (await tablesHere(db)).find((t) => t.name === 'coin_packages');
    expect(table?.columns.map((c) => c.name).sort()).toEqual(['description', 'id', 'period', 'price', 'sort_order']);
    await db.db.insertInto('coinPackages').values({ period: 5, price: 10, description: '', sortOrder: 3 }).execute();
    expect(await db.db.selectFrom('coinPackages').select(['sortOrder']).execute()).toEqual([{ sortOrder: 3 }]);
  });

  it('refuses packages without coins', async () => {
    const database = await createTestDatabase({ autoCleanup: true });
    const db = opened(database.open());
    await migrateToLatest(db);
    await expect(
      db.db.insertInto('coinPackages').values({ period: 0, price: 10, description: '' }).execute(),
    ).rejects.toThrow();
  });
});

it(`runs each migration in a transaction, so a failing one leaves nothing behind (${testDialect})`, async () => {
  const database = await createTestDatabase({ autoCleanup: true });
  const db = opened(database.open());
  const failing = {
    async up(plain: Kysely<unknown>) {
      await plain.schema.createTable('half_done').addColumn('id', 'integer').execute();
      throw new Error('second step failed');
    },
  };
  await expect(migrateToLatest(db, { '20990101T000000-failing': failing })).rejects.toThrow(
    /migration 20990101T000000-failing failed: second step failed/,
  );
  const tables = (await tablesHere(db)).map((t) => t.name);
  expect(tables).not.toContain('half_done');
});

describe.runIf(testDialect === 'sqlite')('SQLite', () => {
  it('creates the folder of the file and sets the pragmas', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'tarvello-sqlite-'));
    onTestFinished(() => rm(folder, { recursive: true, force: true }));
    const file = join(folder, 'a', 'b', 'tarvello.sqlite');
    const db = opened(openSqlite(file));
    const pragma = async (name: string) =>
      Object.values((await sql<Record<string, unknown>>`${sql.raw(`pragma ${name}`)}`.execute(db.db)).rows[0] ?? {})[0];
    expect(await pragma('journal_mode')).toBe('wal');
    expect(await pragma('synchronous')).toBe(2); // FULL
    expect(await pragma('foreign_keys')).toBe(1);
    expect(await pragma('busy_timeout')).toBe(5000);
    expect(existsSync(file)).toBe(true);
  });

  it('runs a statement it keeps again with the schema as it is now, and keeps transactions apart', async () => {
    const db = opened(openSqlite(':memory:'));
    await sql`create table notes (id integer primary key, body text not null)`.execute(db.db);
    const read = () => sql<Record<string, unknown>>`select * from notes order by id`.execute(db.db);
    await sql`insert into notes (body) values ('a')`.execute(db.db);
    expect((await read()).rows).toEqual([{ id: 1, body: 'a' }]);
    await sql`alter table notes add column kind text not null default 'x'`.execute(db.db);
    expect((await read()).rows).toEqual([{ id: 1, body: 'a', kind: 'x' }]);
    // The same kept "begin" and "rollback" statements undo the second insert and only that one.
    await expect(
      db.db.transaction().execute(async (trx) => {
        await sql`insert into notes (body) values ('b')`.execute(trx);
        throw new Error('undo');
      }),
    ).rejects.toThrow('undo');
    await db.db.transaction().execute(async (trx) => {
      await sql`insert into notes (body) values ('c')`.execute(trx);
    });
    expect((await read()).rows.map((row) => row.body)).toEqual(['a', 'c']);
  });
});

describe.runIf(testDialect === 'postgres')('PostgreSQL', () => {
  it('works inside its own schema only', async () => {
    const database = await createTestDatabase({ autoCleanup: true });
    const db = opened(database.open());
    await migrateToLatest(db);
    const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db.db);
    expect(database.target.dialect === 'postgres' && database.target.schema).toBe(rows[0]?.schema);
    const tables = await db.db.introspection.getTables({ withInternalKyselyTables: true });
    const ours = tables.filter((t) => t.name === 'kysely_migration').map((t) => t.schema);
    expect(ours).toContain(rows[0]?.schema);
  });
});
