// What only the crossword screen decides; what it shares with the sudoku
// screen is in puzzles/game. No React here.

import type { CrosswordFilters, ListPageState } from '../core/pageStates';
import type { Crossword } from '../core/puzzleRecords';

export type CrosswordsListState = ListPageState<Crossword, CrosswordFilters>;

/** The header title: title and number, or the generic title before the crossword is at hand. */
export function crosswordTitle(crossword: Partial<Crossword>): string {
  return crossword.title ? `${crossword.title} ${crossword.number ?? ''}`.trim() : 'جدول کلمات';
}
