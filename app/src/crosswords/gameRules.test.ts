import { describe, expect, it } from 'vitest';
import { getDefaultDashboardPageState, type DashboardPageState } from '../core/pageStates';
import { makeCrossword, makeGame } from './crosswordFixtures';
import { crosswordIdFromRoute, crosswordTitle, dashboardAfterCompletion, dashboardAfterStart, patchListItem } from './gameRules';
import { defaultListState } from './listRules';

const loaded: DashboardPageState = {
  ...getDefaultDashboardPageState(),
  score: 10,
  crosswordSolvedCount: 1,
  crosswordSolvingCount: 2,
  crosswordNotStartedCount: 5,
};

describe('dashboard moves', () => {
  it('moves a start from not started to solving only when both counts are loaded', () => {
    expect(dashboardAfterStart(loaded)).toMatchObject({ crosswordSolvingCount: 3, crosswordNotStartedCount: 4 });
    expect(dashboardAfterStart({ ...loaded, crosswordNotStartedCount: 'loading' })).toBeUndefined();
  });

  it('moves a finished game from solving to solved with the new score only when both counts are loaded', () => {
    expect(dashboardAfterCompletion(loaded, 99)).toMatchObject({ crosswordSolvedCount: 2, crosswordSolvingCount: 1, score: 99 });
    expect(dashboardAfterCompletion({ ...loaded, crosswordSolvedCount: 'failed' }, 99)).toBeUndefined();
  });
});

describe('patchListItem', () => {
  it('replaces the game of the item with the id and leaves the others', () => {
    const list = { ...defaultListState(''), dataItems: [makeCrossword({ id: 1 }), makeCrossword({ id: 2 })] };
    const game = makeGame();
    const patched = patchListItem(list, 2, game)!;
    expect(patched.dataItems[1].userAnswer).toBe(game);
    expect(patched.dataItems[0]).toBe(list.dataItems[0]);
    expect(patchListItem(list, 3, game)).toBeUndefined();
  });
});

describe('route and title', () => {
  it.each([
    ['12', 12],
    ['12abc', undefined],
    [undefined, undefined],
  ])('id %s → %s', (id, n) => {
    expect(crosswordIdFromRoute(id)).toBe(n);
  });

  it('names the crossword by title and number, or generically before loading', () => {
    expect(crosswordTitle(makeCrossword())).toBe('جدول 12');
    expect(crosswordTitle({})).toBe('جدول کلمات');
  });
});
