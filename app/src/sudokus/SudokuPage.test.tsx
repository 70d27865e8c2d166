/*
 * Drives the whole sudoku screen through a rendered page, with the network, the platform and Ionic
 * replaced by test doubles. Each test opens the page on sudoku 7, acts on real DOM nodes, and then
 * checks four outcomes: the requests sent, the store, the device storage and the toasts or sounds.
 * The user starts with 100 coins, so a balance such as 80 or 145 shows exactly which charge or
 * reward was applied. The helpers wait for their target before acting, because the board and its
 * buttons appear after asynchronous steps.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { prepareSounds } from '../core/utils/sounds';
import { toPersianDigits } from '../core/digits';
import { BasicInfo } from '../core/BasicInfo';
import { getDefaultDashboardPageState, type DashboardPageState } from '../core/pageStates';
import { platform } from '../core/platform';
import type { User } from '../core/records';
import { storage } from '../core/storage';
import { StorageKey } from '../core/StorageKey';
import type { FakePlatform } from '../testing/fakePlatform';
import { coinsShown, confirmSkipPuzzle, playedSounds, settle } from '../testing/puzzleGameScreen';
import { renderWithState } from '../testing/renderWithState';
import { deferredReply, reply, stubApi, type ApiHandler } from '../testing/stubApi';
import { defaultListState, withPageLoaded } from './listRules';
import type { Sudoku } from '../core/puzzleRecords';
import { SudokuPage } from './SudokuPage';
import { COINS_SETTING, SOLUTION, TEMPLATE, gridWith, makeSudoku, makeUserAnswer } from './sudokuFixtures';
import { farsiText } from '../testing/farsiText';

// Vitest hoists this call above the imports, so the factory loads its helper with a dynamic import
// instead of using a top-level binding that would not be ready yet.
vi.mock('@ionic/react', async (importOriginal) =>
  (await import('../testing/browserIonic')).withBrowserIonic(await importOriginal()),
);

/**
 * These amounts explain the balances below: start costs 20, a shown number 5, a full solve 35, and
 * completing a sudoku pays 45.
 */
const coinsSetting = COINS_SETTING;

/**
 * Looks the platform up on each call rather than once at load, so a test reads the instance in
 * place while it runs.
 */
const fake = () => platform() as FakePlatform;
const me: User = { id: 1, fullName: 'من', coin: 100 };
/**
 * A dashboard whose figures are already numbers. Tests pair it with the default state, whose
 * figures are still 'loading', because the page adjusts counts only when there is a number to
 * adjust.
 */
const loadedDashboard: DashboardPageState = {
  ...getDefaultDashboardPageState(),
  isComponentInitialized: true,
  score: 10,
  sudokuSolvedCount: 1,
  sudokuSolvingCount: 2,
  sudokuNotStartedCount: 5,
};
/**
 * A user answer that carries a completion date counts as finished; the replies below use this one
 * to end a game.
 */
const COMPLETED = '2024-03-01T10:30:00.000Z';
const STARTED = makeUserAnswer();

/**
 * With no options the list page is loaded but empty, so the page has to fetch sudoku 7 itself.
 * Passing a list lets it open without a request.
 */
function open(options: { list?: Sudoku[]; dashboard?: DashboardPageState } = {}) {
  // The two extra routes give links that leave the screen somewhere to land, so a test can check
  // the new path.
  return renderWithState(<SudokuPage />, {
    url: '/sudokus/7',
    path: '/sudokus/:id',
    appState: {
      user: me,
      sudokusListPageState: withPageLoaded(defaultListState(''), 1, options.list ?? []),
      dashboardPageState: options.dashboard ?? getDefaultDashboardPageState(),
    },
    extraRoutes: [
      { path: '/buy', element: <p>فروشگاه</p> },
      { path: '/sudokus/:id/solvers', element: <p>برترین ها</p> },
    ],
  });
}

