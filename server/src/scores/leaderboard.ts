// The users with the most score points over a period, with the numbers of
// puzzles each has solved. Two reads whatever the table sizes: the top rows
// of the period's running totals (./totals.ts) in the order of their index,
// then the solved counts of just the ranked users. A user's own rank counts
// the users above from the board's rank counts.
import type { Db } from '../db/database';
import type { UserRow } from '../users/repository';
import { rangesAbove } from './rank-levels';
import { boardKey } from './totals';

export const LEADERBOARD_SIZE = 20;

export interface LeaderboardRow {
  user: UserRow;
  score: number;
  crosswordsTotalSolvedCount: number;
  sudokusTotalSolvedCount: number;
  /** Letters and numbers revealed in the solves that earned the score. */
  helpCount: number;
}

/**
 * The top users of the period (1 last day, 2 last seven days, 3 ever; see
 * ./periods.ts), best first, ties by the smaller user id. A solved puzzle is
 * a completed one that was neither given up nor flagged (a flagged game has
 * no score record, so it ranks nobody).
 */
export async function topUsers(database: Db, period: number, now: Date, limit = LEADERBOARD_SIZE): Promise<LeaderboardRow[]> {
  const { db } = database;
  const board = boardKey(period, now);
  const ranked = await db
    .selectFrom('scoreTotals as t')
    .innerJoin('users as u', 'u.id', 't.userId')
    .selectAll('u')
    .select(['t.points as score', 't.helps as helpCount'])
    .where('t.period', '=', board.period)
    .where('t.day', '=', board.day)
    .orderBy('t.points', 'desc')
    .orderBy('t.userId', 'asc')
    .limit(limit)
    .execute();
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

  return ranked.map(({ score, helpCount, ...user }) => {
    const id = Number(user.id);
    return {
      user: { ...user, id, coin: Number(user.coin), gender: user.gender === null ? null : Number(user.gender), scoreTotal: Number(user.scoreTotal) },
      score: Number(score),
      crosswordsTotalSolvedCount: crosswordCounts.get(id) ?? 0,
      sudokusTotalSolvedCount: sudokuCounts.get(id) ?? 0,
      helpCount: Number(helpCount),
    };
  });
}

export interface OwnRank {
  /** 1 for the best; null when the user has no points in the period. */
  rank: number | null;
  score: number;
  helpCount: number;
}

/**
 * Where the user stands on the board of the period, by the board's order
 * (points down, ties by the smaller id): one plus the users with more
 * points, read from the board's counts of users per points at three levels
 * (./rank-levels.ts), plus those with as many points and a smaller id.
 */
export async function ownRank(database: Db, period: number, userId: number, now: Date): Promise<OwnRank> {
  const { db } = database;
  const board = boardKey(period, now);
  const mine = await db
    .selectFrom('scoreTotals')
    .select(['points', 'helps'])
    .where('period', '=', board.period)
    .where('day', '=', board.day)
    .where('userId', '=', userId)
    .executeTakeFirst();
  if (!mine) return { rank: null, score: 0, helpCount: 0 };
  const points = Number(mine.points);
  let above = 0;
  for (const { level, from, to } of rangesAbove(points)) {
    let query = db
      .selectFrom('scoreRankCounts')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number | string>('users'), eb.lit(0)).as('n'))
      .where('period', '=', board.period)
      .where('day', '=', board.day)
      .where('level', '=', level)
      .where('key', '>=', from);
    if (to !== null) query = query.where('key', '<', to);
    above += Number((await query.executeTakeFirstOrThrow()).n);
  }
  const tied = await db
    .selectFrom('scoreTotals')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('period', '=', board.period)
    .where('day', '=', board.day)
    .where('points', '=', points)
    .where('userId', '<', userId)
    .executeTakeFirstOrThrow();
  return { rank: 1 + above + Number(tied.n), score: points, helpCount: Number(mine.helps) };
}
