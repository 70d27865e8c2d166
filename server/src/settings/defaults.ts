// The settings a new database starts with (see ../db/seeds.ts). Operators
// change them in the database afterwards; the service never overwrites them.
import type { CoinsSetting } from './schemas';

export const DEFAULT_COINS_SETTING: CoinsSetting = {
  coinsForCorrectAnswer: 2,
  coinsForIncorrectAnswer: -1,
  coinsForShowLetter: -10,
  coinsForCrosswordCompletion: 20,
  coinsForSkipCrossword: -50,
  coinsForStartSudoku: -5,
  coinsForShowNumber: -10,
  coinsForSkipSudoku: -50,
  coinsForSudokuCompletion: 30,
};

/**
 * Coin packages in shop order. `price` is in rials (the shop shows tomans);
 * the digits of `description` (ASCII or Persian) are the discount percent that the shop
 * shows, so a package without discount has no digits in its description.
 */
export const DEFAULT_COIN_PACKAGES: ReadonlyArray<{ period: number; price: number; description: string }> = [
  { period: 100, price: 500_000, description: 'بدون تخفیف' },
  { period: 250, price: 1_125_000, description: 'تخفیف 10 درصد' },
  { period: 600, price: 2_400_000, description: 'تخفیف 20 درصد' },
  { period: 1500, price: 5_250_000, description: 'تخفیف 30 درصد' },
];

/** Crossword categories in filter order. */
export const DEFAULT_CROSSWORD_TYPES: ReadonlyArray<string> = ['عمومی', 'ورزشی', 'علمی', 'تاریخی', 'ادبی', 'سینما و هنر'];