/** Opens a started sudoku held by the list. */
function openStarted(answer = STARTED, dashboard?: DashboardPageState) {
  return open({ list: [makeSudoku({ userAnswer: answer })], dashboard });
}

/**
 * Rows and columns count from 1. The input is queried again after the wait, so the caller gets the
 * node that is in the document at that moment, not one captured before a render.
 */
const cell = async (row: number, col: number) => {
  await waitFor(() => expect(document.querySelector(`input[data-row="${row}"][data-col="${col}"]`)).not.toBeNull());
  return document.querySelector(`input[data-row="${row}"][data-col="${col}"]`) as HTMLInputElement;
};
/**
 * Sets the input's complete text in one change event. That is how '74' can arrive as two
 * characters at once, and how '' stands for clearing the cell.
 */
const type = async (row: number, col: number, value: string) => {
  const input = await cell(row, col);
  await act(async () => {
    fireEvent.change(input, { target: { value } });
  });
};
const focus = async (row: number, col: number) => {
  const input = await cell(row, col);
  await act(async () => {
    fireEvent.focus(input);
  });
};
/**
 * The text sits inside the Ionic button, so the search climbs to the host element, which is the
 * one that carries the disabled property the tests read.
 */
const button = async (text: string) => (await screen.findByText(text)).closest('ion-button') as HTMLIonButtonElement;
const press = async (text: string) => {
  const target = await button(text);
  await act(async () => {
    fireEvent.click(target);
  });
};
// Ionic moves an icon button's aria-label into its shadow root, so the sound switch is found by its place.
const soundSwitch = async () => {
  await waitFor(() => expect(document.querySelector('ion-buttons[slot="end"] ion-button')).not.toBeNull());
  return document.querySelector('ion-buttons[slot="end"] ion-button') as HTMLElement;
};
/**
 * Reduces the calls to "METHOD path" in sending order, so one comparison proves which requests
 * went out, their order and that there were no extra ones.
 */
const requests = (calls: Array<{ method: string; path: string }>) => calls.map((c) => `${c.method} ${c.path}`);

// The default is a signed-in user who has already seen the guide, so the guide dialog does not
// open over the other tests. Tests about the guide or a signed-out user remove these keys before
// they open the page.
beforeEach(() => {
  prepareSounds();
  BasicInfo.setForTests({ coinsSetting, packages: [], crosswordTypes: [] });
  storage.set(StorageKey.AuthToken, 'token');
  storage.set(StorageKey.WAS_SHOWN_SUDOKU_GUIDE, 'true');
});

describe('SudokuPage opening', () => {
  it('shows a sudoku the list holds at once, without a request', async () => {
    const api = stubApi({});
    open({ list: [makeSudoku()] });
    expect(await screen.findByText('شروع بازی')).toBeInTheDocument();
    expect(screen.getByText('سودوکو آسان ۱۲')).toBeInTheDocument();
    expect(screen.getByText(farsiText('با شروع بازی زمان شما محاسبه می شود و زمان در امتیاز شما تاثیر دارد'))).toBeInTheDocument();
    // Lets pending work finish first; without this a late request would slip past the empty-calls
    // check.
    await settle();
    expect(api.calls).toEqual([]);
  });

  it('fetches a sudoku opened by its address, titled generically until it arrives', async () => {
    // Holds the reply back so that the generic title and the loading status can be observed before
    // the sudoku exists.
    const pending = deferredReply();
    const api = stubApi({ 'GET /sudokus/7': pending.handler });
    storage.remove(StorageKey.WAS_SHOWN_SUDOKU_GUIDE);
    storage.remove(StorageKey.AuthToken);
    open();
    expect(await screen.findByText('جدول سودوکو')).toBeInTheDocument();
    expect(screen.getByRole('status')).toBeInTheDocument();
    // Difficulty 2 changes the title from the generic one to the medium label, which proves that
    // the title is built from the fetched record.
    pending.send(reply(makeSudoku({ difficultyLevel: 2, userAnswer: STARTED })));
    expect(await cell(1, 1)).toBeEnabled();
    expect(screen.getByText('سودوکو متوسط ۱۲')).toBeInTheDocument();
    expect(requests(api.calls)).toEqual(['GET /sudokus/7']);
    // A signed-out opening stores the flag too, so the guide never opens by itself later.
    expect(storage.get(StorageKey.WAS_SHOWN_SUDOKU_GUIDE)).toBe('true');
    expect(screen.queryByText('راهنمای حل سودوکو')).toBeNull();
  });

  it('opens the guide by itself for a signed-in user, with the amounts unsigned', async () => {
    stubApi({});
    storage.remove(StorageKey.WAS_SHOWN_SUDOKU_GUIDE);
    open({ list: [makeSudoku()] });
    expect(await screen.findByText('راهنمای حل سودوکو')).toBeInTheDocument();
    // Start 20, show number 5, full solve 35 and completion 45, each found as bare Persian digits.
    // A plus or minus sign in the same element would make the exact text match fail.
    for (const amount of ['۲۰', '۵', '۳۵', '۴۵']) expect(screen.getByText(amount)).toBeInTheDocument();
    await waitFor(() => expect(storage.get(StorageKey.WAS_SHOWN_SUDOKU_GUIDE)).toBe('true'));
  });
});

