// The dashboard counts a game screen moves: one puzzle from not started to
// solving after a start, from solving to solved (with the fresh score) after
// a completion or a give-up. A count moves only while it and its partner are
// loaded numbers; before the dashboard has loaded them they hold a mark.

import type { AppStore } from '../core/AppContext';
import { isLoaded, type DashboardPageState } from '../core/pageStates';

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

/** What moving the counts needs of the state store. */
export type DashboardStore = Pick<AppStore, 'current' | 'setDashboardPageState'>;

/** After a start: stores the moved counts, when they are loaded. */
export async function moveCountsAfterStart(store: DashboardStore, counts: DashboardCounts): Promise<void> {
  const moved = dashboardAfterStart(store.current().dashboardPageState, counts);
  if (moved) await store.setDashboardPageState(moved);
}

/**
 * After a completion or a give-up: when the counts are loaded, fetches the
 * score and then stores the moved counts with it. A failed fetch leaves the
 * dashboard as it was (and fails).
 */
export async function moveCountsAfterFinish(store: DashboardStore, counts: DashboardCounts, fetchScore: () => Promise<number>): Promise<void> {
  if (!completionMovesDashboard(store.current().dashboardPageState, counts)) return;
  const score = await fetchScore();
  const moved = dashboardAfterCompletion(store.current().dashboardPageState, counts, score);
  if (moved) await store.setDashboardPageState(moved);
}
