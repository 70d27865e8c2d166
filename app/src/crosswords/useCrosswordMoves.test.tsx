/*
 * Drives the crossword's moves through the real game hooks against a stubbed API and checks the
 * order in which requests leave. A probe component publishes the hooks' latest results to module
 * variables; the tests tap cells through these and then compare the recorded calls, the device's
 * grid and the app state. Replies are held back, failed or left unanswered to show that a later
 * request waits for the earlier one to settle. Each test stubs the API before opening the game,
 * and reads the variables again after every action.
 */
import { act, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../core/platform';
import { GAME_REQUEST_TIMEOUT_MS } from '../puzzles/game/requestQueue';
import type { FakePlatform } from '../testing/fakePlatform';
import { prepareSounds } from '../core/utils/sounds';
import { getDefaultDashboardPageState } from '../core/pageStates';
import { storage } from '../core/storage';
import { StorageKey } from '../core/StorageKey';
import { usePuzzleGame, type PuzzleGame } from '../puzzles/game/usePuzzleGame';
import { renderWithState } from '../testing/renderWithState';
import { deferredReply, reply, stubApi, type ApiCall } from '../testing/stubApi';
import { coins, installBasicInfo, makeCrossword, makeGame } from './crosswordFixtures';
import { crosswordGame } from './CrosswordPage';
import { defaultListState, withPageLoaded } from './listRules';
import type { Crossword, UserCrossword } from '../core/puzzleRecords';
import { useCrosswordMoves, type CrosswordMoves } from './useCrosswordMoves';

// The crossword's requests leave one after the other, in the order of the
// user's moves; the board (a view) only reports the taps.

const COMPLETED = '2024-01-01T10:05:00Z';
const PUT = 'PUT /crosswords/7/user-answer';

/**
 * Both variables are reassigned after each render, so read them at the moment of use; a copy taken
 * before a tap holds the old grid and callbacks.
 */
let game: PuzzleGame<Crossword, UserCrossword>;
let moves: CrosswordMoves | undefined;

/** Runs the two hooks as the game screen does and hands out what they give after every render. */
function Probe({ seen }: { seen: (g: PuzzleGame<Crossword, UserCrossword>, m: CrosswordMoves) => void }) {
  const g = usePuzzleGame(crosswordGame);
  const m = useCrosswordMoves(g);
  // Without a dependency list the effect runs after every render, which keeps the published values
  // current.
  useEffect(() => seen(g, m));
  return null;
}

async function open() {
  // Cleared so that the wait below ends on this test's own render and not on a value left by the
  // previous test.
  moves = undefined;
  const view = renderWithState(
    <Probe
      seen={(g, m) => {
        game = g;
        moves = m;
      }}
    />, {
    url: '/crosswords/7',
    path: '/crosswords/:id',
    appState: {
      user: { id: 1, coin: 100 },
      crosswordsListPageState: withPageLoaded(defaultListState(''), 1, [makeCrossword({ userAnswer: makeGame() })]),
      dashboardPageState: { ...getDefaultDashboardPageState(), crosswordSolvedCount: 1, crosswordSolvingCount: 2 },
    },
  });
  await waitFor(() => expect(moves).toBeDefined());
  return view;
}

/**
 * Reads moves when called, so a second tap uses the callback that already knows the first
 * selection. The async act lets the state updates and pending promises settle before the test goes
 * on.
 */
const tap = (row: number, col: number) => act(async () => moves!.onCellTap(row, col));
const paths = (calls: ApiCall[]) => calls.map((c) => `${c.method} ${c.path}`);
/**
 * Filters by method only, so a show-letter PUT also takes a place in the result, with undefined if
 * its body has no newAnswer.
 */
const newAnswers = (calls: ApiCall[]) => calls.filter((c) => c.method === 'PUT').map((c) => (c.body as { newAnswer?: string }).newAnswer);

// The stored settings must be in place before open() renders the hooks: sound is muted and the
// guide counts as already shown.
beforeEach(() => {
  prepareSounds();
  installBasicInfo();
  storage.set(StorageKey.IsSoundMuted, 'true');
  storage.set(StorageKey.WAS_SHOWN_CROSSWORD_GUIDE, 'true');
});

describe('useCrosswordMoves request queue', () => {
  it('sends each swap after the previous one was answered, also after a failure, so the service sees the grids in order', async () => {
    const first = deferredReply();
    let puts = 0;
    // The first PUT stays open until the test answers it; later ones are answered at once, so only
    // the queue can hold them back.
    const api = stubApi({ [PUT]: (call) => (++puts === 1 ? first.handler(call) : reply(makeGame())) });
    await open();
    await tap(1, 1);
    await tap(3, 3); // a wrong swap: ب ↔ ث
    await tap(1, 1);
    await tap(1, 2); // a right one: ث ↔ ا
    // Both swaps are on the device at once; only the first request has left.
    expect(game.game?.answer).toBe('ا,ث,$,پ,ت,چ,$,ج,ب');
    expect(api.calls).toHaveLength(1);
    first.send(reply({ message: 'boom' }, 500));
    await waitFor(() => expect(api.calls).toHaveLength(2));
    // Each request carries the whole grid after its swap. The second therefore includes the first
    // swap too, although that one was refused with a 500.
    expect(newAnswers(api.calls)).toEqual(['ث,ا,$,پ,ت,چ,$,ج,ب', 'ا,ث,$,پ,ت,چ,$,ج,ب']);
  });

  it.each([
    ['a revealed letter', 'PUT /crosswords/7/user-answer/show-letter'],
    ['a give-up', 'PUT /crosswords/7/user-answer/skip'],
  ])('sends %s after the swaps still on their way', async (what, help) => {
    const swapReply = deferredReply();
    const api = stubApi({
      [PUT]: swapReply.handler,
      [help]: () => reply(makeGame({ completionDate: COMPLETED })),
      'GET /user/score': () => reply(77),
    });
    await open();
    await tap(1, 1);
    await tap(1, 2);
    // Selects a cell without completing a swap, so that the reveal has a cell to work on and no
    // second PUT is queued.
    await tap(2, 3);
    await act(async () => {
      // The promise is deliberately not awaited: it waits for the held swap reply, which is sent
      // only further down, so awaiting it here would block the test.
      void (what === 'a give-up' ? game.confirmSkipPuzzleDialog(moves!.inTurn) : game.reveal(moves!.reveal));
    });
    expect(paths(api.calls)).toEqual([PUT]);
    swapReply.send(reply(makeGame()));
    // The help request leaves only after the swap's reply, and the score is fetched once the
    // help's reply has completed the game.
    await waitFor(() => expect(paths(api.calls)).toEqual([PUT, help, 'GET /user/score']));
    await waitFor(() => expect(game.game?.completionDate).toBe(COMPLETED));
  });

  it('takes a swap reply only when it completes the game, and rewards the completion once', async () => {
    let puts = 0;
    stubApi({
      // Echoes the sent grid and adds a completion date from the second PUT on, which is the swap
      // that solves the puzzle.
      [PUT]: ({ body }) => reply(makeGame({ answer: (body as { newAnswer: string }).newAnswer, completionDate: ++puts >= 2 ? COMPLETED : null })),
      'GET /user/score': () => reply(77),
    });
    const view = await open();
    await tap(1, 1);
    await tap(1, 2);
    await waitFor(() => expect(puts).toBe(1));
    // The reply without a completion date left the device's grid and selection alone.
    await tap(2, 3);
    expect(moves!.selectedCell).toEqual({ rowNo: 2, colNo: 3 });
    await tap(3, 3);
    await waitFor(() => expect(game.game?.completionDate).toBe(COMPLETED));
    await waitFor(() => expect(view.store().dashboardPageState).toMatchObject({ crosswordSolvedCount: 2, crosswordSolvingCount: 1, score: 77 }));
    // 100 + 2 × 2 + 50 = 154: each of the two swaps earns one correct answer, and a completion
    // rewarded twice would break the sum.
    expect(view.store().user?.coin).toBe(100 + 2 * coins.coinsForCorrectAnswer + coins.coinsForCrosswordCompletion);
    expect(view.store().crosswordsListPageState.dataItems[0].userAnswer?.completionDate).toBe(COMPLETED);
  });

  describe('a request that never answers', () => {
    beforeEach(() => {
      // The fake clock also moves along with real time, so waitFor can keep polling while the
      // tests jump over the long time-outs.
      vi.useFakeTimers({ shouldAdvanceTime: true });
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    const toasts = () => (platform() as FakePlatform).toasts.map((t) => t.text);
    const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

    it('holds the later requests and the reveal button only until its time-out, then each goes in turn', async () => {
      // A promise that stays pending for good, so only the time-out can end the request.
      const stalled = () => new Promise<Response>(() => undefined);
      let puts = 0;
      const api = stubApi({
        [PUT]: (call) => (++puts === 1 ? stalled() : reply(makeGame({ answer: (call.body as { newAnswer: string }).newAnswer }))),
        'PUT /crosswords/7/user-answer/show-letter': stalled,
      });
      await open();
      await tap(1, 1);
      await tap(1, 2);
      await tap(2, 3);
      await act(async () => {
        void game.reveal(moves!.reveal);
      });
      // The button is busy from the tap on, even though the reveal's own request is still queued
      // behind the swap.
      expect(game.busy.revealing).toBe(true);
      // Half the time-out: still waiting (the clock also runs on by itself, so no closer check).
      await wait(GAME_REQUEST_TIMEOUT_MS / 2);
      expect(paths(api.calls)).toEqual([PUT]);
      expect(toasts()).toEqual([]);
      // The stalled swap fails like a lost connection; the reveal goes next and stalls too.
      await wait(GAME_REQUEST_TIMEOUT_MS / 2);
      await waitFor(() => expect(paths(api.calls)).toEqual([PUT, 'PUT /crosswords/7/user-answer/show-letter']));
      expect(game.busy.revealing).toBe(true);
      // The reveal's time-out starts when its request leaves, not when it was queued, so a further
      // full period has to pass.
      await wait(GAME_REQUEST_TIMEOUT_MS);
      await waitFor(() => expect(game.busy.revealing).toBe(false));
      expect(toasts()).toEqual(['خطا در برقراری ارتباط با سرور', 'خطا در برقراری ارتباط با سرور']);
      // The swap made meanwhile stays on the device; the next one carries the whole grid and leaves at once.
      await tap(3, 3);
      // The cell selected before the reveal is still selected, so this single tap completes a
      // swap. Both earlier requests have settled by now, so nothing holds the new one back.
      await waitFor(() => expect(api.calls).toHaveLength(3));
      expect(newAnswers(api.calls).at(-1)).toBe(game.game?.answer);
    });
  });
});
