// The grading kept with each sudoku: the techniques it needs and the steps
// of its logical solution, for hints. Older puzzles keep null.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('sudokus').addColumn('grading', 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('sudokus').dropColumn('grading').execute();
}
