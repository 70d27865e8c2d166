/*
 * Drives the whole crossword page through taps and button clicks, against stubbed API replies and
 * a fake platform that records toasts and sounds. The tests share one 3×3 game: it starts as ب,ا,$
 * / پ,ت,چ / $,ج,ث and its solution is ا,ب,$ / پ,ت,ث / $,ج,چ, with $ marking a black cell. Two taps
 * on wrong cells make a swap, and its effects are then checked on the board, in the store and in
 * the requests sent. Where order matters, a deferred reply holds one request open until the test
 * releases it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { prepareSounds } from '../core/utils/sounds';
import { getDefaultDashboardPageState, type DashboardPageState } from '../core/pageStates';
import { platform } from '../core/platform';
import type { User } from '../core/records';
import { storage } from '../core/storage';
import { StorageKey } from '../core/StorageKey';
import type { FakePlatform } from '../testing/fakePlatform';
import { coinsShown, confirmSkipPuzzle, playedSounds, settle } from '../testing/puzzleGameScreen';
import { renderWithState } from '../testing/renderWithState';
import { deferredReply, reply, stubApi } from '../testing/stubApi';
import { coins, installBasicInfo, makeCrossword, makeGame } from './crosswordFixtures';
import { CrosswordPage } from './CrosswordPage';
import { defaultListState, withPageLoaded } from './listRules';
import type { Crossword } from '../core/puzzleRecords';
import { formatNumber } from '../core/digits';

// Vitest hoists this call above the imports, so the factory loads its helper with a dynamic import
// instead of relying on a binding of this module.
vi.mock('@ionic/react', async (importOriginal) =>
  (await import('../testing/browserIonic')).withBrowserIonic(await importOriginal()),
);

/**
 * A function and not a constant, so that every check reads the platform in place at that moment
 * and not one captured when the module loaded.
 */
const fake = () => platform() as FakePlatform;
/**
 * The balance of 100 is the starting point of the coin sums below, unless a test passes its own
 * coin.
 */
const user: User = { id: 1, fullName: 'من', coin: 100 };
/**
 * The three counts differ from one another, so a move between them shows up clearly: a start turns
 * 2 solving and 5 not started into 3 and 4, a completion turns 1 solved and 2 solving into 2 and
 * 1.
 */
const loadedDashboard: DashboardPageState = {
  ...getDefaultDashboardPageState(),
  isComponentInitialized: true,
  score: 10,
  crosswordSolvedCount: 1,
  crosswordSolvingCount: 2,
  crosswordNotStartedCount: 5,
};
const COMPLETED = '2024-01-01T10:05:00Z';

/**
 * A list state whose first page holds just these crosswords. With no items the page finds nothing
 * in the list and has to request the crossword.
 */
function listHolding(...items: Crossword[]) {
  return withPageLoaded(defaultListState(''), 1, items);
}

/**
 * Opens the page for crossword 7. The coin default uses ??, so a balance of 0 stays 0 and is not
 * replaced by 100. The two extra routes give the leaving tests somewhere to go.
 */
function open(options: { list?: Crossword[]; dashboard?: DashboardPageState; coin?: number } = {}) {
  return renderWithState(<CrosswordPage />, {
    url: '/crosswords/7',
    path: '/crosswords/:id',
    appState: {
      user: { ...user, coin: options.coin ?? user.coin },
      crosswordsListPageState: listHolding(...(options.list ?? [])),
      dashboardPageState: options.dashboard ?? getDefaultDashboardPageState(),
    },
    extraRoutes: [
      { path: '/buy', element: <p>فروشگاه</p> },
      { path: '/crosswords/:id/solvers', element: <p>برترین ها</p> },
    ],
  });
}

/**
 * Waits for the cell to be drawn, then queries again, so the caller gets the element that is in
 * the document now. Rows and columns count from 1.
 */
const cell = async (row: number, col: number) => {
  await waitFor(() => expect(document.querySelector(`td[data-row="${row}"][data-col="${col}"]`)).not.toBeNull());
  return document.querySelector(`td[data-row="${row}"][data-col="${col}"]`) as HTMLElement;
};
/**
 * The async act lets the state changes of one tap settle before the next. The second tap of a swap
 * depends on the selection made by the first.
 */
const tap = async (row: number, col: number) => {
  const target = await cell(row, col);
  await act(async () => {
    fireEvent.click(target);
  });
};