describe('SudokuPage start', () => {
  // Starting moves one sudoku from not started to solving: 2 becomes 3 and 5 becomes 4. Figures
  // that are still 'loading' must stay so, since there is no number to count from.
  it.each([
    ['loaded', loadedDashboard, { sudokuSolvingCount: 3, sudokuNotStartedCount: 4 }],
    ['not loaded', getDefaultDashboardPageState(), { sudokuSolvingCount: 'loading', sudokuNotStartedCount: 'loading' }],
  ])('charges the start, plays its sound and patches the list (dashboard %s)', async (_, dashboard, counts) => {
    const api = stubApi({ 'POST /sudokus/7/user-answer': () => reply(STARTED) });
    const view = open({ list: [makeSudoku()], dashboard });
    await press('شروع بازی');
    expect(await cell(1, 1)).toBeInTheDocument();
    // The balance goes from 100 to 80 after the start charge of 20.
    await waitFor(() => expect(coinsShown()).toBe('۸۰'));
    expect(playedSounds()).toEqual(['sudoku-start']);
    expect(requests(api.calls)).toEqual(['POST /sudokus/7/user-answer']);
    // The list entry takes the server's answer, so going back to the list shows the sudoku as
    // started without another load.
    expect(view.store().sudokusListPageState.dataItems[0].userAnswer).toEqual(STARTED);
    expect(view.store().dashboardPageState).toMatchObject(counts);
  });

  // The charge, the sound and the counts must all wait for a successful reply. With a 400 the
  // balance stays 100, the dashboard is untouched and the server's message becomes the toast.
  it('after a refused start enables the button again and changes nothing', async () => {
    stubApi({ 'POST /sudokus/7/user-answer': () => reply({ message: 'سکه کافی نیست' }, 400) });
    const view = open({ list: [makeSudoku()], dashboard: loadedDashboard });
    await press('شروع بازی');
    await waitFor(async () => expect((await button('شروع بازی')).disabled).toBe(false));
    expect(fake().toasts).toContainEqual({ text: 'سکه کافی نیست', duration: 'long', kind: 'error' });
    expect(playedSounds()).toEqual([]);
    expect(view.store().user?.coin).toBe(100);
    expect(view.store().dashboardPageState).toEqual(loadedDashboard);
  });

  it('plays nothing while muted; the switch stores "true" and then removes the key', async () => {
    stubApi({ 'POST /sudokus/7/user-answer': () => reply(STARTED) });
    open({ list: [makeSudoku()] });
    await button('شروع بازی');
    await act(async () => fireEvent.click(await soundSwitch()));
    expect(await soundSwitch()).toHaveAttribute('data-muted');
    expect(storage.get(StorageKey.IsSoundMuted)).toBe('true');
    await press('شروع بازی');
    // Waiting for the charged balance shows that the start succeeded, so the empty sound list
    // below means muted and not merely too early.
    await waitFor(() => expect(coinsShown()).toBe('۸۰'));
    expect(playedSounds()).toEqual([]);
    // Unmuting deletes the key instead of storing "false", so a missing key is what stands for
    // sound on.
    await act(async () => fireEvent.click(await soundSwitch()));
    expect(storage.get(StorageKey.IsSoundMuted)).toBeUndefined();
  });
});

