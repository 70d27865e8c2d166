/*
 * Checks that the requests a starting screen needs go out early and that the services' later calls
 * take those replies instead of sending again. `stubApi` records what is sent, so the tests
 * compare the recorded calls before and after the services ask. Some tests go through
 * `fetchStartData`, which picks the paths from the signed-in state and the route; others call
 * `fetchAhead` directly to pin down when a kept reply may be taken: with the same token and not
 * too late. A test that needs a token calls `signIn` before anything is fetched.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appRoutes } from '../routes';
import { reply, stubApi, type ApiCall } from '../testing/stubApi';
import { EARLY_REPLY_KEPT_MS, getApiClient, initApiClient } from './apiClient';
import { SolveState } from './enums';
import { installFakePlatform, type FakePlatform } from '../testing/fakePlatform';
import { PAGE_START_GLOBAL } from './pageStart';
import { fetchStartData } from './startScreen';
import { storage } from './storage';
import { StorageKey } from './StorageKey';
import { UserService } from './UserService';
import { CrosswordService } from '../crosswords/CrosswordService';
import { SudokuService } from '../sudokus/SudokuService';

const user = { id: 7, fullName: 'سارا', coin: 40 };
const today = { date: '1405-10-04', crossword: { id: 3 }, sudoku: { id: 4 }, streak: null };
/**
 * Replies are keyed by method and full path, query included. A count answers ten times its state,
 * so state 2 gives 20 and a reply handed to the call for another state shows up in the results.
 */
const dashboardReplies = {
  'GET /daily': () => reply(today),
  'GET /user': () => reply(user),
  'GET /user/score': () => reply(120),
  ...Object.fromEntries(
    ['crosswords', 'sudokus'].flatMap((kind) =>
      [1, 2, 3].map((state) => [`GET /${kind}/user-answer/count?solveState=${state}`, () => reply(state * 10)]),
    ),
  ),
};

let fake: FakePlatform;
beforeEach(async () => {
  fake = await installFakePlatform('web');
});
afterEach(() => {
  // Some tests send requests that no call takes, such as the list pages; dropping them keeps a
  // later test from receiving them.
  getApiClient().forgetEarlyReplies();
  vi.useRealTimers();
});

function signIn(token = 'tok-1') {
  // The token is stored before the client is initialised, because the client takes it from the
  // store. Signing in again with another token switches the client to that one.
  storage.set(StorageKey.AuthToken, token);
  initApiClient();
}

const store = { setUser: () => undefined };
const paths = (calls: ApiCall[]) => calls.map((c) => c.path).sort();

/** The root's user, the day's section and the dashboard's eight calls, as the screens make them. */
function dashboardCalls() {
  const users = new UserService(store);
  const crosswords = new CrosswordService(store);
  const sudokus = new SudokuService(store);
  const states = [SolveState.Solved, SolveState.Solving, SolveState.NotStarted];
  return Promise.all([
    getApiClient(store).get('/daily'),
    users.getUser(),
    users.getUser(),
    users.getScore(),
    ...states.map((s) => crosswords.countUserAnswersBySolveState(s)),
    ...states.map((s) => sudokus.countUserAnswersBySolveState(s)),
  ]);
}

