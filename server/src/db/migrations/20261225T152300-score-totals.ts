// Boards from running totals: each user's points (and helps) per Tehran day,
// per seven days ending on a day, and of all time, kept by the ledger as it
// scores, with the index of each board's order; and per board the number of
// users at each number of points, for a user's own rank. Filled here from
// the records so far (the days that boards still read, and all time).
//
// Also the solver lists' own index: a puzzle's solved, not given-up, not
// flagged games in the list's order, so that a list reads its ten rows; and
// per puzzle the number of those solves per second of solving time (at
// three levels), for a solver's own rank.
import type { Kysely } from 'kysely';
import { rebuildSolverCounts } from '../../puzzles/solver-counts';
import { liveSince, rebuildScoreTotals } from '../../scores/totals';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('score_totals')
    // 1 the day, 2 the seven days ending on the day, 3 all time.
    .addColumn('period', 'integer', (col) => col.notNull())
    // The Tehran date, yyyy-mm-dd; '' for all time.
    .addColumn('day', 'varchar(10)', (col) => col.notNull())
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('points', 'integer', (col) => col.notNull())
    // Letters or numbers revealed in the solves that earned the points.
    .addColumn('helps', 'integer', (col) => col.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('score_totals_pk', ['period', 'day', 'user_id'])
    .execute();
  // A board's order exactly: points down, ties by the smaller id.
  await db.schema.createIndex('score_totals_rank').on('score_totals').columns(['period', 'day', 'points desc', 'user_id']).execute();
  await db.schema.createIndex('score_totals_user_id').on('score_totals').column('user_id').execute();

  await db.schema
    .createTable('score_rank_counts')
    .addColumn('period', 'integer', (col) => col.notNull())
    .addColumn('day', 'varchar(10)', (col) => col.notNull())
    // Level L (0, 1, 2): key is points / 16^L.
    .addColumn('level', 'integer', (col) => col.notNull())
    .addColumn('key', 'integer', (col) => col.notNull())
    .addColumn('users', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('score_rank_counts_pk', ['period', 'day', 'level', 'key'])
    .execute();

  await db.schema
    .createIndex('user_crosswords_board')
    .on('user_crosswords')
    .columns(['crossword_id', 'is_skipped', 'flagged', 'solve_time_ms', 'completion_date', 'id'])
    .execute();
  await db.schema
    .createIndex('user_sudokus_board')
    .on('user_sudokus')
    .columns(['sudoku_id', 'is_skipped', 'flagged', 'solve_time_ms', 'completion_date', 'user_id'])
    .execute();

  await db.schema
    .createTable('solver_rank_counts')
    // 'crossword' or 'sudoku'.
    .addColumn('kind', 'varchar(16)', (col) => col.notNull())
    .addColumn('puzzle_id', 'integer', (col) => col.notNull())
    // Level L (0, 1, 2): key is the second of the solving time / 16^L.
    .addColumn('level', 'integer', (col) => col.notNull())
    .addColumn('key', 'integer', (col) => col.notNull())
    .addColumn('solves', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('solver_rank_counts_pk', ['kind', 'puzzle_id', 'level', 'key'])
    .execute();

  await rebuildScoreTotals(db, { since: liveSince(new Date()) });
  await rebuildSolverCounts(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('solver_rank_counts').ifExists().execute();
  await db.schema.dropIndex('user_sudokus_board').ifExists().execute();
  await db.schema.dropIndex('user_crosswords_board').ifExists().execute();
  await db.schema.dropTable('score_rank_counts').ifExists().execute();
  await db.schema.dropTable('score_totals').ifExists().execute();
}