describe('SudokuPage digits', () => {
  // Input is reduced to one Latin digit before it is stored: '۴' becomes '4', and '74' keeps its
  // last character, so typing over a filled cell replaces the digit. The screen shows it in
  // Persian again.
  it.each([
    ['a digit', '5', '5'],
    ['a Persian digit', '۴', '4'],
    ['the last of two characters', '74', '4'],
  ])('stores %s and sends the whole grid', async (_, typed, stored) => {
    const api = stubApi({ 'PUT /sudokus/7/user-answer': () => reply(STARTED) });
    const view = openStarted();
    await type(1, 1, typed);
    await waitFor(() => expect(api.calls).toHaveLength(1));
    // The request body is the complete 81-cell grid with one position changed, not just the edited
    // cell.
    const grid = gridWith(TEMPLATE, [[1, 1, stored]]);
    expect(api.calls[0].body).toBe(grid);
    expect(await cell(1, 1)).toHaveValue(toPersianDigits(stored));
    const listed = view.store().sudokusListPageState.dataItems[0].userAnswer!;
    expect(listed.answer).toBe(grid);
    // The modification time comes from the running clock, so the test checks the ISO format with
    // milliseconds rather than a fixed value.
    expect(listed.lastModifyDate).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // A reply without completion is not taken over.
    expect(playedSounds()).toEqual([]);
  });

  // All three inputs leave the grid as it was: the same digit again, nothing on top of nothing,
  // and a character that is no digit. No request may go out for them.
  it.each([
    ['the digit a cell holds', gridWith(TEMPLATE, [[1, 1, '5']]), '5'],
    ['clearing an empty cell', TEMPLATE, ''],
    ['a letter', TEMPLATE, 'x'],
  ])('sends nothing for %s', async (_, answer, typed) => {
    const api = stubApi({});
    openStarted(makeUserAnswer(answer));
    await type(1, 1, typed);
    await settle();
    expect(api.calls).toEqual([]);
  });

  // An empty cell is '0' in the grid string, so clearing the 5 at row 1, column 1 gives back
  // exactly the template.
  it('sends a cleared cell as "0"', async () => {
    const api = stubApi({ 'PUT /sudokus/7/user-answer': () => reply(STARTED) });
    openStarted(makeUserAnswer(gridWith(TEMPLATE, [[1, 1, '5']])));
    await type(1, 1, '');
    await waitFor(() => expect(api.calls).toHaveLength(1));
    expect(api.calls[0].body).toBe(TEMPLATE);
  });

  // Completion moves one sudoku from solving to solved and pays 45 coins, 100 to 145. The score is
  // fetched again only when the dashboard already holds one; otherwise the entry request is the
  // only call and the figures stay 'loading'.
  it.each([
    ['loaded', loadedDashboard, ['PUT /sudokus/7/user-answer', 'GET /user/score'], { sudokuSolvedCount: 2, sudokuSolvingCount: 1, score: 77 }],
    ['not loaded', getDefaultDashboardPageState(), ['PUT /sudokus/7/user-answer'], { sudokuSolvedCount: 'loading', score: 'loading' }],
  ])('the completing digit: congratulation, reward, sound (dashboard %s)', async (_, dashboard, sent, figures) => {
    // The solution with just its last cell open, so a single digit finishes the sudoku. The
    // completion itself is taken from the date in the server's reply.
    const almost = gridWith(SOLUTION, [[9, 9, '0']]);
    const api = stubApi({
      'PUT /sudokus/7/user-answer': () => reply(makeUserAnswer(SOLUTION, { completionDate: COMPLETED })),
      'GET /user/score': () => reply(77),
    });
    const view = openStarted(makeUserAnswer(almost), dashboard);
    await type(9, 9, '9');
    expect(await screen.findByText('تبریک! سودوکو کامل شده است')).toBeInTheDocument();
    await waitFor(() => expect(view.store().dashboardPageState).toMatchObject(figures));
    expect(requests(api.calls)).toEqual(sent);
    expect(view.store().user?.coin).toBe(145);
    expect(playedSounds()).toEqual(['puzzle-completed']);
    expect(view.store().sudokusListPageState.dataItems[0].userAnswer?.completionDate).toBe(COMPLETED);
    // The footer goes away with completion, so no further number can be bought for a finished
    // sudoku.
    expect(screen.queryByText('نمایش عدد')).toBeNull();
  });
});

