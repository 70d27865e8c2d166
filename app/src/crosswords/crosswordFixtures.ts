// Small crosswords with known solutions for the tests of this folder.

import { AppConfig } from '../core/AppConfig';
import { encryptAes } from '../core/utils/cipher';
import { BasicInfo, type CoinsSetting } from '../core/BasicInfo';
import { ClueType } from '../core/enums';
import type { Crossword, UserCrossword } from '../core/puzzleRecords';

/**
 * 3 × 3, black cells at (1,3) and (3,1):
 *   row 1: ا ب $
 *   row 2: پ ت ث
 *   row 3: $ ج چ
 */
export const SOLUTION = 'ا,ب,$,پ,ت,ث,$,ج,چ';
/** (1,1)↔(1,2) and (2,3)↔(3,3) are swapped; the rest is in place. */
export const SHUFFLED = 'ب,ا,$,پ,ت,چ,$,ج,ث';

/**
 * Rewards are positive and charges negative, so a balance changes by plain addition: two correct
 * answers and a completion add 2 × 2 + 50 = 54.
 */
export const coins: CoinsSetting = {
  coinsForCorrectAnswer: 2,
  coinsForIncorrectAnswer: -3,
  coinsForShowLetter: -10,
  coinsForCrosswordCompletion: 50,
  coinsForSkipCrossword: -40,
  coinsForStartSudoku: -5,
  coinsForShowNumber: -7,
  coinsForSkipSudoku: -30,
  coinsForSudokuCompletion: 30,
};

/**
 * Replaces the BasicInfo that the app code shares, so call it before rendering anything that reads
 * coins or crossword types.
 */
export function installBasicInfo(): void {
  BasicInfo.setForTests({
    coinsSetting: coins,
    packages: [],
    crosswordTypes: [
      { id: 2, name: 'کلاسیک' },
      { id: 4, name: 'موضوعی' },
    ],
  });
}

/**
 * The answer is encrypted with the app's key while shuffledAnswer stays plain. Overrides are
 * spread last and replace whole properties: passing clues drops all four defaults, and a given
 * answer is used as it is, without encryption.
 */
export function makeCrossword(overrides: Partial<Crossword> = {}): Crossword {
  return {
    id: 7,
    title: 'جدول',
    number: 12,
    dimX: 3,
    dimY: 3,
    answer: encryptAes(SOLUTION, AppConfig.cryptoKey),
    shuffledAnswer: SHUFFLED,
    clues: [
      { type: ClueType.Across, startCellX: 1, startCellY: 1, text: 'افقی یک' },
      { type: ClueType.Across, startCellX: 2, startCellY: 1, text: 'افقی دو' },
      { type: ClueType.Down, startCellX: 1, startCellY: 1, text: 'عمودی یک' },
      { type: ClueType.Down, startCellX: 1, startCellY: 2, text: 'عمودی دو' },
    ],
    ...overrides,
  };
}

/**
 * Starts from the shuffled grid with no completion date, so it counts as started; a completionDate
 * override turns it into a solved game.
 */
export function makeGame(overrides: Partial<UserCrossword> = {}): UserCrossword {
  return { answer: SHUFFLED, startingDate: '2024-01-01T10:00:00Z', completionDate: null, ...overrides };
}
