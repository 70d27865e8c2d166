// Queries of the hot requests, built and compiled by Kysely once per dialect
// and variant, then run with new values: building and compiling a small
// query costs about as much as running it. The values are placeholders when
// the query is built (param(0), param(1), …); running it puts the values in
// their places in the compiled parameters. The compiled query runs through
// the Db's Kysely, so it joins the transaction of a Db from transaction() and
// waits for the connection as any other query does.
//
//   const findToken = prepared((db, [hash]) => db.selectFrom('authTokens').selectAll().where('tokenHash', '=', hash));
//   const rows = await findToken(database, [tokenHash]);
import type { CompiledQuery, Compilable, Kysely, QueryResult } from 'kysely';
import type { Db, Dialect } from './database';
import type { Database } from './types';

/** The place of the index-th value of a prepared query. */
class Param {
  constructor(readonly index: number) {}
}

/** Placeholders typed as whatever the query builder expects there. */
type Params = never[];

const PARAMS: Params = Array.from({ length: 32 }, (_, i) => new Param(i) as never);

// On PostgreSQL each compiled text gets a statement name: a connection
// parses and plans it once and then only binds new values, where an
// unnamed statement is planned again every time (planning a page's join
// costs more than running it).
const statementNames = new Map<string, string>();

/** The statement name of a prepared query's PostgreSQL text; undefined for any other text. */
export function preparedStatementName(sql: string): string | undefined {
  return statementNames.get(sql);
}

export interface Prepared<R> {
  (database: Db, values: readonly unknown[], variant?: string): Promise<QueryResult<R>>;
}

/**
 * A query built once per dialect (and per `variant`, for builders whose
 * shape depends on something other than the values; a row lock, which only
 * PostgreSQL takes, depends on the dialect), run with `values` in
 * the places of `params[0]`, `params[1]`, …. Values must not change the
 * query's shape: no lists for `in`, no optional filters (use a variant).
 */
export function prepared<R>(build: (db: Kysely<Database>, params: Params, variant: string, dialect: Dialect) => Compilable<R>): Prepared<R> {
  return preparedAs<R>(build, false);
}

/**
 * The end of the text of a query whose rows come as arrays of the selected
 * columns' values, in select order (better-sqlite3's raw mode, pg's array
 * row mode): no object per row, no renaming of its keys. A comment, so the
 * database reads the same statement.
 */
export const ROWS_AS_ARRAYS = ' /* rows as arrays */';

/** Whether a query's rows come as arrays (see ROWS_AS_ARRAYS). */
export function rowsAsArrays(sql: string): boolean {
  return sql.endsWith(ROWS_AS_ARRAYS);
}

/**
 * As `prepared`, for a hot read of many rows: each row is the array of the
 * selected columns' values, in select order, as the database returns them
 * (the keys' renaming of the Kysely plugins does not run).
 */
export function preparedRows(build: (db: Kysely<Database>, params: Params, variant: string, dialect: Dialect) => Compilable<unknown>): Prepared<unknown[]> {
  return preparedAs<unknown[]>(build, true);
}

const unplugged = new WeakMap<Kysely<Database>, Kysely<Database>>();

function preparedAs<R>(build: (db: Kysely<Database>, params: Params, variant: string, dialect: Dialect) => Compilable<unknown>, asArrays: boolean): Prepared<R> {
  const compiled = new Map<string, { query: CompiledQuery<R>; slots: Array<number | undefined> }>();
  return (database, values, variant = '') => {
    const key = `${database.dialect}:${variant}`;
    let entry = compiled.get(key);
    if (entry === undefined) {
      const built = build(database.db, PARAMS, variant, database.dialect).compile() as CompiledQuery<R>;
      const query = asArrays ? { ...built, sql: built.sql + ROWS_AS_ARRAYS } : built;
      const slots = query.parameters.map((value) => (value instanceof Param ? value.index : undefined));
      if (database.dialect === 'postgres' && !statementNames.has(query.sql)) statementNames.set(query.sql, `tarvello_${statementNames.size + 1}`);
      entry = { query, slots };
      compiled.set(key, entry);
    }
    const { query, slots } = entry;
    const parameters = query.parameters.map((value, i) => {
      const slot = slots[i];
      return slot === undefined ? value : values[slot];
    });
    let db = database.db;
    if (asArrays) {
      // The same connection and transaction, without the plugins that would treat each row as an object.
      let bare = unplugged.get(db);
      if (bare === undefined) unplugged.set(db, (bare = db.withoutPlugins()));
      db = bare;
    }
    return db.executeQuery<R>({ query: query.query, queryId: query.queryId, sql: query.sql, parameters });
  };
}