beforeEach(() => {
  // Players are kept between plays; make them on this test's platform.
  prepareSounds();
  installBasicInfo();
  // By default the user is signed in and has already seen the guide, so no dialog opens over the
  // board. Tests about the guide remove these keys before they open the page.
  storage.set(StorageKey.AuthToken, 'token');
  storage.set(StorageKey.WAS_SHOWN_CROSSWORD_GUIDE, 'true');
});

describe('CrosswordPage opening', () => {
  // No handler is stubbed, and the calls are checked only after settling, so a request sent late
  // would be caught as well.
  it('shows a crossword the list holds at once, without a request', async () => {
    const api = stubApi({});
    open({ list: [makeCrossword()] });
    expect(await screen.findByText('شروع بازی')).toBeInTheDocument();
    expect(screen.getByText('جدول ۱۲')).toBeInTheDocument();
    await settle();
    expect(api.calls).toEqual([]);
    expect(storage.get(StorageKey.WAS_SHOWN_CROSSWORD_GUIDE)).toBe('true');
  });

  it('fetches a crossword the list does not hold, titled generically until it arrives', async () => {
    // Holding the reply back keeps the page in its loading state, long enough to check the generic
    // title and the status indicator.
    const pending = deferredReply();
    const api = stubApi({ 'GET /crosswords/7': pending.handler });
    storage.remove(StorageKey.WAS_SHOWN_CROSSWORD_GUIDE);
    storage.remove(StorageKey.AuthToken);
    open();
    expect(await screen.findByText('جدول کلمات')).toBeInTheDocument();
    expect(screen.getByRole('status')).toBeInTheDocument();
    pending.send(reply(makeCrossword({ userAnswer: makeGame() })));
    expect(await cell(2, 2)).toBeInTheDocument();
    expect(api.calls.map((c) => c.path)).toEqual(['/crosswords/7']);
    // A signed-out opening stores the flag too, so the guide never opens by itself later.
    expect(storage.get(StorageKey.WAS_SHOWN_CROSSWORD_GUIDE)).toBe('true');
    expect(screen.queryByText('راهنمای حل جدول')).toBeNull();
  });

  it('shows the load-error view when the fetch fails, and fetches again only on its reload', async () => {
    let replies = 0;
    // The counter makes the first request fail and later ones succeed, so the reload can be told
    // apart from the first load.
    const api = stubApi({
      'GET /crosswords/7': () => (++replies === 1 ? reply({ message: 'boom' }, 500) : reply(makeCrossword())),
    });
    open();
    expect(await screen.findByText('خطا در بارگذاری؛ مجددا تلاش کنید')).toBeInTheDocument();
    expect(screen.queryByRole('status')).toBeNull();
    // Gives an automatic retry the time to happen; the count of 1 below shows that there was none.
    await settle();
    expect(api.calls).toHaveLength(1);
    fireEvent.click(screen.getByText('بارگذاری مجدد'));
    expect(await screen.findByText('شروع بازی')).toBeInTheDocument();
    expect(api.calls).toHaveLength(2);
  });

  it('opens the guide by itself on the first crossword of a signed-in user', async () => {
    stubApi({});
    storage.remove(StorageKey.WAS_SHOWN_CROSSWORD_GUIDE);
    open({ list: [makeCrossword()] });
    expect(await screen.findByText('راهنمای حل جدول')).toBeInTheDocument();
    // The guide shows the absolute coin amounts.
    expect(screen.getByText('۴۰')).toBeInTheDocument();
  });

  it('shows a toast and never throws when the solution cannot be deciphered', async () => {
    stubApi({});
    open({ list: [makeCrossword({ answer: 'not-a-cipher', userAnswer: makeGame() })] });
    // Cell (2,2) holds ت, which is right in the real solution. It counts as wrong here because no
    // deciphered solution is there to match it.
    expect(await cell(2, 2)).toHaveAttribute('data-wrong');
    expect(fake().toasts).toContainEqual({ text: 'اشکالی رخ داد، احتمالا برنامه نیاز به بروزرسانی دارد', duration: 'long', kind: 'error' });
  });
});