describe('the first screen’s requests, sent as the app starts', () => {
  it('sends the dashboard’s requests once, the user shared with the start, and the calls take them', async () => {
    signIn();
    const { calls } = stubApi(dashboardReplies);
    fetchStartData({ pathname: '/', search: '' }, appRoutes);
    // Nothing is awaited before this check, so the requests have to leave while `fetchStartData`
    // is still running.
    expect(paths(calls)).toEqual(
      [
        '/daily',
        '/user',
        '/user/score',
        ...[1, 2, 3].map((s) => `/crosswords/user-answer/count?solveState=${s}`),
        ...[1, 2, 3].map((s) => `/sudokus/user-answer/count?solveState=${s}`),
      ].sort(),
    );
    const results = await dashboardCalls();
    // The counts are asked for as Solved, Solving, NotStarted, which are states 2, 1 and 3, hence
    // 20, 10, 30 for each kind.
    expect(results).toEqual([today, user, user, 120, 20, 10, 30, 20, 10, 30]);
    // Ten calls were served by nine requests: `/user` was wanted by both the start and the
    // dashboard, so it was sent once with two uses.
    expect(calls).toHaveLength(9);
    // Taken once: the next load asks the service again.
    await new UserService(store).getScore();
    expect(calls).toHaveLength(10);
  });

  // An early reply is found by its path, so the query must match the list's own text, parameter
  // order included. In the last row `typeId=0` is left out of the request.
  it.each([
    ['/crosswords', '', '/crosswords?pageNumber=1&pageSize=20'],
    ['/crosswords', '?solveState=3&typeId=2', '/crosswords?pageNumber=1&pageSize=20&solveState=3&typeId=2'],
    ['/sudokus', '?typeId=0&difficultyLevel=2', '/sudokus?pageNumber=1&pageSize=20&difficultyLevel=2'],
  ])('sends the first page of %s%s exactly as the list asks for it', async (pathname, search, expected) => {
    signIn();
    const { calls } = stubApi({ [`GET ${expected}`]: () => reply([]), 'GET /user': () => reply(user) });
    fetchStartData({ pathname, search }, appRoutes);
    expect(paths(calls)).toEqual(['/user', expected].sort());
  });

  it('sends only the day for a signed-out dashboard, and only the list page for a signed-out list', () => {
    const { calls } = stubApi({});
    fetchStartData({ pathname: '/dashboard', search: '' }, appRoutes);
    expect(paths(calls)).toEqual(['/daily']);
    fetchStartData({ pathname: '/crosswords', search: '' }, appRoutes);
    // `calls` keeps growing within a test, so the first start's `/daily` is still listed here.
    expect(paths(calls)).toEqual(['/crosswords?pageNumber=1&pageSize=20', '/daily']);
  });

  it('hands a failed early reply to its call, which shows the failure as its own', async () => {
    signIn();
    stubApi({ 'GET /user/score': () => reply({ message: 'x' }, 503) });
    getApiClient().fetchAhead('/user/score');
    await expect(new UserService(store).getScore()).rejects.toMatchObject({ status: 503 });
    // Exactly one toast: the early request stays silent and the failure is shown when the call
    // takes the reply.
    expect(fake.toasts).toEqual([{ text: 'اوخ! یه جای کار لنگید', duration: 'long', kind: 'error' }]);
  });

  it('adopts the requests the page’s start script sent with the same token, and sends the others', async () => {
    signIn('tok-1');
    const { calls } = stubApi({ 'GET /user/score': () => reply(8), 'GET /user': () => reply(user) });
    (globalThis as Record<string, unknown>)[PAGE_START_GLOBAL] = {
      token: 'tok-1',
      replies: { '/user': Promise.resolve(reply({ ...user, coin: 99 })), '/user/score': Promise.resolve(reply(3)) },
    };
    try {
      getApiClient().fetchAhead('/user');
      expect(calls).toEqual([]);
      // 99 coins can only come from the page's own reply, as the stub answers 40.
      expect(await new UserService(store).getUser()).toEqual({ ...user, coin: 99 });
      signIn('tok-2');
      getApiClient().fetchAhead('/user/score');
      // The page's replies were sent for `tok-1`, so under `tok-2` the score is requested anew and
      // the stub's 8 arrives, not the page's 3.
      expect(await new UserService(store).getScore()).toBe(8);
      expect(paths(calls)).toEqual(['/user/score']);
    } finally {
      delete (globalThis as Record<string, unknown>)[PAGE_START_GLOBAL];
    }
  });

  it('does not hand a reply to a call made with another token, nor one kept too long', async () => {
    signIn('tok-1');
    const { calls } = stubApi({ 'GET /user/score': () => reply(5) });
    getApiClient().fetchAhead('/user/score');
    signIn('tok-2');
    await new UserService(store).getScore();
    // One early request and one from the call itself, because the token changed in between.
    expect(calls).toHaveLength(2);

    // Only `Date` is faked, so the `setTimeout` below still runs and gives the early reply time to
    // arrive before the clock jumps.
    vi.useFakeTimers({ toFake: ['Date'] });
    getApiClient().fetchAhead('/user/score');
    await Promise.resolve();
    await new Promise((r) => setTimeout(r, 0));
    // One millisecond past the limit makes the third request's reply too old, so the call sends a
    // fourth.
    vi.setSystemTime(Date.now() + EARLY_REPLY_KEPT_MS + 1);
    await new UserService(store).getScore();
    expect(calls).toHaveLength(4);
  });
});
