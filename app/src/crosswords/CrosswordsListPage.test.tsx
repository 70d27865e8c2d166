import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getNavigator } from '../core/navigation';
import { storage } from '../core/storage';
import { StorageKey } from '../core/StorageKey';
import { chooseIon, findIonElement } from '../testing/browserIonic';
import { renderWithState } from '../testing/renderWithState';
import { reply, stubApi, type ApiHandler } from '../testing/stubApi';
import { installBasicInfo, makeCrossword, makeGame } from './crosswordFixtures';
import { CrosswordsListPage } from './CrosswordsListPage';
import type { Crossword } from './records';

vi.mock('@ionic/react', async (importOriginal) =>
  (await import('../testing/browserIonic')).withBrowserIonic(await importOriginal()),
);

const page = (from: number, count: number): Crossword[] =>
  Array.from({ length: count }, (_, i) => makeCrossword({ id: from + i, title: `جدول ${from + i}`, number: from + i }));

const first = (query = '') => `GET /crosswords?pageNumber=1&pageSize=20${query}`;

function open(url: string, handlers: Record<string, ApiHandler>) {
  const api = stubApi(handlers);
  const view = renderWithState(<CrosswordsListPage />, {
    url,
    path: '/crosswords',
    extraRoutes: [{ path: '/crosswords/:id', element: <p>صفحه جدول</p> }],
  });
  return { api, view };
}

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 30)));
const rows = () => Array.from(document.querySelectorAll('ion-item.cw-row'));
const headerButton = (index: number) => document.querySelectorAll('ion-buttons[slot="end"] ion-button')[index] as HTMLIonButtonElement;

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
  installBasicInfo();
  storage.set(StorageKey.AuthToken, 'token');
});

describe('CrosswordsListPage loading', () => {
  it.each([
    ['/crosswords', ''],
    ['/crosswords?solveState=3&typeId=2', '&solveState=3&typeId=2'],
  ])('asks %s for its first page', async (url, query) => {
    const { api } = open(url, { [first(query)]: () => reply(page(1, 3)) });
    await waitFor(() => expect(rows()).toHaveLength(3));
    expect(api.calls.map((c) => `${c.method} ${c.path}`)).toEqual([first(query)]);
    expect(rows()[0]).toHaveTextContent('جدول 1 شماره 1');
  });

  it('loads pages as the user scrolls to the end until a short page', async () => {
    const { api } = open('/crosswords', {
      [first()]: () => reply(page(1, 20)),
      'GET /crosswords?pageNumber=2&pageSize=20': () => reply(page(21, 20)),
      'GET /crosswords?pageNumber=3&pageSize=20': () => reply([]),
    });
    await waitFor(() => expect(rows()).toHaveLength(20));
    const loader = () => document.querySelector('ion-infinite-scroll') as HTMLIonInfiniteScrollElement;
    const scrollToEnd = async () => {
      await act(async () => {
        loader().dispatchEvent(new CustomEvent('ionInfinite'));
      });
      await settle();
    };
    expect(loader().disabled).toBe(false);
    expect(loader().threshold).toBe('100px');
    await scrollToEnd();
    expect(rows()).toHaveLength(40);
    expect(loader().disabled).toBe(false);
    await scrollToEnd();
    expect(loader().disabled).toBe(true);
    expect(api.calls).toHaveLength(3);
  });

  it('disables the page loader after a first page of 19', async () => {
    open('/crosswords', { [first()]: () => reply(page(1, 19)) });
    await waitFor(() => expect(rows()).toHaveLength(19));
    expect((document.querySelector('ion-infinite-scroll') as HTMLIonInfiniteScrollElement).disabled).toBe(true);
  });

  it('shows the load error and reloads from its button', async () => {
    let fail = true;
    open('/crosswords', { [first()]: () => (fail ? reply({ message: 'خطا' }, 500) : reply(page(1, 2))) });
    const retry = await screen.findByText('بارگذاری مجدد');
    fail = false;
    fireEvent.click(retry);
    await waitFor(() => expect(rows()).toHaveLength(2));
  });

  it('colours rows by progress', async () => {
    open('/crosswords', {
      [first()]: () =>
        reply([
          makeCrossword({ id: 1 }),
          makeCrossword({ id: 2, userAnswer: makeGame() }),
          makeCrossword({ id: 3, userAnswer: makeGame({ completionDate: '2024-01-02T00:00:00Z' }) }),
        ]),
    });
    await waitFor(() => expect(rows()).toHaveLength(3));
    expect(rows().map((r) => r.getAttribute('data-progress'))).toEqual(['plain', 'started', 'solved']);
  });

  it('opens a row’s crossword and makes no request on coming back', async () => {
    const { api, view } = open('/crosswords', { [first()]: () => reply(page(1, 2)) });
    await waitFor(() => expect(rows()).toHaveLength(2));
    fireEvent.click(rows()[1]);
    await waitFor(() => expect(view.location().pathname).toBe('/crosswords/2'));
    await act(async () => getNavigator().push('/crosswords'));
    await settle();
    expect(api.calls).toHaveLength(1);
    expect(rows()).toHaveLength(2);
  });

  it.each([
    ['reloads with a filter the list does not hold', { solveState: undefined }, 2],
    ['keeps the rows when the list already holds that filter', { solveState: 1 }, 1],
  ])('coming from the dashboard with ?solveState=1 %s', async (_name, filters, requests) => {
    const startUrl = filters.solveState ? '/crosswords?solveState=1' : '/crosswords';
    const { api } = open(startUrl, {
      [first()]: () => reply(page(1, 2)),
      [first('&solveState=1')]: () => reply(page(10, 1)),
    });
    await waitFor(() => expect(rows().length).toBeGreaterThan(0));
    await act(async () => getNavigator().push('/dashboard'));
    await act(async () => getNavigator().push('/crosswords?solveState=1'));
    await settle();
    expect(api.calls).toHaveLength(requests);
  });
});

