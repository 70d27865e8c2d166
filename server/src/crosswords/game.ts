// The moves of a crossword game: start, a new grid (swaps), a revealed letter
// and giving up. Each runs in one transaction: the game row is read (and on
// PostgreSQL locked) first, so two requests of one user on one game run one
// after the other, and the grid, the coins and the score are stored together
// or not at all.
import { HttpError } from '../http/errors';
import { allowedReward, charge, readGameCoins, tehranDay, type GameCoins, type GameCoinsReader } from '../puzzles/coins';
import { fastMoves, judgeSolve, type FairPlaySettings } from '../puzzles/fair-play';
import { changeGame, giveUp, openedGame, payCompletion, solveTimeMs, withholdCompletion } from '../puzzles/game';
import type { Repositories } from '../repositories';
import {
  cellIndex,
  joinGrid,
  judgeMove,
  rearrangementFault,
  revealLetter,
  sameGrid,
  keptGrid,
  splitGrid,
  swapsNeeded,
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
  /** The floors of a person's pace and the daily cap of puzzle coins. */
  fairPlay: FairPlaySettings;
  /** How the coin settings are read; default: from the database every time. */
  coins?: GameCoinsReader;
}

/** What a game counts besides its grid. */
interface Counters {
  wrongMoveCount: number;
  showLetterCount: number;
  moveCount: number;
  fastMoveCount: number;
  swapCoins: number;
}

