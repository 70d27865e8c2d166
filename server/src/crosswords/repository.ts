// Reads of crosswords, and the users' games on them. Players see published crosswords only.
// Made on the database or on a transaction of it: crosswordsRepository(tx).
import type { ExpressionBuilder, Selectable, Updateable } from 'kysely';
import type { Db } from '../db/database';
import type { CrosswordsTable, Database, UserCrosswordsTable, UsersTable } from '../db/types';
import { secondStart, solvesBefore } from '../puzzles/solver-counts';
import { NOT_STARTED, SOLVED, SOLVING, type Clue } from './schemas';

export type CrosswordRow = Selectable<CrosswordsTable>;
export type GameRow = Selectable<UserCrosswordsTable>;

export interface ListFilter {
  pageNumber: number;
  pageSize: number;
  /** 0 for all. */
  solveState: number;
  /** 0 for all. */
  typeId: number;
  /** The asking user, or null when signed out. */
  userId: number | null;
}

function normaliseCrossword(row: CrosswordRow): CrosswordRow {
  return { ...row, id: Number(row.id), typeId: Number(row.typeId), number: Number(row.number), dimX: Number(row.dimX), dimY: Number(row.dimY) };
}

export function normaliseGame(row: GameRow): GameRow {
  return {
    ...row,
    id: Number(row.id),
    userId: Number(row.userId),
    crosswordId: Number(row.crosswordId),
    isSkipped: Number(row.isSkipped),
    showLetterCount: Number(row.showLetterCount),
    wrongMoveCount: Number(row.wrongMoveCount),
    moveCount: Number(row.moveCount),
    fastMoveCount: Number(row.fastMoveCount),
    swapCoins: Number(row.swapCoins),
    flagged: Number(row.flagged),
    solveTimeMs: row.solveTimeMs === null ? null : Number(row.solveTimeMs),
  };
}

/** The user's game on the crossword of the outer query (for exists / not exists). */
function gameOf(eb: ExpressionBuilder<Database, 'crosswords'>, userId: number) {
  return eb
    .selectFrom('userCrosswords')
    .select('userCrosswords.id')
    .whereRef('userCrosswords.crosswordId', '=', 'crosswords.id')
    .where('userCrosswords.userId', '=', userId);
}

