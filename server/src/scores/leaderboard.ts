// The users with the most score points over a period, with the numbers of
// puzzles each has solved. Two reads whatever the table sizes: the ranking
// (the day's and the week's by summing the period's records through the
// index on created_at, user_id, points; "ever" from each user's running
// total through the index on it), then the solved counts of just the ranked
// users.
import type { Kysely } from 'kysely';
import type { Db } from '../db/database';
import type { Database } from '../db/types';
import type { UserRow } from '../users/repository';
import { periodEnd, periodStart } from './periods';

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
 * a completed one that was neither given up nor flagged (a flagged game has
 * no score record, so it ranks nobody).
 */
export async function topUsers(database: Db, period: number, now: Date, limit = LEADERBOARD_SIZE): Promise<LeaderboardRow[]> {
  const { db } = database;
  // No start is "ever".
  const since = periodStart(period, now);
  const ranked = since ? await periodRanking(db, since, now, limit) : await everRanking(db, limit);
  if (ranked.length === 0) return [];

  const ids = ranked.map((row) => Number(row.id));
  // Solved: completed, not given up and not flagged as too fast for a person.
  const solvedCounts = async (games: 'userCrosswords' | 'userSudokus') => {
    const rows = await db
      .selectFrom(games)
      .select((eb) => ['userId', eb.fn.countAll<number | string>().as('n')])
      .where('userId', 'in', ids)
      .where('completionDate', 'is not', null)
      .where('isSkipped', '=', 0)
      .where('flagged', '=', 0)
      .groupBy('userId')
      .execute();
    return new Map(rows.map((row) => [Number(row.userId), Number(row.n)]));
  };
  const [crosswordCounts, sudokuCounts] = await Promise.all([solvedCounts('userCrosswords'), solvedCounts('userSudokus')]);

  return ranked.map(({ score, ...user }) => {
    const id = Number(user.id);
    return {
      user: { ...user, id, coin: Number(user.coin), gender: user.gender === null ? null : Number(user.gender), scoreTotal: Number(user.scoreTotal) },
      score: Number(score),
      crosswordsTotalSolvedCount: crosswordCounts.get(id) ?? 0,
      sudokusTotalSolvedCount: sudokuCounts.get(id) ?? 0,
    };
  });
}

/**
 * "Ever" from the users' running totals, read in the order of the index on
 * (score_total desc, id): 20 rows whatever the number of records. Only users
 * with records are ranked, and every record has at least one point, so a
 * total above 0 is the same test.
 */
function everRanking(db: Kysely<Database>, limit: number) {
  return db
    .selectFrom('users as u')
    .selectAll('u')
    .select('u.scoreTotal as score')
    .where('u.scoreTotal', '>', 0)
    .orderBy('u.scoreTotal', 'desc')
    .orderBy('u.id', 'asc')
    .limit(limit)
    .execute();
}

/** The day's or the week's board: the period's records summed per user. */
function periodRanking(db: Kysely<Database>, since: Date, now: Date, limit: number) {
  // created_at is ISO 8601 UTC text of one fixed form, so text order is time order.
  // The period also gets its end (the end of today, after every record): no
  // row changes, but with a lower bound alone SQLite's planner expects a
  // quarter of the table and reads all of it in user order instead of the
  // period's slice of the created_at index (60 ms instead of 3 for the day's
  // board over a million records).
  const ranking = db
    .selectFrom('scoreRecords')
    .select((eb) => ['userId', eb.fn.sum<number | string>('points').as('score')])
    .where('createdAt', '>=', since.toISOString())
    .where('createdAt', '<', periodEnd(now).toISOString())
    .groupBy('userId');
  return db
    .selectFrom(ranking.as('r'))
    .innerJoin('users as u', 'u.id', 'r.userId')
    .selectAll('u')
    .select('r.score')
    .orderBy('r.score', 'desc')
    .orderBy('u.id', 'asc')
    .limit(limit)
    .execute();
}
