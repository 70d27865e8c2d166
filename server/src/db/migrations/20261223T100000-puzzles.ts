// Crosswords and sudokus, and every user's game on each of them. A puzzle is
// visible to players once published_at is set (the content tools publish).
// Grids are grid strings: comma-separated entries row by row ("$" a black
// crossword cell, "0" an empty sudoku cell). Times are ISO 8601 UTC texts.
import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../database';
import { autoId } from './helpers';

export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  await db.schema
    .createTable('crosswords')
    .addColumn('id', 'integer', autoId(dialect))
    .addColumn('type_id', 'integer', (col) => col.notNull().references('crossword_types.id'))
    .addColumn('title', 'varchar(200)', (col) => col.notNull())
    .addColumn('number', 'integer', (col) => col.notNull())
    // Rows and columns.
    .addColumn('dim_x', 'integer', (col) => col.notNull().check(sql`dim_x between 2 and 30`))
    .addColumn('dim_y', 'integer', (col) => col.notNull().check(sql`dim_y between 2 and 30`))
    // The solution in the clear; players receive it enciphered.
    .addColumn('solution', 'text', (col) => col.notNull())
    .addColumn('shuffled_answer', 'text', (col) => col.notNull())
    // Where it came from, e.g. "generator seed 17" or "import crosswords-1403.json".
    .addColumn('source', 'varchar(200)')
    .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
    .addColumn('published_at', 'varchar(32)')
    .execute();
  await db.schema.createIndex('crosswords_published_at').on('crosswords').columns(['published_at', 'id']).execute();
  await db.schema.createIndex('crosswords_type_id').on('crosswords').columns(['type_id', 'published_at']).execute();

  await db.schema
    .createTable('crossword_clues')
    .addColumn('id', 'integer', autoId(dialect))
    .addColumn('crossword_id', 'integer', (col) => col.notNull().references('crosswords.id').onDelete('cascade'))
    // 1 across, 2 down.
    .addColumn('type', 'integer', (col) => col.notNull().check(sql`type in (1, 2)`))
    // Row and column of the word's first cell, from 1.
    .addColumn('start_cell_x', 'integer', (col) => col.notNull())
    .addColumn('start_cell_y', 'integer', (col) => col.notNull())
    .addColumn('text', 'text', (col) => col.notNull())
    .addUniqueConstraint('crossword_clues_start', ['crossword_id', 'type', 'start_cell_x', 'start_cell_y'])
    .execute();

  await db.schema
    .createTable('user_crosswords')
    .addColumn('id', 'integer', autoId(dialect))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('crossword_id', 'integer', (col) => col.notNull().references('crosswords.id').onDelete('cascade'))
    .addColumn('answer', 'text', (col) => col.notNull())
    .addColumn('starting_date', 'varchar(32)', (col) => col.notNull())
    // Set when solved or given up.
    .addColumn('completion_date', 'varchar(32)')
    .addColumn('last_modify_date', 'varchar(32)', (col) => col.notNull())
    // 1 when the game was given up (finished with the solution, no score).
    .addColumn('is_skipped', 'integer', (col) => col.notNull().defaultTo(0))
    // Helps and mistakes, which count against the score.
    .addColumn('show_letter_count', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('wrong_move_count', 'integer', (col) => col.notNull().defaultTo(0))
    // completion − start, in ms, for solved (not given-up) games.
    .addColumn('solve_time_ms', 'bigint')
    .addUniqueConstraint('user_crosswords_user_crossword', ['user_id', 'crossword_id'])
    .execute();
  await db.schema
    .createIndex('user_crosswords_solvers')
    .on('user_crosswords')
    .columns(['crossword_id', 'solve_time_ms'])
    .execute();
  await db.schema
    .createIndex('user_crosswords_user_state')
    .on('user_crosswords')
    .columns(['user_id', 'completion_date'])
    .execute();

  await db.schema
    .createTable('sudokus')
    .addColumn('id', 'integer', autoId(dialect))
    .addColumn('number', 'integer', (col) => col.notNull())
    // 1 easy, 2 medium, 3 hard.
    .addColumn('difficulty_level', 'integer', (col) => col.notNull().check(sql`difficulty_level in (1, 2, 3)`))
    // 81 entries, "0" for an empty cell.
    .addColumn('template', 'text', (col) => col.notNull())
    .addColumn('solution', 'text', (col) => col.notNull())
    // Grader's measure behind difficulty_level (higher is harder).
    .addColumn('difficulty_score', 'integer')
    .addColumn('source', 'varchar(200)')
    .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
    .addColumn('published_at', 'varchar(32)')
    .execute();
  await db.schema.createIndex('sudokus_published_at').on('sudokus').columns(['published_at', 'id']).execute();
  await db.schema
    .createIndex('sudokus_difficulty_level')
    .on('sudokus')
    .columns(['difficulty_level', 'published_at'])
    .execute();

  await db.schema
    .createTable('user_sudokus')
    .addColumn('id', 'integer', autoId(dialect))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('sudoku_id', 'integer', (col) => col.notNull().references('sudokus.id').onDelete('cascade'))
    .addColumn('answer', 'text', (col) => col.notNull())
    .addColumn('starting_date', 'varchar(32)', (col) => col.notNull())
    .addColumn('completion_date', 'varchar(32)')
    .addColumn('last_modify_date', 'varchar(32)', (col) => col.notNull())
    .addColumn('is_skipped', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('show_number_count', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('solve_time_ms', 'bigint')
    .addUniqueConstraint('user_sudokus_user_sudoku', ['user_id', 'sudoku_id'])
    .execute();
  await db.schema.createIndex('user_sudokus_solvers').on('user_sudokus').columns(['sudoku_id', 'solve_time_ms']).execute();
  await db.schema
    .createIndex('user_sudokus_user_state')
    .on('user_sudokus')
    .columns(['user_id', 'completion_date'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['user_sudokus', 'sudokus', 'user_crosswords', 'crossword_clues', 'crosswords']) {
    await db.schema.dropTable(table).ifExists().execute();
  }
}
