/*
 * Drives the whole dashboard against stubbed requests and checks when it loads, what it writes to
 * the store and where its taps lead. `figureHandlers` answers the eight requests of one load and
 * `LOADED` is the page state they must produce; a test overrides single handlers to delay or fail
 * a request. `open` sets the token and the store's user separately, because the screen treats a
 * token without a user as a sign-in still under way. Call counts are the main measure: 8 means one
 * load, 16 means two.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getNavigator } from '../core/navigation';
import { getDefaultDashboardPageState, LOAD_FAILED, type DashboardPageState } from '../core/pageStates';
import { platform } from '../core/platform';
import type { User } from '../core/records';
import { storage } from '../core/storage';
import { StorageKey } from '../core/StorageKey';
import type { FakePlatform } from '../testing/fakePlatform';
import { renderWithState } from '../testing/renderWithState';
import { deferredReply, reply, stubApi, type ApiHandler } from '../testing/stubApi';
import { DashboardPage } from './DashboardPage';

// The day's section asks for its own data; its tests are beside it.
vi.mock('../daily/TodaySection', () => ({ TodaySection: () => null }));

// Vitest moves `vi.mock` above the imports, so the helper is imported inside the factory instead
// of at the top.
vi.mock('@ionic/react', async (importOriginal) =>
  (await import('../testing/browserIonic')).withBrowserIonic(await importOriginal()),
);

const fake = () => platform() as FakePlatform;
/**
 * Waits 30 ms of real time inside `act`, so that a stray request or state update has time to show
 * before a test claims that nothing happened.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 30)));

/**
 * The balance differs from the 1300 that the user request answers, so a test can tell the stored
 * record from the fetched one.
 */
const me: User = { id: 42, fullName: 'سارا', coin: 1250 };

const USER = 'GET /user';
const SCORE = 'GET /user/score';
/**
 * Builds a handler's key in the same "METHOD path?query" form as `USER` and `SCORE`, so the
 * crossword and sudoku counts of each solve state can be answered separately.
 */
const count = (kind: 'crosswords' | 'sudokus', solveState: number) => `GET /${kind}/user-answer/count?solveState=${solveState}`;

/** Every figure's request with a distinct reply: crosswords 1x, sudokus 2x by solve state. */
function figureHandlers(overrides: Record<string, ApiHandler> = {}): Record<string, ApiHandler> {
  return {
    [USER]: () => reply({ ...me, coin: 1300 }),
    [SCORE]: () => reply(12345),
    [count('crosswords', 1)]: () => reply(11),
    [count('crosswords', 2)]: () => reply(12),
    [count('crosswords', 3)]: () => reply(13),
    [count('sudokus', 1)]: () => reply(21),
    [count('sudokus', 2)]: () => reply(22),
    [count('sudokus', 3)]: () => reply(23),
    ...overrides,
  };
}

/**
 * Solve state 1 fills the solving counts, 2 the solved ones and 3 those not started. Since each
 * reply is a different number, two swapped figures cannot pass unnoticed.
 */
const LOADED: DashboardPageState = {
  isComponentInitialized: true,
  score: 12345,
  crosswordSolvedCount: 12,
  crosswordSolvingCount: 11,
  crosswordNotStartedCount: 13,
  sudokuSolvedCount: 22,
  sudokuSolvingCount: 21,
  sudokuNotStartedCount: 23,
};

/** `user: null` opens the screen with no user in the store. */
function open(handlers: Record<string, ApiHandler>, { user = me as User | null, signedIn = true } = {}) {
  // The token goes in before the render, because the screen decides on its first load while it is
  // being created.
  if (signedIn) storage.set(StorageKey.AuthToken, 'token');
  const api = stubApi(handlers);
  const view = renderWithState(<DashboardPage />, {
    url: '/dashboard',
    appState: { user: user ?? undefined },
    extraRoutes: ['/buy', '/high-score-users', '/crosswords', '/sudokus', '/login'].map((path) => ({
      path,
      element: <p>{`screen ${path}`}</p>,
    })),
  });
  return { api, view };
}

/** The badge of a figure (a row's count, or the score and coin badges). */
const badge = (figure: string) =>
  document.querySelector(`[data-figure="${figure}"] ion-badge, ion-badge[data-figure="${figure}"]`) as HTMLElement;
/**
 * Null when the figure shows a number or is still loading, so it serves for both the failed and
 * the not-failed checks.
 */
const failedIcon = (figure: string) => badge(figure).querySelector('ion-icon[aria-label="بارگذاری نشد"]') as HTMLIonIconElement | null;
const row = (figure: string) => document.querySelector(`ion-item[data-figure="${figure}"]`) as HTMLElement;

// Storage can outlive a test, and a token left over from the previous one would make the
// signed-out case look signed in.
beforeEach(() => {
  storage.remove(StorageKey.AuthToken);
});