describe('CrosswordPage start', () => {
  // Each row gives a name, the dashboard before the start and the fields expected after it. The
  // second row expects the default state back, so counts that were not loaded must not be changed.
  it.each([
    ['with the dashboard loaded moves one crossword to solving', loadedDashboard, { crosswordSolvingCount: 3, crosswordNotStartedCount: 4 }],
    ['with the dashboard not loaded leaves it alone', getDefaultDashboardPageState(), getDefaultDashboardPageState()],
  ])('%s and patches the list row', async (_name, dashboard, expected) => {
    // The extra field serves as a marker: finding it in the list row shows that the server's
    // record was stored there.
    stubApi({ 'POST /crosswords/7/user-answer': () => reply(makeGame({ extra: 'x' })) });
    const view = open({ list: [makeCrossword()], dashboard });
    fireEvent.click(await screen.findByText('شروع بازی'));
    expect(await cell(1, 1)).toHaveAttribute('data-wrong');
    await settle();
    expect(view.store().crosswordsListPageState.dataItems[0].userAnswer).toMatchObject({ extra: 'x' });
    expect(view.store().dashboardPageState).toMatchObject(expected);
    // Starting leaves the balance alone and, as the next check shows, plays no sound.
    expect(view.store().user?.coin).toBe(100);
    expect(fake().played).toEqual([]);
  });

  it('enables the start button again after a refusal', async () => {
    stubApi({ 'POST /crosswords/7/user-answer': () => reply({ message: 'سکه کافی نیست' }, 422) });
    open({ list: [makeCrossword()] });
    // The text sits inside the button, so closest climbs to the ion-button, whose disabled
    // property is what gets checked.
    const start = (await screen.findByText('شروع بازی')).closest('ion-button') as HTMLIonButtonElement;
    fireEvent.click(start);
    await settle();
    expect(start.disabled).toBe(false);
    // The server's own message reaches the user as the one toast.
    expect(fake().toasts.map((t) => t.text)).toEqual(['سکه کافی نیست']);
  });
});

