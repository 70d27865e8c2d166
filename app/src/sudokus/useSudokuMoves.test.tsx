/*
 * Runs the moves hook on top of the real game hook, against a stubbed service, to pin the order in
 * which requests leave. A probe component hands the hooks' current values to the tests, which act
 * through them as the screen would. Holding back the first digit's reply shows that a later digit,
 * a show-number or a give-up waits its turn.
 */
import { act, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { BasicInfo } from '../core/BasicInfo';
import { getDefaultDashboardPageState } from '../core/pageStates';
import type { Sudoku, SudokuUserAnswer } from '../core/puzzleRecords';
import { storage } from '../core/storage';
import { StorageKey } from '../core/StorageKey';
import { prepareSounds } from '../core/utils/sounds';
import { usePuzzleGame, type PuzzleGame } from '../puzzles/game/usePuzzleGame';
import { renderWithState } from '../testing/renderWithState';
import { deferredReply, reply, stubApi, type ApiCall } from '../testing/stubApi';
import { defaultListState, withPageLoaded } from './listRules';
import { COINS_SETTING, SOLUTION, TEMPLATE, gridWith, makeSudoku, makeUserAnswer } from './sudokuFixtures';
import { sudokuGame } from './SudokuPage';
import { useSudokuMoves, type SudokuMoves } from './useSudokuMoves';

// A sudoku's requests leave one after the other, in the order of the user's
// moves, as the crossword's do: a revealed number never overtakes a digit.

const PUT = 'PUT /sudokus/7/user-answer';
const SHOW = 'PUT /sudokus/7/user-answer/show-number';
const SKIP = 'PUT /sudokus/7/user-answer/skip';
const COMPLETED = '2024-03-01T10:30:00.000Z';

let game: PuzzleGame<Sudoku, SudokuUserAnswer>;
let moves: SudokuMoves | undefined;

function Probe() {
  const g = usePuzzleGame(sudokuGame);
  const m = useSudokuMoves(g);
  // Without a dependency list the effect runs after every render of the probe, so the tests read
  // the latest handlers and game rather than those of the first render.
  useEffect(() => {
    game = g;
    moves = m;
  });
  return null;
}

async function open() {
  // Cleared first, or the wait below could pass at once on the moves left by the previous test.
  moves = undefined;
  renderWithState(<Probe />, {
    url: '/sudokus/7',
    path: '/sudokus/:id',
    appState: {
      user: { id: 1, coin: 100 },
      sudokusListPageState: withPageLoaded(defaultListState(''), 1, [makeSudoku({ userAnswer: makeUserAnswer() })]),
      dashboardPageState: getDefaultDashboardPageState(),
    },
  });
  await waitFor(() => expect(moves).toBeDefined());
}

const paths = (calls: ApiCall[]) => calls.map((c) => `${c.method} ${c.path}`);
const typeDigit = (row: number, col: number, digit: string) => act(async () => moves!.textboxValueChangeHandler(digit, { rowNo: row, colNo: col }));

beforeEach(() => {
  prepareSounds();
  // The coin amounts are read from BasicInfo at the time of a reveal or a completion, so they have
  // to be in place before any move.
  BasicInfo.setForTests({
    coinsSetting: COINS_SETTING,
    packages: [],
    crosswordTypes: [],
  });
  storage.set(StorageKey.IsSoundMuted, 'true');
  storage.set(StorageKey.WAS_SHOWN_SUDOKU_GUIDE, 'true');
});

describe('useSudokuMoves request order', () => {
  it('sends each digit after the previous one was answered, also after a failure', async () => {
    const first = deferredReply();
    let puts = 0;
    // The first PUT stays open until the test answers it; later ones echo the grid they were sent.
    const api = stubApi({ [PUT]: (call) => (++puts === 1 ? first.handler(call) : reply(makeUserAnswer(call.body as string))) });
    await open();
    await typeDigit(1, 1, '5');
    await typeDigit(1, 2, '3');
    expect(paths(api.calls)).toEqual([PUT]);
    first.send(reply({ message: 'boom' }, 500));
    await waitFor(() => expect(paths(api.calls)).toEqual([PUT, PUT]));
    // The failed digit stays in the local grid, so the second request carries both the 5 and the 3
    // and nothing typed is lost.
    expect(api.calls.map((c) => c.body)).toEqual([gridWith(TEMPLATE, [[1, 1, '5']]), gridWith(TEMPLATE, [[1, 1, '5'], [1, 2, '3']])]);
  });

  it.each([
    ['a show-number', SHOW],
    ['a give-up', SKIP],
  ])('sends %s only after the digits still on their way', async (what, help) => {
    const digitReply = deferredReply();
    const withDigit = gridWith(TEMPLATE, [[1, 1, '5']]);
    const api = stubApi({
      [PUT]: digitReply.handler,
      [SHOW]: () => reply(makeUserAnswer(gridWith(withDigit, [[1, 2, '3']]))),
      [SKIP]: () => reply(makeUserAnswer(SOLUTION, { completionDate: COMPLETED })),
    });
    await open();
    await typeDigit(1, 1, '5');
    await act(async () => {
      // The help is started but not awaited: it cannot settle before the digit's reply, which is
      // sent further down. Passing inTurn puts the give-up in the same queue as the digits.
      if (what === 'a give-up') void game.confirmSkipPuzzleDialog(moves!.inTurn);
      else {
        // The cell must be chosen first, since reveal takes it from storage and without one shows
        // a toast and sends nothing. Storage is written at once, so no render is needed in
        // between.
        moves!.setSelectedCell({ rowNo: 1, colNo: 2 });
        void game.reveal(moves!.reveal);
      }
    });
    expect(paths(api.calls)).toEqual([PUT]);
    digitReply.send(reply(makeUserAnswer(withDigit)));
    await waitFor(() => expect(paths(api.calls)).toEqual([PUT, help]));
    // The help's request leaving does not mean its reply was applied, so the answer is read only
    // once both busy flags are down.
    await waitFor(() => expect(game.busy.revealing || game.busy.skipping).toBe(false));
    // The help's record, made after the digit was stored, is the one kept.
    expect(game.game?.answer).toBe(what === 'a give-up' ? SOLUTION : gridWith(withDigit, [[1, 2, '3']]));
  });
});
