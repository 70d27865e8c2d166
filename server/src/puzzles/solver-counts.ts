// How many of a puzzle's listed solves (solved, not given up, not flagged)
// took each second of solving time, at three levels (seconds, 16 seconds,
// 256 seconds; ../scores/rank-levels.ts): a solver's own place is one plus
// the solves of the seconds before the solver's, a few dozen counts whatever
// the number of solvers, plus those of the solver's own second that the list
// puts first. The games add to them when a solve is paid.
import { sql, type Kysely } from 'kysely';
import type { Db } from '../db/database';
import type { Database } from '../db/types';
import { keyAt, LEVELS, LEVEL_WIDTH, rangesBelow } from '../scores/rank-levels';
import type { ScoreSource } from './ledger';

export const SECOND_MS = 1000;

const secondOf = (solveTimeMs: number) => Math.floor(solveTimeMs / SECOND_MS);

/** Counts one listed solve of the puzzle; in the transaction that completes the game. */
export async function countSolve(database: Db, kind: ScoreSource, puzzleId: number, solveTimeMs: number): Promise<void> {
  const second = secondOf(solveTimeMs);
  await database.db
    .insertInto('solverRankCounts')
    .values(LEVELS.map((level) => ({ kind, puzzleId, level, key: keyAt(second, level), solves: 1 })))
    .onConflict((oc) => oc.columns(['kind', 'puzzleId', 'level', 'key']).doUpdateSet((eb) => ({ solves: eb('solverRankCounts.solves', '+', 1) })))
    .execute();
}

/** The listed solves of the puzzle in seconds before `solveTimeMs`'s second. */
export async function solvesBefore(database: Db, kind: ScoreSource, puzzleId: number, solveTimeMs: number): Promise<number> {
  let before = 0;
  for (const { level, from, to } of rangesBelow(secondOf(solveTimeMs))) {
    if (to !== null && to <= from) continue;
    let query = database.db
      .selectFrom('solverRankCounts')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number | string>('solves'), eb.lit(0)).as('n'))
      .where('kind', '=', kind)
      .where('puzzleId', '=', puzzleId)
      .where('level', '=', level)
      .where('key', '>=', from);
    if (to !== null) query = query.where('key', '<', to);
    before += Number((await query.executeTakeFirstOrThrow()).n);
  }
  return before;
}

/** The first millisecond of the second holding `solveTimeMs`. */
export const secondStart = (solveTimeMs: number) => secondOf(solveTimeMs) * SECOND_MS;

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
    for (const level of LEVELS) {
      const key = sql`solve_time_ms / ${sql.lit(SECOND_MS * LEVEL_WIDTH ** level)}`;
      await sql`insert into solver_rank_counts (kind, puzzle_id, level, key, solves)
        select ${kind}, ${sql.ref(column)}, ${sql.lit(level)}, ${key}, count(*) ${listed} group by ${sql.ref(column)}, ${key}`.execute(plain);
    }
  }
}
