import type { Dialect } from './database';

/**
 * Locks the rows a select reads until the transaction ends (select … for
 * update) on PostgreSQL. SQLite transactions take the write lock when they
 * begin, so there the query stays as it is.
 */
export function forUpdateIn<Query extends { forUpdate(): Query }>(dialect: Dialect, query: Query): Query {
  return dialect === 'postgres' ? query.forUpdate() : query;
}
