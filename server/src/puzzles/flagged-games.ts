// The record of completions judged faster than a person can make them, for
// support: who, which puzzle, why, the solving time and the floor it was held
// to, the moves and the too-fast ones, and the coins not paid.
import type { Selectable } from 'kysely';
import type { Db } from '../db/database';
import type { FlaggedGamesTable } from '../db/types';

export type FlaggedGame = Selectable<FlaggedGamesTable>;
export type NewFlaggedGame = Omit<FlaggedGame, 'id'>;

export interface FlaggedFilter {
  userId?: number;
  limit: number;
}

function normalise(row: FlaggedGame): FlaggedGame {
  return {
    ...row,
    id: Number(row.id),
    userId: Number(row.userId),
    puzzleId: Number(row.puzzleId),
    solveTimeMs: Number(row.solveTimeMs),
    floorMs: Number(row.floorMs),
    moveCount: Number(row.moveCount),
    fastMoveCount: Number(row.fastMoveCount),
    coinsWithheld: Number(row.coinsWithheld),
  };
}

export function flaggedGamesRepository(database: Db) {
  const { db } = database;

  async function record(game: NewFlaggedGame): Promise<void> {
    await db.insertInto('flaggedGames').values(game).execute();
  }

  /** Newest first. */
  async function list(filter: FlaggedFilter): Promise<FlaggedGame[]> {
    let query = db.selectFrom('flaggedGames').selectAll();
    if (filter.userId !== undefined) query = query.where('userId', '=', filter.userId);
    const rows = await query.orderBy('createdAt', 'desc').orderBy('id', 'desc').limit(filter.limit).execute();
    return rows.map(normalise);
  }

  return { record, list };
}

export type FlaggedGamesRepository = ReturnType<typeof flaggedGamesRepository>;
