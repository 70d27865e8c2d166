// One way to open the database, whichever engine holds it.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { CamelCasePlugin, Kysely } from 'kysely';
import pg from 'pg';
import type { DatabaseTarget } from '../config';
import { groupCommit } from './group-commit';
import { preparedStatementName, rowsAsArrays } from './prepared';
import { CurrentSchemaPostgresDialect } from './postgres-dialect';
import { LockingSqliteDialect } from './sqlite-dialect';
import type { Database } from './types';

export type Dialect = 'sqlite' | 'postgres';

/**
 * The database: Kysely on it and the engine behind it, so nobody passes the
 * engine beside the connection. A Db from transaction() is the same thing on
 * one open transaction, and repositories built on it work inside it.
 */
export interface Db {
  /** Kysely on the database, or on the transaction of a Db that transaction() gave. */
  readonly db: Kysely<Database>;
  readonly dialect: Dialect;
  /** True for the Db that transaction() hands its callback. */
  readonly inTransaction: boolean;
  /**
   * Runs `fn` in one transaction, committed when it resolves and rolled back
   * when it throws. Inside a transaction, `fn` joins the open one.
   */
  transaction<T>(fn: (tx: Db) => Promise<T>): Promise<T>;
  /**
   * The select with its rows locked until the transaction ends (select …
   * for update) on PostgreSQL. SQLite transactions take the write lock when
   * they begin, so there the query stays as it is.
   */
  forUpdate<Query extends { forUpdate(): Query }>(query: Query): Query;
  /** Closes every connection; the Db is unusable afterwards. Safe to call twice. */
  destroy(): Promise<void>;
}

type RunTransaction = <T>(fn: (tx: Db) => Promise<T>) => Promise<T>;

/**
 * A Db on a Kysely instance (or a transaction of one) of the given engine.
 * `runTransaction` replaces Kysely's one transaction per call (SQLite's
 * group commit).
 */
export function makeDb(
  db: Kysely<Database>,
  dialect: Dialect,
  destroy: () => Promise<void>,
  inTransaction = false,
  runTransaction?: RunTransaction,
): Db {
  const self: Db = {
    db,
    dialect,
    inTransaction,
    transaction: (fn) =>
      inTransaction
        ? fn(self)
        : runTransaction
          ? runTransaction(fn)
          : db.transaction().execute((trx) => fn(inside(trx, dialect))),
    forUpdate: (query) => (dialect === 'postgres' ? query.forUpdate() : query),
    destroy,
  };
  return self;
}

/** The Db a transaction's callback gets. */
export function inside(trx: Kysely<Database>, dialect: Dialect): Db {
  return makeDb(trx, dialect, noDestroy, true);
}

async function noDestroy(): Promise<void> {
  throw new Error('A transaction closes with its callback, not with destroy()');
}

const plugins = [new CamelCasePlugin()];

/**
 * SQLite through better-sqlite3 (one connection). Creates the file's folder
 * when it is missing. ":memory:" gives a private in-memory database.
 */
export function openSqlite(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const connection = new SqliteDatabase(file);
  // WAL: a commit appends to the -wal file, and readers (other processes
  // too: the content tools, a second service) neither wait for the writer nor
  // block it; frames of a transaction that never committed (the process was
  // killed in the middle) are ignored when the file is next opened.
  // synchronous=FULL: the WAL is synced at every commit, before the request
  // is answered, so an acknowledged change survives a power loss or an OS
  // crash as well as a killed process; NORMAL would survive only the latter.
  // The cost is one sync per commit, and the write transactions of one turn
  // of the event loop share a commit (group-commit.ts), each in a savepoint
  // of its own. `npm run soak -w server` kills the service during writes and
  // checks that no acknowledged change is lost and none is half-applied.
  connection.pragma('journal_mode = WAL');
  connection.pragma('synchronous = FULL');
  connection.pragma('foreign_keys = ON');
  connection.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new LockingSqliteDialect({ database: withStatementCache(connection) }), plugins });
  const groupStatements = new Map<string, SqliteDatabase.Statement>();
  const grouped = groupCommit({
    db,
    wrap: (trx) => inside(trx, 'sqlite'),
    run: (text) => {
      let statement = groupStatements.get(text);
      if (statement === undefined) groupStatements.set(text, (statement = connection.prepare(text)));
      statement.run();
    },
    inTransaction: () => connection.open && connection.inTransaction,
  });
  return makeDb(db, 'sqlite', once(() => db.destroy()), false, grouped);
}

