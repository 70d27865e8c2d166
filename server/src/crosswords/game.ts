// The moves of a crossword game: start, a new grid (swaps), a revealed letter
// and giving up. Each runs in one transaction: the game row is read (and on
// PostgreSQL locked) first, so two requests of one user on one game run one
// after the other, and the grid, the coins and the score are stored together
// or not at all.
import { HttpError } from '../http/errors';
import { charge, readGameCoins, type GameCoins } from '../puzzles/coins';
import { changeGame, giveUp, openGame, payCompletion, solveTimeMs } from '../puzzles/game';
import type { Repositories } from '../repositories';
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
import type { CrosswordRow, GameRow } from './repository';
import type { UserCrossword } from './schemas';
import { crosswordScore } from './score';

export interface GameDeps {
  repos: Repositories;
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

async function published(repos: Repositories, crosswordId: number): Promise<CrosswordRow> {
  const crossword = await repos.crosswords.findPublished(crosswordId);
  if (!crossword) throw new HttpError(404, text.crosswordNotFound);
  return crossword;
}

/**
 * Stores a changed grid (and counters) on an open game; when the grid is the
 * solution, also completes it: completion date, solving time, the completion
 * coins and the score.
 */
async function storeGrid(
  repos: Repositories,
  game: GameRow,
  crossword: CrosswordRow,
  grid: Grid,
  counters: { wrongMoveCount: number; showLetterCount: number },
  coins: GameCoins,
  now: Date,
): Promise<GameRow> {
  const at = now.toISOString();
  const solution = splitGrid(crossword.solution);
  const completed = sameGrid(grid, solution);
  const solveTime = completed ? solveTimeMs(game, now) : null;
  const changed = await changeGame(
    repos.crosswords,
    game,
    { answer: joinGrid(grid), lastModifyDate: at, ...counters, ...(completed ? { completionDate: at, solveTimeMs: solveTime } : {}) },
    text,
  );
  if (completed) {
    const points = crosswordScore({
      whiteCells: whiteCellCount(solution),
      solveTimeMs: solveTime!,
      helps: counters.showLetterCount,
      wrongMoves: counters.wrongMoveCount,
    });
    await payCompletion(repos.ledger, game, { coins: coins.completion.crossword, points, source: 'crossword', puzzleId: crossword.id, at });
  }
  return changed;
}

export function crosswordGames({ repos }: GameDeps) {
  /**
   * Starts the game with the crossword's starting grid; costs nothing, but
   * needs a balance above 0 (every move is refused without one, so the clock
   * would only run). Returns the existing game when there is one.
   */
  async function start(userId: number, crosswordId: number, now = new Date()): Promise<GameRow> {
    return repos.transaction(async (tx) => {
      const crossword = await published(tx, crosswordId);
      const existing = await tx.crosswords.findGame(userId, crossword.id, { lock: true });
      if (existing) return existing;
      if ((await tx.ledger.balanceOf(userId)) <= 0) throw new HttpError(400, text.coinsExhausted);
      await tx.crosswords.insertGame(userId, crossword, now.toISOString());
      const game = await tx.crosswords.findGame(userId, crossword.id, { lock: true });
      if (!game) throw new Error(`The game of user ${userId} on crossword ${crossword.id} vanished`);
      return game;
    });
  }

  /**
   * Takes the user's new grid after one or more swaps. The grid must be a
   * rearrangement of the stored one (see rearrangementFault); its coins come
   * from judgeMove. Refused while the balance is 0 or less.
   */
  async function store(
    userId: number,
    crosswordId: number,
    newAnswer: string,
    now = new Date(),
  ): Promise<{ game: GameRow; verdict: MoveVerdict }> {
    return repos.transaction(async (tx) => {
      const crossword = await published(tx, crosswordId);
      const game = await openGame(tx.crosswords, userId, crosswordId, text);
      const stored = splitGrid(game.answer);
      const next = splitGrid(newAnswer);
      const fault = rearrangementFault(stored, next, splitGrid(crossword.solution));
      if (fault) throw new HttpError(400, gridFaults[fault]);
      // Locked: moves on other games (and helps, starts) must not spend the balance between this check and the change.
      if ((await tx.ledger.balanceOf(userId, { lock: true })) <= 0) throw new HttpError(400, text.coinsExhausted);
      const coins = await readGameCoins(tx.settings);
      const verdict = judgeMove(stored, next, splitGrid(crossword.solution), coins.swap);
      await tx.ledger.change(userId, verdict.coins);
      const counters = { wrongMoveCount: game.wrongMoveCount + verdict.wrong, showLetterCount: game.showLetterCount };
      return { game: await storeGrid(tx, game, crossword, next, counters, coins, now), verdict };
    });
  }

  /**
   * Puts the solution letter into a wrong cell (see revealLetter) for the
   * show-letter cost. As in the app, the balance must be greater than the cost.
   */
  async function showLetter(userId: number, crosswordId: number, cell: { rowNo: number; colNo: number }, now = new Date()): Promise<GameRow> {
    return repos.transaction(async (tx) => {
      const crossword = await published(tx, crosswordId);
      const game = await openGame(tx.crosswords, userId, crosswordId, text);
      const index = cellIndex(cell.rowNo, cell.colNo, crossword.dimX, crossword.dimY);
      if (index === null) throw new HttpError(400, text.cellOutside);
      const revealed = revealLetter(splitGrid(game.answer), splitGrid(crossword.solution), index);
      if ('fault' in revealed) throw new HttpError(400, revealFaults[revealed.fault]);
      const coins = await readGameCoins(tx.settings);
      await charge(tx.ledger, userId, coins.costs.showLetter, text.notEnoughCoins, coins.costs.showLetter + 1);
      const counters = { wrongMoveCount: game.wrongMoveCount, showLetterCount: game.showLetterCount + 1 };
      return storeGrid(tx, game, crossword, revealed.grid, counters, coins, now);
    });
  }

  /**
   * Gives the crossword up for the give-up cost (the balance must cover it):
   * it ends with the solution and earns neither completion coins nor score.
   * A crossword not started yet is started and given up at once.
   */
  async function skip(userId: number, crosswordId: number, now = new Date()): Promise<GameRow> {
    return repos.transaction(async (tx) => {
      const crossword = await published(tx, crosswordId);
      const coins = await readGameCoins(tx.settings);
      return giveUp(tx.crosswords, tx.ledger, userId, crossword, coins.costs.skipCrossword, text, now.toISOString());
    });
  }

  return { start, store, showLetter, skip };
}
