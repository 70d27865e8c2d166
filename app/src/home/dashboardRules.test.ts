/*
 * Exercises the dashboard loader and its load rules without React or a network, using fake sources
 * and a fake store that record what reaches them. Several loader tests hold a reply open with a
 * promise they resolve by hand, change the session or start a second load in the meantime, then
 * release it and inspect the writes. The load rules and the number format are plain functions,
 * checked with tables of cases.
 */
import { describe, expect, it, vi } from 'vitest';
import { SolveState } from '../core/enums';
import { getDefaultDashboardPageState, LOAD_FAILED, LOADING, type DashboardPageState } from '../core/pageStates';
import type { User } from '../core/records';
import {
  DashboardLoader,
  formatNumber,
  loadsOnCreation,
  loadsOnRouteChange,
  type DashboardSources,
  type DashboardStore,
} from './dashboardRules';

/**
 * A value resolves at once, `fail` rejects, and `later` hands over a promise whose timing the test
 * controls.
 */
type Reply = { value: number } | { fail: true } | { later: Promise<number> };

/** Sources whose replies the test chooses per request; each call is recorded. */
function fakeSources(
  replies: { user?: User | 'fail'; score?: Reply; crosswords?: Partial<Record<SolveState, Reply>>; sudokus?: Partial<Record<SolveState, Reply>> } = {},
) {
  const calls: string[] = [];
  // Shared by `session`, `signOut` and `signIn` below, so a change made while a load waits is seen
  // when the loader compares sessions again.
  let session: string | undefined = 'token';
  // Requests without a chosen reply get the fallback. Fallbacks differ by kind and state, so a
  // figure stored in the wrong field shows up: state 2 gives 12 for crosswords and 22 for sudokus.
  const answer = (reply: Reply | undefined, fallback: number): Promise<number> => {
    if (!reply) return Promise.resolve(fallback);
    // A rejected promise, not a throw: a synchronous throw would escape while the loader is still
    // building its list of requests, before `allSettled` could record it.
    if ('fail' in reply) return Promise.reject(new Error('failed'));
    if ('later' in reply) return reply.later;
    return Promise.resolve(reply.value);
  };
  const sources: DashboardSources = {
    getUser: () => {
      calls.push('user');
      return replies.user === 'fail' ? Promise.reject(new Error('failed')) : Promise.resolve(replies.user ?? { id: 1, coin: 50 });
    },
    getScore: () => {
      calls.push('score');
      return answer(replies.score, 900);
    },
    countCrosswords: (state) => {
      calls.push(`crosswords ${state}`);
      return answer(replies.crosswords?.[state], 10 + state);
    },
    countSudokus: (state) => {
      calls.push(`sudokus ${state}`);
      return answer(replies.sudokus?.[state], 20 + state);
    },
    session: () => session,
  };
  return {
    sources,
    calls,
    signOut: () => (session = undefined),
    signIn: (token: string) => (session = token),
  };
}

/**
 * Keeps the page records and the users in separate lists, each in the order written; the order
 * between the two lists is not recorded.
 */
function fakeStore() {
  const writes: DashboardPageState[] = [];
  const users: Array<User | undefined> = [];
  const store: DashboardStore = {
    setDashboardPageState: vi.fn(async (state: DashboardPageState) => void writes.push(state)),
    setUser: vi.fn(async (user?: User) => void users.push(user)),
  };
  return { store, writes, users };
}

/**
 * A promise settled from outside. The executor runs synchronously, so the no-op has been replaced
 * by the real resolver before the return.
 */
function deferred() {
  let resolve: (n: number) => void = () => undefined;
  const later = new Promise<number>((r) => (resolve = r));
  return { later, resolve };
}

