import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BasicInfo } from '../core/BasicInfo';
import { DifficultyLevel } from '../core/enums';
import { getNavigator } from '../core/navigation';
import type { User } from '../core/records';
import { storage } from '../core/storage';
import { StorageKey } from '../core/StorageKey';
import { chooseIon, findIonElement } from '../testing/browserIonic';
import { renderWithState } from '../testing/renderWithState';
import { reply, stubApi, type ApiHandler } from '../testing/stubApi';
import { patchListItem } from './gameRules';
import type { Sudoku } from './records';
import { makeSudoku, makeUserAnswer } from './sudokuFixtures';
import { SudokusListPage } from './SudokusListPage';

vi.mock('@ionic/react', async (importOriginal) =>
  (await import('../testing/browserIonic')).withBrowserIonic(await importOriginal()),
);

const me: User = { id: 1, fullName: 'من', coin: 100 };

const page = (from: number, count: number): Sudoku[] =>
  Array.from({ length: count }, (_, i) => makeSudoku({ id: from + i, number: from + i, difficultyLevel: DifficultyLevel.Medium }));

const first = (query = '') => `GET /sudokus?pageNumber=1&pageSize=20${query}`;

function open(url: string, handlers: Record<string, ApiHandler>, { signedIn = true } = {}) {
  const user: User | undefined = signedIn ? me : undefined;
  const api = stubApi(handlers);
  const view = renderWithState(<SudokusListPage />, {
    url,
    path: '/sudokus',
    appState: { user },
    extraRoutes: [
      { path: '/sudokus/:id', element: <p>صفحه سودوکو</p> },
      { path: '/dashboard', element: <p>داشبورد</p> },
    ],
  });
  return { api, view };
}

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 30)));
const rows = () => Array.from(document.querySelectorAll('ion-item.sd-row'));
const chips = () => Array.from(document.querySelectorAll('ion-chip')).map((c) => c.textContent);
const headerButton = (index: number) => document.querySelectorAll('ion-buttons[slot="end"] ion-button')[index] as HTMLIonButtonElement;
const loader = () => document.querySelector('ion-infinite-scroll') as HTMLIonInfiniteScrollElement;

async function openFilters() {
  await waitFor(() => expect(headerButton(0)).toBeDefined());
  await act(async () => {
    fireEvent.click(headerButton(0));
  });
  return screen.findByText('اعمال فیلتر');
}

async function pressFilterButton(text: 'اعمال فیلتر' | 'حذف فیلتر') {
  const button = (await screen.findByText(text)).closest('ion-button') as HTMLElement;
  await act(async () => {
    fireEvent.click(button);
  });
  await settle();
}

beforeEach(() => {
  BasicInfo.setForTests(undefined);
  storage.set(StorageKey.AuthToken, 'token');
});

