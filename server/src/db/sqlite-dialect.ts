// Kysely's SQLite dialect, with real migration locking. Kysely assumes one
// process per SQLite file and so neither locks nor wraps migrations in a
// transaction on SQLite; here both happen, so two processes starting on one
// file at once migrate one after the other, and a failing migration leaves
// nothing half done (SQLite's DDL is transactional).
import {
  CompiledQuery,
  SqliteAdapter,
  SqliteDialect,
  SqliteDriver,
  sql,
  type DatabaseConnection,
  type DialectAdapter,
  type Driver,
  type Kysely,
  type MigrationLockOptions,
} from 'kysely';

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

// Transactions take SQLite's write lock when they begin. A deferred one that
// reads first and then writes fails at once with "database is locked" when
// another process wrote in between (WAL refuses the stale snapshot, and the
// busy timeout does not apply); an immediate one waits its turn instead.
class ImmediateTransactionSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

export class LockingSqliteDialect extends SqliteDialect {
  readonly #config: ConstructorParameters<typeof SqliteDialect>[0];

  constructor(config: ConstructorParameters<typeof SqliteDialect>[0]) {
    super(config);
    this.#config = config;
  }

  override createDriver(): Driver {
    return new ImmediateTransactionSqliteDriver(this.#config);
  }

  override createAdapter(): DialectAdapter {
    return new LockingSqliteAdapter();
  }
}
