// The four changes of a crossword game: start, a new grid (swaps), a revealed
// letter and giving up. Each runs in one transaction: the game row is read
// (and on PostgreSQL locked) first, so two requests of one user on one game
// run one after the other, and the grid, the coins and the score are stored
// together or not at all.
import type { Db } from '../db/database';
import { HttpError } from '../http/errors';
import { awardScore, balanceOf, changeCoins, spendCoins } from '../puzzles/ledger';
import { settingsRepository } from '../settings/repository';
import type { CoinsSetting } from '../settings/schemas';
import {
  cellIndex,
  joinGrid,
  judgeMove,
  rearrangementFault,
  revealLetter,
  sameGrid,
  splitGrid,
  whiteCellCount,
  type Grid,
  type MoveVerdict,
  type RearrangementFault,
  type RevealFault,
} from './grid';
import { crosswordMessages as text } from './messages';
import { crosswordsRepository, type CrosswordRow, type GameRow } from './repository';
import type { UserCrossword } from './schemas';
import { crosswordScore } from './score';

export interface GameStore {
  db: Db;
}

export function toUserCrossword(game: GameRow): UserCrossword {
  return { answer: game.answer, startingDate: game.startingDate, completionDate: game.completionDate };
}

const gridFaults: Record<RearrangementFault, string> = {
  size: text.gridSize,
  blackCell: text.gridBlackCell,
  rightCell: text.gridRightCell,
  letters: text.gridLetters,
};

const revealFaults: Record<RevealFault, string> = {
  outside: text.cellOutside,
  black: text.cellBlack,
  right: text.cellAlreadyRight,
};

async function publishedOrRefuse(trx: Db, crosswordId: number): Promise<CrosswordRow> {
  const crossword = await crosswordsRepository(trx).findPublished(crosswordId);
  if (!crossword) throw new HttpError(404, text.crosswordNotFound);
  return crossword;
}

async function openGameOrRefuse(trx: Db, userId: number, crosswordId: number): Promise<GameRow> {
  const game = await crosswordsRepository(trx).findGame(userId, crosswordId, { lock: true });
  if (!game) throw new HttpError(404, text.gameNotStarted);
  if (game.completionDate !== null) throw new HttpError(409, text.gameFinished);
  return game;
}

/** Creates the game unless it exists; a second start changes nothing. */
async function ensureGame(trx: Db, userId: number, crossword: CrosswordRow, now: string): Promise<GameRow> {
  await trx.db
    .insertInto('userCrosswords')
    .values({
      userId,
      crosswordId: crossword.id,
      answer: crossword.shuffledAnswer,
      startingDate: now,
      lastModifyDate: now,
    })
    .onConflict((oc) => oc.columns(['userId', 'crosswordId']).doNothing())
    .execute();
  const game = await crosswordsRepository(trx).findGame(userId, crossword.id, { lock: true });
  if (!game) throw new Error(`The game of user ${userId} on crossword ${crossword.id} vanished`);
  return game;
}

/**
 * Stores a changed grid (and counters) on an open game; when the grid is the
 * solution, also completes it: completion date, solving time, the completion
 * coins and the score.
 */
async function storeGrid(
  trx: Db,
  game: GameRow,
  crossword: CrosswordRow,
  grid: Grid,
  solution: Grid,
  counters: { wrongMoveCount: number; showLetterCount: number },
  coins: CoinsSetting,
  now: Date,
): Promise<GameRow> {
  const at = now.toISOString();
  const completed = sameGrid(grid, solution);
  const solveTimeMs = completed ? Math.max(0, now.getTime() - Date.parse(game.startingDate)) : null;
  const result = await trx.db
    .updateTable('userCrosswords')
    .set({
      answer: joinGrid(grid),
      lastModifyDate: at,
      wrongMoveCount: counters.wrongMoveCount,
      showLetterCount: counters.showLetterCount,
      ...(completed ? { completionDate: at, solveTimeMs } : {}),
    })
    .where('id', '=', game.id)
    .where('completionDate', 'is', null)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) === 0) throw new HttpError(409, text.gameFinished);
  if (completed) {
    await changeCoins(trx, game.userId, coins.coinsForCrosswordCompletion);
    const points = crosswordScore({
      whiteCells: whiteCellCount(solution),
      solveTimeMs: solveTimeMs!,
      helps: counters.showLetterCount,
      wrongMoves: counters.wrongMoveCount,
    });
    await awardScore(trx, game.userId, points, 'crossword', crossword.id, at);
  }
  return {
    ...game,
    ...counters,
    answer: joinGrid(grid),
    lastModifyDate: at,
    ...(completed ? { completionDate: at, solveTimeMs } : {}),
  };
}

