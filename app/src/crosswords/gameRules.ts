// What only the crossword screen decides; what it shares with the sudoku
// screen is in puzzles/game. No React here.

import type { CrosswordFilters, ListPageState } from '../core/pageStates';
import type { Crossword } from '../core/puzzleRecords';
import { toPersianDigits } from '../core/digits';

export type CrosswordsListState = ListPageState<Crossword, CrosswordFilters>;

/** The header title: title and number (Persian digits), or the generic title before the crossword is at hand. */
export function crosswordTitle(crossword: Partial<Crossword>): string {
  return crossword.title ? toPersianDigits(`${crossword.title} ${crossword.number ?? ''}`.trim()) : 'جدول کلمات';
}
