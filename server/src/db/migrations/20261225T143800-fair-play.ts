// What the games need to tell a person's solve from a script's: per game,
// the moves counted and those that came faster than a hand can make them,
// the swap coins it earned (taken back when the game is flagged), and
// whether it was flagged; a record of every flagged completion for support;
// and the coins each user earned from puzzles per Tehran day, for the daily
// cap.
import type { Kysely } from 'kysely';
import type { Dialect } from '../database';
import { autoId } from './helpers';

export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  for (const table of ['user_crosswords', 'user_sudokus']) {
    await db.schema.alterTable(table).addColumn('move_count', 'integer', (col) => col.notNull().defaultTo(0)).execute();
    await db.schema.alterTable(table).addColumn('fast_move_count', 'integer', (col) => col.notNull().defaultTo(0)).execute();
    await db.schema.alterTable(table).addColumn('flagged', 'integer', (col) => col.notNull().defaultTo(0)).execute();
  }
  await db.schema.alterTable('user_crosswords').addColumn('swap_coins', 'integer', (col) => col.notNull().defaultTo(0)).execute();

  await db.schema
    .createTable('flagged_games')
    .addColumn('id', 'integer', autoId(dialect))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('puzzle_kind', 'text', (col) => col.notNull())
    .addColumn('puzzle_id', 'integer', (col) => col.notNull())
    .addColumn('reason', 'text', (col) => col.notNull())
    .addColumn('solve_time_ms', 'bigint', (col) => col.notNull())
    .addColumn('floor_ms', 'bigint', (col) => col.notNull())
    .addColumn('move_count', 'integer', (col) => col.notNull())
    .addColumn('fast_move_count', 'integer', (col) => col.notNull())
    .addColumn('coins_withheld', 'integer', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('flagged_games_created_at').on('flagged_games').columns(['created_at', 'id']).execute();
  await db.schema.createIndex('flagged_games_user_id').on('flagged_games').columns(['user_id', 'created_at']).execute();

  await db.schema
    .createTable('puzzle_coin_days')
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    // The Tehran date, yyyy-mm-dd.
    .addColumn('day', 'text', (col) => col.notNull())
    .addColumn('coins', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('puzzle_coin_days_pk', ['user_id', 'day'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('puzzle_coin_days').ifExists().execute();
  await db.schema.dropTable('flagged_games').ifExists().execute();
  await db.schema.alterTable('user_crosswords').dropColumn('swap_coins').execute();
  for (const table of ['user_crosswords', 'user_sudokus']) {
    for (const column of ['flagged', 'fast_move_count', 'move_count']) await db.schema.alterTable(table).dropColumn(column).execute();
  }
}