export function crosswordsRepository(database: Db) {
  const { db } = database;
  /** One page of published crosswords, newest first. */
  async function listPublished(filter: ListFilter): Promise<CrosswordRow[]> {
    const { userId, solveState } = filter;
    if (userId === null && (solveState === SOLVING || solveState === SOLVED)) return [];
    let query = db.selectFrom('crosswords').selectAll('crosswords').where('crosswords.publishedAt', 'is not', null);
    if (filter.typeId !== 0) query = query.where('crosswords.typeId', '=', filter.typeId);
    if (userId !== null && (solveState === SOLVING || solveState === SOLVED)) {
      query = query.where((eb) =>
        eb.exists(gameOf(eb, userId).where('userCrosswords.completionDate', solveState === SOLVING ? 'is' : 'is not', null)),
      );
    } else if (userId !== null && solveState === NOT_STARTED) {
      query = query.where((eb) => eb.not(eb.exists(gameOf(eb, userId))));
    }
    const rows = await query
      .orderBy('crosswords.publishedAt', 'desc')
      .orderBy('crosswords.id', 'desc')
      .limit(filter.pageSize)
      .offset((filter.pageNumber - 1) * filter.pageSize)
      .execute();
    return rows.map(normaliseCrossword);
  }

  async function findPublished(id: number): Promise<CrosswordRow | undefined> {
    const row = await db
      .selectFrom('crosswords')
      .selectAll()
      .where('id', '=', id)
      .where('publishedAt', 'is not', null)
      .executeTakeFirst();
    return row && normaliseCrossword(row);
  }

  /** The clues of these crosswords, by crossword id. */
  async function cluesOf(ids: number[]): Promise<Map<number, Clue[]>> {
    const byCrossword = new Map<number, Clue[]>(ids.map((id) => [id, []]));
    if (ids.length === 0) return byCrossword;
    const rows = await db
      .selectFrom('crosswordClues')
      .select(['crosswordId', 'type', 'startCellX', 'startCellY', 'text'])
      .where('crosswordId', 'in', ids)
      .orderBy('crosswordId')
      .orderBy('type')
      .orderBy('startCellX')
      .orderBy('startCellY')
      .execute();
    for (const row of rows) {
      byCrossword.get(Number(row.crosswordId))?.push({
        type: Number(row.type),
        startCellX: Number(row.startCellX),
        startCellY: Number(row.startCellY),
        text: row.text,
      });
    }
    return byCrossword;
  }

  /**
   * The user's game on one crossword. Inside a transaction, `lock` keeps
   * the row locked until the transaction ends.
   */
  async function findGame(userId: number, crosswordId: number, { lock = false } = {}): Promise<GameRow | undefined> {
    const query = db.selectFrom('userCrosswords').selectAll().where('userId', '=', userId).where('crosswordId', '=', crosswordId);
    const row = await (lock ? database.forUpdate(query) : query).executeTakeFirst();
    return row && normaliseGame(row);
  }

  /** The user's games on these crosswords, by crossword id. */
  async function gamesOf(userId: number, ids: number[]): Promise<Map<number, GameRow>> {
    if (ids.length === 0) return new Map();
    const rows = await db
      .selectFrom('userCrosswords')
      .selectAll()
      .where('userId', '=', userId)
      .where('crosswordId', 'in', ids)
      .execute();
    return new Map(rows.map((row) => [Number(row.crosswordId), normaliseGame(row)]));
  }

  /** How many published crosswords the user has in this state. */
  async function countByState(userId: number, solveState: number): Promise<number> {
    if (solveState === NOT_STARTED) {
      const row = await db
        .selectFrom('crosswords')
        .select((eb) => eb.fn.countAll().as('count'))
        .where('crosswords.publishedAt', 'is not', null)
        .where((eb) => eb.not(eb.exists(gameOf(eb, userId))))
        .executeTakeFirstOrThrow();
      return Number(row.count);
    }
    const row = await db
      .selectFrom('userCrosswords')
      .innerJoin('crosswords', 'crosswords.id', 'userCrosswords.crosswordId')
      .select((eb) => eb.fn.countAll().as('count'))
      .where('userCrosswords.userId', '=', userId)
      .where('crosswords.publishedAt', 'is not', null)
      .where('userCrosswords.completionDate', solveState === SOLVING ? 'is' : 'is not', null)
      .executeTakeFirstOrThrow();
    return Number(row.count);
  }

  /**
   * The fastest solved games of a crossword (given-up and flagged ones never
   * count), fastest first; equal times in the order they were completed.
   */
  async function topSolvers(crosswordId: number, limit: number): Promise<Array<{ user: Selectable<UsersTable>; solveTimeMs: number; helpCount: number }>> {
    const rows = await db
      .selectFrom('userCrosswords')
      .innerJoin('users', 'users.id', 'userCrosswords.userId')
      .selectAll('users')
      .select(['userCrosswords.solveTimeMs as solveTimeMs', 'userCrosswords.showLetterCount as helpCount'])
      .where('userCrosswords.crosswordId', '=', crosswordId)
      .where('userCrosswords.isSkipped', '=', 0)
      .where('userCrosswords.flagged', '=', 0)
      .where('userCrosswords.completionDate', 'is not', null)
      .where('userCrosswords.solveTimeMs', 'is not', null)
      .orderBy('userCrosswords.solveTimeMs', 'asc')
      .orderBy('userCrosswords.completionDate', 'asc')
      .orderBy('userCrosswords.id', 'asc')
      .limit(limit)
      .execute();
    return rows.map(({ solveTimeMs, helpCount, ...user }) => ({
      user: { ...user, id: Number(user.id), coin: Number(user.coin), gender: user.gender === null ? null : Number(user.gender), isOnline: Number(user.isOnline) },
      solveTimeMs: Number(solveTimeMs),
      helpCount: Number(helpCount),
    }));
  }

  /**
   * The user's place among the crossword's solvers, in the order of
   * topSolvers; null when the user has not solved it (or gave it up, or the
   * solve was flagged). The solves of earlier seconds come from the
   * puzzle's counts (./puzzles/solver-counts.ts); only those of the user's
   * own second are read, through the index in the list's order.
   */
  async function solverRank(crosswordId: number, userId: number): Promise<{ rank: number; solveTimeMs: number; helpCount: number } | null> {
    const listed = () =>
      db
        .selectFrom('userCrosswords')
        .where('crosswordId', '=', crosswordId)
        .where('isSkipped', '=', 0)
        .where('flagged', '=', 0)
        .where('completionDate', 'is not', null);
    // The user's game by its own key (user, puzzle); whether it is listed is checked here.
    const mine = await db
      .selectFrom('userCrosswords')
      .select(['id', 'solveTimeMs', 'completionDate', 'showLetterCount', 'isSkipped', 'flagged'])
      .where('userId', '=', userId)
      .where('crosswordId', '=', crosswordId)
      .executeTakeFirst();
    if (!mine || Number(mine.isSkipped) !== 0 || Number(mine.flagged) !== 0 || mine.solveTimeMs === null || mine.completionDate === null) return null;
    const time = Number(mine.solveTimeMs);
    const completed = mine.completionDate;
    const sameSecond = await listed()
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      // Both ends of the second as plain bounds, so that the index reads only its rows.
      .where('solveTimeMs', '>=', secondStart(time))
      .where('solveTimeMs', '<=', time)
      .where((eb) =>
        eb.or([
          eb('solveTimeMs', '<', time),
          eb.and([eb('solveTimeMs', '=', time), eb.or([eb('completionDate', '<', completed), eb.and([eb('completionDate', '=', completed), eb('id', '<', mine.id)])])]),
        ]),
      )
      .executeTakeFirstOrThrow();
    const earlier = await solvesBefore(database, 'crossword', crosswordId, time);
    return { rank: 1 + earlier + Number(sameSecond.n), solveTimeMs: time, helpCount: Number(mine.showLetterCount) };
  }

  /** Creates the user's game with the crossword's starting grid, unless there is one. */
  async function insertGame(userId: number, crossword: CrosswordRow, at: string): Promise<void> {
    await db
      .insertInto('userCrosswords')
      .values({ userId, crosswordId: crossword.id, answer: crossword.shuffledAnswer, startingDate: at, lastModifyDate: at })
      .onConflict((oc) => oc.columns(['userId', 'crosswordId']).doNothing())
      .execute();
  }

  /** Changes a game that is not finished; false when it is, so a game is never finished (and paid) twice. */
  async function updateOpenGame(gameId: number, patch: Updateable<UserCrosswordsTable>): Promise<boolean> {
    const result = await db.updateTable('userCrosswords').set(patch).where('id', '=', gameId).where('completionDate', 'is', null).executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  return { listPublished, findPublished, findGame, cluesOf, gamesOf, countByState, topSolvers, solverRank, insertGame, updateOpenGame };
}

export type CrosswordsRepository = ReturnType<typeof crosswordsRepository>;
