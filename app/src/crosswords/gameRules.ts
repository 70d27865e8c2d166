// What the game screen writes back into the crosswords list and the
// dashboard after a start, a change of the game or a full solve. Pure.

import { isLoaded, type CrosswordFilters, type DashboardPageState, type ListPageState } from '../core/pageStates';
import type { Crossword, UserCrossword } from './records';

export type CrosswordsListState = ListPageState<Crossword, CrosswordFilters>;

/** The route's {id} as a decimal integer, or undefined when it is not one. */
export function crosswordIdFromRoute(id: string | undefined): number | undefined {
  if (!id || !/^\d+$/.test(id)) return undefined;
  const n = Number.parseInt(id, 10);
  return Number.isSafeInteger(n) ? n : undefined;
}

export function findListItem(list: CrosswordsListState, id: number | undefined): Crossword | undefined {
  return id === undefined ? undefined : list.dataItems.find((item) => item.id === id);
}

/** The list with the item's game replaced, or undefined when the list does not hold the item. */
export function patchListItem(list: CrosswordsListState, id: number, game: UserCrossword): CrosswordsListState | undefined {
  if (!list.dataItems.some((item) => item.id === id)) return undefined;
  return { ...list, dataItems: list.dataItems.map((item) => (item.id === id ? { ...item, userAnswer: game } : item)) };
}

/** A start moves one crossword from not started to solving, only when both counts are loaded. */
export function dashboardAfterStart(dashboard: DashboardPageState): DashboardPageState | undefined {
  const { crosswordSolvingCount: solving, crosswordNotStartedCount: notStarted } = dashboard;
  if (!isLoaded(solving) || !isLoaded(notStarted)) return undefined;
  return { ...dashboard, crosswordSolvingCount: solving + 1, crosswordNotStartedCount: notStarted - 1 };
}

/** Whether a finished game moves the dashboard: both counts it changes are loaded. */
export function completionMovesDashboard(dashboard: DashboardPageState): boolean {
  return isLoaded(dashboard.crosswordSolvedCount) && isLoaded(dashboard.crosswordSolvingCount);
}

/** One crossword from solving to solved, with the freshly fetched score. */
export function dashboardAfterCompletion(dashboard: DashboardPageState, score: number): DashboardPageState | undefined {
  const { crosswordSolvedCount: solved, crosswordSolvingCount: solving } = dashboard;
  if (!isLoaded(solved) || !isLoaded(solving)) return undefined;
  return { ...dashboard, crosswordSolvedCount: solved + 1, crosswordSolvingCount: solving - 1, score };
}

/** The header title: title and number, or the generic title before the crossword is at hand. */
export function crosswordTitle(crossword: Partial<Crossword>): string {
  return crossword.title ? `${crossword.title} ${crossword.number ?? ''}`.trim() : 'جدول کلمات';
}