describe('SudokuPage show number', () => {
  // The template with a 3 at row 1, column 2. It differs from the started answer in that one cell,
  // which is how the page can tell that a number was revealed.
  const revealed = makeUserAnswer(gridWith(TEMPLATE, [[1, 2, '3']]));

  // A focused cell left in storage by an earlier visit must not count as a selection, or the user
  // would pay for a number in a cell they did not choose.
  it('without a focused cell warns and sends nothing, also with a cell kept from before the screen opened', async () => {
    const api = stubApi({});
    storage.set(StorageKey.SUDOKU_LAST_ACTIVE_CELL, '{"rowNo":1,"colNo":2}');
    openStarted();
    await press('نمایش عدد');
    expect(fake().toasts).toEqual([{ text: 'خانه مورد  نظر را انتخاب نمایید', duration: 'short', kind: 'warning' }]);
    expect(api.calls).toEqual([]);
  });

  // One focus buys one reveal. The stored cell is removed with the request, so pressing again
  // without focusing shows the warning and the call count stays at 1.
  it('reveals the focused cell once; the next press needs a new focus', async () => {
    const api = stubApi({ 'PUT /sudokus/7/user-answer/show-number': () => reply(revealed) });
    const view = openStarted();
    await focus(1, 2);
    // The stored cell uses the same 1-based row and column that the request body carries.
    expect(storage.get(StorageKey.SUDOKU_LAST_ACTIVE_CELL)).toBe('{"rowNo":1,"colNo":2}');
    await press('نمایش عدد');
    await waitFor(async () => expect(await cell(1, 2)).toHaveValue('۳'));
    expect(api.calls).toEqual([{ method: 'PUT', path: '/sudokus/7/user-answer/show-number', body: { rowNo: 1, colNo: 2 } }]);
    expect(storage.get(StorageKey.SUDOKU_LAST_ACTIVE_CELL)).toBeUndefined();
    // A shown number costs 5, so 100 becomes 95.
    await waitFor(() => expect(view.store().user?.coin).toBe(95));
    expect(playedSounds()).toEqual(['reveal']);
    expect(view.store().sudokusListPageState.dataItems[0].userAnswer).toEqual(revealed);
    await waitFor(async () => expect((await button('نمایش عدد')).disabled).toBe(false));
    await press('نمایش عدد');
    expect(fake().toasts.at(-1)?.text).toBe('خانه مورد  نظر را انتخاب نمایید');
    expect(api.calls).toHaveLength(1);
  });

  // The server answers with the grid it was given when no number can be shown. The page notices
  // that nothing changed and warns, but the reveal still counts as used: 5 coins go and the sound
  // plays.
  it('an unchanged answer warns that the sudoku cannot be solved, and still charges and plays', async () => {
    stubApi({ 'PUT /sudokus/7/user-answer/show-number': () => reply(STARTED) });
    const view = openStarted();
    await focus(1, 1);
    await press('نمایش عدد');
    await waitFor(() => expect(view.store().user?.coin).toBe(95));
    expect(fake().toasts).toEqual([{ text: 'سودوکو با داده های فعلی قابل حل نیست', duration: 'long', kind: 'warning' }]);
    expect(playedSounds()).toEqual(['reveal']);
  });

  // A 400 reply costs nothing, yet the selection is already spent, so the user has to focus a cell
  // again before another try.
  it('a failed reveal enables the button again and keeps the stored cell removed', async () => {
    const handlers: Record<string, ApiHandler> = { 'PUT /sudokus/7/user-answer/show-number': () => reply({ message: 'خطا' }, 400) };
    stubApi(handlers);
    const view = openStarted();
    await focus(1, 1);
    await press('نمایش عدد');
    await waitFor(async () => expect((await button('نمایش عدد')).disabled).toBe(false));
    expect(storage.get(StorageKey.SUDOKU_LAST_ACTIVE_CELL)).toBeUndefined();
    expect(view.store().user?.coin).toBe(100);
    expect(playedSounds()).toEqual([]);
  });
});

