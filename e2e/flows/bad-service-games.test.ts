// The app under a bad service, in both games, on the leaderboard and at
// log-in: the puzzle or a move refused, broken, late or offline, the board
// unusable or late, and the sign-in failing every way. What every case
// checks is in testing/badServiceFlows.ts.

import type { Page } from 'playwright-core';
import { expect } from 'vitest';

import { heldBack, htmlReply, jsonReply, refused, without } from '../testing/badService';
import {
  afterRelease,
  CONNECTION,
  describeBadService,
  open,
  path,
  poll,
  retry,
  RETRY_VIEW,
  screen,
  SERVER,
  SERVER_MESSAGE,
  shownText,
  START,
  type Case,
  type Run,
  goOffline,
} from '../testing/badServiceFlows';
import type { ApiReply } from '../testing/harness';

const TOP_USERS = (period: number) => new RegExp(`^/v1/scores-info/top-users\\?period=${period}$`);

const cwCell = (page: Page, row: number, col: number) => screen(page).locator(`td[data-row="${row}"][data-col="${col}"]`);
const sdCell = (page: Page, row: number, col: number) => screen(page).locator(`input[data-row="${row}"][data-col="${col}"]`);
const startButton = (page: Page) => screen(page).getByRole('button', { name: START });

async function signIn(page: Page, t: Run) {
  await screen(page).getByPlaceholder('موبایل/ایمیل').fill(t.mobile);
  await screen(page).getByPlaceholder('کلمه عبور').fill(t.password);
  await screen(page).getByRole('button', { name: 'ورود', exact: true }).click();
}

