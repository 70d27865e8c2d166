import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { call, insertCrossword, insertSudoku, signUp, solutionWithout } from '@tarvello/server/testing';
import { heldBack, recordToasts, toastsShown } from '../testing/badService';
import { launchBrowser, newPage, routeApi, startStack, visiblePage, type Stack } from '../testing/harness';

// The app's own flows when the service is slow, refuses or answers late:
// a sign-up left unfinished or stuck on its last step, a list whose first
// page arrives after a sign-out, a game request that never answers, a
// sudoku help sent while a digit is on its way, and a start with a revoked
// token against a service that refuses it even on public reads.

const CONNECTION = 'خطا در برقراری ارتباط با سرور';
/** Solution rows: black cells at (1,3) and (3,1). */
const ROWS = ['اب$', 'پتث', '$جچ'];
/** (1,1)↔(1,2) and (2,3)↔(3,3) swapped. */
const SHUFFLED = 'ب,ا,$,پ,ت,چ,$,ج,ث';
/** The game time-out of the app, and a margin for the flow. */
const GAME_TIMEOUT_MS = 15_000;

describe('faults of the app’s flows', () => {
  let stack: Stack;
  let browser: Browser;
  let crosswordId = 0;
  let sudokuId = 0;
  let nextUser = 0;

  const poll = <T>(fn: () => Promise<T> | T, timeout = 8000) => expect.poll(fn, { timeout, interval: 100 });
  const screen = (page: Page) => visiblePage(page);
  const path = (page: Page) => new URL(page.url()).pathname;
  const button = (page: Page, name: string) => screen(page).getByRole('button', { name, exact: true });
  const cwCell = (page: Page, row: number, col: number) => screen(page).locator(`td[data-row="${row}"][data-col="${col}"]`);
  const sdCell = (page: Page, row: number, col: number) => screen(page).locator(`input[data-row="${row}"][data-col="${col}"]`);
  const outbox = () => {
    const box = stack.app.codeOutbox;
    if (!box) throw new Error('the service has no code outbox');
    return box;
  };

  beforeAll(async () => {
    // A person who comes back to sign-up asks for a second code soon after the first.
    stack = await startStack({ env: { CONFIRMATION_CODE_RESEND_SECONDS: '0' } });
    const { db } = stack.app.db;
    crosswordId = (await insertCrossword(db, { rows: ROWS, shuffled: SHUFFLED, title: 'جدول آزمون', publishedAt: new Date().toISOString() })).id;
    sudokuId = await insertSudoku(db, { difficultyLevel: 1, template: solutionWithout([0, 1, 2, 80]), publishedAt: new Date().toISOString() });
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await stack?.close();
  });

  /** A confirmed user with coins, and a tab that starts signed in as that user (guides seen) unless told otherwise. */
  async function begin({ signedIn = true } = {}) {
    nextUser += 1;
    const mobile = `0936${String(nextUser).padStart(7, '0')}`;
    const user = await signUp(stack.app, mobile, { ip: `127.0.9.${nextUser}` });
    await stack.app.db.db.updateTable('users').set({ coin: 500 }).where('id', '=', user.userId).execute();
    const tab = await newPage(browser, stack.baseUrl);
    await recordToasts(tab.page);
    await tab.page.addInitScript((token: string | null) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      if (token) localStorage.setItem('auth_token', token);
      localStorage.setItem('was_shown_crossword_guide', 'true');
      localStorage.setItem('was_shown_sudoku_guide', 'true');
      localStorage.setItem('sound_muted', 'true');
    }, signedIn ? user.token : null);
    return { ...user, mobile, tab, page: tab.page };
  }

  async function withTab(run: (t: Awaited<ReturnType<typeof begin>>) => Promise<void>, options?: { signedIn?: boolean }) {
    const t = await begin(options);
    try {
      await run(t);
      expect(t.tab.errors).toEqual([]);
    } finally {
      await t.tab.close();
    }
  }

  async function api(token: string, method: 'GET' | 'POST' | 'PUT', url: string, body?: unknown) {
    const res = await call(stack.app, method, url, body, { token });
    expect(res.statusCode, res.body).toBeLessThan(300);
    return res.body ? (res.json() as unknown) : undefined;
  }

  async function openGame(page: Page, to: string, ready: () => Promise<boolean>) {
    await page.goto(to);
    await poll(ready).toBe(true);
  }

  it('resumes a sign-up left at the profile step, and a retried profile save does not change the password twice', () =>
    withTab(
      async ({ page, mobile }) => {
        // The first attempt got as far as the profile step on another day (the account is confirmed, no profile).
        await page.goto('/signup');
        await screen(page).getByPlaceholder('۰۹xxxxxxxxx').fill(mobile);
        const code = outbox().next(mobile);
        await button(page, 'بعدی').click();
        const sent = await code;
        expect(path(page)).toBe('/signup');
        await screen(page).locator('input').first().fill(sent);
        await button(page, 'بعدی').click();
        const passwords = screen(page).locator('input[type=password]');
        await passwords.nth(0).fill('my-secret-1');
        await passwords.nth(1).fill('my-secret-1');
        await button(page, 'بعدی').click();

        await screen(page).locator('ion-select').first().click();
        await page.locator('ion-action-sheet button').filter({ hasText: 'زن' }).click();
        await screen(page).getByPlaceholder('نام و نام خانوادگی').fill('نرگس امینی');
        await screen(page).getByText('تاریخ تولد', { exact: true }).click();
        await page.locator('ion-modal.jalali-date-picker-modal').getByRole('button', { name: 'تایید' }).click();
        await screen(page).getByPlaceholder('محل سکونت').fill('تبریز');

        // The first profile save fails; "ثبت" again finishes the sign-up.
        let saves = 0;
        const passwordChanges: unknown[] = [];
        page.on('request', (r) => {
          if (r.method() === 'PUT' && new URL(r.url()).pathname === '/v1/user/password') passwordChanges.push(r.postDataJSON());
        });
        await routeApi(
          page,
          '/v1/user',
          async (route) => {
            saves += 1;
            if (saves === 1) await route.fulfill({ status: 500, json: { message: 'x' } });
            else await route.fallback();
          },
          { method: 'PUT' },
        );
        await button(page, 'ثبت').click();
        await poll(() => saves).toBe(1);
        await poll(() => button(page, 'ثبت').isEnabled()).toBe(true);
        await button(page, 'ثبت').click();
        await poll(() => path(page)).toBe('/dashboard');

        expect(saves).toBe(2);
        expect(passwordChanges).toHaveLength(1);
        const row = await stack.app.db.db.selectFrom('users').selectAll().where('mobileNo', '=', mobile).executeTakeFirstOrThrow();
        expect(row).toMatchObject({ fullName: 'نرگس امینی', location: 'تبریز', gender: 1 });
        expect((await call(stack.app, 'POST', '/v1/users/auth', { username: mobile, password: 'my-secret-1' })).statusCode).toBe(200);
        expect(await toastsShown(page)).toEqual(['اوخ! یه جای کار لنگید']);

        // Finished now: signing up again with the number leads to the login screen.
        await page.evaluate(() => localStorage.removeItem('auth_token'));
        await page.goto('/signup');
        await screen(page).getByPlaceholder('۰۹xxxxxxxxx').fill(mobile);
        await button(page, 'بعدی').click();
        await poll(() => path(page)).toBe('/login');
        await poll(() => toastsShown(page)).toContain('شما قبلا ثبت نام کرده اید. لطفا وارد برنامه شوید');
      },
      { signedIn: false },
    ));

  it('drops a first page of the crosswords that arrives after a sign-out', () =>
    withTab(async ({ page, token }) => {
      await api(token, 'POST', `/v1/crosswords/${crosswordId}/user-answer`);
      const held = heldBack(undefined, { onlyFirst: true });
      await routeApi(page, /^\/v1\/crosswords\?pageNumber=1&pageSize=20$/, held.reply);
      await page.goto('/crosswords');
      await held.seen;
      await page.getByTestId('main-tab-bar').getByText('منو', { exact: true }).click();
      await screen(page).getByText('خروج از حساب کاربری').click();
      await poll(() => page.evaluate(() => localStorage.getItem('auth_token'))).toBeNull();
      const late = page.waitForResponse((r) => /\/v1\/crosswords\?pageNumber=1/.test(r.url()));
      held.release();
      await late;
      // The signed-out user's list loads afresh, with no game on any row.
      const fresh = page.waitForRequest((r) => /\/v1\/crosswords\?pageNumber=1/.test(r.url()) && !r.headers().authorization);
      await page.getByTestId('main-tab-bar').getByText('جدول', { exact: true }).click();
      await fresh;
      const row = screen(page).locator(`ion-item.cw-row[data-id="${crosswordId}"]`);
      await poll(() => row.count()).toBe(1);
      expect(await row.getAttribute('data-progress')).toBe('plain');
    }));

  it(
    'moves on after a crossword swap that never answers: the reveal goes and its button comes back',
    () =>
      withTab(async ({ page, token }) => {
        await api(token, 'POST', `/v1/crosswords/${crosswordId}/user-answer`);
        const stalled = heldBack(undefined, { onlyFirst: true });
        await routeApi(page, `/v1/crosswords/${crosswordId}/user-answer`, stalled.reply, { method: 'PUT' });
        await openGame(page, `/crosswords/${crosswordId}`, async () => (await cwCell(page, 1, 1).getAttribute('data-wrong')) === 'true');
        await cwCell(page, 1, 1).click();
        await cwCell(page, 1, 2).click();
        await stalled.seen;
        const reveal = page.waitForRequest((r) => r.url().endsWith(`/v1/crosswords/${crosswordId}/user-answer/show-letter`));
        await cwCell(page, 2, 3).click();
        await button(page, 'نمایش حرف').click();
        expect(await button(page, 'نمایش حرف').isEnabled()).toBe(false);
        await reveal;
        await poll(() => button(page, 'نمایش حرف').isEnabled(), 5000).toBe(true);
        expect(await toastsShown(page)).toEqual([CONNECTION]);
        expect(await cwCell(page, 2, 3).getAttribute('data-wrong')).toBeNull();
        stalled.release();
      }),
    GAME_TIMEOUT_MS + 30_000,
  );

  it('sends a sudoku show-number only after the digit still on its way', () =>
    withTab(async ({ page, token }) => {
      await api(token, 'POST', `/v1/sudokus/${sudokuId}/user-answer`);
      const digit = heldBack(undefined, { onlyFirst: true });
      await routeApi(page, `/v1/sudokus/${sudokuId}/user-answer`, digit.reply, { method: 'PUT' });
      const order: string[] = [];
      page.on('request', (r) => {
        if (r.method() === 'PUT') order.push(new URL(r.url()).pathname.replace(`/v1/sudokus/${sudokuId}/user-answer`, 'answer'));
      });
      await openGame(page, `/sudokus/${sudokuId}`, () => sdCell(page, 1, 1).isEditable());
      await sdCell(page, 1, 1).click();
      await page.keyboard.type('5');
      await digit.seen;
      await sdCell(page, 1, 2).click();
      await button(page, 'نمایش عدد').click();
      await page.waitForTimeout(500);
      expect(order).toEqual(['answer']);
      const shown = page.waitForResponse((r) => r.url().endsWith('/user-answer/show-number'));
      digit.release();
      await shown;
      expect(order).toEqual(['answer', 'answer/show-number']);
      await poll(() => sdCell(page, 1, 2).inputValue()).toBe('۳');
      expect(await sdCell(page, 1, 1).inputValue()).toBe('۵');
      const stored = await api(token, 'GET', `/v1/sudokus/${sudokuId}`);
      expect((stored as { userAnswer: { answer: string } }).userAnswer.answer.split(',').slice(0, 3)).toEqual(['5', '3', '0']);
    }));

  it('starts with a revoked token against a service that refuses it on public reads, and works after log-in', () =>
    withTab(
      async ({ page, mobile, systemGeneratedPassword }) => {
        await page.addInitScript(() => {
          if (!sessionStorage.getItem('revoked')) {
            sessionStorage.setItem('revoked', '1');
            localStorage.setItem('auth_token', 'tv_revoked-token-of-an-earlier-session');
          }
        });
        // Any request that carries a token the service does not know is refused.
        await routeApi(page, /^\/v1\//, async (route, request) => {
          if (request.headers().authorization === 'Bearer tv_revoked-token-of-an-earlier-session') {
            await route.fulfill({ status: 401, json: { message: 'unauthorized' } });
          } else await route.fallback();
        });
        await page.goto('/dashboard');
        await poll(() => path(page)).toBe('/login');
        await poll(() => page.getByTestId('main-tab-bar').count()).toBe(1);
        expect(await page.getByTestId('app-load-error').count()).toBe(0);

        await screen(page).getByPlaceholder('موبایل/ایمیل').fill(mobile);
        await screen(page).getByPlaceholder('کلمه عبور').fill(systemGeneratedPassword);
        await button(page, 'ورود').click();
        await poll(() => path(page)).toBe('/dashboard');
        await page.getByTestId('main-tab-bar').getByText('جدول', { exact: true }).click();
        await screen(page).locator(`ion-item.cw-row[data-id="${crosswordId}"]`).click();
        await poll(() => button(page, 'شروع بازی').isVisible()).toBe(true);
        expect(await page.getByText('خطا در بارگذاری؛ مجددا تلاش کنید').count()).toBe(0);
        expect(await toastsShown(page)).toEqual([]);
      },
      { signedIn: false },
    ));
});
