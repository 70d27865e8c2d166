import { describe, expect, it } from 'vitest';
import { LOADING, LOAD_FAILED, getDefaultCrosswordsListPageState, getDefaultDashboardPageState, type DashboardPageState } from '../../core/pageStates';
import { makeSudoku, makeUserAnswer } from '../../sudokus/sudokuFixtures';
import { makeCrossword, makeGame } from '../../crosswords/crosswordFixtures';
import {
  CROSSWORD_DASHBOARD_COUNTS,
  SUDOKU_DASHBOARD_COUNTS,
  completionMovesDashboard,
  dashboardAfterCompletion,
  dashboardAfterStart,
  findListItem,
  patchListItem,
  puzzleIdFromRoute,
  type DashboardCounts,
} from './puzzleGameRules';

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

describe.each([
  ['crosswords', CROSSWORD_DASHBOARD_COUNTS, { crosswordSolvedCount: 2, crosswordSolvingCount: 1 }, { crosswordSolvingCount: 3, crosswordNotStartedCount: 4 }],
  ['sudokus', SUDOKU_DASHBOARD_COUNTS, { sudokuSolvedCount: 3, sudokuSolvingCount: 2 }, { sudokuSolvingCount: 4, sudokuNotStartedCount: 9 }],
] as const)('dashboard moves of %s', (_kind, counts, afterCompletion, afterStart) => {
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
    const key = which === 'not started' ? counts.notStarted : counts.solving;
    expect(dashboardAfterStart({ ...loaded, [key]: mark }, counts)).toBeUndefined();
  });

  it.each([
    ['solved', LOADING],
    ['solving', LOAD_FAILED],
  ] as const)('leaves the dashboard alone on a completion while %s is not loaded', (which, mark) => {
    const key = which === 'solved' ? counts.solved : counts.solving;
    expect(completionMovesDashboard({ ...loaded, [key]: mark }, counts)).toBe(false);
    expect(dashboardAfterCompletion({ ...loaded, [key]: mark }, counts, 99)).toBeUndefined();
  });

  it('a not started count that is not loaded does not hold back a completion', () => {
    expect(dashboardAfterCompletion({ ...loaded, [counts.notStarted]: LOADING }, counts, 99)).toMatchObject(afterCompletion);
  });
});

describe('list patch', () => {
  it('replaces the game of the item with the id and leaves the others', () => {
    const list = { ...getDefaultCrosswordsListPageState(), dataItems: [makeCrossword({ id: 1 }), makeCrossword({ id: 2 })] };
    const game = makeGame();
    const patched = patchListItem(list, 2, game)!;
    expect(patched.dataItems[1].userAnswer).toBe(game);
    expect(patched.dataItems[0]).toBe(list.dataItems[0]);
    expect(patched.pageNumber).toBe(list.pageNumber);
    expect(list.dataItems[1].userAnswer).toBeUndefined();
  });

  it('patches nothing when the list lacks the item', () => {
    const list = { dataItems: [makeSudoku({ id: 1 }), makeSudoku({ id: 7 })] };
    expect(patchListItem(list, 99, makeUserAnswer())).toBeUndefined();
  });

  it('finds the item of the id, and nothing without an id', () => {
    const list = { dataItems: [makeSudoku({ id: 1 }), makeSudoku({ id: 7 })] };
    expect(findListItem(list, 7)).toBe(list.dataItems[1]);
    expect(findListItem(list, 8)).toBeUndefined();
    expect(findListItem(list, undefined)).toBeUndefined();
  });
});

describe('puzzleIdFromRoute', () => {
  it.each([
    ['12', 12],
    ['07', 7],
    ['12abc', undefined],
    ['-3', undefined],
    ['', undefined],
    [undefined, undefined],
    ['99999999999999999999', undefined],
  ])('id %j → %j', (id, n) => {
    expect(puzzleIdFromRoute(id)).toBe(n);
  });
});