describeBadService('the app under a bad service: the games, the leaderboard and log-in', (puzzles) => {
  async function startedCrossword(t: Run) {
    await t.api('POST', `/v1/crosswords/${puzzles.crosswordId}/user-answer`);
    await open(t.page, `/crosswords/${puzzles.crosswordId}`);
    await poll(() => cwCell(t.page, 1, 1).getAttribute('data-wrong')).toBe('true');
  }

  async function startedSudoku(t: Run) {
    await t.api('POST', `/v1/sudokus/${puzzles.sudokuId}/user-answer`);
    await open(t.page, `/sudokus/${puzzles.sudokuId}`);
    await poll(() => sdCell(t.page, 1, 1).isEditable()).toBe(true);
  }

  const crosswordGame: Case[] = [
    {
      screen: 'crossword game',
      fault: 'the crossword refused',
      run: async (t) => {
        await t.fault(`/v1/crosswords/${puzzles.crosswordId}`, refused);
        await open(t.page, `/crosswords/${puzzles.crosswordId}`);
      },
      toasts: [CONNECTION],
      shows: RETRY_VIEW,
      then: async (t) => {
        await t.page.unrouteAll();
        await retry(t.page);
        await poll(() => startButton(t.page).isVisible()).toBe(true);
      },
    },
    {
      screen: 'crossword game',
      fault: 'the crossword as an HTML page with 500',
      run: async (t) => {
        await t.fault(`/v1/crosswords/${puzzles.crosswordId}`, htmlReply(500));
        await open(t.page, `/crosswords/${puzzles.crosswordId}`);
      },
      toasts: [SERVER],
      shows: RETRY_VIEW,
    },
    {
      screen: 'crossword game',
      fault: 'a crossword without its grid',
      run: async (t) => {
        await t.fault(`/v1/crosswords/${puzzles.crosswordId}`, without('answer', 'shuffledAnswer', 'dimX', 'dimY'));
        await open(t.page, `/crosswords/${puzzles.crosswordId}`);
      },
      toasts: [SERVER],
      shows: RETRY_VIEW,
    },
    {
      screen: 'crossword game',
      fault: 'the start as an HTML page with 500',
      run: async (t) => {
        await t.fault(`/v1/crosswords/${puzzles.crosswordId}/user-answer`, htmlReply(500), 'POST');
        await open(t.page, `/crosswords/${puzzles.crosswordId}`);
        await startButton(t.page).click();
      },
      toasts: [SERVER],
      shows: START,
      then: async (t) => {
        await poll(() => startButton(t.page).isEnabled()).toBe(true);
      },
    },
    {
      screen: 'crossword game',
      fault: 'the crossword late while the user opens another one',
      run: async (t) => {
        const held = heldBack();
        await t.fault(`/v1/crosswords/${puzzles.crosswordId}`, held.reply);
        await open(t.page, `/crosswords/${puzzles.crosswordId}`);
        await held.seen;
        await screen(t.page).locator('ion-back-button').click();
        await poll(() => path(t.page)).toBe('/crosswords');
        await screen(t.page).locator(`ion-item.cw-row[data-id="${puzzles.otherCrosswordId}"]`).click();
        await poll(() => path(t.page)).toBe(`/crosswords/${puzzles.otherCrosswordId}`);
        await poll(() => startButton(t.page).isVisible()).toBe(true);
        await afterRelease(t.page, held, new RegExp(`^/v1/crosswords/${puzzles.crosswordId}$`));
      },
      toasts: [],
      shows: START,
      then: async (t) => {
        expect(await screen(t.page).locator('ion-title').textContent()).toContain('جدول دوم');
      },
    },
    {
      screen: 'crossword game',
      fault: 'a swap refused',
      run: async (t) => {
        await startedCrossword(t);
        await t.fault(`/v1/crosswords/${puzzles.crosswordId}/user-answer`, refused, 'PUT');
        await cwCell(t.page, 1, 1).click();
        await cwCell(t.page, 1, 2).click();
      },
      toasts: [CONNECTION],
      shows: 'سکه',
      then: async (t) => {
        // The swap stays on the device.
        expect(await cwCell(t.page, 1, 1).getAttribute('data-wrong')).toBeNull();
      },
    },
    {
      screen: 'crossword game',
      fault: 'a revealed letter while offline',
      run: async (t) => {
        await startedCrossword(t);
        await goOffline(t);
        await cwCell(t.page, 1, 1).click();
        await screen(t.page).getByRole('button', { name: 'نمایش حرف' }).click();
      },
      toasts: [CONNECTION],
      shows: 'سکه',
      then: async (t) => {
        await poll(() => screen(t.page).getByRole('button', { name: 'نمایش حرف' }).isEnabled()).toBe(true);
        expect(await cwCell(t.page, 1, 1).getAttribute('data-wrong')).toBe('true');
      },
    },
  ];

  const sudokuGame: Case[] = [
    {
      screen: 'sudoku game',
      fault: 'the sudoku as an HTML page with 200',
      run: async (t) => {
        await t.fault(`/v1/sudokus/${puzzles.sudokuId}`, htmlReply(200));
        await open(t.page, `/sudokus/${puzzles.sudokuId}`);
      },
      toasts: [SERVER],
      shows: RETRY_VIEW,
    },
    {
      screen: 'sudoku game',
      fault: 'a sudoku without its template',
      run: async (t) => {
        await t.fault(`/v1/sudokus/${puzzles.sudokuId}`, without('template'));
        await open(t.page, `/sudokus/${puzzles.sudokuId}`);
      },
      toasts: [SERVER],
      shows: RETRY_VIEW,
    },
    {
      screen: 'sudoku game',
      fault: 'the start refused',
      run: async (t) => {
        await t.fault(`/v1/sudokus/${puzzles.sudokuId}/user-answer`, refused, 'POST');
        await open(t.page, `/sudokus/${puzzles.sudokuId}`);
        await startButton(t.page).click();
      },
      toasts: [CONNECTION],
      shows: START,
      then: async (t) => {
        await poll(() => startButton(t.page).isEnabled()).toBe(true);
      },
    },
    {
      screen: 'sudoku game',
      fault: 'a digit typed while offline',
      run: async (t) => {
        await startedSudoku(t);
        await goOffline(t);
        await sdCell(t.page, 1, 1).click();
        await t.page.keyboard.type('5');
      },
      toasts: [CONNECTION],
      shows: 'سکه',
      then: async (t) => {
        expect(await sdCell(t.page, 1, 1).inputValue()).toBe('۵');
      },
    },
  ];

  const entry = (fullName: string, score: number) => ({
    user: { id: 1, fullName },
    score,
    crosswordsTotalSolvedCount: 1,
    sudokusTotalSolvedCount: 2,
  });

  const leaderboard: Case[] = [
    {
      screen: 'leaderboard',
      fault: 'the board refused',
      run: async (t) => {
        await t.fault(TOP_USERS(1), refused);
        await open(t.page, '/high-score-users');
      },
      toasts: [CONNECTION],
      shows: RETRY_VIEW,
      then: async (t) => {
        await t.page.unrouteAll();
        await t.fault(TOP_USERS(1), jsonReply(200, [entry('امیر برتر', 40)]));
        await retry(t.page);
        await poll(() => shownText(t.page)).toContain('امیر برتر');
      },
    },
    {
      screen: 'leaderboard',
      fault: 'offline when opened from the dashboard',
      run: async (t) => {
        await open(t.page, '/dashboard');
        await poll(() => shownText(t.page)).toContain('امتیاز');
        await goOffline(t);
        await screen(t.page).getByRole('button', { name: 'کاربران برتر' }).click();
      },
      toasts: [CONNECTION],
      shows: RETRY_VIEW,
      then: async (t) => {
        await t.tab.context.setOffline(false);
        await retry(t.page);
        await poll(() => shownText(t.page)).toContain('دوره');
      },
    },
    {
      screen: 'leaderboard',
      fault: 'an HTML page with 200',
      run: async (t) => {
        await t.fault(TOP_USERS(1), htmlReply(200));
        await open(t.page, '/high-score-users');
      },
      toasts: [SERVER],
      shows: RETRY_VIEW,
    },
    {
      screen: 'leaderboard',
      fault: 'entries without their user',
      run: async (t) => {
        await t.fault(TOP_USERS(1), jsonReply(200, [{ score: 12 }, entry('سارا', 9)]));
        await open(t.page, '/high-score-users');
      },
      toasts: [],
      shows: 'سارا',
      then: async (t) => {
        expect(await shownText(t.page)).toContain('۱۲');
        expect(await shownText(t.page)).not.toMatch(/NaN|undefined/);
      },
    },
    {
      // The period can change only once a board is shown, so a board can only
      // be late for a visit: here one the user left and came back to.
      screen: 'leaderboard',
      fault: 'the board late while the user leaves and opens it again',
      run: async (t) => {
        const held = heldBack((route) => route.fulfill({ json: [entry('برنده دیروز', 5)] }));
        await t.fault(TOP_USERS(1), held.reply);
        await open(t.page, '/dashboard');
        await screen(t.page).getByRole('button', { name: 'کاربران برتر' }).click();
        await held.seen;
        await screen(t.page).locator('ion-back-button').click();
        await poll(() => path(t.page)).toBe('/dashboard');
        await screen(t.page).getByRole('button', { name: 'کاربران برتر' }).click();
        await poll(() => path(t.page)).toBe('/high-score-users');
        held.release();
        await poll(() => shownText(t.page)).toContain('برنده دیروز');
        // The screen was kept while away: one request, whose reply it shows.
        expect(held.requests()).toBe(1);
      },
      toasts: [],
      shows: 'برنده دیروز',
    },
  ];

  /** The log-in screen, signed out, with the sign-in answered the given way. */
  const logIn = (fault: string, reply: ApiReply | 'offline', toasts: string[]): Case => ({
    screen: 'log-in',
    fault,
    signedOut: true,
    run: async (t) => {
      if (reply !== 'offline') await t.fault('/v1/users/auth', reply, 'POST');
      await open(t.page, '/login');
      await poll(() => screen(t.page).getByPlaceholder('کلمه عبور').count()).toBe(1);
      if (reply === 'offline') await goOffline(t);
      await signIn(t.page, t);
    },
    toasts,
    shows: 'کلمه عبور را فراموش کرده اید؟',
    then: async (t) => {
      await poll(() => screen(t.page).getByRole('button', { name: 'ورود', exact: true }).isEnabled()).toBe(true);
      expect(path(t.page)).toBe('/login');
      expect(await t.page.evaluate(() => localStorage.getItem('auth_token'))).toBeNull();
    },
  });

  const login: Case[] = [
    logIn('the sign-in refused', refused, [CONNECTION]),
    logIn('an HTML page with 500', htmlReply(500), [SERVER]),
    logIn('a refusal with 400 and its message', jsonReply(400, { message: SERVER_MESSAGE }), [SERVER_MESSAGE]),
    logIn('an HTML page with 200 instead of a token', htmlReply(200), [SERVER]),
    logIn('offline', 'offline', [CONNECTION]),
  ];

  return [...crosswordGame, ...sudokuGame, ...leaderboard, ...login];
});
