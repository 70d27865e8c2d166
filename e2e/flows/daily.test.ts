import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { call, insertCrossword, signUp } from '@tarvello/server/testing';
import { launchBrowser, newPage, saveShotWhenAsked, signInAndRecordSounds, startStack, visiblePage, type Stack, type TestPage } from '../testing/harness';
import { asciiDigits } from '../testing/digits';

// The puzzles of the day in the browser, on a service whose clock the flow
// moves (TEST_CLOCK_FILE) across Tehran midnights: the dashboard's "امروز"
// before and after solving today's crossword, a streak of three days and
// its break by a missed day, the calendar of the month, and the share text.

const MOBILE = '09125554433';
/** Solution rows: black cells at (1,3) and (3,1). */
const ROWS = ['اب$', 'پتث', '$جچ'];
/** (1,1)↔(1,2) and (2,3)↔(3,3) swapped. */
const SHUFFLED = 'ب,ا,$,پ,ت,چ,$,ج,ث';

// Tehran is UTC+03:30. 1405-10-01 is Tuesday 2026-12-22.
const AT = {
  day1Noon: '2026-12-22T08:30:00.000Z',
  day1LastMinute: '2026-12-22T20:29:30.000Z',
  day2Start: '2026-12-22T20:30:30.000Z',
  day3Noon: '2026-12-24T08:30:00.000Z',
  day5Noon: '2026-12-26T08:30:00.000Z',
} as const;