describe('SudokusListPage loading', () => {
  it.each([
    ['/sudokus', ''],
    ['/sudokus?difficultyLevel=2&solveState=3', '&solveState=3&difficultyLevel=2'],
    ['/sudokus?difficultyLevel=2&solveState=abc', '&difficultyLevel=2'],
  ])('asks %s for its first page', async (url, query) => {
    const { api } = open(url, { [first(query)]: () => reply(page(1, 3)) });
    await waitFor(() => expect(rows()).toHaveLength(3));
    expect(api.calls.map((c) => `${c.method} ${c.path}`)).toEqual([first(query)]);
    expect(rows()[0]).toHaveTextContent('سودوکو متوسط شماره 1');
    expect(screen.getByText('جدول های سودوکو')).toBeInTheDocument();
  });

  it('loads pages on scrolling to the end until a page comes back empty', async () => {
    const { api } = open('/sudokus', {
      [first()]: () => reply(page(1, 20)),
      'GET /sudokus?pageNumber=2&pageSize=20': () => reply([]),
    });
    await waitFor(() => expect(rows()).toHaveLength(20));
    expect(loader().disabled).toBe(false);
    expect(loader().threshold).toBe('100px');
    await act(async () => {
      loader().dispatchEvent(new CustomEvent('ionInfinite'));
    });
    await settle();
    expect(loader().disabled).toBe(true);
    expect(rows()).toHaveLength(20);
    expect(api.calls).toHaveLength(2);
  });

  it('keeps its rows and page count when a next page fails, so scrolling retries that page', async () => {
    let fail = true;
    const { api } = open('/sudokus', {
      [first()]: () => reply(page(1, 20)),
      'GET /sudokus?pageNumber=2&pageSize=20': () => (fail ? reply({ message: 'خطا' }, 500) : reply(page(21, 5))),
    });
    await waitFor(() => expect(rows()).toHaveLength(20));
    const scrollToEnd = async () => {
      await act(async () => {
        loader().dispatchEvent(new CustomEvent('ionInfinite'));
      });
      await settle();
    };
    await scrollToEnd();
    expect(rows()).toHaveLength(20);
    fail = false;
    await scrollToEnd();
    expect(rows()).toHaveLength(25);
    expect(api.calls.map((c) => c.path).slice(1)).toEqual(['/sudokus?pageNumber=2&pageSize=20', '/sudokus?pageNumber=2&pageSize=20']);
  });

  it('turns the loader off after a first page of 19', async () => {
    open('/sudokus', { [first()]: () => reply(page(1, 19)) });
    await waitFor(() => expect(rows()).toHaveLength(19));
    expect(loader().disabled).toBe(true);
  });

  it('shows the load error and reloads from its button', async () => {
    let fail = true;
    open('/sudokus', { [first()]: () => (fail ? reply({ message: 'خطا' }, 500) : reply(page(1, 2))) });
    const retry = await screen.findByText('بارگذاری مجدد');
    fail = false;
    fireEvent.click(retry);
    await waitFor(() => expect(rows()).toHaveLength(2));
  });

  it('shows the no-data message and keeps the chips for an empty answer', async () => {
    open('/sudokus?solveState=3', { [first('&solveState=3')]: () => reply([]) });
    expect(await screen.findByText('داده ای یافت نشد')).toBeInTheDocument();
    expect(chips()).toEqual(['وضعیت حل']);
    expect(headerButton(0).color).toBe('danger');
  });

  it('colours rows by progress', async () => {
    open('/sudokus', {
      [first()]: () =>
        reply([
          makeSudoku({ id: 1 }),
          makeSudoku({ id: 2, userAnswer: makeUserAnswer() }),
          makeSudoku({ id: 3, userAnswer: makeUserAnswer(undefined, { completionDate: '2024-03-02T00:00:00Z' }) }),
        ]),
    });
    await waitFor(() => expect(rows()).toHaveLength(3));
    expect(rows().map((r) => r.getAttribute('data-progress'))).toEqual(['plain', 'solving', 'solved']);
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
      void view.store().setSudokusListPageState(patchListItem(view.store().current().sudokusListPageState, 2, solved)!);
    });
    await act(async () => getNavigator().push('/sudokus'));
    await settle();
    expect(api.calls).toHaveLength(1);
    expect(rows()[1].getAttribute('data-progress')).toBe('solved');
  });

  it.each([
    ['reloads with a solve state the list does not hold', '/sudokus', 2],
    ['keeps the rows when the list already holds it', '/sudokus?solveState=1', 1],
  ])('coming from the dashboard with ?solveState=1 %s', async (_name, startUrl, requests) => {
    const { api } = open(startUrl, {
      [first()]: () => reply(page(1, 2)),
      [first('&solveState=1')]: () => reply(page(10, 1)),
    });
    await waitFor(() => expect(rows().length).toBeGreaterThan(0));
    await act(async () => getNavigator().push('/dashboard'));
    await act(async () => getNavigator().push('/sudokus?solveState=1'));
    await settle();
    expect(api.calls).toHaveLength(requests);
  });
});