describe('CrosswordsListPage filters', () => {
  it('applies a type with "همه" in the other field as a query with typeId alone', async () => {
    const { api, view } = open('/crosswords', {
      [first()]: () => reply(page(1, 2)),
      [first('&typeId=4')]: () => reply(page(50, 1)),
    });
    await waitFor(() => expect(rows()).toHaveLength(2));
    await openFilters();
    await chooseIon(await findIonElement('ion-select', 'solveState'), 0);
    await chooseIon(await findIonElement('ion-select', 'typeId'), 4);
    await pressFilterButton('اعمال فیلتر');
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(view.location().search).toBe('?typeId=4');
    expect(api.calls.map((c) => c.path)).toEqual(['/crosswords?pageNumber=1&pageSize=20', '/crosswords?pageNumber=1&pageSize=20&typeId=4']);
    expect(screen.queryByText('اعمال فیلتر')).toBeNull();
    expect(headerButton(0).color).toBe('danger');
  });

  it('reloads once when the filters in force are applied again', async () => {
    const { api } = open('/crosswords?typeId=4', { [first('&typeId=4')]: () => reply(page(1, 2)) });
    await waitFor(() => expect(rows()).toHaveLength(2));
    await openFilters();
    await pressFilterButton('اعمال فیلتر');
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(api.calls).toHaveLength(2);
  });

  it('disables "اعمال فیلتر" while both choices are "همه"', async () => {
    open('/crosswords', { [first()]: () => reply(page(1, 2)) });
    await waitFor(() => expect(rows()).toHaveLength(2));
    await openFilters();
    expect(((await screen.findByText('اعمال فیلتر')).closest('ion-button') as HTMLIonButtonElement).disabled).toBe(true);
  });

  it.each([
    ['with no filter only closes the dialog', '/crosswords', '', 1, ''],
    ['with filters clears them and reloads', '/crosswords?solveState=1&typeId=2', '&solveState=1&typeId=2', 2, ''],
  ])('"حذف فیلتر" %s', async (_name, url, query, requests, search) => {
    const { api, view } = open(url, { [first(query)]: () => reply(page(1, 2)), [first()]: () => reply(page(1, 2)) });
    await waitFor(() => expect(rows()).toHaveLength(2));
    await openFilters();
    await pressFilterButton('حذف فیلتر');
    await waitFor(() => expect(screen.queryByText('اعمال فیلتر')).toBeNull());
    await settle();
    expect(api.calls).toHaveLength(requests);
    expect(view.location().search).toBe(search);
  });

  it('removes one filter with its chip and reloads with the other alone', async () => {
    const { api, view } = open('/crosswords?solveState=1&typeId=2', {
      [first('&solveState=1&typeId=2')]: () => reply(page(1, 2)),
      [first('&typeId=2')]: () => reply(page(1, 3)),
    });
    await waitFor(() => expect(rows()).toHaveLength(2));
    const chips = Array.from(document.querySelectorAll('ion-chip'));
    expect(chips.map((c) => c.textContent)).toEqual(['وضعیت حل', 'نوع جدول']);
    await act(async () => {
      fireEvent.click(chips[0]);
    });
    await waitFor(() => expect(rows()).toHaveLength(3));
    expect(view.location().search).toBe('?typeId=2');
    expect(api.calls.at(-1)?.path).toBe('/crosswords?pageNumber=1&pageSize=20&typeId=2');
  });

  it('disables the solve-state field for a signed-out user and shows a plain filter button', async () => {
    storage.remove(StorageKey.AuthToken);
    open('/crosswords', { [first()]: () => reply(page(1, 2)) });
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(headerButton(0).color).toBeUndefined();
    await openFilters();
    expect((await findIonElement('ion-select', 'solveState')).disabled).toBe(true);
    expect((await findIonElement('ion-select', 'typeId')).disabled).toBeFalsy();
  });
});