describe('the puzzles of the day in the browser', () => {
  let stack: Stack;
  let browser: Browser;
  let tab: TestPage;
  let page: Page;
  let clockDir = '';
  let clockFile = '';
  let token = '';

  const screen = () => visiblePage(page);
  const path = () => new URL(page.url()).pathname;
  const today = () => screen().locator('section.today');
  const row = (kind: 'crossword' | 'sudoku') => today().locator(`[data-daily="${kind}"]`);
  const cell = (r: number, c: number) => screen().locator(`td[data-row="${r}"][data-col="${c}"]`);
  const streakText = async () => asciiDigits((await today().locator('[data-figure="streak"]').textContent()) ?? '');
  const setClock = (iso: string) => writeFile(clockFile, iso);
  const api = async (method: 'GET' | 'POST' | 'PUT', url: string, body?: unknown) => {
    const res = await call(stack.app, method, url, body, { token });
    expect(res.statusCode, res.body).toBeLessThan(300);
    return res.json();
  };

  /** Solves today's sudoku through the API, the way the game screen would. */
  async function solveTodaysSudoku() {
    const daily = await api('GET', '/v1/daily');
    const { solution } = await stack.app.db.db.selectFrom('sudokus').select('solution').where('id', '=', daily.sudoku.id).executeTakeFirstOrThrow();
    await api('POST', `/v1/sudokus/${daily.sudoku.id}/user-answer`);
    await api('PUT', `/v1/sudokus/${daily.sudoku.id}/user-answer`, solution);
  }

  async function openDashboard() {
    await page.goto('/dashboard');
    await expect.poll(() => today().getAttribute('data-view')).toBe('ready');
  }

  beforeAll(async () => {
    clockDir = await mkdtemp(join(tmpdir(), 'tarvello-e2e-clock-'));
    clockFile = join(clockDir, 'now');
    await writeFile(clockFile, AT.day1Noon);
    stack = await startStack({ env: { TEST_CLOCK_FILE: clockFile } });
    const { db } = stack.app.db;
    ({ token } = await signUp(stack.app, MOBILE));
    // Every seeded crossword has been started by someone else: the day's crosswords are the small ones below.
    const other = await signUp(stack.app, '09120001122');
    for (const { id } of await db.selectFrom('crosswords').select('id').execute()) {
      await call(stack.app, 'POST', `/v1/crosswords/${id}/user-answer`, undefined, { token: other.token });
    }
    for (let i = 0; i < 6; i++) await insertCrossword(db, { rows: ROWS, shuffled: SHUFFLED, title: 'جدول روز', publishedAt: '2026-12-01T00:00:00.000Z' });

    browser = await launchBrowser();
    tab = await newPage(browser, stack.baseUrl);
    page = tab.page;
    await signInAndRecordSounds(page, token, ['was_shown_crossword_guide']);
    // The share sheet, as a phone's browser has it: the flow reads what it was given.
    await page.addInitScript(() => {
      const w = window as unknown as { __shared: Array<{ title?: string; text?: string }> };
      w.__shared = [];
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (data: { title?: string; text?: string }) => void w.__shared.push(data),
      });
    });
  });

  afterEach(async (ctx) => {
    await saveShotWhenAsked(page, 'daily', ctx.task.name);
  });

  afterAll(async () => {
    await tab?.close();
    await browser?.close();
    await stack?.close();
    if (clockDir) await rm(clockDir, { recursive: true, force: true });
  });

  it('shows "امروز" above the dashboard, then the crossword solved there with its time', async () => {
    // While the day is on its way the section keeps its loaded height: the figures below do not move.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/v1/daily', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/dashboard');
    await expect.poll(() => screen().locator('.dashboard-totals').count()).toBe(1);
    const figuresTop = () => screen().locator('.dashboard-totals').evaluate((el) => el.getBoundingClientRect().top);
    const waiting = await figuresTop();
    expect(await today().getAttribute('data-view')).toBe('loading');
    release();
    await expect.poll(() => today().getAttribute('data-view')).toBe('ready');
    expect(await figuresTop()).toBe(waiting);
    await page.unroute('**/v1/daily');

    await openDashboard();
    await expect.poll(() => today().locator('.today-date').textContent()).toBe('سه‌شنبه ۱ دی ۱۴۰۵');
    expect(await row('crossword').getAttribute('data-state')).toBe('new');
    expect(await row('crossword').textContent()).toContain('شروع نشده');
    expect(await row('sudoku').getAttribute('data-state')).toBe('new');
    expect(await streakText()).toContain('زنجیره: 0 روز پیاپی');
    // Above what the dashboard showed before.
    const [section, figures] = await Promise.all([today().boundingBox(), screen().locator('.dashboard').boundingBox()]);
    expect(section!.y + section!.height).toBeLessThanOrEqual(figures!.y + 1);

    // The game is the ordinary crossword screen.
    await row('crossword').locator('ion-item').click();
    await expect.poll(path).toMatch(/^\/crosswords\/\d+$/);
    await screen().getByText('شروع بازی', { exact: true }).click();
    await expect.poll(() => cell(1, 1).getAttribute('data-wrong')).toBe('true');
    const swaps: Array<[[number, number], [number, number]]> = [
      [[1, 1], [1, 2]],
      [[2, 3], [3, 3]],
    ];
    for (const [[r1, c1], [r2, c2]] of swaps) {
      await cell(r1, c1).click();
      await cell(r2, c2).click();
    }
    await expect.poll(() => screen().getByText('تبریک! جدول کامل شده است').isVisible()).toBe(true);
    await screen().locator('ion-back-button').click();
    await expect.poll(path).toBe('/dashboard');

    await expect.poll(() => row('crossword').getAttribute('data-state')).toBe('solved');
    expect(await row('crossword').textContent()).toMatch(/حل شده در [۰-۹]{2}:[۰-۹]{2}/);
    await expect.poll(streakText).toContain('زنجیره: 1 روز پیاپی');
    expect(await row('sudoku').getAttribute('data-state')).toBe('new');
    // No list held the crossword: the figures below are read again, not left as they were.
    const figure = async (name: string) => asciiDigits((await screen().locator(`[data-figure="${name}"] :is(.dashboard-count, .dashboard-total-value)`).textContent()) ?? '');
    const { coin } = await api('GET', '/v1/user');
    await expect.poll(() => figure('crosswordSolvedCount')).toBe('1');
    expect(await figure('crosswordSolvingCount')).toBe('0');
    expect(await figure('coin')).toBe(coin.toLocaleString('en-US'));
    expect(await figure('score')).not.toBe('0');
  });

  it('shares the result: date, time, helps, streak and the grid as shapes only', async () => {
    await row('crossword').getByText('اشتراک').click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared.length)).toBe(1);
    const [shared] = await page.evaluate(() => (window as unknown as { __shared: Array<{ title: string; text: string }> }).__shared);
    const lines = shared!.text.split('\n');
    expect(shared!.title).toBe('جدول روزانه');
    expect(lines[0]).toBe('جدول روزانه ۱۴۰۵/۱۰/۰۱');
    expect(lines[1]).toMatch(/^جدول کلمات روز: [۰-۹]{2}:[۰-۹]{2}، بدون کمک$/);
    expect(lines[2]).toBe('🔥 ۱ روز پیاپی');
    // Each row starts with a right-to-left mark: column 1 shows at the right, as on the board.
    expect(lines.slice(3)).toEqual(['\u200F🟩🟩⬛', '\u200F🟩🟩🟩', '\u200F⬛🟩🟩']);
    // Nothing more than those lines, and no ASCII digit.
    expect(lines).toHaveLength(6);
    expect(shared!.text).not.toMatch(/[0-9]/);

    // Without Web Share the text goes to the clipboard.
    await tab.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.evaluate(() => Object.defineProperty(navigator, 'share', { configurable: true, value: undefined }));
    await row('crossword').getByText('اشتراک').click();
    await expect.poll(() => page.locator('ion-toast').evaluateAll((toasts) => toasts.map((t) => (t as HTMLElement & { message?: string }).message))).toContain('متن نتیجه کپی شد');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(shared!.text);
  });

  it('builds a streak of three days across Tehran midnights, and a missed day breaks it', async () => {
    // A minute before midnight it is still the first day.
    await setClock(AT.day1LastMinute);
    await openDashboard();
    await expect.poll(() => today().locator('.today-date').textContent()).toBe('سه‌شنبه ۱ دی ۱۴۰۵');

    // Past midnight: a new pair, the streak kept until the day ends.
    await setClock(AT.day2Start);
    await openDashboard();
    await expect.poll(() => today().locator('.today-date').textContent()).toBe('چهارشنبه ۲ دی ۱۴۰۵');
    expect(await row('crossword').getAttribute('data-state')).toBe('new');
    expect(await streakText()).toContain('زنجیره: 1 روز پیاپی');
    await solveTodaysSudoku();
    await openDashboard();
    await expect.poll(streakText).toContain('زنجیره: 2 روز پیاپی');
    expect(await row('sudoku').getAttribute('data-state')).toBe('solved');

    await setClock(AT.day3Noon);
    await solveTodaysSudoku();
    await openDashboard();
    await expect.poll(streakText).toContain('زنجیره: 3 روز پیاپی');
    expect(await streakText()).toContain('بیشترین: 3');

    // Day 4 passes unplayed.
    await setClock(AT.day5Noon);
    await openDashboard();
    await expect.poll(() => today().locator('.today-date').textContent()).toBe('شنبه ۵ دی ۱۴۰۵');
    await expect.poll(streakText).toContain('زنجیره: 0 روز پیاپی');
    expect(await streakText()).toContain('بیشترین: 3');
  });

  it('marks the days played and solved on the calendar of the month, with its totals', async () => {
    // Day 5: the crossword started, not solved.
    const daily = await api('GET', '/v1/daily');
    await api('POST', `/v1/crosswords/${daily.crossword.id}/user-answer`);
    await openDashboard();
    await today().getByText('تقویم', { exact: true }).click();
    await expect.poll(path).toBe('/daily/calendar');
    await expect.poll(() => screen().locator('h2#daily-month-title').textContent()).toBe('دی ۱۴۰۵');
    const headers = await screen().locator('thead th').evaluateAll((ths) => ths.map((th) => th.getAttribute('abbr')));
    expect(headers).toEqual(['شنبه', 'یکشنبه', 'دوشنبه', 'سه‌شنبه', 'چهارشنبه', 'پنجشنبه', 'جمعه']);
    // 1405-10-01 is a Tuesday: the first week starts with three blanks.
    const firstWeek = screen().locator('tbody tr').first().locator('td');
    expect(await firstWeek.nth(3).getAttribute('data-date')).toBe('1405-10-01');
    expect(await firstWeek.nth(2).getAttribute('data-date')).toBeNull();
    const marked = await screen().locator('td[data-date]').evaluateAll((tds) =>
      tds.filter((td) => td.hasAttribute('data-played') || td.hasAttribute('data-solved')).map((td) => [td.getAttribute('data-date'), td.hasAttribute('data-solved')]),
    );
    expect(marked).toEqual([
      ['1405-10-01', true],
      ['1405-10-02', true],
      ['1405-10-03', true],
      ['1405-10-05', false],
    ]);
    expect(await screen().locator('td[aria-current="date"]').getAttribute('data-date')).toBe('1405-10-05');
    expect(await screen().locator('[data-figure="month-totals"]').textContent()).toBe('بازی شده: ۴ روزحل شده: ۳ روز');

    // Nothing can have been played after this month.
    expect(await screen().getByRole('button', { name: 'ماه بعد' }).isDisabled()).toBe(true);
    // The month before has nothing.
    await screen().getByRole('button', { name: 'ماه قبل' }).click();
    await expect.poll(() => screen().locator('h2#daily-month-title').textContent()).toBe('آذر ۱۴۰۵');
    await expect.poll(() => screen().locator('[data-figure="month-totals"]').textContent()).toBe('بازی شده: ۰ روزحل شده: ۰ روز');
    expect(await screen().getByRole('button', { name: 'ماه بعد' }).isDisabled()).toBe(false);
    expect(tab.errors).toEqual([]);
  });

  it('shows a long streak whole on a narrow phone, in the row\'s own height', async () => {
    await page.setViewportSize({ width: 360, height: 740 });
    const figuresTop = () => screen().locator('.dashboard-totals').evaluate((el) => el.getBoundingClientRect().top);
    await openDashboard();
    const shortTop = await figuresTop();
    await page.route('**/v1/daily', async (route) => {
      const daily = await (await route.fetch()).json();
      await route.fulfill({ json: { ...daily, streak: { current: 123, longest: 365, solvedToday: true } } });
    });
    await openDashboard();
    await expect.poll(streakText).toContain('بیشترین: 365');
    // Nothing cut off: every part of the line shows in full inside the row.
    const clipped = await today()
      .locator('.today-streak-text')
      .evaluate((el) => el.scrollWidth > el.clientWidth || el.getBoundingClientRect().left < 0);
    expect(clipped).toBe(false);
    expect(await figuresTop()).toBe(shortTop);
    await page.unroute('**/v1/daily');
    await page.setViewportSize({ width: 390, height: 844 });
  });
});
