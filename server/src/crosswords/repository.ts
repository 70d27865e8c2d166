// Reads of crosswords, and the users' games on them. Players see published crosswords only.
// Made on the database or on a transaction of it: crosswordsRepository(tx).
import type { ExpressionBuilder, Selectable, Updateable } from 'kysely';
import type { Db } from '../db/database';
import { prepared, preparedRows } from '../db/prepared';
import { contentCache, type ContentCache } from '../puzzles/published-content';
import type { CrosswordsTable, Database, UserCrosswordsTable, UsersTable } from '../db/types';
import { secondStart, solvesBefore } from '../puzzles/solver-counts';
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

// The statements of the hot requests, compiled once per dialect (and variant).

/**
 * Variant "<typeId filter>:<signed in>:<solve state>"; values: user id, [type id], limit, offset.
 * Rows: [id, game id, answer, starting date, completion date].
 */
const pageQuery = preparedRows((db, [userId, typeId, limit, offset], variant) => {
  const [byType, signedIn, state] = variant.split(':');
  const solveState = Number(state);
  let query = db
    .selectFrom('crosswords as c')
    .leftJoin('userCrosswords as g', (join) => join.onRef('g.crosswordId', '=', 'c.id').on('g.userId', '=', userId))
    .select(['c.id', 'g.id as gameId', 'g.answer', 'g.startingDate', 'g.completionDate'])
    .where('c.publishedAt', 'is not', null);
  if (byType === '1') query = query.where('c.typeId', '=', typeId);
  if (signedIn === '1') {
    if (solveState === SOLVING) query = query.where('g.id', 'is not', null).where('g.completionDate', 'is', null);
    if (solveState === SOLVED) query = query.where('g.completionDate', 'is not', null);
    if (solveState === NOT_STARTED) query = query.where('g.id', 'is', null);
  }
  return query.orderBy('c.publishedAt', 'desc').orderBy('c.id', 'desc').limit(limit).offset(offset);
});

/** Variant: the solve state. */
const countQuery = prepared((db, [userId], variant) => {
  const solveState = Number(variant);
  if (solveState === NOT_STARTED) {
    return db
      .selectFrom('crosswords')
      .select((eb) => eb.fn.countAll().as('count'))
      .where('crosswords.publishedAt', 'is not', null)
      .where((eb) => eb.not(eb.exists(gameOf(eb, userId))));
  }
  return db
    .selectFrom('userCrosswords')
    .innerJoin('crosswords', 'crosswords.id', 'userCrosswords.crosswordId')
    .select((eb) => eb.fn.countAll().as('count'))
    .where('userCrosswords.userId', '=', userId)
    .where('crosswords.publishedAt', 'is not', null)
    .where('userCrosswords.completionDate', solveState === SOLVING ? 'is' : 'is not', null);
});

const publishedId = prepared((db, [id]) => db.selectFrom('crosswords').select('id').where('id', '=', id).where('publishedAt', 'is not', null));

/** Variant "lock" takes the row lock (PostgreSQL). */
const gameQuery = prepared((db, [userId, crosswordId], variant, dialect) => {
  const query = db.selectFrom('userCrosswords').selectAll().where('userId', '=', userId).where('crosswordId', '=', crosswordId);
  return variant === 'lock' && dialect === 'postgres' ? query.forUpdate() : query;
});

/**
 * The game and its player's balance, both locked for the move (PostgreSQL), only while its crossword is published.
 * Variant "day" (SQLite) also reads the puzzle coins booked on the given day (null without a row): SQLite runs one
 * write transaction at a time, so the value stays true for the move; PostgreSQL locks that row in its own read.
 */
const publishedGameQuery = prepared((db, [userId, crosswordId, day], variant, dialect) => {
  const base = db
    .selectFrom('userCrosswords as uc')
    .innerJoin('users as u', 'u.id', 'uc.userId')
    .selectAll('uc')
    .select('u.coin as balance')
    .where('uc.userId', '=', userId)
    .where('uc.crosswordId', '=', crosswordId)
    .where((eb) => eb.exists(eb.selectFrom('crosswords as c').select('c.id').whereRef('c.id', '=', 'uc.crosswordId').where('c.publishedAt', 'is not', null)));
  if (dialect === 'postgres') return base.forUpdate();
  if (variant !== 'day') return base;
  return base.select((eb) =>
    eb.selectFrom('puzzleCoinDays as d').select('d.coins').whereRef('d.userId', '=', 'uc.userId').where('d.day', '=', day).as('dayCoins'),
  );
});