describe('loadDataItems', () => {
  it('sends all eight requests before any reply and writes the record once, each figure from its own request', async () => {
    const held = deferred();
    const { sources, calls } = fakeSources({ sudokus: { [SolveState.NotStarted]: { later: held.later } } });
    const { store, writes, users } = fakeStore();
    const loader = new DashboardLoader(store, sources);
    const running = loader.loadDataItems();
    // No await is needed first: the loader runs synchronously up to its own await, so all eight
    // requests are already recorded.
    expect(calls).toEqual(['user', 'score', 'crosswords 2', 'crosswords 1', 'crosswords 3', 'sudokus 2', 'sudokus 1', 'sudokus 3']);
    expect(loader.isLoadingDataItems).toBe(true);
    await Promise.resolve();
    expect(writes).toEqual([]);
    held.resolve(77);
    await running;
    // The fallbacks give 10 + 2, 10 + 1 and 10 + 3 for crosswords, 20 + 2 and 20 + 1 for sudokus;
    // the last sudoku count is the held 77 instead of 23.
    expect(writes).toEqual([
      {
        isComponentInitialized: true,
        score: 900,
        crosswordSolvedCount: 12,
        crosswordSolvingCount: 11,
        crosswordNotStartedCount: 13,
        sudokuSolvedCount: 22,
        sudokuSolvingCount: 21,
        sudokuNotStartedCount: 77,
      },
    ]);
    expect(users).toEqual([{ id: 1, coin: 50 }]);
    expect(loader.isLoadingDataItems).toBe(false);
  });

  it.each<{ name: string; failing: Parameters<typeof fakeSources>[0]; failed: Array<keyof DashboardPageState> }>([
    { name: 'the score', failing: { score: { fail: true } }, failed: ['score'] },
    { name: 'one crossword count', failing: { crosswords: { [SolveState.Solving]: { fail: true } } }, failed: ['crosswordSolvingCount'] },
    {
      name: 'two sudoku counts',
      failing: { sudokus: { [SolveState.Solved]: { fail: true }, [SolveState.NotStarted]: { fail: true } } },
      failed: ['sudokuSolvedCount', 'sudokuNotStartedCount'],
    },
  ])('marks only $name as failed and keeps the other figures', async ({ failing, failed }) => {
    const { sources } = fakeSources(failing);
    const { store, writes } = fakeStore();
    await new DashboardLoader(store, sources).loadDataItems();
    const [record] = writes;
    // The initialized flag is a boolean, not a figure, and would fail the number check below.
    const figures = Object.entries(record!).filter(([key]) => key !== 'isComponentInitialized');
    // Checks both directions, the failed figures and the surviving ones; the key passed to
    // `expect` names the figure in a failure message.
    for (const [key, value] of figures) {
      if (failed.includes(key as keyof DashboardPageState)) expect(value, key).toBe(LOAD_FAILED);
      else expect(typeof value, key).toBe('number');
    }
    expect(record!.isComponentInitialized).toBe(true);
  });

  it('leaves the stored user alone when its request fails', async () => {
    const { sources } = fakeSources({ user: 'fail' });
    const { store, writes, users } = fakeStore();
    await new DashboardLoader(store, sources).loadDataItems();
    expect(writes).toHaveLength(1);
    expect(users).toEqual([]);
  });

  it('drops what arrives after a sign-out during the load', async () => {
    const held = deferred();
    const { sources, signOut } = fakeSources({ score: { later: held.later } });
    const { store, writes, users } = fakeStore();
    const loader = new DashboardLoader(store, sources);
    const running = loader.loadDataItems();
    // Falls between the loader noting `token` and its reply arriving. The later comparison finds
    // undefined, so the load returns before writing, yet its `finally` still clears the busy
    // state.
    signOut();
    held.resolve(5);
    await running;
    expect(writes).toEqual([]);
    expect(users).toEqual([]);
    expect(loader.isLoadingDataItems).toBe(false);
  });

  it('does not count a load of an ended session as running: the next user’s arrival loads', async () => {
    const held = deferred();
    const { sources, signOut, signIn } = fakeSources({ score: { later: held.later } });
    const { store, writes } = fakeStore();
    const loader = new DashboardLoader(store, sources);
    const stale = loader.loadDataItems();
    signOut();
    // The old load is still waiting, but it is listed under `token`, which matches neither the
    // missing session here nor `another-token` below.
    expect(loader.isLoadingDataItems).toBe(false);
    signIn('another-token');
    expect(loader.isLoadingDataItems).toBe(false);
    const fresh = loader.loadDataItems();
    expect(loader.isLoadingDataItems).toBe(true);
    // Both loads wait on this one promise, so a single resolve releases them; the stale one is
    // dropped because its session differs.
    held.resolve(5);
    await Promise.all([stale, fresh]);
    // Only the new session's load wrote; the score request of both was the held one.
    expect(writes).toHaveLength(1);
    expect(loader.isLoadingDataItems).toBe(false);
  });

  it('stays busy until the last of two overlapping loads ends, and the later write wins', async () => {
    const first = deferred();
    const second = deferred();
    const scores = [first.later, second.later];
    const { sources } = fakeSources();
    // Hands out one promise per call, so the first load waits on `first` and the second on
    // `second`.
    sources.getScore = () => scores.shift()!;
    const { store, writes } = fakeStore();
    const busy: boolean[] = [];
    const loader = new DashboardLoader(store, sources, (b) => busy.push(b));
    const a = loader.loadDataItems();
    const b = loader.loadDataItems();
    // The load that started last ends first, leaving one entry running, so the loader must still
    // report busy.
    second.resolve(2);
    await b;
    expect(loader.isLoadingDataItems).toBe(true);
    first.resolve(1);
    await a;
    expect(loader.isLoadingDataItems).toBe(false);
    // Two loads but one pair of signals: the callback fires when the list goes from empty to one
    // entry and when it is empty again.
    expect(busy).toEqual([true, false]);
    // Writes follow the order of completion, not of starting, so the older load's score of 1 ends
    // up as the stored one.
    expect(writes.map((w) => w.score)).toEqual([2, 1]);
  });
});