/** Distinct SQL texts kept prepared; the service's queries are a few hundred at most. */
const STATEMENT_CACHE_SIZE = 500;

/**
 * The connection as Kysely sees it, with its statements kept: Kysely
 * prepares every query anew, and preparing a small query takes about twice
 * as long as running it (an indexed lookup). A kept statement is safe to run
 * again: there is one connection, Kysely runs one query on it at a time, and
 * SQLite prepares a statement again by itself when the schema has changed.
 */
function withStatementCache(connection: SqliteDatabase.Database) {
  const statements = new Map<string, SqliteDatabase.Statement>();
  return {
    get inTransaction() {
      return connection.inTransaction;
    },
    close() {
      statements.clear();
      connection.close();
    },
    prepare(sql: string) {
      let statement = statements.get(sql);
      if (statement) {
        // Most recently used last, so the one dropped below is the least recently used.
        statements.delete(sql);
      } else {
        statement = connection.prepare(sql);
        if (rowsAsArrays(sql)) statement.raw(true);
        if (statements.size >= STATEMENT_CACHE_SIZE) statements.delete(statements.keys().next().value!);
      }
      statements.set(sql, statement);
      return statement;
    },
  };
}

export interface PostgresOptions {
  /** Schema to work in: every connection starts with this search_path. */
  schema?: string;
  /** Largest number of pooled connections (default 10). */
  max?: number;
}

/**
 * A connection that runs the hot statements (prepared.ts) as named ones:
 * parsed and planned once per connection, then only bound and run. Every
 * other text goes as Kysely sends it.
 */
class NamedStatementClient extends pg.Client {
  // pg's query has many overloads; Kysely calls query(text, values).
  override query(...args: unknown[]): never {
    const [text, values] = args;
    if (typeof text === 'string' && Array.isArray(values) && args.length === 2) {
      // The row shape is read from the text itself, so a statement that has no
      // name here (another copy of the statement table) still gets its arrays.
      const name = preparedStatementName(text);
      const arrays = rowsAsArrays(text);
      if (name !== undefined || arrays) {
        return super.query({ ...(name !== undefined ? { name } : {}), text, values, ...(arrays ? { rowMode: 'array' } : {}) }) as never;
      }
    }
    return (super.query as (...a: unknown[]) => never)(...args);
  }
}

/** PostgreSQL through a pg Pool. */
export function openPostgres(url: string, options: PostgresOptions = {}): Db {
  if (options.schema !== undefined && !isPlainIdentifier(options.schema)) {
    throw new Error(`Schema name must be lower case letters, digits and _ (got ${JSON.stringify(options.schema)})`);
  }
  const pool = new pg.Pool({
    Client: NamedStatementClient,
    connectionString: url,
    max: options.max ?? 10,
    ...(options.schema ? { options: `-c search_path=${options.schema}` } : {}),
  });
  // An idle client that loses its server must not crash the process; the
  // next query on the pool reports the failure instead.
  pool.on('error', () => {});
  const db = new Kysely<Database>({ dialect: new CurrentSchemaPostgresDialect({ pool }), plugins });
  return makeDb(db, 'postgres', once(() => db.destroy()));
}

export function openDatabase(target: DatabaseTarget): Db {
  return target.dialect === 'sqlite'
    ? openSqlite(target.file)
    : openPostgres(target.url, target.schema ? { schema: target.schema } : {});
}

/** A name usable as a PostgreSQL identifier without quotes. */
export function isPlainIdentifier(name: string): boolean {
  return /^[a-z_][a-z0-9_]{0,62}$/.test(name);
}

function once(fn: () => Promise<void>): () => Promise<void> {
  let done: Promise<void> | undefined;
  return () => (done ??= fn());
}