describe('SudokuPage pad and notes', () => {
  // Finds a pad key by its Latin data-digit, because its visible label is in Persian digits.
  const key = (digit: string) => document.querySelector(`.sd-pad-key[data-digit="${digit}"]`) as HTMLButtonElement;
  const tap = async (target: HTMLElement) => {
    await act(async () => {
      fireEvent.click(target);
    });
  };
  const notesSwitch = () => screen.getByRole('button', { name: 'یادداشت' });
  const erase = () => screen.getByRole('button', { name: 'پاک کردن' });
  // Reads the marks from the cell's data attribute as a string such as '29'. A cell without a
  // notes element gives '', so no marks and no element look the same here.
  const marksOf = async (row: number, col: number) =>
    (await cell(row, col)).closest('[role="gridcell"]')?.querySelector('.sd-notes')?.getAttribute('data-notes') ?? '';
  // Notes for all sudokus share one storage key: the outer key is the sudoku id, and the inner
  // keys are cell positions from 0 to 80, row by row. Row 1, column 2 is therefore 1 and row 9,
  // column 9 is 80.
  const stored = () => JSON.parse(storage.get(StorageKey.SUDOKU_NOTES) ?? '{}') as Record<string, { startingDate: string; cells: Record<string, string> }>;

  it('a pad digit and the erase key send the same requests as typing and Backspace', async () => {
    const viaPad = stubApi({ 'PUT /sudokus/7/user-answer': () => reply(STARTED) });
    const first = openStarted();
    await focus(1, 1);
    await tap(key('5'));
    // The digit must be in place before the erase tap, since clearing a cell that is still empty
    // sends nothing and the second request would never come.
    await waitFor(async () => expect(await cell(1, 1)).toHaveValue('۵'));
    await tap(erase());
    await waitFor(() => expect(viaPad.calls).toHaveLength(2));
    // Removes the first page before the second one opens; the helpers search the whole document
    // and would otherwise find two boards.
    first.unmount();

    const viaKeys = stubApi({ 'PUT /sudokus/7/user-answer': () => reply(STARTED) });
    openStarted();
    await type(1, 1, '5');
    await type(1, 1, '');
    await waitFor(() => expect(viaKeys.calls).toHaveLength(2));
    expect(viaPad.calls).toEqual(viaKeys.calls);
    expect(viaPad.calls.map((c) => c.body)).toEqual([gridWith(TEMPLATE, [[1, 1, '5']]), TEMPLATE]);
  });

  it('the pad without a focused cell warns and sends nothing', async () => {
    const api = stubApi({});
    openStarted();
    await cell(1, 1);
    await tap(key('3'));
    await tap(erase());
    // One warning for the digit and one for the erase key.
    expect(fake().toasts.map((t) => t.text)).toEqual(['خانه مورد  نظر را انتخاب نمایید', 'خانه مورد  نظر را انتخاب نمایید']);
    await settle();
    expect(api.calls).toEqual([]);
  });

  it('with notes on, digits toggle pencil marks on the device and send nothing', async () => {
    const api = stubApi({});
    openStarted();
    await focus(1, 1);
    await tap(notesSwitch());
    expect(notesSwitch()).toHaveAttribute('aria-pressed', 'true');
    // Each tap toggles: '7', then '27', then '279', and the second 7 leaves '29'. The marks are
    // kept in ascending order, whatever order they were tapped in.
    for (const d of ['7', '2', '9', '7']) await tap(key(d));
    expect(await marksOf(1, 1)).toBe('29');
    expect(await cell(1, 1)).toHaveValue('');
    expect(stored()).toEqual({ 7: { startingDate: STARTED.startingDate, cells: { 0: '29' }, changedAt: expect.any(Number) } });
    // A cell that holds a digit takes no marks.
    await focus(1, 4);
    await tap(key('1'));
    await settle();
    expect(api.calls).toEqual([]);
    // Off again, a digit is an entry.
    await tap(notesSwitch());
    expect(notesSwitch()).toHaveAttribute('aria-pressed', 'false');
  });

  // Marks belong to one run of a sudoku, recognised by its starting date. Opening sudoku 7 with
  // another starting date shows none of them, even though the id matches.
  it('shows the marks kept for this game again, and none kept for an earlier game', async () => {
    stubApi({});
    storage.set(
      StorageKey.SUDOKU_NOTES,
      JSON.stringify({ 7: { startingDate: STARTED.startingDate, cells: { 1: '48' }, changedAt: 1 }, 8: { startingDate: 'x', cells: { 2: '1' }, changedAt: 1 } }),
    );
    const view = openStarted();
    expect(await marksOf(1, 2)).toBe('48');
    view.unmount();
    openStarted(makeUserAnswer(TEMPLATE, { startingDate: '2024-04-01T10:00:00.000Z' }));
    await cell(1, 2);
    expect(await marksOf(1, 2)).toBe('');
  });

  // Placing 4 at row 1, column 1 empties that cell's own marks, turns '14' beside it into '1' and
  // removes the lone '4' in column 3. Position 80 shares no row, column or box with it and keeps
  // its 4.
  it('a placed digit clears its candidate from the row, column and box; Backspace in an empty cell clears its marks', async () => {
    const api = stubApi({ 'PUT /sudokus/7/user-answer': () => reply(STARTED) });
    // Cells 1,1 1,2 1,3 are open in one row and box; 9,9 is open elsewhere.
    storage.set(StorageKey.SUDOKU_NOTES, JSON.stringify({ 7: { startingDate: STARTED.startingDate, cells: { 0: '45', 1: '14', 2: '4', 80: '4' }, changedAt: 1 } }));
    openStarted();
    await type(1, 1, '4');
    await waitFor(async () => expect(await marksOf(1, 2)).toBe('1'));
    expect(await marksOf(1, 1)).toBe('');
    expect(await marksOf(1, 3)).toBe('');
    expect(await marksOf(9, 9)).toBe('4');
    // The cell is already empty, so clearing it would raise no change event; the key press itself
    // has to remove the marks.
    const emptyCell = await cell(1, 2);
    await act(async () => {
      fireEvent.keyDown(emptyCell, { key: 'Backspace' });
    });
    expect(await marksOf(1, 2)).toBe('');
    // Only the placed digit reached the server; removing marks stays on the device.
    expect(requests(api.calls)).toEqual(['PUT /sudokus/7/user-answer']);
    expect(stored()[7]?.cells).toEqual({ 80: '4' });
  });

  // Revealing 3 at row 1, column 2 turns the neighbour's '13' into '1' and leaves the far corner's
  // '3'. Finishing the game then drops its entry, and as it was the only one, the storage key goes
  // too.
  it("a revealed digit clears its candidate around it too, and a finished game's marks are forgotten", async () => {
    const revealed = makeUserAnswer(gridWith(TEMPLATE, [[1, 2, '3']]));
    stubApi({
      'PUT /sudokus/7/user-answer/show-number': () => reply(revealed),
      'PUT /sudokus/7/user-answer/skip': () => reply(makeUserAnswer(SOLUTION, { completionDate: COMPLETED })),
      'GET /user/score': () => reply(50),
    });
    storage.set(StorageKey.SUDOKU_NOTES, JSON.stringify({ 7: { startingDate: STARTED.startingDate, cells: { 0: '13', 80: '3' }, changedAt: 1 } }));
    openStarted();
    await focus(1, 2);
    await press('نمایش عدد');
    await waitFor(async () => expect(await marksOf(1, 1)).toBe('1'));
    expect(await marksOf(9, 9)).toBe('3');
    await press('حل کامل');
    await confirmSkipPuzzle();
    expect(await screen.findByText('تبریک! سودوکو کامل شده است')).toBeInTheDocument();
    await waitFor(() => expect(storage.get(StorageKey.SUDOKU_NOTES)).toBeUndefined());
    expect(document.querySelector('.sd-pad')).toBeNull();
  });
});