describe('CrosswordPage board', () => {
  it('selects a wrong cell with its clues, and a second tap on it clears both', async () => {
    stubApi({});
    open({ list: [makeCrossword({ userAnswer: makeGame() })] });
    await tap(1, 1);
    expect(await cell(1, 1)).toHaveAttribute('data-selected');
    expect(screen.getByTestId('clue-area')).toHaveTextContent('افقی یک');
    expect(screen.getByTestId('clue-area')).toHaveTextContent('عمودی یک');
    // Tapping the selected cell again is not a swap with itself; it only clears the selection and
    // the clue area.
    await tap(1, 1);
    expect(await cell(1, 1)).not.toHaveAttribute('data-selected');
    expect(screen.queryByTestId('clue-area')).toBeNull();
  });

  // Neither kind of cell can be selected, and the tap is ignored silently, without a toast.
  it.each([
    ['a right cell', 2, 2],
    ['a black cell', 1, 3],
  ])('ignores a tap on %s', async (_name, row, col) => {
    stubApi({});
    open({ list: [makeCrossword({ userAnswer: makeGame() })] });
    await tap(row, col);
    expect(document.querySelector('td[data-selected]')).toBeNull();
    expect(fake().toasts).toEqual([]);
  });

  it('refuses every non-black tap with a balance of 0', async () => {
    stubApi({});
    open({ list: [makeCrossword({ userAnswer: makeGame() })], coin: 0 });
    // The first tap, on a letter, brings the toast; the second, on a black cell, adds nothing.
    // That is why exactly one toast is expected.
    await tap(1, 1);
    await tap(1, 3);
    expect(document.querySelector('td[data-selected]')).toBeNull();
    expect(fake().toasts).toEqual([
      { text: 'سکه های شما به اتمام رسیده است. برای ادامه حل جدول سکه خریداری نمایید.', duration: 'long', kind: 'error' },
    ]);
  });

  it('judges swaps at once, moves the coins, plays the sounds and sends the whole grid', async () => {
    const api = stubApi({ 'PUT /crosswords/7/user-answer': () => reply(makeGame()) });
    const view = open({ list: [makeCrossword({ userAnswer: makeGame() })] });
    // A wrong swap: (1,1)=ب ↔ (3,3)=ث.
    await tap(1, 1);
    await tap(3, 3);
    // Waiting for the new balance before the next tap keeps the two swaps apart. The setting is
    // added as it stands, since the amounts carry their own sign.
    await waitFor(() => expect(coinsShown()).toBe(formatNumber(100 + coins.coinsForIncorrectAnswer)));
    // A right one: (1,1)=ث ↔ (1,2)=ا puts ا in place.
    await tap(1, 1);
    await tap(1, 2);
    await waitFor(() => expect(coinsShown()).toBe(formatNumber(100 + coins.coinsForIncorrectAnswer + coins.coinsForCorrectAnswer)));
    expect(playedSounds()).toEqual(['incorrect-answer', 'correct-answer']);
    await settle();
    // One letter landing in its place is enough for a right swap. The first puts ث in (1,1) and ب
    // in (3,3), both wrong; the second puts ا in (1,1), which is right, although ث in (1,2) is
    // still wrong.
    expect(api.calls.map((c) => c.body)).toEqual([
      { newAnswer: 'ث,ا,$,پ,ت,چ,$,ج,ب', hasCorrectLetter: false },
      { newAnswer: 'ا,ث,$,پ,ت,چ,$,ج,ب', hasCorrectLetter: true },
    ]);
    // The reply without completionDate is ignored; the list row carries the device's grid.
    expect(view.store().crosswordsListPageState.dataItems[0].userAnswer?.answer).toBe('ا,ث,$,پ,ت,چ,$,ج,ب');
    expect(await cell(1, 1)).not.toHaveAttribute('data-wrong');
  });

  it('completes through the reply of the last swap: congratulation, completion coins, sound, score', async () => {
    // The reply echoes the grid it was sent and adds a completion date, as the last swap of a game
    // would bring.
    const api = stubApi({
      'PUT /crosswords/7/user-answer': ({ body }) =>
        reply(makeGame({ answer: (body as { newAnswer: string }).newAnswer, completionDate: COMPLETED })),
      'GET /user/score': () => reply(77),
    });
    // Only (2,3) and (3,3) are still wrong, holding each other's letters, so a single swap solves
    // the board.
    const almost = makeGame({ answer: 'ا,ب,$,پ,ت,چ,$,ج,ث' });
    const view = open({ list: [makeCrossword({ userAnswer: almost })], dashboard: loadedDashboard });
    await tap(2, 3);
    await tap(3, 3);
    expect(await screen.findByText('تبریک! جدول کامل شده است')).toBeInTheDocument();
    await waitFor(() => expect(view.store().dashboardPageState).toMatchObject({ crosswordSolvedCount: 2, crosswordSolvingCount: 1, score: 77 }));
    // The last swap earns twice: once as a right swap and once for the completion.
    expect(view.store().user?.coin).toBe(100 + coins.coinsForCorrectAnswer + coins.coinsForCrosswordCompletion);
    expect(playedSounds()).toEqual(['correct-answer', 'puzzle-completed']);
    expect(view.store().crosswordsListPageState.dataItems[0].userAnswer?.completionDate).toBe(COMPLETED);
    expect(api.calls.map((c) => c.path)).toEqual(['/crosswords/7/user-answer', '/user/score']);
    expect(screen.queryByText('حل کامل')).toBeNull();
  });

  it('rewards a completion once when a late reply carries a completion date too', async () => {
    // Two replies carry a completion date here, the revealed letter's and the second swap's. The
    // reveal is held back so that the second swap is made while it is still pending.
    const reveal = deferredReply();
    let puts = 0;
    stubApi({
      'PUT /crosswords/7/user-answer': ({ body }) =>
        reply(makeGame({ answer: (body as { newAnswer: string }).newAnswer, completionDate: ++puts === 2 ? COMPLETED : null })),
      'PUT /crosswords/7/user-answer/show-letter': reveal.handler,
      'GET /user/score': () => reply(77),
    });
    const view = open({ list: [makeCrossword({ userAnswer: makeGame() })], dashboard: loadedDashboard });
    await tap(1, 1);
    await tap(1, 2);
    // This tap only selects (2,3), the cell to reveal. The selection lasts while the reveal is
    // pending, so the tap on (3,3) below still makes a swap.
    await tap(2, 3);
    fireEvent.click(await screen.findByText('نمایش حرف'));
    await tap(3, 3);
    // The last swap waits for the revealed letter, whose record completes the game first.
    reveal.send(reply(makeGame({ answer: 'ا,ب,$,پ,ت,ث,$,ج,چ', completionDate: COMPLETED })));
    expect(await screen.findByText('تبریک! جدول کامل شده است')).toBeInTheDocument();
    // Both swaps must have been sent before the totals are read; otherwise the late reply could
    // not have shown a second reward.
    await waitFor(() => expect(puts).toBe(2));
    await settle();
    await waitFor(() => expect(view.store().dashboardPageState).toMatchObject({ crosswordSolvedCount: 2, crosswordSolvingCount: 1 }));
    // Two right swaps and one revealed letter, but the completion amount just once. The sounds
    // below agree, with a single puzzle-completed.
    expect(view.store().user?.coin).toBe(
      100 + 2 * coins.coinsForCorrectAnswer + coins.coinsForCrosswordCompletion + coins.coinsForShowLetter,
    );
    expect(playedSounds()).toEqual(['correct-answer', 'correct-answer', 'reveal', 'puzzle-completed']);
  });

  it('completing a crossword the list does not hold adds no completion coins and plays no completion sound', async () => {
    stubApi({
      'GET /crosswords/7': () => reply(makeCrossword({ userAnswer: makeGame({ answer: 'ا,ب,$,پ,ت,چ,$,ج,ث' }) })),
      'PUT /crosswords/7/user-answer': () => reply(makeGame({ completionDate: COMPLETED })),
    });
    // No list is passed, so the crossword comes from the request. The swap itself is still paid
    // and heard, but the dashboard must stay exactly as it was.
    const view = open({ dashboard: loadedDashboard });
    await tap(2, 3);
    await tap(3, 3);
    expect(await screen.findByText('تبریک! جدول کامل شده است')).toBeInTheDocument();
    await settle();
    expect(view.store().user?.coin).toBe(100 + coins.coinsForCorrectAnswer);
    expect(playedSounds()).toEqual(['correct-answer']);
    expect(view.store().dashboardPageState).toEqual(loadedDashboard);
  });
});