describe('SudokusListPage filters', () => {
  it('applies a difficulty with "همه" as the solve state: a query with difficultyLevel alone', async () => {
    const { api, view } = open('/sudokus', {
      [first()]: () => reply(page(1, 2)),
      [first('&difficultyLevel=3')]: () => reply(page(50, 1)),
    });
    await waitFor(() => expect(rows()).toHaveLength(2));
    await openFilters();
    await chooseIon(await findIonElement('ion-select', 'solveState'), 0);
    await chooseIon(await findIonElement('ion-select', 'difficultyLevel'), 3);
    await pressFilterButton('اعمال فیلتر');
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(view.location().search).toBe('?difficultyLevel=3');
    expect(api.calls.map((c) => c.path)).toEqual(['/sudokus?pageNumber=1&pageSize=20', '/sudokus?pageNumber=1&pageSize=20&difficultyLevel=3']);
    expect(screen.queryByText('اعمال فیلتر')).toBeNull();
    expect(chips()).toEqual(['سطح دشواری']);
  });

  it('offers no choice for solved sudokus', async () => {
    open('/sudokus', { [first()]: () => reply(page(1, 2)) });
    await waitFor(() => expect(rows()).toHaveLength(2));
    await openFilters();
    const select = await findIonElement('ion-select', 'solveState');
    const options = Array.from(select.querySelectorAll('ion-select-option')).map((o) => [(o as HTMLIonSelectOptionElement).value, o.textContent]);
    expect(options).toEqual([
      [0, 'همه'],
      [1, 'در حال حل'],
      [3, 'شروع نشده'],
    ]);
    expect(((await screen.findByText('اعمال فیلتر')).closest('ion-button') as HTMLIonButtonElement).disabled).toBe(true);
  });

  it('reloads page 1 once when the filters in force are applied again', async () => {
    const { api } = open('/sudokus?solveState=1', { [first('&solveState=1')]: () => reply(page(1, 2)) });
    await waitFor(() => expect(rows()).toHaveLength(2));
    await openFilters();
    await pressFilterButton('اعمال فیلتر');
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(api.calls.map((c) => c.path)).toEqual([
      '/sudokus?pageNumber=1&pageSize=20&solveState=1',
      '/sudokus?pageNumber=1&pageSize=20&solveState=1',
    ]);
  });

  it.each([
    ['with no query only closes the dialog', '/sudokus', '', 1],
    ['with a query removes both filters and reloads', '/sudokus?solveState=1&difficultyLevel=2', '&solveState=1&difficultyLevel=2', 2],
  ])('"حذف فیلتر" %s', async (_name, url, query, requests) => {
    const { api, view } = open(url, { [first(query)]: () => reply(page(1, 2)), [first()]: () => reply(page(1, 2)) });
    await waitFor(() => expect(rows()).toHaveLength(2));
    await openFilters();
    await pressFilterButton('حذف فیلتر');
    await waitFor(() => expect(screen.queryByText('اعمال فیلتر')).toBeNull());
    await settle();
    expect(api.calls).toHaveLength(requests);
    expect(view.location().search).toBe('');
    expect(chips()).toEqual([]);
  });

  it('removes the solve-state chip and reloads with the difficulty alone', async () => {
    const { api, view } = open('/sudokus?solveState=1&difficultyLevel=3', {
      [first('&solveState=1&difficultyLevel=3')]: () => reply(page(1, 2)),
      [first('&difficultyLevel=3')]: () => reply(page(1, 3)),
    });
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(chips()).toEqual(['وضعیت حل', 'سطح دشواری']);
    await act(async () => {
      fireEvent.click(document.querySelector('ion-chip[data-filter="solveState"]')!);
    });
    await waitFor(() => expect(rows()).toHaveLength(3));
    expect(view.location().search).toBe('?difficultyLevel=3');
    expect(api.calls).toHaveLength(2);
    expect(api.calls.at(-1)?.path).toBe('/sudokus?pageNumber=1&pageSize=20&difficultyLevel=3');
  });

  it('works signed out: plain rows, the solve-state choice disabled, the difficulty choice open', async () => {
    storage.remove(StorageKey.AuthToken);
    open('/sudokus', { [first()]: () => reply(page(1, 2)) }, { signedIn: false });
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(rows().map((r) => r.getAttribute('data-progress'))).toEqual(['plain', 'plain']);
    expect(headerButton(0).color).toBeUndefined();
    await openFilters();
    expect((await findIonElement('ion-select', 'solveState')).disabled).toBe(true);
    expect((await findIonElement('ion-select', 'difficultyLevel')).disabled).toBeFalsy();
  });
});