export function toUserCrossword(game: Pick<GameRow, 'answer' | 'startingDate' | 'completionDate'>): UserCrossword {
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
 * solution, also completes it: completion date, solving time, and either the
 * completion coins and the score or, for a completion faster than a person
 * can make (see ../puzzles/fair-play.ts), the flag and nothing.
 */
async function storeGrid(
  repos: Repositories,
  fairPlay: FairPlaySettings,
  game: GameRow,
  crossword: CrosswordRow,
  grid: Grid,
  counters: Counters,
  coins: GameCoins,
  now: Date,
): Promise<GameRow> {
  const at = now.toISOString();
  const solution = keptGrid(crossword.solution);
  const patch = { answer: joinGrid(grid), lastModifyDate: at, ...counters };
  if (!sameGrid(grid, solution)) return changeGame(repos.crosswords, game, patch, text);

  const solveTime = solveTimeMs(game, now);
  const judged = judgeSolve(
    {
      solveTimeMs: solveTime,
      movesNeeded: swapsNeeded(keptGrid(crossword.shuffledAnswer), solution),
      helps: counters.showLetterCount,
      moveCount: counters.moveCount,
      fastMoveCount: counters.fastMoveCount,
    },
    fairPlay,
  );
  const changed = await changeGame(
    repos.crosswords,
    game,
    { ...patch, completionDate: at, solveTimeMs: solveTime, flagged: judged.reason === null ? 0 : 1 },
    text,
  );
  if (judged.reason !== null) {
    await withholdCompletion(repos, game, {
      source: 'crossword',
      puzzleId: crossword.id,
      reason: judged.reason,
      solveTimeMs: solveTime,
      floorMs: judged.floorMs,
      moveCount: counters.moveCount,
      fastMoveCount: counters.fastMoveCount,
      completionCoins: coins.completion.crossword,
      swapCoins: counters.swapCoins,
      now,
    });
    return changed;
  }
  const points = crosswordScore({
    whiteCells: whiteCellCount(solution),
    solveTimeMs: solveTime,
    helps: counters.showLetterCount,
    wrongMoves: counters.wrongMoveCount,
  });
  await payCompletion(repos.ledger, game, {
    helps: counters.showLetterCount,
    solveTimeMs: solveTime,
    coins: coins.completion.crossword,
    points,
    source: 'crossword',
    puzzleId: crossword.id,
    now,
    dailyCap: fairPlay.puzzleCoinsPerDay,
  });
  return changed;
}

function countersOf(game: GameRow): Counters {
  const { wrongMoveCount, showLetterCount, moveCount, fastMoveCount, swapCoins } = game;
  return { wrongMoveCount, showLetterCount, moveCount, fastMoveCount, swapCoins };
}

export function crosswordGames({ repos, fairPlay, coins: readCoins = readGameCoins }: GameDeps) {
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
      const game = await tx.crosswords.insertGame(userId, crossword, now.toISOString());
      if (!game) throw new Error(`The game of user ${userId} on crossword ${crossword.id} was made meanwhile`);
      return game;
    });
  }

  /**
   * Takes the user's new grid after one or more swaps. The grid must be a
   * rearrangement of the stored one (see rearrangementFault); its coins come
   * from judgeMove. Refused while the balance is 0 or less. Swaps sooner
   * after the game's move before than the move floor are too fast: counted,
   * and their gains withheld (their costs stand); the gains of the others
   * count against the day's cap of puzzle coins.
   */
  async function store(
    userId: number,
    crosswordId: number,
    newAnswer: string,
    now = new Date(),
  ): Promise<{ game: GameRow; verdict: MoveVerdict }> {
    return repos.transaction(async (tx) => {
      // The game and its crossword in one read; without a game, whether the crossword is published decides 404 or 409.
      // On SQLite the read also brings the day's booked puzzle coins (the cap's count).
      const found = await tx.crosswords.findPublishedGame(userId, crosswordId, tehranDay(now));
      const crossword = found?.crossword ?? (await published(tx, crosswordId));
      const game = openedGame(found?.game, text);
      const stored = splitGrid(game.answer);
      const next = splitGrid(newAnswer);
      const fault = rearrangementFault(stored, next, keptGrid(crossword.solution));
      if (fault) throw new HttpError(400, gridFaults[fault]);
      // Locked (read with the game): moves on other games (and helps, starts) must not spend the balance between this check and the change.
      if (found!.balance <= 0) throw new HttpError(400, text.coinsExhausted);
      const coins = await readCoins(tx.settings);
      const verdict = judgeMove(stored, next, keptGrid(crossword.solution), coins.swap);
      const fast = fastMoves(game.lastModifyDate, now, verdict.moves, fairPlay);
      const gains = verdict.correct * Math.max(0, coins.swap.coinsForCorrectAnswer) + verdict.wrong * Math.max(0, coins.swap.coinsForIncorrectAnswer);
      const earned = fast > 0 ? 0 : await allowedReward(tx.ledger, userId, gains, now, fairPlay.puzzleCoinsPerDay, found!.dayCoins);
      const delta = verdict.coins - gains + earned;
      if (delta !== 0) await tx.ledger.change(userId, delta);
      const before = countersOf(game);
      const counters = {
        ...before,
        wrongMoveCount: before.wrongMoveCount + verdict.wrong,
        moveCount: before.moveCount + verdict.moves,
        fastMoveCount: before.fastMoveCount + fast,
        swapCoins: before.swapCoins + earned,
      };
      return { game: await storeGrid(tx, fairPlay, game, crossword, next, counters, coins, now), verdict };
    });
  }

  /**
   * Puts the solution letter into a wrong cell (see revealLetter) for the
   * show-letter cost. As in the app, the balance must be greater than the cost.
   */
  async function showLetter(userId: number, crosswordId: number, cell: { rowNo: number; colNo: number }, now = new Date()): Promise<GameRow> {
    return repos.transaction(async (tx) => {
      // The game and its crossword in one read; without a game, whether the crossword is published decides 404 or 409.
      const found = await tx.crosswords.findPublishedGame(userId, crosswordId);
      const crossword = found?.crossword ?? (await published(tx, crosswordId));
      const game = openedGame(found?.game, text);
      const index = cellIndex(cell.rowNo, cell.colNo, crossword.dimX, crossword.dimY);
      if (index === null) throw new HttpError(400, text.cellOutside);
      const revealed = revealLetter(splitGrid(game.answer), keptGrid(crossword.solution), index);
      if ('fault' in revealed) throw new HttpError(400, revealFaults[revealed.fault]);
      const coins = await readCoins(tx.settings);
      await charge(tx.ledger, userId, coins.costs.showLetter, text.notEnoughCoins, coins.costs.showLetter + 1);
      const counters = { ...countersOf(game), showLetterCount: game.showLetterCount + 1 };
      return storeGrid(tx, fairPlay, game, crossword, revealed.grid, counters, coins, now);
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
      const coins = await readCoins(tx.settings);
      return giveUp(tx.crosswords, tx.ledger, userId, crossword, coins.costs.skipCrossword, text, now.toISOString());
    });
  }

  return { start, store, showLetter, skip };
}
