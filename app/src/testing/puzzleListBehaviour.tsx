// The behaviour both puzzle lists share; each list's test runs it on its own
// screen with `describePuzzleList`.

import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useEffect, type ReactElement } from 'react';
import { useLocation } from 'react-router-dom';
import { beforeEach, describe, expect, it } from 'vitest';
import { chooseIon, findIonElement } from './browserIonic';
import { renderWithState } from './renderWithState';
import { deferredReply, reply, stubApi, type ApiHandler } from './stubApi';
import { resetPageStates } from '../accounts/signInCompletion';
import { getNavigator } from '../core/navigation';
import type { User } from '../core/records';
import { storage } from '../core/storage';
import { StorageKey } from '../core/StorageKey';

export interface ListCase {
  name: string;
  page: ReactElement;
  path: string;
  rowClass: string;
  /**
   * Builds one record as the service would send it. Without `answer` the puzzle is untouched; the
   * row tests expect these to show as 'plain', 'started' and 'solved'.
   */
  item: (id: number, answer?: 'started' | 'solved') => object;
  /** The list's second filter and a value to choose for it. */
  otherKey: string;
  /**
   * Goes into the query as `otherKey=otherValue` and is also the value picked in the filter
   * dialog, so it must be one the dialog's select offers.
   */
  otherValue: number;
  /** Puts in place what the list's screen reads besides the service (server settings). */
  setup?: () => void;
}

export const SOLVED_AT = '2024-01-02T00:00:00Z';

const me: User = { id: 1, fullName: 'من', coin: 100 };

/** Stands in for a game screen and counts the history entries that reach it. */
const gameVisits: string[] = [];
/**
 * The location key differs for each history entry, and the effect runs only when it changes. A
 * plain re-render therefore adds nothing, while pushing the same address twice adds two entries.
 */
function GameScreen() {
  const { key } = useLocation();
  useEffect(() => {
    gameVisits.push(key);
  }, [key]);
  return <p>صفحه بازی</p>;
}

/**
 * A fixed wait for checks that something did not happen. `waitFor` would pass at once there,
 * before a late reply had a chance to change the screen.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 30)));
const chips = () => Array.from(document.querySelectorAll('ion-chip')).map((c) => c.textContent);
/**
 * The cast hides that a missing button gives undefined, which is why `openFilters` waits for it to
 * be defined. Index 0 is the button that opens the filter dialog.
 */
const headerButton = (index: number) => document.querySelectorAll('ion-buttons[slot="end"] ion-button')[index] as HTMLIonButtonElement;
const loader = () => document.querySelector('ion-infinite-scroll') as HTMLIonInfiniteScrollElement;

async function openFilters() {
  await waitFor(() => expect(headerButton(0)).toBeDefined());
  await act(async () => {
    fireEvent.click(headerButton(0));
  });
  return screen.findByText('اعمال فیلتر');
}

/**
 * The text sits inside the button, so the click goes to the enclosing `ion-button`. Settling
 * afterwards lets the dialog close and any reload it starts get its reply.
 */
async function pressFilterButton(text: 'اعمال فیلتر' | 'حذف فیلتر') {
  const button = (await screen.findByText(text)).closest('ion-button') as HTMLElement;
  await act(async () => {
    fireEvent.click(button);
  });
  await settle();
}

/**
 * Raises the loader's own event instead of scrolling, then waits until the reply is on screen.
 * Tests that need the next page to stay pending dispatch the event themselves with a deferred
 * reply.
 */
async function scrollToEnd() {
  await act(async () => {
    loader().dispatchEvent(new CustomEvent('ionInfinite'));
  });
  await settle();
}

/**
 * The shared list behaviour on one list's screen. The calling test file
 * mocks '@ionic/react' with `withBrowserIonic`, as every screen test does.
 */