export function crosswordGames({ db }: GameStore) {
  /**
   * Starts the game with the crossword's starting grid; costs nothing, but
   * needs a balance above 0 (every move is refused without one, so the clock
   * would only run). Returns the existing game when there is one.
   */
  async function start(userId: number, crosswordId: number, now = new Date()): Promise<GameRow> {
    return db.transaction(async (trx) => {
      const crossword = await publishedOrRefuse(trx, crosswordId);
      const existing = await crosswordsRepository(trx).findGame(userId, crossword.id, { lock: true });
      if (existing) return existing;
      if ((await balanceOf(trx, userId)) <= 0) throw new HttpError(400, text.coinsExhausted);
      return ensureGame(trx, userId, crossword, now.toISOString());
    });
  }

  /**
   * Takes the user's new grid after one or more swaps. The grid must be a
   * rearrangement of the stored one (see rearrangementFault); its coins come
   * from judgeMove. Refused while the balance is 0 or less.
   */
  async function update(
    userId: number,
    crosswordId: number,
    newAnswer: string,
    now = new Date(),
  ): Promise<{ game: GameRow; verdict: MoveVerdict }> {
    return db.transaction(async (trx) => {
      const crossword = await publishedOrRefuse(trx, crosswordId);
      const game = await openGameOrRefuse(trx, userId, crosswordId);
      const stored = splitGrid(game.answer);
      const solution = splitGrid(crossword.solution);
      const next = splitGrid(newAnswer);
      const fault = rearrangementFault(stored, next, solution);
      if (fault) throw new HttpError(400, gridFaults[fault]);
      // Locked: moves on other games (and helps, starts) must not spend the balance between this check and the change.
      if ((await balanceOf(trx, userId, { lock: true })) <= 0) throw new HttpError(400, text.coinsExhausted);
      const coins = await settingsRepository(trx).getCoinsSetting();
      const verdict = judgeMove(stored, next, solution, coins);
      await changeCoins(trx, userId, verdict.coins);
      const changed = await storeGrid(
        trx,
        game,
        crossword,
        next,
        solution,
        { wrongMoveCount: game.wrongMoveCount + verdict.wrong, showLetterCount: game.showLetterCount },
        coins,
        now,
      );
      return { game: changed, verdict };
    });
  }

  /**
   * Puts the solution letter into a wrong cell (see revealLetter) for
   * |coinsForShowLetter| coins. As in the app, the balance must be greater
   * than the cost. A help is never a reward, whatever the setting's sign.
   */
  async function showLetter(userId: number, crosswordId: number, rowNo: number, colNo: number, now = new Date()): Promise<GameRow> {
    return db.transaction(async (trx) => {
      const crossword = await publishedOrRefuse(trx, crosswordId);
      const game = await openGameOrRefuse(trx, userId, crosswordId);
      const index = cellIndex(rowNo, colNo, crossword.dimX, crossword.dimY);
      if (index === null) throw new HttpError(400, text.cellOutside);
      const solution = splitGrid(crossword.solution);
      const revealed = revealLetter(splitGrid(game.answer), solution, index);
      if ('fault' in revealed) throw new HttpError(400, revealFaults[revealed.fault]);
      const coins = await settingsRepository(trx).getCoinsSetting();
      const cost = Math.abs(coins.coinsForShowLetter);
      if ((await spendCoins(trx, userId, cost, cost + 1)) === null) throw new HttpError(400, text.notEnoughCoins);
      return storeGrid(
        trx,
        game,
        crossword,
        revealed.grid,
        solution,
        { wrongMoveCount: game.wrongMoveCount, showLetterCount: game.showLetterCount + 1 },
        coins,
        now,
      );
    });
  }

  /**
   * Gives the crossword up: the game ends with the solution, costs
   * |coinsForSkipCrossword| (the balance must cover it) and earns neither
   * completion coins nor score. A crossword not started yet is started and
   * given up at once.
   */
  async function skip(userId: number, crosswordId: number, now = new Date()): Promise<GameRow> {
    return db.transaction(async (trx) => {
      const at = now.toISOString();
      const crossword = await publishedOrRefuse(trx, crosswordId);
      const game = await ensureGame(trx, userId, crossword, at);
      if (game.completionDate !== null) throw new HttpError(409, text.gameFinished);
      const coins = await settingsRepository(trx).getCoinsSetting();
      const cost = Math.abs(coins.coinsForSkipCrossword);
      if ((await spendCoins(trx, userId, cost, cost)) === null) throw new HttpError(400, text.notEnoughCoins);
      const result = await trx.db
        .updateTable('userCrosswords')
        .set({ answer: crossword.solution, completionDate: at, lastModifyDate: at, isSkipped: 1, solveTimeMs: null })
        .where('id', '=', game.id)
        .where('completionDate', 'is', null)
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) === 0) throw new HttpError(409, text.gameFinished);
      return { ...game, answer: crossword.solution, completionDate: at, lastModifyDate: at, isSkipped: 1, solveTimeMs: null };
    });
  }

  return { start, update, showLetter, skip };
}
