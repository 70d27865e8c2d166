// How many of a puzzle's listed solves (solved, not given up, not flagged)
// took each second, and each 256 seconds: a solver's own place is one plus
// the solves in the buckets before the solver's, plus those in the solver's
// own second that the list puts first. A few hundred counts at most, whatever
// the number of solvers. The games add to them when a solve is paid.
import { sql, type Kysely } from 'kysely';
import type { Db } from '../db/database';
import type { Database } from '../db/types';
import type { ScoreSource } from './ledger';

/** Milliseconds per fine bucket, and fine buckets per coarse one. */
export const SECOND_MS = 1000;
export const SECONDS_PER_BUCKET = 256;

const bucketsOf = (solveTimeMs: number) => {
  const second = Math.floor(solveTimeMs / SECOND_MS);
  return { second, bucket: Math.floor(second / SECONDS_PER_BUCKET) };
};

/** Counts one listed solve of the puzzle; in the transaction that completes the game. */
export async function countSolve(database: Db, kind: ScoreSource, puzzleId: number, solveTimeMs: number): Promise<void> {
  const { second, bucket } = bucketsOf(solveTimeMs);
  await database.db
    .insertInto('solverRankCounts')
    .values([
      { kind, puzzleId, level: 0, key: second, solves: 1 },
      { kind, puzzleId, level: 1, key: bucket, solves: 1 },
    ])
    .onConflict((oc) => oc.columns(['kind', 'puzzleId', 'level', 'key']).doUpdateSet((eb) => ({ solves: eb('solverRankCounts.solves', '+', 1) })))
    .execute();
}

/** The listed solves of the puzzle in seconds before `solveTimeMs`'s second. */
export async function solvesBefore(database: Db, kind: ScoreSource, puzzleId: number, solveTimeMs: number): Promise<number> {
  const { second, bucket } = bucketsOf(solveTimeMs);
  const sum = (level: number, from: number, to: number) =>
    database.db
      .selectFrom('solverRankCounts')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number | string>('solves'), eb.lit(0)).as('n'))
      .where('kind', '=', kind)
      .where('puzzleId', '=', puzzleId)
      .where('level', '=', level)
      .where('key', '>=', from)
      .where('key', '<', to)
      .executeTakeFirstOrThrow()
      .then((row) => Number(row.n));
  return (await sum(1, 0, bucket)) + (await sum(0, bucket * SECONDS_PER_BUCKET, second));
}

/** The first millisecond of the second holding `solveTimeMs`. */
export const secondStart = (solveTimeMs: number) => bucketsOf(solveTimeMs).second * SECOND_MS;

/**
 * Builds the counts from the games: of every puzzle, or of one. Plain SQL
 * on the unplugged names, so that a migration can run it.
 */
export async function rebuildSolverCounts(db: Kysely<unknown> | Kysely<Database>, only?: { kind: ScoreSource; puzzleId: number }): Promise<void> {
  const plain = (db as Kysely<unknown>).withoutPlugins();
  for (const [kind, table, column] of [
    ['crossword', 'user_crosswords', 'crossword_id'],
    ['sudoku', 'user_sudokus', 'sudoku_id'],
  ] as const) {
    if (only && only.kind !== kind) continue;
    const puzzle = only ? sql`and ${sql.ref(column)} = ${only.puzzleId}` : sql``;
    await sql`delete from solver_rank_counts where kind = ${kind} ${only ? sql`and puzzle_id = ${only.puzzleId}` : sql``}`.execute(plain);
    const listed = sql`from ${sql.table(table)} where is_skipped = 0 and flagged = 0 and completion_date is not null and solve_time_ms is not null ${puzzle}`;
    const second = sql`solve_time_ms / ${sql.lit(SECOND_MS)}`;
    const bucket = sql`solve_time_ms / ${sql.lit(SECOND_MS * SECONDS_PER_BUCKET)}`;
    await sql`insert into solver_rank_counts (kind, puzzle_id, level, key, solves)
      select ${kind}, ${sql.ref(column)}, 0, ${second}, count(*) ${listed} group by ${sql.ref(column)}, ${second}`.execute(plain);
    await sql`insert into solver_rank_counts (kind, puzzle_id, level, key, solves)
      select ${kind}, ${sql.ref(column)}, 1, ${bucket}, count(*) ${listed} group by ${sql.ref(column)}, ${bucket}`.execute(plain);
  }
}