describe('SudokuPage full solve and leaving', () => {
  // Giving up costs 35, 100 to 65, and the completion reward of 45 is not added. The sudoku still
  // counts as solved, and the score is read after the skip request.
  it('gives up after the confirmation: give-up coins, completion sound, dashboard with the score', async () => {
    const api = stubApi({
      'PUT /sudokus/7/user-answer/skip': () => reply(makeUserAnswer(SOLUTION, { completionDate: COMPLETED })),
      'GET /user/score': () => reply(50),
    });
    const view = openStarted(STARTED, loadedDashboard);
    await press('حل کامل');
    await confirmSkipPuzzle();
    expect(await screen.findByText('تبریک! سودوکو کامل شده است')).toBeInTheDocument();
    await waitFor(() => expect(view.store().dashboardPageState).toMatchObject({ sudokuSolvedCount: 2, sudokuSolvingCount: 1, score: 50 }));
    expect(view.store().user?.coin).toBe(65);
    expect(playedSounds()).toEqual(['puzzle-completed']);
    expect(requests(api.calls)).toEqual(['PUT /sudokus/7/user-answer/skip', 'GET /user/score']);
  });

  it('leaving the screen forgets the focused cell', async () => {
    stubApi({});
    const view = openStarted();
    await focus(1, 3);
    expect(storage.get(StorageKey.SUDOKU_LAST_ACTIVE_CELL)).toBe('{"rowNo":1,"colNo":3}');
    // The coin balance is a link to the shop, which gives the test a real way off the screen.
    const coinsLink = document.querySelector('ion-router-link') as HTMLElement;
    await act(async () => fireEvent.click(coinsLink));
    await waitFor(() => expect(view.location().pathname).toBe('/buy'));
    await waitFor(() => expect(storage.get(StorageKey.SUDOKU_LAST_ACTIVE_CELL)).toBeUndefined());
  });

  // The time runs from the start to the completion date, 10:00:00 to 11:02:05, so it reads
  // 01:02:05 however late the page is opened.
  it('shows a finished sudoku with its time fixed and no footer', async () => {
    stubApi({});
    openStarted(makeUserAnswer(SOLUTION, { startingDate: '2024-03-01T10:00:00Z', completionDate: '2024-03-01T11:02:05Z' }));
    expect(await screen.findByText('تبریک! سودوکو کامل شده است')).toBeInTheDocument();
    expect(screen.getByTestId('puzzle-time')).toHaveTextContent('۰۱:۰۲:۰۵');
    expect(screen.queryByText('نمایش عدد')).toBeNull();
  });
});
