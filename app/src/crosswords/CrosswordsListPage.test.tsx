import { screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { storage } from '../core/storage';
import { StorageKey } from '../core/StorageKey';
import { describePuzzleList, SOLVED_AT } from '../testing/puzzleListBehaviour';
import { renderWithState } from '../testing/renderWithState';
import { reply, stubApi, type ApiHandler } from '../testing/stubApi';
import { installBasicInfo, makeCrossword, makeGame } from './crosswordFixtures';
import { CrosswordsListPage } from './CrosswordsListPage';
import type { Crossword } from '../core/puzzleRecords';

// What both puzzle lists share (paging, filters, route following) is in
// testing/puzzleListBehaviour.tsx, run on this screen at the end.

vi.mock('@ionic/react', async (importOriginal) =>
  (await import('../testing/browserIonic')).withBrowserIonic(await importOriginal()),
);

const page = (from: number, count: number): Crossword[] =>
  Array.from({ length: count }, (_, i) => makeCrossword({ id: from + i, title: `جدول ${from + i}`, number: from + i }));

const first = (query = '') => `GET /crosswords?pageNumber=1&pageSize=20${query}`;

function open(url: string, handlers: Record<string, ApiHandler>) {
  const api = stubApi(handlers);
  renderWithState(<CrosswordsListPage />, { url, path: '/crosswords' });
  return { api };
}

const rows = () => Array.from(document.querySelectorAll('ion-item.cw-row'));

beforeEach(() => {
  installBasicInfo();
  storage.set(StorageKey.AuthToken, 'token');
});

describe('CrosswordsListPage', () => {
  it.each([
    ['/crosswords', ''],
    ['/crosswords?solveState=3&typeId=2', '&solveState=3&typeId=2'],
  ])('asks %s for its first page', async (url, query) => {
    const { api } = open(url, { [first(query)]: () => reply(page(1, 3)) });
    await waitFor(() => expect(rows()).toHaveLength(3));
    expect(api.calls.map((c) => `${c.method} ${c.path}`)).toEqual([first(query)]);
    expect(rows()[0]).toHaveTextContent('جدول ۱ شماره ۱');
    expect(screen.getByText('جدول های کلمات')).toBeInTheDocument();
  });

  it('shows a chip per filter of the query, by label, in table order', async () => {
    open('/crosswords?typeId=2&solveState=1', { [first('&solveState=1&typeId=2')]: () => reply(page(1, 2)) });
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(Array.from(document.querySelectorAll('ion-chip')).map((c) => c.textContent)).toEqual(['وضعیت حل', 'نوع جدول']);
  });
});

describePuzzleList({
  name: 'crosswords',
  page: <CrosswordsListPage />,
  path: '/crosswords',
  rowClass: 'cw-row',
  item: (id, answer) =>
    makeCrossword({ id, number: id, userAnswer: answer && makeGame(answer === 'solved' ? { completionDate: SOLVED_AT } : {}) }),
  otherKey: 'typeId',
  otherValue: 4,
  setup: installBasicInfo,
});