export function describePuzzleList(list: ListCase): void {
  describe(`the ${list.name} list`, () => {
    beforeEach(() => {
      list.setup?.();
      // Every test starts signed in; `open` takes the token away again for the signed-out case.
      storage.set(StorageKey.AuthToken, 'token');
    });

    // Consecutive ids with no progress: `page(21, 5)` holds ids 21 to 25.
    const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => list.item(from + i));
    // Handlers are found by the exact request string, so parameter order matters: page number,
    // page size, solve state, then the other filter. Extra filters are passed with a leading '&'.
    // A request in another order finds no handler and is answered with 599.
    const first = (query = '') => `GET ${list.path}?pageNumber=1&pageSize=20${query}`;
    const nth = (n: number) => `GET ${list.path}?pageNumber=${n}&pageSize=20`;
    const rows = () => Array.from(document.querySelectorAll(`ion-item.${list.rowClass}`));
    const other = `${list.otherKey}=${list.otherValue}`;

    // Mounts the list at `url` with game and dashboard routes to navigate to. Token and fetch stub
    // are settled before rendering, because the first page may be requested as soon as the screen
    // mounts. Signed out means both no token and no user in the app state.
    function open(url: string, handlers: Record<string, ApiHandler>, { signedIn = true } = {}) {
      if (!signedIn) storage.remove(StorageKey.AuthToken);
      const api = stubApi(handlers);
      const view = renderWithState(list.page, {
        url,
        path: list.path,
        appState: { user: signedIn ? me : undefined },
        extraRoutes: [
          { path: `${list.path}/:id`, element: <GameScreen /> },
          { path: '/dashboard', element: <p>داشبورد</p> },
        ],
      });
      return { api, view };
    }

    describe('a page still on its way when the list is reset', () => {
      it('is dropped when a chip removes a filter, and the remaining filter loads', async () => {
        const late = deferredReply();
        // Both filters are on at the start, so removing one chip leaves a filtered list and not a
        // bare one.
        const url = `${list.path}?solveState=1&${other}`;
        open(url, {
          [first(`&solveState=1&${other}`)]: () => reply(page(1, 20)),
          [`GET ${list.path}?pageNumber=2&pageSize=20&solveState=1&${other}`]: late.handler,
          [first(`&${other}`)]: () => reply(page(100, 3)),
        });
        // A full page of 20 is needed here, since a shorter one turns the loader off and no second
        // page would be asked for.
        await waitFor(() => expect(rows()).toHaveLength(20));
        await act(async () => {
          loader().dispatchEvent(new CustomEvent('ionInfinite'));
        });
        await act(async () => {
          fireEvent.click(document.querySelector('ion-chip[data-filter="solveState"]')!);
        });
        await waitFor(() => expect(rows()).toHaveLength(3));
        // Page 2 of the old filter pair arrives after the 3 rows of the new list are shown. If it
        // were appended, there would be 23 rows.
        late.send(reply(page(21, 20)));
        await settle();
        expect(rows()).toHaveLength(3);
        expect(chips()).toHaveLength(1);
      });

      it('is dropped when a sign-in or sign-out resets the list while its first page loads', async () => {
        const late = deferredReply();
        let firstPages = 0;
        const { view } = open(list.path, {
          // The first request stays pending until `late.send`; each later one gets two rows at
          // once. The counter also tells the test when the request has gone out.
          [first()]: (call) => (++firstPages === 1 ? late.handler(call) : reply(page(700, 2))),
        });
        // The reset has to come while the request is running, so the test waits until it was made.
        await waitFor(() => expect(firstPages).toBe(1));
        // What the sign-in completion and the sign-out do to every list.
        act(() => void resetPageStates(view.store()));
        await settle();
        // This reply belongs to the state before the reset. Showing its two rows would put the
        // former user's progress on the screen.
        late.send(reply([list.item(1, 'solved'), list.item(2, 'started')]));
        await settle();
        expect(rows()).toHaveLength(0);
        // Both lists' states are checked whichever list is under test, as the reset covers the two
        // together. Page number 0 means that no page has been loaded.
        const lists = [view.store().crosswordsListPageState, view.store().sudokusListPageState];
        for (const fresh of lists) expect(fresh).toMatchObject({ isComponentInitialized: false, pageNumber: 0, dataItems: [] });
        // The next visit loads the new user's first page.
        await act(async () => {
          // Leaving for the dashboard and coming back makes the screen start again from its reset
          // state.
          getNavigator().push('/dashboard');
        });
        await act(async () => {
          getNavigator().push(list.path);
        });
        await waitFor(() => expect(rows()).toHaveLength(2));
      });

      it('is dropped when the list is pulled to refresh', async () => {
        const late = deferredReply();
        let firstPages = 0;
        open(list.path, {
          // The refresh gets ids 500 to 519, apart from the 1 to 20 of the first load. With the
          // late page 2 added there would be 40 rows instead of 20.
          [first()]: () => reply(page(++firstPages === 1 ? 1 : 500, 20)),
          [nth(2)]: late.handler,
        });
        await waitFor(() => expect(rows()).toHaveLength(20));
        await act(async () => {
          loader().dispatchEvent(new CustomEvent('ionInfinite'));
        });
        await act(async () => {
          // Ionic's refresh event carries a `complete` callback in its detail, so the hand-made
          // event needs one too.
          document.querySelector('ion-refresher')!.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } }));
        });
        await settle();
        late.send(reply(page(21, 20)));
        await settle();
        expect(rows()).toHaveLength(20);
      });
    });

    describe('pages', () => {
      // A full last page cannot show that it is the last. With 20 puzzles the list asks for pages
      // 1 and 2, with 40 for pages 1 to 3, and the final empty answer ends it.
      it.each([20, 40])('with exactly %i puzzles asks until a page comes back short', async (total) => {
        const pages = total / 20;
        const handlers: Record<string, ApiHandler> = { [first()]: () => reply(page(1, 20)) };
        // Page n starts at id 20 * (n - 1) + 1, so page 2 starts at 21. The handler after the last
        // full page answers with an empty array. `let` gives each handler its own `n`.
        for (let n = 2; n <= pages + 1; n++) handlers[nth(n)] = () => reply(n <= pages ? page(20 * (n - 1) + 1, 20) : []);
        const { api } = open(list.path, handlers);
        await waitFor(() => expect(rows()).toHaveLength(20));
        expect(loader().threshold).toBe('100px');
        for (let n = 2; n <= pages + 1; n++) {
          // The loader must still be on before each scroll, including the one that brings the
          // empty page.
          expect(loader().disabled).toBe(false);
          await scrollToEnd();
        }
        expect(loader().disabled).toBe(true);
        expect(rows()).toHaveLength(total);
        expect(api.calls).toHaveLength(pages + 1);
      });

      // One row fewer than the page size is enough to know the end, without a further request.
      it('turns the loader off after a first page of 19', async () => {
        open(list.path, { [first()]: () => reply(page(1, 19)) });
        await waitFor(() => expect(rows()).toHaveLength(19));
        expect(loader().disabled).toBe(true);
      });

      it('keeps its rows and page count when a next page fails, so scrolling retries that page', async () => {
        let fail = true;
        const { api } = open(list.path, {
          [first()]: () => reply(page(1, 20)),
          // Reads `fail` at each call, so the same handler first fails and then gives five rows.
          [nth(2)]: () => (fail ? reply({ message: 'خطا' }, 500) : reply(page(21, 5))),
        });
        await waitFor(() => expect(rows()).toHaveLength(20));
        await scrollToEnd();
        expect(rows()).toHaveLength(20);
        fail = false;
        await scrollToEnd();
        expect(rows()).toHaveLength(25);
        // Without the first page's call, both requests ask for page 2. Had the failure advanced
        // the page count, the second would ask for page 3 and ids 21 to 25 would be skipped.
        expect(api.calls.map((c) => `${c.method} ${c.path}`).slice(1)).toEqual([nth(2), nth(2)]);
      });

      it('shows the load error and reloads from its button', async () => {
        let fail = true;
        open(list.path, { [first()]: () => (fail ? reply({ message: 'خطا' }, 500) : reply(page(1, 2))) });
        const retry = await screen.findByText('بارگذاری مجدد');
        // Switched before the click, so that the request made by the button succeeds.
        fail = false;
        fireEvent.click(retry);
        await waitFor(() => expect(rows()).toHaveLength(2));
      });

      it('shows the no-data message for an empty answer, with the chips to widen it again', async () => {
        open(`${list.path}?solveState=3`, { [first('&solveState=3')]: () => reply([]) });
        expect(await screen.findByText('داده ای یافت نشد')).toBeInTheDocument();
        expect(chips()).toEqual(['وضعیت حل']);
        // The filter button is 'danger' while a filter is in force and has no colour otherwise.
        expect(headerButton(0).color).toBe('danger');
      });
    });

    describe('rows and routes', () => {
      it('colours rows by progress', async () => {
        open(list.path, { [first()]: () => reply([list.item(1), list.item(2, 'started'), list.item(3, 'solved')]) });
        await waitFor(() => expect(rows()).toHaveLength(3));
        expect(rows().map((r) => r.getAttribute('data-progress'))).toEqual(['plain', 'started', 'solved']);
      });

      it('opens a puzzle once for two quick taps on its row, and again after coming back', async () => {
        const { view } = open(list.path, { [first()]: () => reply(page(1, 2)) });
        await waitFor(() => expect(rows()).toHaveLength(2));
        // The array is shared by the tests of this module, so earlier visits are cleared before
        // counting.
        gameVisits.length = 0;
        fireEvent.click(rows()[1]!);
        fireEvent.click(rows()[1]!);
        await waitFor(() => expect(view.location().pathname).toBe(`${list.path}/2`));
        // Gives a second navigation time to show up before the visits are counted.
        await settle();
        expect(gameVisits).toHaveLength(1);
        // Comes back by a push, then taps another row: whatever blocks the second quick tap must
        // not last beyond the visit.
        await act(async () => getNavigator().push(list.path));
        await settle();
        fireEvent.click(rows()[0]!);
        await waitFor(() => expect(view.location().pathname).toBe(`${list.path}/1`));
      });

      it('opens a row’s puzzle and makes no request on coming back', async () => {
        const { api, view } = open(list.path, { [first()]: () => reply(page(1, 2)) });
        await waitFor(() => expect(rows()).toHaveLength(2));
        fireEvent.click(rows()[1]);
        await waitFor(() => expect(view.location().pathname).toBe(`${list.path}/2`));
        await act(async () => getNavigator().push(list.path));
        await settle();
        // The one call is the first load; the rows come back from the kept page state.
        expect(api.calls).toHaveLength(1);
        expect(rows()).toHaveLength(2);
      });

      // The last column is the total of requests, the first load included. Starting unfiltered,
      // the new query forces a second one; starting with solve state 1, the query matches what is
      // held and the total stays 1.
      it.each([
        ['reloads with a solve state the list does not hold', '', 2],
        ['keeps the rows when the list already holds it', '?solveState=1', 1],
      ])('coming from the dashboard with ?solveState=1 %s', async (_name, startQuery, requests) => {
        const { api } = open(`${list.path}${startQuery}`, {
          [first()]: () => reply(page(1, 2)),
          [first('&solveState=1')]: () => reply(page(10, 1)),
        });
        await waitFor(() => expect(rows().length).toBeGreaterThan(0));
        await act(async () => getNavigator().push('/dashboard'));
        await act(async () => getNavigator().push(`${list.path}?solveState=1`));
        await settle();
        expect(api.calls).toHaveLength(requests);
      });
    });

    describe('filters', () => {
      it('applies the second filter with "همه" as the solve state: a query with that filter alone', async () => {
        const { api, view } = open(list.path, {
          [first()]: () => reply(page(1, 2)),
          [first(`&${other}`)]: () => reply(page(50, 1)),
        });
        await waitFor(() => expect(rows()).toHaveLength(2));
        await openFilters();
        // Value 0 stands for "همه" and must be left out of the query, not sent as `solveState=0`.
        await chooseIon(await findIonElement('ion-select', 'solveState'), 0);
        await chooseIon(await findIonElement('ion-select', list.otherKey), list.otherValue);
        await pressFilterButton('اعمال فیلتر');
        await waitFor(() => expect(rows()).toHaveLength(1));
        expect(view.location().search).toBe(`?${other}`);
        expect(api.calls.map((c) => `${c.method} ${c.path}`)).toEqual([first(), first(`&${other}`)]);
        expect(screen.queryByText('اعمال فیلتر')).toBeNull();
        expect(headerButton(0).color).toBe('danger');
      });

      it('offers no choice for solved puzzles and disables "اعمال فیلتر" while both choices are "همه"', async () => {
        open(list.path, { [first()]: () => reply(page(1, 2)) });
        await waitFor(() => expect(rows()).toHaveLength(2));
        await openFilters();
        const select = await findIonElement('ion-select', 'solveState');
        const options = Array.from(select.querySelectorAll('ion-select-option')).map((o) => [(o as HTMLIonSelectOptionElement).value, o.textContent]);
        // The values are the ones used in the query, and they are not consecutive: 0, 1 and 3.
        expect(options).toEqual([
          [0, 'همه'],
          [1, 'در حال حل'],
          [3, 'شروع نشده'],
        ]);
        expect(((await screen.findByText('اعمال فیلتر')).closest('ion-button') as HTMLIonButtonElement).disabled).toBe(true);
      });

      it('reloads page 1 once when the filters in force are applied again', async () => {
        const { api } = open(`${list.path}?solveState=1`, { [first('&solveState=1')]: () => reply(page(1, 2)) });
        await waitFor(() => expect(rows()).toHaveLength(2));
        await openFilters();
        await pressFilterButton('اعمال فیلتر');
        await waitFor(() => expect(rows()).toHaveLength(2));
        // The same query twice is the first load and the reload. A third call would mean that
        // applying had loaded the page more than once.
        expect(api.calls.map((c) => `${c.method} ${c.path}`)).toEqual([first('&solveState=1'), first('&solveState=1')]);
      });

      it.each([
        ['with no query only closes the dialog', '', 1],
        ['with a query removes both filters and reloads', '?solveState=1&OTHER', 2],
      ])('"حذف فیلتر" %s', async (_name, query, requests) => {
        // The table can't show the other filter in its titles for every list, so `OTHER` marks its
        // place and is filled in here.
        const search = query.replace('OTHER', other);
        const { api, view } = open(`${list.path}${search}`, {
          // Turns the address query into the request's form: `?solveState=1&…` becomes
          // `&solveState=1&…`. With an empty query this key equals the next one, and the two
          // handlers merge into one with the same reply.
          [first(search.replace('?', '&'))]: () => reply(page(1, 2)),
          [first()]: () => reply(page(1, 2)),
        });
        await waitFor(() => expect(rows()).toHaveLength(2));
        await openFilters();
        await pressFilterButton('حذف فیلتر');
        await waitFor(() => expect(screen.queryByText('اعمال فیلتر')).toBeNull());
        await settle();
        // With no filter to remove the total stays at the single first load; otherwise the
        // unfiltered page 1 is the second call.
        expect(api.calls).toHaveLength(requests);
        expect(view.location().search).toBe('');
        expect(chips()).toEqual([]);
      });

      it('removes the solve-state chip and reloads with the other filter alone', async () => {
        const { api, view } = open(`${list.path}?solveState=1&${other}`, {
          [first(`&solveState=1&${other}`)]: () => reply(page(1, 2)),
          // Three rows instead of two, so the row count tells when the reload has arrived.
          [first(`&${other}`)]: () => reply(page(1, 3)),
        });
        await waitFor(() => expect(rows()).toHaveLength(2));
        await act(async () => {
          fireEvent.click(document.querySelector('ion-chip[data-filter="solveState"]')!);
        });
        await waitFor(() => expect(rows()).toHaveLength(3));
        expect(view.location().search).toBe(`?${other}`);
        expect(api.calls).toHaveLength(2);
        expect(api.calls.at(-1)?.path).toBe(`${list.path}?pageNumber=1&pageSize=20&${other}`);
      });

      it('works signed out: plain rows, the solve-state choice disabled, the other choice open', async () => {
        open(list.path, { [first()]: () => reply(page(1, 2)) }, { signedIn: false });
        await waitFor(() => expect(rows()).toHaveLength(2));
        expect(rows().map((r) => r.getAttribute('data-progress'))).toEqual(['plain', 'plain']);
        expect(headerButton(0).color).toBeUndefined();
        await openFilters();
        // Solve state depends on a user's progress, so only this choice is closed to a signed-out
        // visitor.
        expect((await findIonElement('ion-select', 'solveState')).disabled).toBe(true);
        expect((await findIonElement('ion-select', list.otherKey)).disabled).toBeFalsy();
      });
    });
  });
}
