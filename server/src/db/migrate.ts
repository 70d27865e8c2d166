// Brings the schema up to date at start, through Kysely's Migrator with the
// hand-kept index of ./migrations. Safe with several processes starting at
// once: the Migrator holds a lock while it works.
import { Migrator, sql, type Migration, type MigrationProvider, type MigrationResultSet } from 'kysely';
import type { Db } from './database';
import { migrations as allMigrations, type DialectMigration } from './migrations';

class IndexMigrationProvider implements MigrationProvider {
  constructor(
    private readonly migrations: Record<string, DialectMigration>,
    private readonly dialect: Db['dialect'],
  ) {}

  async getMigrations(): Promise<Record<string, Migration>> {
    const out: Record<string, Migration> = {};
    for (const [name, migration] of Object.entries(this.migrations)) {
      const { down } = migration;
      out[name] = {
        up: (db) => migration.up(db, this.dialect),
        ...(down ? { down: (db) => down(db, this.dialect) } : {}),
      };
    }
    return out;
  }
}

async function migrator({ db, dialect }: Db, migrations: Record<string, DialectMigration>): Promise<Migrator> {
  // Migrations see the database's own names, so they run without plugins.
  const plain = db.withoutPlugins();
  // On PostgreSQL keep the bookkeeping tables in the current schema; without
  // this Kysely would take another schema's kysely_migration for ours.
  const migrationTableSchema =
    dialect === 'postgres'
      ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(plain)).rows[0]?.schema
      : undefined;
  return new Migrator({
    db: plain,
    provider: new IndexMigrationProvider(migrations, dialect),
    ...(migrationTableSchema ? { migrationTableSchema } : {}),
  });
}

/** Runs every pending migration; throws (with the failing migration's name) when one fails. */
export async function migrateToLatest(
  database: Db,
  migrations: Record<string, DialectMigration> = allMigrations,
): Promise<MigrationResultSet> {
  const resultSet = await (await migrator(database, migrations)).migrateToLatest();
  if (resultSet.error) {
    const failed = resultSet.results?.find((result) => result.status === 'Error')?.migrationName;
    const cause = resultSet.error instanceof Error ? resultSet.error : new Error(String(resultSet.error));
    throw new Error(`Database migration ${failed ? `${failed} ` : ''}failed: ${cause.message}`, { cause });
  }
  return resultSet;
}

/** Undoes the newest migration (for development tooling and tests). */
export async function migrateDown(database: Db): Promise<MigrationResultSet> {
  return (await migrator(database, allMigrations)).migrateDown();
}
