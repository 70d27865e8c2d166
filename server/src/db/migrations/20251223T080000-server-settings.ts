// The server settings that the app reads at launch (GET /v1/basic-info).
// Names here are the database's own (snake_case): migrations run without the
// CamelCasePlugin so that they never change meaning.
import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../database';
import { autoId } from './helpers';

export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  // One row per setting name. An amount has no default and no check, so an insert must give it and
  // a negative one is accepted.
  await db.schema
    .createTable('coin_settings')
    .addColumn('name', 'varchar(64)', (col) => col.primaryKey())
    .addColumn('amount', 'integer', (col) => col.notNull())
    .execute();

  // The checks differ at zero: a period of 0 is refused, while a price of 0 passes, so a package
  // may be free.
  await db.schema
    .createTable('coin_packages')
    .addColumn('id', 'integer', autoId(dialect))
    .addColumn('period', 'integer', (col) => col.notNull().check(sqlPositive('period')))
    .addColumn('price', 'integer', (col) => col.notNull().check(sqlNonNegative('price')))
    .addColumn('description', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('sort_order', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();

  await db.schema
    .createTable('crossword_types')
    .addColumn('id', 'integer', autoId(dialect))
    .addColumn('name', 'text', (col) => col.notNull().unique())
    .addColumn('sort_order', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();

  // The primary key admits a name once; inserting it again fails.
  await db.schema
    .createTable('seed_runs')
    .addColumn('name', 'varchar(255)', (col) => col.primaryKey())
    .addColumn('applied_at', 'varchar(32)', (col) => col.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Reverse order of creation. crosswords.type_id, added by a later migration, references
  // crossword_types, so that migration has to be undone first.
  for (const table of ['seed_runs', 'crossword_types', 'coin_packages', 'coin_settings']) {
    await db.schema.dropTable(table).ifExists().execute();
  }
}

/**
 * sql.ref writes the column as a quoted identifier, not a bound value: 'period' gives "period" >
 * 0.
 */
function sqlPositive(column: string) {
  return sql`${sql.ref(column)} > 0`;
}

function sqlNonNegative(column: string) {
  return sql`${sql.ref(column)} >= 0`;
}
