// The puzzles of the day: one crossword and one sudoku per Tehran day, the
// same for everyone. The day's number (Tehran days since 1970-01-01) is the
// key, so two processes choosing the same day keep one choice; its start and
// end are stored as the UTC instants the games' times are compared with.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('daily_puzzles')
    .addColumn('day_no', 'integer', (col) => col.primaryKey())
    // The Jalali date, yyyy-mm-dd.
    .addColumn('jalali_date', 'varchar(10)', (col) => col.notNull().unique())
    .addColumn('starts_at', 'varchar(32)', (col) => col.notNull())
    .addColumn('ends_at', 'varchar(32)', (col) => col.notNull())
    .addColumn('crossword_id', 'integer', (col) => col.notNull().references('crosswords.id'))
    .addColumn('sudoku_id', 'integer', (col) => col.notNull().references('sudokus.id'))
    .addColumn('chosen_at', 'varchar(32)', (col) => col.notNull())
    .execute();
  // A player's days are found from their games: by the puzzle, then the day.
  await db.schema.createIndex('daily_puzzles_crossword_id').on('daily_puzzles').columns(['crossword_id', 'day_no']).execute();
  await db.schema.createIndex('daily_puzzles_sudoku_id').on('daily_puzzles').columns(['sudoku_id', 'day_no']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('daily_puzzles').ifExists().execute();
}
