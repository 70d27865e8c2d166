/*
 * Drives the sudoku list screen against a stubbed API and checks the requests it sends, the rows
 * and chips it draws and the route state it hands on. The tests written here start with `open`,
 * then wait for rows before asserting, because the reply arrives asynchronously. Handlers are
 * keyed by method plus full path and query, so the order of query parameters matters. The shared
 * list suite at the end gets its sudoku-specific parts as options.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BasicInfo } from '../core/BasicInfo';
import { DifficultyLevel } from '../core/enums';
import { getNavigator } from '../core/navigation';
import type { User } from '../core/records';
import { storage } from '../core/storage';
import { StorageKey } from '../core/StorageKey';
import { describePuzzleList, SOLVED_AT } from '../testing/puzzleListBehaviour';
import { renderWithState } from '../testing/renderWithState';
import { reply, stubApi, type ApiHandler } from '../testing/stubApi';
import { patchListItem } from '../puzzles/list/gameUpdates';
import type { Sudoku } from '../core/puzzleRecords';
import { makeSudoku, makeUserAnswer } from './sudokuFixtures';
import { SudokusListPage } from './SudokusListPage';

// What both puzzle lists share (paging, filters, route following) is in
// testing/puzzleListBehaviour.tsx, run on this screen at the end.

vi.mock('@ionic/react', async (importOriginal) =>
  (await import('../testing/browserIonic')).withBrowserIonic(await importOriginal()),
);

const me: User = { id: 1, fullName: 'من', coin: 100 };

/**
 * `page(1, 3)` yields ids 1, 2 and 3, with the number equal to the id, so a row's text can be
 * predicted from its position.
 */
const page = (from: number, count: number): Sudoku[] =>
  Array.from({ length: count }, (_, i) => makeSudoku({ id: from + i, number: from + i, difficultyLevel: DifficultyLevel.Medium }));

const first = (query = '') => `GET /sudokus?pageNumber=1&pageSize=20${query}`;

/**
 * The stub goes in before rendering, since the screen asks for its first page once mounted. The
 * extra route gives a tapped row somewhere to land.
 */
function open(url: string, handlers: Record<string, ApiHandler>) {
  const api = stubApi(handlers);
  const view = renderWithState(<SudokusListPage />, {
    url,
    path: '/sudokus',
    appState: { user: me },
    extraRoutes: [
      { path: '/sudokus/:id', element: <p>صفحه سودوکو</p> },
    ],
  });
  return { api, view };
}

/**
 * Real time, not a fake clock: 30 ms inside `act` lets an unwanted request show up before the
 * calls are counted.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 30)));
const rows = () => Array.from(document.querySelectorAll('ion-item.sd-row'));
const chips = () => Array.from(document.querySelectorAll('ion-chip')).map((c) => c.textContent);

beforeEach(() => {
  BasicInfo.setForTests(undefined);
  storage.set(StorageKey.AuthToken, 'token');
});

describe('SudokusListPage', () => {
  // The second URL names difficultyLevel first, yet the request has solveState first; in the
  // third, "abc" is not a number and its filter is dropped.
  it.each([
    ['/sudokus', ''],
    ['/sudokus?difficultyLevel=2&solveState=3', '&solveState=3&difficultyLevel=2'],
    ['/sudokus?difficultyLevel=2&solveState=abc', '&difficultyLevel=2'],
  ])('asks %s for its first page', async (url, query) => {
    const { api } = open(url, { [first(query)]: () => reply(page(1, 3)) });
    await waitFor(() => expect(rows()).toHaveLength(3));
    // Comparing the whole call list also catches a second, unexpected request.
    expect(api.calls.map((c) => `${c.method} ${c.path}`)).toEqual([first(query)]);
    expect(rows()[0]).toHaveTextContent('سودوکو متوسط شماره ۱');
    expect(screen.getByText('جدول های سودوکو')).toBeInTheDocument();
  });

  it('opens a row with the item as state and shows the patched row on coming back, without a request', async () => {
    const { api, view } = open('/sudokus', { [first()]: () => reply(page(1, 2)) });
    await waitFor(() => expect(rows()).toHaveLength(2));
    fireEvent.click(rows()[1]);
    await waitFor(() => expect(view.location().pathname).toBe('/sudokus/2'));
    expect(view.location().state).toEqual({ d: page(1, 2)[1] });
    const solved = makeUserAnswer(undefined, { completionDate: '2024-03-02T00:00:00Z' });
    // The game screen's patch, as it writes it into the store.
    await act(async () => {
      // Patching the store stands in for playing the game: item 2 gets an answer with a completion
      // date.
      void view.store().setSudokusListPageState(patchListItem(view.store().current().sudokusListPageState, 2, solved)!);
    });
    await act(async () => getNavigator().push('/sudokus'));
    await settle();
    // Still the one call from the first visit, so the rows now shown came from the store.
    expect(api.calls).toHaveLength(1);
    expect(rows()[1].getAttribute('data-progress')).toBe('solved');
  });

  it('shows a chip per filter of the query, by label, in table order', async () => {
    // The URL lists difficultyLevel first, but the chips follow the filter table, as the request
    // does.
    open('/sudokus?difficultyLevel=3&solveState=1', { [first('&solveState=1&difficultyLevel=3')]: () => reply(page(1, 2)) });
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(chips()).toEqual(['وضعیت حل', 'سطح دشواری']);
  });
});

describePuzzleList({
  name: 'sudokus',
  page: <SudokusListPage />,
  path: '/sudokus',
  rowClass: 'sd-row',
  // Without an answer the item has no progress; "solved" adds a completion date, and any other
  // answer text gives a started puzzle.
  item: (id, answer) =>
    makeSudoku({ id, number: id, userAnswer: answer && makeUserAnswer(undefined, answer === 'solved' ? { completionDate: SOLVED_AT } : {}) }),
  otherKey: 'difficultyLevel',
  otherValue: 3,
});