describe('refreshPage and refreshByPull', () => {
  it('puts every figure back to the loading mark before loading', async () => {
    const { sources, calls } = fakeSources();
    const { store, writes } = fakeStore();
    await new DashboardLoader(store, sources).refreshPage();
    // The reset is a write of its own ahead of the loaded record, so old figures do not stay
    // visible during the refresh.
    expect(writes[0]).toEqual(getDefaultDashboardPageState());
    expect(writes[1]!.isComponentInitialized).toBe(true);
    expect(calls).toHaveLength(8);
  });

  it('ends the pull gesture also when the refresh fails', async () => {
    const { sources } = fakeSources();
    const { store } = fakeStore();
    // Fails the reset, the first step of a refresh, so no load starts. The gesture must still be
    // completed, and the error must still reach the caller.
    store.setDashboardPageState = () => Promise.reject(new Error('store failed'));
    const complete = vi.fn();
    await expect(new DashboardLoader(store, sources).refreshByPull(complete)).rejects.toThrow('store failed');
    expect(complete).toHaveBeenCalledTimes(1);
  });
});

describe('when the screen loads', () => {
  // The state in which an arrival at the dashboard loads; the rows below override one field at a
  // time to show what stops it.
  const ready = { isAuthenticated: true, isComponentInitialized: false, isLoadingDataItems: false };

  // The first two rows show that a user in the store is enough, even with figures loaded or a load
  // running. The other flags count only without one.
  it.each([
    { name: 'a user in the store, figures loaded', state: { hasUser: true, ...ready, isComponentInitialized: true }, loads: true },
    { name: 'a user in the store, a load running', state: { hasUser: true, ...ready, isLoadingDataItems: true }, loads: true },
    { name: 'signed in, the user record not loaded yet', state: { hasUser: false, ...ready }, loads: true },
    { name: 'nobody signed in', state: { hasUser: false, ...ready, isAuthenticated: false }, loads: false },
  ])('on creation with $name: $loads', ({ state, loads }) => {
    expect(loadsOnCreation(state)).toBe(loads);
  });

  // The last row pins the exact path comparison: a trailing slash makes it a different route.
  it.each([
    { name: 'arriving at reset figures', change: { previousPath: '/menu', path: '/dashboard' }, state: {}, loads: true },
    { name: 'arriving at loaded figures', change: { previousPath: '/buy', path: '/dashboard' }, state: { isComponentInitialized: true }, loads: false },
    { name: 'arriving while a load runs', change: { previousPath: '/login', path: '/dashboard' }, state: { isLoadingDataItems: true }, loads: false },
    { name: 'arriving signed out', change: { previousPath: '/menu', path: '/dashboard' }, state: { isAuthenticated: false }, loads: false },
    { name: 'leaving the dashboard', change: { previousPath: '/dashboard', path: '/crosswords' }, state: {}, loads: false },
    { name: 'a route that is not the dashboard', change: { previousPath: '/menu', path: '/dashboard/' }, state: {}, loads: false },
  ])('on a route change, $name: $loads', ({ change, state, loads }) => {
    // Spread order matters: the row's state comes after `ready` and so replaces its defaults.
    expect(loadsOnRouteChange({ ...ready, ...state, ...change })).toBe(loads);
  });
});

// Zero must read as a digit and not as missing, while the loading and failure marks pass through
// unchanged.
describe('formatNumber', () => {
  it.each([
    // Persian digits with the Persian thousands separator.
    { value: 12345, text: '۱۲٬۳۴۵' },
    { value: 0, text: '۰' },
    { value: LOADING, text: LOADING },
    { value: LOAD_FAILED, text: LOAD_FAILED },
  ] as const)('shows $value as $text', ({ value, text }) => {
    expect(formatNumber(value)).toBe(text);
  });
});