describe('CrosswordPage helps', () => {
  // The cost of a letter is 10, and a balance of exactly 10 is refused: the player needs more than
  // the cost. Both refusals happen on the device, before any request.
  it.each([
    ['without a selected cell', 100, false, { text: 'خانه مورد نظر را انتخاب نمایید', duration: 'short', kind: 'info' }],
    ['with a balance equal to the cost', 10, true, { text: 'سکه کافی ندارید، لطفا سکه خریداری نمایید', duration: 'short', kind: 'warning' }],
  ])('refuses to show a letter %s', async (_name, coin, select, toast) => {
    const api = stubApi({});
    open({ list: [makeCrossword({ userAnswer: makeGame() })], coin });
    if (select) await tap(1, 1);
    fireEvent.click(await screen.findByText('نمایش حرف'));
    await settle();
    expect(fake().toasts).toEqual([toast]);
    expect(api.calls).toEqual([]);
  });

  // Both helps make the server answer with a whole grid, so a swap still on its way has to arrive
  // first; the order of the requests is what is checked.
  it.each([
    ['a revealed letter', 'PUT /crosswords/7/user-answer/show-letter'],
    ['a give-up', 'PUT /crosswords/7/user-answer/skip'],
  ])('sends %s only after the swaps still on their way', async (_what, help) => {
    const swapReply = deferredReply();
    const api = stubApi({
      'PUT /crosswords/7/user-answer': swapReply.handler,
      // The row's own key becomes the stubbed route, so one test body serves both helps.
      [help]: () => reply(makeGame({ answer: 'ا,ب,$,پ,ت,ث,$,ج,چ', completionDate: COMPLETED })),
    });
    open({ list: [makeCrossword({ userAnswer: makeGame() })] });
    await tap(1, 1);
    await tap(1, 2);
    // Selects a wrong cell after the swap, because showing a letter needs a selection; giving up
    // does not.
    await tap(2, 3);
    if (help.endsWith('show-letter')) fireEvent.click(await screen.findByText('نمایش حرف'));
    else {
      fireEvent.click(await screen.findByText('حل کامل'));
      await confirmSkipPuzzle();
    }
    await settle();
    // After settling, the swap is still the only request, although the help was already asked for.
    // Releasing its reply lets the second one go.
    expect(api.calls.map((c) => c.path)).toEqual(['/crosswords/7/user-answer']);
    swapReply.send(reply(makeGame()));
    await waitFor(() => expect(api.calls.map((c) => c.path)).toEqual(['/crosswords/7/user-answer', help.split(' ')[1]]));
  });

  it('reveals a letter: the returned grid replaces the device’s, the cost is added and the sound plays', async () => {
    // The returned grid corrects the first row but leaves چ and ث exchanged, so the game goes on
    // after the reveal.
    const revealed = makeGame({ answer: 'ا,ب,$,پ,ت,چ,$,ج,ث' });
    const api = stubApi({ 'PUT /crosswords/7/user-answer/show-letter': () => reply(revealed) });
    open({ list: [makeCrossword({ userAnswer: makeGame() })], coin: 11 });
    await tap(1, 2);
    fireEvent.click(await screen.findByText('نمایش حرف'));
    // From 11 coins the cost of 10 leaves 1, shown in Persian digits. One coin less and the help
    // would have been refused.
    await waitFor(() => expect(coinsShown()).toBe('۱'));
    expect(api.calls[0].body).toEqual({ rowNo: 1, colNo: 2 });
    expect(await cell(1, 2)).not.toHaveAttribute('data-wrong');
    expect(document.querySelector('td[data-selected]')).toBeNull();
    expect(playedSounds()).toEqual(['reveal']);
  });

  it('gives a crossword up after the confirmation: skip coins, completion sound, dashboard with the score', async () => {
    // The skip reply still has the mixed grid, so the congratulation below depends on the
    // completion date and not on solved cells.
    const api = stubApi({
      'PUT /crosswords/7/user-answer/skip': () => reply(makeGame({ completionDate: COMPLETED })),
      'GET /user/score': () => reply(55),
    });
    const view = open({ list: [makeCrossword({ userAnswer: makeGame() })], dashboard: loadedDashboard });
    fireEvent.click(await screen.findByText('حل کامل'));
    await confirmSkipPuzzle();
    expect(await screen.findByText('تبریک! جدول کامل شده است')).toBeInTheDocument();
    await waitFor(() => expect(view.store().dashboardPageState).toMatchObject({ crosswordSolvedCount: 2, crosswordSolvingCount: 1, score: 55 }));
    // Only the skip amount is applied; a crossword given up earns no completion coins, though it
    // counts as solved on the dashboard.
    expect(view.store().user?.coin).toBe(100 + coins.coinsForSkipCrossword);
    expect(playedSounds()).toEqual(['puzzle-completed']);
    expect(api.calls.map((c) => c.path)).toEqual(['/crosswords/7/user-answer/skip', '/user/score']);
  });

  it('mutes by storing "true" and unmutes by removing the key; muted swaps play nothing', async () => {
    stubApi({ 'PUT /crosswords/7/user-answer': () => reply(makeGame()) });
    open({ list: [makeCrossword({ userAnswer: makeGame() })] });
    // Looks the button up on each call, so a redraw between the two toggles does not leave a stale
    // element.
    const toggle = async () => {
      const button = document.querySelector('ion-buttons[slot="end"] ion-button') as HTMLElement;
      await act(async () => {
        fireEvent.click(button);
      });
    };
    await cell(1, 1);
    await toggle();
    expect(storage.get(StorageKey.IsSoundMuted)).toBe('true');
    await tap(1, 1);
    await tap(3, 3);
    // This was a full swap of two wrong cells, which plays incorrect-answer when the sound is on.
    expect(fake().played).toEqual([]);
    await toggle();
    // Unmuted means that the key is absent, not that it holds "false". The platform's own store is
    // checked too, to show that the entry is really gone.
    expect(storage.get(StorageKey.IsSoundMuted)).toBeUndefined();
    expect(fake().store.has(StorageKey.IsSoundMuted)).toBe(false);
  });
});

describe('CrosswordPage leaving', () => {
  // A visit to the shop drops the selection, while a look at the solvers of the same crossword
  // keeps it for the return.
  it.each([
    ['/buy', false],
    ['/crosswords/7/solvers', true],
  ])('going to %s keeps the selection: %s', async (path, kept) => {
    stubApi({});
    const view = open({ list: [makeCrossword({ userAnswer: makeGame() })] });
    await tap(1, 1);
    expect(screen.getByTestId('clue-area')).toBeInTheDocument();
    const { getNavigator } = await import('../core/navigation');
    await act(async () => getNavigator().push(path));
    await waitFor(() => expect(view.location().pathname).toBe(path));
    // Lets the page finish its work on leaving before the test navigates back to it.
    await settle();
    await act(async () => getNavigator().push('/crosswords/7'));
    await settle();
    // Looks inside the crossword page's own element, and turns the result into a boolean to
    // compare it with the expected one.
    expect(!!document.querySelector('#crossword-page td[data-selected]')).toBe(kept);
  });
});