describe('DashboardPage', () => {
  it('sends all eight requests on the first visit and writes the figures once, after the last reply', async () => {
    // Holds back the eighth reply until `send`, which gives the test a moment when the other seven
    // have arrived.
    const last = deferredReply();
    const { api, view } = open(figureHandlers({ [count('sudokus', 3)]: last.handler }));
    await waitFor(() => expect(api.calls).toHaveLength(8));
    await settle();
    // Seven replies are in, yet nothing is written until the eighth.
    expect(view.store().dashboardPageState).toEqual(getDefaultDashboardPageState());
    // Seven marks for eight requests: the score and the six counts are loading, while the coin
    // badge already shows the balance of the user in the store.
    expect(screen.getAllByRole('status')).toHaveLength(7);
    last.send(reply(23));
    await waitFor(() => expect(view.store().dashboardPageState).toEqual(LOADED));
    // Both sides are sorted because the order in which the requests leave is not part of the rule.
    expect(api.calls.map((c) => `${c.method} ${c.path}`).sort()).toEqual(Object.keys(figureHandlers()).sort());
    expect(badge('score').textContent).toContain('۱۲٬۳۴۵');
    expect(badge('sudokuNotStartedCount').textContent).toBe('۲۳');
    // The user record came along and replaced the stored balance.
    await waitFor(() => expect(badge('coin').textContent).toContain('۱٬۳۰۰'));
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });

  it('marks only the score as failed when only its request fails', async () => {
    const { view } = open(figureHandlers({ [SCORE]: () => reply({ message: 'خطا' }, 500) }));
    await waitFor(() => expect(view.store().dashboardPageState.isComponentInitialized).toBe(true));
    expect(view.store().dashboardPageState).toEqual({ ...LOADED, score: LOAD_FAILED });
    expect(failedIcon('score')?.color).toBe('danger');
    for (const figure of ['crosswordSolvingCount', 'sudokuSolvingCount', 'crosswordNotStartedCount', 'sudokuNotStartedCount', 'crosswordSolvedCount', 'sudokuSolvedCount']) {
      expect(failedIcon(figure), figure).toBeNull();
      // Persian digits from start to end, so a figure that shows a mark, or nothing at all, fails
      // here.
      expect(badge(figure).textContent, figure).toMatch(/^[۰-۹]+$/);
    }
    expect(fake().toasts).toEqual([{ text: 'اوخ! یه جای کار لنگید', duration: 'long', kind: 'error' }]);
  });

  it('offline: one connection toast per request, every figure failed, the coin badge keeps the stored balance', async () => {
    storage.set(StorageKey.AuthToken, 'token');
    // A rejected `fetch` stands for no connection, unlike the 500 reply in the test above.
    // `stubApi` is not used here, so the token is set and the screen rendered by hand instead of
    // through `open`.
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))));
    const view = renderWithState(<DashboardPage />, { url: '/dashboard', appState: { user: me } });
    await waitFor(() => expect(view.store().dashboardPageState.isComponentInitialized).toBe(true));
    await settle();
    expect(fake().toasts).toHaveLength(8);
    // The set folds the eight toasts into one text, which shows that they all say the same thing.
    expect(new Set(fake().toasts.map((t) => t.text))).toEqual(new Set(['خطا در برقراری ارتباط با سرور']));
    const colours = Object.fromEntries(
      ['score', 'crosswordSolvingCount', 'sudokuSolvingCount', 'crosswordNotStartedCount', 'sudokuNotStartedCount', 'crosswordSolvedCount', 'sudokuSolvedCount'].map(
        (figure) => [figure, failedIcon(figure)?.color],
      ),
    );
    // The two white marks belong to the rows with a danger-coloured badge, where a red cross would
    // not be seen.
    expect(colours).toEqual({
      score: 'danger',
      crosswordSolvingCount: 'danger',
      sudokuSolvingCount: 'danger',
      crosswordNotStartedCount: 'white',
      sudokuNotStartedCount: 'white',
      crosswordSolvedCount: 'danger',
      sudokuSolvedCount: 'danger',
    });
    // The user request failed too, and a failure must leave the stored record as it was.
    expect(view.store().user).toEqual(me);
    expect(badge('coin').textContent).toContain('۱٬۲۵۰');
  });

  it('sends nothing when left and come back to with loaded figures', async () => {
    const { api, view } = open(figureHandlers());
    await waitFor(() => expect(view.store().dashboardPageState).toEqual(LOADED));
    await act(async () => getNavigator().push('/buy'));
    await screen.findByText('screen /buy');
    await act(async () => getNavigator().push('/dashboard'));
    await settle();
    expect(view.location().pathname).toBe('/dashboard');
    // Still the eight calls of the first load: on the way back the page state is already
    // initialized, so the route change starts no other.
    expect(api.calls).toHaveLength(8);
  });

  it('loads again on coming back after the figures were reset elsewhere', async () => {
    const { api, view } = open(figureHandlers());
    await waitFor(() => expect(view.store().dashboardPageState).toEqual(LOADED));
    await act(async () => getNavigator().push('/crosswords'));
    // What a sign-in or sign-out does to the figures.
    act(() => void view.store().setDashboardPageState(getDefaultDashboardPageState()));
    await act(async () => getNavigator().push('/dashboard'));
    // Eight calls from the first visit and eight from the return, since the reset made the page
    // state uninitialized again.
    await waitFor(() => expect(api.calls).toHaveLength(16));
    await waitFor(() => expect(view.store().dashboardPageState).toEqual(LOADED));
  });

  it('shows the log-in placeholder without a user and sends nothing', async () => {
    const { api } = open(figureHandlers(), { user: null, signedIn: false });
    expect(await screen.findByText('ورود به برنامه')).toBeInTheDocument();
    await settle();
    expect(api.calls).toEqual([]);
    // The pull gesture is rendered only with a user, so a signed-out visitor cannot start a load
    // that way either.
    expect(document.querySelector('ion-refresher')).toBeNull();
  });

  it('loads once when first opened right after a sign-in, before the user record is in the store', async () => {
    // `open` still stores the token here, so the screen loads although the store has no user yet.
    const { api, view } = open(figureHandlers(), { user: null });
    await waitFor(() => expect(view.store().user).toEqual({ ...me, coin: 1300 }));
    await waitFor(() => expect(view.store().dashboardPageState).toEqual(LOADED));
    // The user record arrives during this load, and its arrival must not set off a second one.
    expect(api.calls).toHaveLength(8);
    expect(screen.queryByText('ورود به برنامه')).not.toBeInTheDocument();
  });

  it('loads all eight again on a pull and ends the gesture', async () => {
    let score = 5;
    // The handler reads `score` at each request, so changing the variable later changes what the
    // second load receives.
    const { api, view } = open(figureHandlers({ [SCORE]: () => reply(score) }));
    await waitFor(() => expect(view.store().dashboardPageState.score).toBe(5));
    score = 6;
    const complete = vi.fn();
    await act(async () => {
      // The event carries its own `complete`, which the screen calls to end the gesture, so the
      // test can count the calls.
      document.querySelector('ion-refresher')!.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
    });
    await waitFor(() => expect(complete).toHaveBeenCalledTimes(1));
    // Read without waiting: by the time the gesture ends, the new figures must already be in the
    // store.
    expect(view.store().dashboardPageState.score).toBe(6);
    expect(api.calls).toHaveLength(16);
  });

  describe('taps', () => {
    // The targets are functions because the elements exist only once the test has rendered the
    // screen.
    it.each([
      { name: 'the crosswords being solved', target: () => row('crosswordSolvingCount'), at: '/crosswords', search: '?solveState=1' },
      { name: 'the sudokus being solved', target: () => row('sudokuSolvingCount'), at: '/sudokus', search: '?solveState=1' },
      { name: 'the crosswords not started', target: () => row('crosswordNotStartedCount'), at: '/crosswords', search: '?solveState=3' },
      { name: 'the sudokus not started', target: () => row('sudokuNotStartedCount'), at: '/sudokus', search: '?solveState=3' },
      { name: 'the coin badge', target: () => badge('coin').closest('button')!, at: '/buy', search: '' },
      { name: 'the leaderboard button', target: () => document.querySelector('ion-buttons[slot="end"] ion-button')!, at: '/high-score-users', search: '' },
    ])('a tap on $name opens $at', async ({ target, at, search }) => {
      const { view } = open(figureHandlers());
      await waitFor(() => expect(view.store().dashboardPageState).toEqual(LOADED));
      // The tap waits for the loaded state, so that no figure is still changing while the
      // navigation is checked.
      fireEvent.click(target());
      await waitFor(() => expect(view.location().pathname).toBe(at));
      expect(view.location().search).toBe(search);
    });

    it('leads nowhere from the solved counts, which show no arrow', async () => {
      const { view } = open(figureHandlers());
      await waitFor(() => expect(view.store().dashboardPageState).toEqual(LOADED));
      for (const figure of ['crosswordSolvedCount', 'sudokuSolvedCount']) {
        // `detail` is what draws the arrow of an Ionic item. The dashboard turns it on only for
        // rows that have a target.
        expect((row(figure) as HTMLIonItemElement).detail).toBe(false);
        fireEvent.click(row(figure));
      }
      expect((row('crosswordSolvingCount') as HTMLIonItemElement).detail).toBe(true);
      // A navigation would arrive a little later than the click, so the path is read after a
      // pause.
      await settle();
      expect(view.location().pathname).toBe('/dashboard');
    });
  });
});
