// The coin settings as the games apply them, and the one way a game takes
// coins. Each setting's sign is looked at once, here where the settings are
// read: a help, a start or a give-up is never a reward, whatever its
// setting's sign, so it costs the setting's size; a swap and a completion add
// their setting as it stands (the balance never goes below 0).
import { HttpError } from '../http/errors';
import { shortCache } from '../http/short-cache';
import type { SettingsRepository } from '../settings/repository';
import type { CoinsSetting } from '../settings/schemas';
import { TEHRAN_OFFSET_MS } from '../scores/periods';
import type { LedgerRepository } from './ledger';

export interface GameCoins {
  /** What each costs, 0 or more. */
  costs: { showLetter: number; skipCrossword: number; startSudoku: number; showNumber: number; skipSudoku: number };
  /** What a right and a wrong swap add (signed). */
  swap: Pick<CoinsSetting, 'coinsForCorrectAnswer' | 'coinsForIncorrectAnswer'>;
  /** What completing adds (signed). */
  completion: { crossword: number; sudoku: number };
}

export function gameCoins(setting: CoinsSetting): GameCoins {
  return {
    costs: {
      showLetter: Math.abs(setting.coinsForShowLetter),
      skipCrossword: Math.abs(setting.coinsForSkipCrossword),
      startSudoku: Math.abs(setting.coinsForStartSudoku),
      showNumber: Math.abs(setting.coinsForShowNumber),
      skipSudoku: Math.abs(setting.coinsForSkipSudoku),
    },
    swap: { coinsForCorrectAnswer: setting.coinsForCorrectAnswer, coinsForIncorrectAnswer: setting.coinsForIncorrectAnswer },
    completion: { crossword: setting.coinsForCrosswordCompletion, sudoku: setting.coinsForSudokuCompletion },
  };
}

/** The coin settings of the database (in the caller's transaction), ready for a game. */
export async function readGameCoins(settings: SettingsRepository): Promise<GameCoins> {
  return gameCoins(await settings.getCoinsSetting());
}

/** Reads the coin settings for a game: through the caller's transaction, or from memory while a read is fresh. */
export type GameCoinsReader = (settings: SettingsRepository) => Promise<GameCoins>;

/**
 * The coin settings kept for `ttlMs` after each read (0: read every time), so
 * that a move does not read them again; a change reaches the moves within
 * that time.
 */
export function gameCoinsReader(ttlMs: number): GameCoinsReader {
  const kept = shortCache<'coins', GameCoins>(ttlMs, 1);
  return (settings) => kept.get('coins', () => readGameCoins(settings));
}

/**
 * Takes `cost` from the balance, or refuses the move (400 `refusal`, and the
 * caller's transaction rolls back) unless the balance is at least
 * `minimumBalance`, by default the cost itself. Check and change are one
 * statement, so two requests at once cannot both spend the last coins.
 */
export async function charge(ledger: LedgerRepository, userId: number, cost: number, refusal: string, minimumBalance = cost): Promise<number> {
  const balance = await ledger.spend(userId, cost, minimumBalance);
  if (balance === null) throw new HttpError(400, refusal);
  return balance;
}

/** The Tehran date (yyyy-mm-dd) of `now`: the day the daily cap of puzzle coins counts in. */
export function tehranDay(now: Date): string {
  return new Date(now.getTime() + TEHRAN_OFFSET_MS).toISOString().slice(0, 10);
}

/**
 * What a reward of `amount` coins (signed) from a puzzle adds today: a cost
 * or nothing as it is, a gain only as far as the user's daily cap of puzzle
 * coins still allows. The balance is the caller's to change; `known`: the
 * day's booked coins when the transaction read them already (SQLite).
 */
export function allowedReward(ledger: LedgerRepository, userId: number, amount: number, now: Date, cap: number, known?: number | null): Promise<number> {
  if (amount <= 0) return Promise.resolve(amount);
  return ledger.bookPuzzleCoins(userId, amount, tehranDay(now), cap, known);
}
