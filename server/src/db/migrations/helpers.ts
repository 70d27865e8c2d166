// Column shapes that differ between the two engines.
import type { ColumnDefinitionBuilder } from 'kysely';
import type { Dialect } from '../database';

/** An integer primary key that the database numbers itself. */
export function autoId(dialect: Dialect) {
  return (col: ColumnDefinitionBuilder) =>
    dialect === 'sqlite' ? col.primaryKey().autoIncrement() : col.primaryKey().generatedByDefaultAsIdentity();
}
