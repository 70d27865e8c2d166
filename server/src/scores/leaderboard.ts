// The users with the most score points over a period, with the numbers of
// puzzles each has solved. Two grouped reads whatever the table sizes: the
// ranking over score_records (by the indexes on created_at and on
// user_id, created_at), then the solved counts of just the ranked users.
import type { Kysely } from 'kysely';
import type { Database } from '../db/types';
import type { UserRow } from '../users/repository';
import { periodStart } from './periods';

export const LEADERBOARD_SIZE = 20;

export interface LeaderboardRow {
  user: UserRow;
  score: number;
  crosswordsTotalSolvedCount: number;
  sudokusTotalSolvedCount: number;
}

/**
 * The top users of the period (1 last day, 2 last seven days, 3 ever; see
 * ./periods.ts), best first, ties by the smaller user id. A solved puzzle is
 * a completed one that was not given up.
 */
export async function topUsers(db: Kysely<Database>, period: number, now: Date, limit = LEADERBOARD_SIZE): Promise<LeaderboardRow[]> {
  const since = periodStart(period, now);
  let ranking = db
    .selectFrom('scoreRecords')
    .select((eb) => ['userId', eb.fn.sum<number | string>('points').as('score')]);
  // created_at is ISO 8601 UTC text of one fixed form, so text order is time order.
  if (since) ranking = ranking.where('createdAt', '>=', since.toISOString());
  const ranked = await db
    .selectFrom(ranking.groupBy('userId').as('r'))
    .innerJoin('users as u', 'u.id', 'r.userId')
    .selectAll('u')
    .select('r.score')
    .orderBy('r.score', 'desc')
    .orderBy('u.id', 'asc')
    .limit(limit)
    .execute();
  if (ranked.length === 0) return [];

  const ids = ranked.map((row) => Number(row.id));
  // Solved: completed and not given up.
  const solvedCounts = async (games: 'userCrosswords' | 'userSudokus') => {
    const rows = await db
      .selectFrom(games)
      .select((eb) => ['userId', eb.fn.countAll<number | string>().as('n')])
      .where('userId', 'in', ids)
      .where('completionDate', 'is not', null)
      .where('isSkipped', '=', 0)
      .groupBy('userId')
      .execute();
    return new Map(rows.map((row) => [Number(row.userId), Number(row.n)]));
  };
  const [crosswordCounts, sudokuCounts] = await Promise.all([solvedCounts('userCrosswords'), solvedCounts('userSudokus')]);

  return ranked.map(({ score, ...user }) => {
    const id = Number(user.id);
    return {
      user: { ...user, id, coin: Number(user.coin), gender: user.gender === null ? null : Number(user.gender) },
      score: Number(score),
      crosswordsTotalSolvedCount: crosswordCounts.get(id) ?? 0,
      sudokusTotalSolvedCount: sudokuCounts.get(id) ?? 0,
    };
  });
}