/** Variant: the changed columns, comma-separated; values: theirs in that order, then the game id. */
const openGameUpdate = prepared((db, params, variant) => {
  const columns = variant.split(',');
  const set = Object.fromEntries(columns.map((column, i) => [column, params[i]]));
  return db.updateTable('userCrosswords').set(set).where('id', '=', params[columns.length]!).where('completionDate', 'is', null);
});

const gameInsert = prepared((db, [userId, crosswordId, answer, at]) =>
  db
    .insertInto('userCrosswords')
    .values({ userId, crosswordId, answer, startingDate: at, lastModifyDate: at })
    .onConflict((oc) => oc.columns(['userId', 'crosswordId']).doNothing())
    .returningAll(),
);

export function crosswordsRepository(database: Db, content: ContentCache<PublishedCrossword> = contentCache()) {
  const { db } = database;

  /**
   * One page of published crosswords, newest first: the ids and the asking
   * user's games, in one statement (the content comes from publishedContent).
   */
  async function listPage(filter: ListFilter): Promise<PageEntry[]> {
    const { userId, solveState } = filter;
    if (userId === null && (solveState === SOLVING || solveState === SOLVED)) return [];
    const variant = `${filter.typeId !== 0 ? 1 : 0}:${userId !== null ? 1 : 0}:${userId !== null ? solveState : 0}`;
    const { rows } = await pageQuery(database, [userId ?? -1, filter.typeId, filter.pageSize, (filter.pageNumber - 1) * filter.pageSize], variant);
    return rows.map(([id, gameId, answer, startingDate, completionDate]) => ({
      id: Number(id),
      game: gameId === null ? null : { answer: answer as string, startingDate: startingDate as string, completionDate: completionDate as string | null },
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
    const found = (await publishedId(database, [id])).rows.length > 0;
    if (!found) content.forget(id);
    return found;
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
  /**
   * The user's game and balance (both locked until the transaction ends, as
   * ledger.balanceOf with `lock` does) with its crossword, in one statement;
   * undefined when there is no game or the crossword is not published
   * (isPublished tells which).
   */
  async function findPublishedGame(
    userId: number,
    crosswordId: number,
    day?: string,
  ): Promise<{ crossword: CrosswordRow; game: GameRow; balance: number; dayCoins?: number | null } | undefined> {
    const withDay = day !== undefined && database.dialect === 'sqlite';
    const [row] = (await publishedGameQuery(database, [userId, crosswordId, day ?? null], withDay ? 'day' : '')).rows;
    if (!row) return undefined;
    const crossword = (await publishedContent([crosswordId])).get(crosswordId)?.row;
    const { balance, dayCoins, ...game } = row as typeof row & { dayCoins?: number | null };
    if (!crossword) return undefined;
    const found = { crossword, game: normaliseGame(game), balance: Number(balance) };
    return withDay ? { ...found, dayCoins: dayCoins === null || dayCoins === undefined ? null : Number(dayCoins) } : found;
  }

  async function findGame(userId: number, crosswordId: number, { lock = false } = {}): Promise<GameRow | undefined> {
    const [row] = (await gameQuery(database, [userId, crosswordId], lock ? 'lock' : '')).rows;
    return row && normaliseGame(row);
  }

  /** How many published crosswords the user has in this state. */
  async function countByState(userId: number, solveState: number): Promise<number> {
    const [row] = (await countQuery(database, [userId], String(solveState))).rows;
    return Number(row?.count ?? 0);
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

  /** Creates the user's game with the crossword's starting grid, unless there is one; answers the game it created. */
  async function insertGame(userId: number, crossword: CrosswordRow, at: string): Promise<GameRow | undefined> {
    const [row] = (await gameInsert(database, [userId, crossword.id, crossword.shuffledAnswer, at])).rows;
    return row && normaliseGame(row);
  }

  /** Changes a game that is not finished; false when it is, so a game is never finished (and paid) twice. */
  async function updateOpenGame(gameId: number, patch: Updateable<UserCrosswordsTable>): Promise<boolean> {
    const columns = Object.keys(patch).filter((column) => patch[column as keyof typeof patch] !== undefined).sort();
    const values = columns.map((column) => patch[column as keyof typeof patch]);
    const result = await openGameUpdate(database, [...values, gameId], columns.join(','));
    return Number(result.numAffectedRows ?? 0n) > 0;
  }

  return { listPage, publishedContent, isPublished, findPublished, findPublishedGame, findGame, cluesOf, countByState, topSolvers, solverRank, insertGame, updateOpenGame };
}

export type CrosswordsRepository = ReturnType<typeof crosswordsRepository>;
