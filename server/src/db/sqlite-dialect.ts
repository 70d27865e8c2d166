// Kysely's SQLite dialect, with real migration locking. Kysely assumes one
// process per SQLite file and so neither locks nor wraps migrations in a
// transaction on SQLite; here both happen, so two processes starting on one
// file at once migrate one after the other, and a failing migration leaves
// nothing half done (SQLite's DDL is transactional).
import { SqliteAdapter, SqliteDialect, sql, type DialectAdapter, type Kysely, type MigrationLockOptions } from 'kysely';

class LockingSqliteAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true;
  }

  // The first statement of the migration transaction is a write, so it takes
  // SQLite's write lock (waiting up to busy_timeout for another process) and
  // holds it until the transaction ends.
  override async acquireMigrationLock(db: Kysely<unknown>, options: MigrationLockOptions): Promise<void> {
    await sql`update ${sql.table(options.lockTable)} set is_locked = 1 where id = ${options.lockRowId}`.execute(db);
  }

  override async releaseMigrationLock(db: Kysely<unknown>, options: MigrationLockOptions): Promise<void> {
    await sql`update ${sql.table(options.lockTable)} set is_locked = 0 where id = ${options.lockRowId}`.execute(db);
  }
}

export class LockingSqliteDialect extends SqliteDialect {
  override createAdapter(): DialectAdapter {
    return new LockingSqliteAdapter();
  }
}
