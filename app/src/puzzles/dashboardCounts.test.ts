/*
 * Checks how the dashboard counts move when a game starts or finishes. The pure functions are run
 * first, once for each puzzle kind, against one loaded dashboard, including the cases where a
 * needed count still holds a mark. The async wrappers are then run against a small in-memory
 * store, whose record of writes shows both what was stored and that nothing was stored when a
 * count is not loaded or the score fetch fails.
 */
import { describe, expect, it, vi } from 'vitest';
import { LOADING, LOAD_FAILED, getDefaultDashboardPageState, type DashboardPageState } from '../core/pageStates';
import {
  CROSSWORD_DASHBOARD_COUNTS,
  SUDOKU_DASHBOARD_COUNTS,
  completionMovesDashboard,
  dashboardAfterCompletion,
  dashboardAfterStart,
  moveCountsAfterFinish,
  moveCountsAfterStart,
  type DashboardCounts,
  type DashboardStore,
} from './dashboardCounts';

/**
 * Every count is a number here, so a test can make a single one unloaded by overriding it.
 */
const loaded: DashboardPageState = {
  ...getDefaultDashboardPageState(),
  score: 10,
  crosswordSolvedCount: 1,
  crosswordSolvingCount: 2,
  crosswordNotStartedCount: 5,
  sudokuSolvedCount: 2,
  sudokuSolvingCount: 3,
  sudokuNotStartedCount: 10,
};

// Each row lists only the counts that change. For crosswords 1 solved, 2 solving, 5 not started
// becomes 2 and 1 after a completion, or 3 solving and 4 not started after a start.
describe.each([
  ['crosswords', CROSSWORD_DASHBOARD_COUNTS, { crosswordSolvedCount: 2, crosswordSolvingCount: 1 }, { crosswordSolvingCount: 3, crosswordNotStartedCount: 4 }],
  ['sudokus', SUDOKU_DASHBOARD_COUNTS, { sudokuSolvedCount: 3, sudokuSolvingCount: 2 }, { sudokuSolvingCount: 4, sudokuNotStartedCount: 9 }],
] as const)('dashboard moves of %s', (_kind, counts, afterCompletion, afterStart) => {
  // Comparing by identity works because the table passes the constants themselves.
  const other: DashboardCounts = counts === CROSSWORD_DASHBOARD_COUNTS ? SUDOKU_DASHBOARD_COUNTS : CROSSWORD_DASHBOARD_COUNTS;
  const otherKeys = [other.solved, other.solving, other.notStarted];

  it('moves a start from not started to solving and leaves the other kind and the score', () => {
    const moved = dashboardAfterStart(loaded, counts)!;
    expect(moved).toMatchObject(afterStart);
    expect(moved[counts.solved]).toBe(loaded[counts.solved]);
    expect(moved.score).toBe(10);
    for (const key of otherKeys) expect(moved[key]).toBe(loaded[key]);
  });

  it('moves a finished game from solving to solved with the new score', () => {
    expect(completionMovesDashboard(loaded, counts)).toBe(true);
    const moved = dashboardAfterCompletion(loaded, counts, 99)!;
    expect(moved).toMatchObject({ ...afterCompletion, score: 99 });
    expect(moved[counts.notStarted]).toBe(loaded[counts.notStarted]);
    for (const key of otherKeys) expect(moved[key]).toBe(loaded[key]);
  });

  it.each([
    ['not started', LOADING],
    ['solving', LOAD_FAILED],
  ] as const)('leaves the dashboard alone on a start while %s is not loaded', (which, mark) => {
    // One count of the pair is enough to block the move, whichever mark it holds; otherwise the
    // two counts would drift apart.
    const key = which === 'not started' ? counts.notStarted : counts.solving;
    expect(dashboardAfterStart({ ...loaded, [key]: mark }, counts)).toBeUndefined();
  });

  it.each([
    ['solved', LOADING],
    ['solving', LOAD_FAILED],
  ] as const)('leaves the dashboard alone on a completion while %s is not loaded', (which, mark) => {
    const key = which === 'solved' ? counts.solved : counts.solving;
    // Both functions must agree: the first decides whether the score is fetched, the second
    // whether there is anything to store afterwards.
    expect(completionMovesDashboard({ ...loaded, [key]: mark }, counts)).toBe(false);
    expect(dashboardAfterCompletion({ ...loaded, [key]: mark }, counts, 99)).toBeUndefined();
  });

  it('a not started count that is not loaded does not hold back a completion', () => {
    // A completion reads only solved and solving, so the mark in the third count is carried over
    // untouched.
    expect(dashboardAfterCompletion({ ...loaded, [counts.notStarted]: LOADING }, counts, 99)).toMatchObject(afterCompletion);
  });
});


/** A store holding only the dashboard, with the records it was given. */
function dashboardStore(initial: DashboardPageState) {
  let dashboard = initial;
  const stored: DashboardPageState[] = [];
  const store: DashboardStore = {
    // The cast is enough because the code under test reads nothing but the dashboard from the
    // current state.
    current: () => ({ dashboardPageState: dashboard }) as ReturnType<DashboardStore['current']>,
    // Replaces what current() returns as well as recording the write, so a later read sees the new
    // dashboard.
    setDashboardPageState: async (next) => {
      dashboard = next;
      stored.push(next);
    },
  };
  return { store, stored };
}

describe('moving the counts in the store', () => {
  it('stores a start only when the counts are loaded', async () => {
    const loadedStore = dashboardStore(loaded);
    await moveCountsAfterStart(loadedStore.store, SUDOKU_DASHBOARD_COUNTS);
    expect(loadedStore.stored).toEqual([{ ...loaded, sudokuSolvingCount: 4, sudokuNotStartedCount: 9 }]);
    const notLoaded = dashboardStore(getDefaultDashboardPageState());
    await moveCountsAfterStart(notLoaded.store, SUDOKU_DASHBOARD_COUNTS);
    expect(notLoaded.stored).toEqual([]);
  });

  it('fetches the score of a finish only when the counts are loaded, and stores the counts with it', async () => {
    const fetchScore = vi.fn(async () => 42);
    const notLoaded = dashboardStore(getDefaultDashboardPageState());
    await moveCountsAfterFinish(notLoaded.store, CROSSWORD_DASHBOARD_COUNTS, fetchScore);
    // The mock is shared by both halves of the test, so this check has to come before the loaded
    // store makes its call.
    expect(fetchScore).not.toHaveBeenCalled();
    const loadedStore = dashboardStore(loaded);
    await moveCountsAfterFinish(loadedStore.store, CROSSWORD_DASHBOARD_COUNTS, fetchScore);
    expect(loadedStore.stored).toEqual([{ ...loaded, crosswordSolvedCount: 2, crosswordSolvingCount: 1, score: 42 }]);
  });

  it('leaves the dashboard as it was when the score cannot be fetched', async () => {
    const { store, stored } = dashboardStore(loaded);
    // The score is awaited before anything is written, so the rejection reaches the caller with
    // the store untouched.
    await expect(moveCountsAfterFinish(store, CROSSWORD_DASHBOARD_COUNTS, () => Promise.reject(new Error('offline')))).rejects.toThrow();
    expect(stored).toEqual([]);
  });
});
