// Reads of crosswords, and the users' games on them. Players see published crosswords only.
// Made on the database or on a transaction of it: crosswordsRepository(tx).
import type { ExpressionBuilder, Selectable, Updateable } from 'kysely';
import type { Db } from '../db/database';
import { contentCache, type ContentCache } from '../puzzles/published-content';
import type { CrosswordsTable, Database, UserCrosswordsTable, UsersTable } from '../db/types';
import { NOT_STARTED, SOLVED, SOLVING, type Clue } from './schemas';

export type CrosswordRow = Selectable<CrosswordsTable>;
export type GameRow = Selectable<UserCrosswordsTable>;

/** A published crossword as it never changes: its row and its clues in reply order. */
export interface PublishedCrossword {
  row: CrosswordRow;
  clues: Clue[];
}

/** What a list page or a record shows of the asking user's game. */
export type GameSummary = Pick<GameRow, 'answer' | 'startingDate' | 'completionDate'>;

/** One entry of a list page: the crossword's id and the asking user's game on it. */
export interface PageEntry {
  id: number;
  game: GameSummary | null;
}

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

export function crosswordsRepository(database: Db, content: ContentCache<PublishedCrossword> = contentCache()) {
  const { db } = database;

  /**
   * One page of published crosswords, newest first: the ids and the asking
   * user's games, in one statement (the content comes from publishedContent).
   */
  async function listPage(filter: ListFilter): Promise<PageEntry[]> {
    const { userId, solveState } = filter;
    if (userId === null && (solveState === SOLVING || solveState === SOLVED)) return [];
    let query = db
      .selectFrom('crosswords as c')
      .leftJoin('userCrosswords as g', (join) => join.onRef('g.crosswordId', '=', 'c.id').on('g.userId', '=', userId ?? -1))
      .select(['c.id', 'g.id as gameId', 'g.answer', 'g.startingDate', 'g.completionDate'])
      .where('c.publishedAt', 'is not', null);
    if (filter.typeId !== 0) query = query.where('c.typeId', '=', filter.typeId);
    if (userId !== null) {
      if (solveState === SOLVING) query = query.where('g.id', 'is not', null).where('g.completionDate', 'is', null);
      if (solveState === SOLVED) query = query.where('g.completionDate', 'is not', null);
      if (solveState === NOT_STARTED) query = query.where('g.id', 'is', null);
    }
    const rows = await query
      .orderBy('c.publishedAt', 'desc')
      .orderBy('c.id', 'desc')
      .limit(filter.pageSize)
      .offset((filter.pageNumber - 1) * filter.pageSize)
      .execute();
    return rows.map((row) => ({
      id: Number(row.id),
      game: row.gameId === null ? null : { answer: row.answer!, startingDate: row.startingDate!, completionDate: row.completionDate },
    }));
  }

  /** The content of these published crosswords (those still unpublished are missing), kept in memory once read. */
  function publishedContent(ids: readonly number[]): Promise<Map<number, PublishedCrossword>> {
    return content.many(ids, async (missing) => {
      const rows = await db.selectFrom('crosswords').selectAll().where('id', 'in', missing).where('publishedAt', 'is not', null).execute();
      const clues = await cluesOf(rows.map((row) => Number(row.id)));
      return new Map(rows.map((row) => {
        const normal = normaliseCrossword(row);
        return [normal.id, { row: normal, clues: clues.get(normal.id) ?? [] }];
      }));
    });
  }

  /** Whether the crossword is published; one found unpublished leaves the kept content. */
  async function isPublished(id: number): Promise<boolean> {
    const row = await db.selectFrom('crosswords').select('id').where('id', '=', id).where('publishedAt', 'is not', null).executeTakeFirst();
    if (!row) content.forget(id);
    return row !== undefined;
  }
  /** A published crossword: the check that it still is, its content from memory once read. */
  async function findPublished(id: number): Promise<CrosswordRow | undefined> {
    if (!(await isPublished(id))) return undefined;
    return (await publishedContent([id])).get(id)?.row;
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
  async function topSolvers(crosswordId: number, limit: number): Promise<Array<{ user: Selectable<UsersTable>; solveTimeMs: number }>> {
    const rows = await db
      .selectFrom('userCrosswords')
      .innerJoin('users', 'users.id', 'userCrosswords.userId')
      .selectAll('users')
      .select(['userCrosswords.solveTimeMs as solveTimeMs'])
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
    return rows.map(({ solveTimeMs, ...user }) => ({
      user: { ...user, id: Number(user.id), coin: Number(user.coin), gender: user.gender === null ? null : Number(user.gender), isOnline: Number(user.isOnline) },
      solveTimeMs: Number(solveTimeMs),
    }));
  }

  /** Creates the user's game with the crossword's starting grid, unless there is one; answers the game it created. */
  async function insertGame(userId: number, crossword: CrosswordRow, at: string): Promise<GameRow | undefined> {
    const row = await db
      .insertInto('userCrosswords')
      .values({ userId, crosswordId: crossword.id, answer: crossword.shuffledAnswer, startingDate: at, lastModifyDate: at })
      .onConflict((oc) => oc.columns(['userId', 'crosswordId']).doNothing())
      .returningAll()
      .executeTakeFirst();
    return row && normaliseGame(row);
  }

  /** Changes a game that is not finished; false when it is, so a game is never finished (and paid) twice. */
  async function updateOpenGame(gameId: number, patch: Updateable<UserCrosswordsTable>): Promise<boolean> {
    const result = await db.updateTable('userCrosswords').set(patch).where('id', '=', gameId).where('completionDate', 'is', null).executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  return { listPage, publishedContent, isPublished, findPublished, findGame, cluesOf, countByState, topSolvers, insertGame, updateOpenGame };
}

export type CrosswordsRepository = ReturnType<typeof crosswordsRepository>;
