// What a puzzle game screen (crossword or sudoku) writes back into its list
// and the dashboard after a start, a change of the game or a full solve.
// Pure: no React here.

import { isLoaded, type DashboardPageState } from '../../core/pageStates';

/** The dashboard figures that count the puzzles of one kind. */
export type DashboardCountKey = Exclude<keyof DashboardPageState, 'isComponentInitialized' | 'score'>;

/** Which dashboard counts one kind of puzzle moves. */
export interface DashboardCounts {
  solved: DashboardCountKey;
  solving: DashboardCountKey;
  notStarted: DashboardCountKey;
}

export const CROSSWORD_DASHBOARD_COUNTS: DashboardCounts = {
  solved: 'crosswordSolvedCount',
  solving: 'crosswordSolvingCount',
  notStarted: 'crosswordNotStartedCount',
};

export const SUDOKU_DASHBOARD_COUNTS: DashboardCounts = {
  solved: 'sudokuSolvedCount',
  solving: 'sudokuSolvingCount',
  notStarted: 'sudokuNotStartedCount',
};

/** The route's {id} as a decimal integer, or undefined when it is not one. */
export function puzzleIdFromRoute(id: string | undefined): number | undefined {
  if (!id || !/^\d+$/.test(id)) return undefined;
  const n = Number.parseInt(id, 10);
  return Number.isSafeInteger(n) ? n : undefined;
}

export function findListItem<T extends { id: number }>(list: { dataItems: T[] }, id: number | undefined): T | undefined {
  return id === undefined ? undefined : list.dataItems.find((item) => item.id === id);
}

/** The list with the item's game replaced, or undefined when the list does not hold the item. */
export function patchListItem<T extends { id: number; userAnswer?: unknown }, L extends { dataItems: T[] }>(
  list: L,
  id: number,
  userAnswer: T['userAnswer'],
): L | undefined {
  if (!list.dataItems.some((item) => item.id === id)) return undefined;
  return { ...list, dataItems: list.dataItems.map((item) => (item.id === id ? { ...item, userAnswer } : item)) };
}

/** A start moves one puzzle from not started to solving, only when both counts are loaded. */
export function dashboardAfterStart(dashboard: DashboardPageState, counts: DashboardCounts): DashboardPageState | undefined {
  const solving = dashboard[counts.solving];
  const notStarted = dashboard[counts.notStarted];
  if (!isLoaded(solving) || !isLoaded(notStarted)) return undefined;
  return { ...dashboard, [counts.solving]: solving + 1, [counts.notStarted]: notStarted - 1 };
}

/** Whether a finished game moves the dashboard: both counts it changes are loaded. */
export function completionMovesDashboard(dashboard: DashboardPageState, counts: DashboardCounts): boolean {
  return isLoaded(dashboard[counts.solved]) && isLoaded(dashboard[counts.solving]);
}

/** One puzzle from solving to solved, with the freshly fetched score. */
export function dashboardAfterCompletion(
  dashboard: DashboardPageState,
  counts: DashboardCounts,
  score: number,
): DashboardPageState | undefined {
  const solved = dashboard[counts.solved];
  const solving = dashboard[counts.solving];
  if (!isLoaded(solved) || !isLoaded(solving)) return undefined;
  return { ...dashboard, [counts.solved]: solved + 1, [counts.solving]: solving - 1, score };
}
