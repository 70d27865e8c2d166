/*
 * Runs one signed-in user through a single tab, stack and browser that all the tests share. Setup
 * plays a little through the API and records the figures the dashboard should show; the tests then
 * act on the screen and compare it with those figures, or with the database for coins and the
 * picture. Order matters: most tests begin on the screen where the previous one ended, and the
 * counts moved by one test stay moved for the next. The sign-out comes after everything that needs
 * the session, and the last test looks at the errors gathered on the tab over the whole run.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { call, signUp } from '@tarvello/server/testing';
import { launchBrowser, newPage, saveShotWhenAsked, startStack, visiblePage, type Stack, type TestPage } from '../testing/harness';
import { figureOf } from '../testing/digits';

// A signed-in user's home: the dashboard's figures after some play and the
// lists its counts open, a coin package bought at the built-in sandbox
// gateway (paid once, the callback repeated, a second payment cancelled),
// and the menu: a new picture, dark mode kept over a reload, the update
// screen's store listing and the sign-out.

const MOBILE = '09121212121';
/**
 * Written to the user before any play. The tests read the balance from the database when they need
 * it, so they don't depend on it still being this number.
 */
const START_COINS = 300;
/** A 1×1 PNG. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Each name is both a key of `expected` and the value of a `data-figure` attribute on the
 * dashboard, so the two must stay in step. The coin badge is left out because its value is
 * compared with the database instead.
 */
type FigureName =
  | 'score'
  | 'crosswordSolvingCount'
  | 'sudokuSolvingCount'
  | 'crosswordNotStartedCount'
  | 'sudokuNotStartedCount'
  | 'crosswordSolvedCount'
  | 'sudokuSolvedCount';

describe('home, shop and menu in the browser', () => {
  let stack: Stack;
  let browser: Browser;
  let tab: TestPage;
  let page: Page;
  let token = '';
  let userId = 0;
  // A snapshot taken once in setup, before the browser opens. Tests that move a count don't update
  // it; they add or subtract from it.
  const expected: Partial<Record<FigureName, number>> = {};

  const screen = () => visiblePage(page);
  const path = () => new URL(page.url()).pathname;
  const search = () => new URL(page.url()).search;
  // The attribute may sit on the badge itself or on an element around it, and the selector accepts
  // both.
  const figure = (name: FigureName) => screen().locator(`[data-figure="${name}"] ion-badge, ion-badge[data-figure="${name}"]`).first();
  const figureValue = async (name: FigureName) => figureOf(await figure(name).textContent());
  const coinsInDb = async () =>
    Number((await stack.app.db.db.selectFrom('users').select('coin').where('id', '=', userId).executeTakeFirstOrThrow()).coin);
  // Calls the service as the test user. A status of 300 or more fails at once with the response
  // body as the message, and an empty body gives undefined, so callers that need data must know
  // that the route returns some.
  const api = async (method: 'GET' | 'POST' | 'PUT', url: string) => {
    const res = await call(stack.app, method, url, undefined, { token });
    expect(res.statusCode, res.body).toBeLessThan(300);
    return res.body ? res.json() : undefined;
  };

  /** Counts the count requests from now until `stop()`, which answers how many went out. */
  function watchCountRequests() {
    let sent = 0;
    const listener = (req: { url(): string }) => {
      // Matches the count routes of crosswords and sudokus alike.
      if (/\/user-answer\/count/.test(req.url())) sent += 1;
    };
    page.on('request', listener);
    return {
      stop() {
        // Removing a listener needs the same function that was added, which is why it has a name.
        page.off('request', listener);
        return sent;
      },
    };
  }

  async function openTab(label: string, target: string) {
    await page.getByTestId('main-tab-bar').getByText(label, { exact: true }).click();
    // Waiting for the address keeps the next step from acting on the screen being left.
    await expect.poll(path).toBe(target);
  }

  /** Pulls the dashboard down until its refresher lets go. */
  async function pullToRefresh() {
    // Ionic keeps screens that were left in the document and marks them hidden, so the selector
    // has to exclude a hidden dashboard.
    const content = page.locator('#dashboard-page:not(.ion-page-hidden) ion-content');
    // The shop must be gone or hidden first, or the drag could land on it while it is still on its
    // way out.
    await expect.poll(() => page.locator('#coin-shop-page:not(.ion-page-hidden)').count()).toBe(0);
    // A pull refreshes only from the top; the taps on the lower rows may have scrolled the screen.
    await content.evaluate(async (el: HTMLElement & { scrollToTop?: (duration: number) => Promise<void> }) => {
      // A duration of 0 jumps without an animation.
      await el.scrollToTop?.(0);
    });
    const box = await content.boundingBox();
    if (!box) throw new Error('the dashboard has no content');
    const x = box.x + box.width / 2;
    // The drag starts 40 pixels below the top edge of the content, halfway across.
    const y = box.y + 40;
    // A finger's drag: the refresher follows touch events.
    const cdp = await tab.context.newCDPSession(page);
    // The protocol wants no touch points when a touch ends, so the distance passed with `touchEnd`
    // is ignored.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }] });
    await touch('touchStart', 0);
    // Fifteen moves of 20 pixels make a 300 pixel pull. The pause of about one frame between them
    // lets the page follow the finger, where a single jump would not look like a drag.
    for (let step = 1; step <= 15; step++) {
      await touch('touchMove', step * 20);
      await page.waitForTimeout(16);
    }
    // Nothing after the release waits for new data; the caller has to poll for the figure it
    // expects.
    await touch('touchEnd', 300);
    await cdp.detach();
  }

  beforeAll(async () => {
    stack = await startStack();
    ({ token, userId } = await signUp(stack.app, MOBILE));
    await stack.app.db.db.updateTable('users').set({ coin: START_COINS }).where('id', '=', userId).execute();

    // Some play: one crossword started, one sudoku started and given up.
    const crosswords = (await api('GET', '/v1/crosswords?pageNumber=1&pageSize=2')) as Array<{ id: number }>;
    await api('POST', `/v1/crosswords/${crosswords[0]!.id}/user-answer`);
    const sudokus = (await api('GET', '/v1/sudokus?pageNumber=1&pageSize=2')) as Array<{ id: number }>;
    await api('POST', `/v1/sudokus/${sudokus[0]!.id}/user-answer`);
    // Giving up takes the sudoku out of state 1 and into state 2, so it counts as solved: the
    // figures read below are 0 solving and 1 solved.
    await api('PUT', `/v1/sudokus/${sudokus[0]!.id}/user-answer/skip`);
    // Read only after the play above, so the snapshot includes it. The last element is the
    // `solveState` filter: 1 is solving, 2 solved, 3 not started. `as const` keeps the names
    // literal, which lets them index `expected`.
    for (const [name, kind, state] of [
      ['crosswordSolvingCount', 'crosswords', 1],
      ['crosswordNotStartedCount', 'crosswords', 3],
      ['crosswordSolvedCount', 'crosswords', 2],
      ['sudokuSolvingCount', 'sudokus', 1],
      ['sudokuNotStartedCount', 'sudokus', 3],
      ['sudokuSolvedCount', 'sudokus', 2],
    ] as const) {
      expected[name] = Number(await api('GET', `/v1/${kind}/user-answer/count?solveState=${state}`));
    }
    expected.score = Number(await api('GET', '/v1/user/score'));

    browser = await launchBrowser();
    tab = await newPage(browser, stack.baseUrl);
    page = tab.page;
    // This runs on every load of the page, reloads included. The flag in `sessionStorage` limits
    // the seeding to the first load of the tab; without it, a token removed by signing out would
    // come back with the next load.
    await page.addInitScript((t: string) => {
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem('auth_token', t);
        localStorage.setItem('was_shown_crossword_guide', 'true');
        sessionStorage.setItem('seeded', '1');
      }
    }, token);
    // The store listing is outside this machine; the flow only reads its address.
    await tab.context.route('https://play.google.com/**', (route) => route.fulfill({ contentType: 'text/plain', body: 'store' }));
  });

  afterEach(async (ctx) => {
    await saveShotWhenAsked(page, 'home', ctx.task.name);
  });

  afterAll(async () => {
    // Closed in the reverse of the order they were opened; the optional calls cover a setup that
    // failed part way.
    await tab?.close();
    await browser?.close();
    await stack?.close();
  });

  it('shows the real figures after play', async () => {
    // Checks the snapshot itself against the known play first, so that the screen isn't compared
    // with figures that are already wrong.
    expect(expected).toMatchObject({ crosswordSolvingCount: 1, sudokuSolvingCount: 0, sudokuSolvedCount: 1 });
    await page.goto('/dashboard');
    for (const [name, value] of Object.entries(expected) as Array<[FigureName, number]>) {
      // The message names the figure, since every pass of the loop fails on the same line.
      await expect.poll(() => figureValue(name), { message: name }).toBe(value);
    }
    await expect.poll(() => figureValue('score')).toBe(expected.score);
    expect(figureOf(await screen().locator('ion-badge[data-figure="coin"]').textContent())).toBe(
      await coinsInDb(),
    );
  });

  it('opens each open count as its filtered list, and comes back without reloading', async () => {
    // Watching starts with the dashboard already loaded, so its first requests are not counted.
    const countRequests = watchCountRequests();

    await screen().locator('[data-figure="crosswordSolvingCount"]').click();
    await expect.poll(path).toBe('/crosswords');
    expect(search()).toBe('?solveState=1');
    // Setup started exactly one crossword.
    await expect.poll(() => screen().locator('ion-item.cw-row').count()).toBe(1);

    await openTab('خانه', '/dashboard');
    await screen().locator('[data-figure="sudokuNotStartedCount"]').click();
    await expect.poll(path).toBe('/sudokus');
    expect(search()).toBe('?solveState=3');
    // The first load of the list shows at most 20 rows: with 35 sudokus not started it expects 20,
    // with 7 it expects 7.
    await expect.poll(() => screen().locator('ion-item.sd-row').count()).toBe(Math.min(20, expected.sudokuNotStartedCount!));

    await openTab('خانه', '/dashboard');
    await expect.poll(() => figureValue('crosswordSolvingCount')).toBe(1);
    // Two trips to a list and back must not have sent a single count request.
    expect(countRequests.stop()).toBe(0);
  });

  it('moves the counts when a crossword starts, without loading them again', async () => {
    const countRequests = watchCountRequests();
    // Starts on the dashboard where the previous test ended.
    await screen().locator('[data-figure="crosswordNotStartedCount"]').click();
    await expect.poll(path).toBe('/crosswords');
    expect(search()).toBe('?solveState=3');
    await screen().locator('ion-item.cw-row').first().click();
    await expect.poll(path).toMatch(/^\/crosswords\/\d+$/);
    await screen().getByText('شروع بازی', { exact: true }).click();
    await expect.poll(() => screen().getByTestId('puzzle-time').count()).toBe(1);

    // The game screen hides the tab bar: back to the list, then home.
    await screen().locator('ion-back-button').click();
    await expect.poll(path).toBe('/crosswords');
    await openTab('خانه', '/dashboard');
    // One crossword was in progress after setup, so starting another makes 2. With no count
    // request allowed, the app has to move the figure by itself.
    await expect.poll(() => figureValue('crosswordSolvingCount')).toBe(expected.crosswordSolvingCount! + 1);
    // Read once without polling, because the poll above has already seen the dashboard take in the
    // change.
    expect(await figureValue('crosswordNotStartedCount')).toBe(expected.crosswordNotStartedCount! - 1);
    expect(countRequests.stop()).toBe(0);
  });

  it('buys a package at the sandbox gateway; a pull to refresh shows the coins', async () => {
    const packages = (await api('GET', '/v1/basic-info')).packages as Array<{ id: number; period: number; price: number }>;
    // Takes the second package, so at least two must exist. `period` is the number of coins it
    // adds: from 300 coins, a package with a period of 100 must leave 400.
    const pack = packages[1]!;
    const before = await coinsInDb();

    await screen().locator('ion-badge[data-figure="coin"]').click();
    await expect.poll(path).toBe('/buy');
    const buy = screen().locator('ion-footer ion-button');
    // The button stays disabled until a package is chosen, and a click before that would open no
    // gateway.
    await expect.poll(() => buy.getAttribute('aria-disabled')).toBe('true');
    await screen().locator(`ion-card[data-pack="${pack.id}"]`).click();
    await expect.poll(() => buy.getAttribute('aria-disabled')).not.toBe('true');

    // The wait for the new tab begins before the click; started afterwards, it could miss the
    // event.
    const [gateway] = await Promise.all([tab.context.waitForEvent('page'), buy.click()]);
    await gateway.waitForLoadState();
    expect(new URL(gateway.url()).pathname).toMatch(/^\/ipg\/sandbox\//);
    await saveShotWhenAsked(gateway, 'home', 'sandbox gateway');
    await gateway.getByRole('button', { name: 'پرداخت' }).click();
    await gateway.waitForLoadState();
    // Waiting for the text is what proves the result page has arrived, since the load state may
    // still be that of the page before it.
    await expect.poll(() => gateway.locator('body').textContent()).toContain('به برنامه برگردید');
    await saveShotWhenAsked(gateway, 'home', 'payment result');
    // Compared with the database, as the dashboard in the other tab has not been refreshed yet.
    expect(await coinsInDb()).toBe(before + pack.period);

    // The gateway calls back again (a reload of the result page): nothing more.
    await gateway.reload();
    await expect.poll(() => gateway.locator('body').textContent()).toContain('به برنامه برگردید');
    expect(await coinsInDb()).toBe(before + pack.period);
    await gateway.close();

    await page.goBack();
    await expect.poll(path).toBe('/dashboard');
    await pullToRefresh();
    await expect
      .poll(async () => figureOf(await screen().locator('ion-badge[data-figure="coin"]').textContent()))
      .toBe(before + pack.period);
  });

  it('credits nothing for a cancelled payment', async () => {
    const before = await coinsInDb();
    // A double tap opens the shop once: one step back is the dashboard again.
    await screen().locator('ion-badge[data-figure="coin"]').dblclick();
    await expect.poll(path).toBe('/buy');
    // Any package will do here, because the balance must not change.
    await screen().locator('ion-card').first().click();
    const [gateway] = await Promise.all([tab.context.waitForEvent('page'), screen().locator('ion-footer ion-button').click()]);
    await gateway.waitForLoadState();
    await gateway.getByRole('button', { name: 'انصراف' }).click();
    await gateway.waitForLoadState();
    await expect.poll(() => gateway.locator('body').textContent()).toContain('پرداخت انجام نشد');
    await gateway.close();
    // Read after the failure message is shown, so the cancellation has already been handled and a
    // wrong credit would be visible.
    expect(await coinsInDb()).toBe(before);
    await page.goBack();
    await expect.poll(path).toBe('/dashboard');
  });

  it('changes the picture through the file chooser', async () => {
    await openTab('منو', '/menu');
    await screen().getByRole('button', { name: 'عکس پروفایل' }).click();
    // As with a new tab, the wait for the file chooser must begin before the click that opens it.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.locator('ion-action-sheet').getByText('تغییر عکس', { exact: true }).click(),
    ]);
    // The file is handed over from memory, so nothing has to exist on disk.
    await chooser.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
    // Polled because the upload takes time; an absolute address with `/s/` in its path marks the
    // new picture.
    await expect.poll(() => screen().locator('.menu-avatar img').getAttribute('src')).toMatch(/^https?:\/\/.+\/s\//);
    const { imageName } = await stack.app.db.db.selectFrom('users').select('imageName').where('id', '=', userId).executeTakeFirstOrThrow();
    expect(imageName).toBeTruthy();
    // The name stored for the user must be part of the address on screen, which ties the picture
    // shown to the one saved.
    expect(await screen().locator('.menu-avatar img').getAttribute('src')).toContain(imageName);
    // The picture is served where the address points.
    const src = (await screen().locator('.menu-avatar img').getAttribute('src'))!;
    expect((await page.request.get(src)).status()).toBe(200);
  });

  it('keeps dark mode over a reload, and switches it off again', async () => {
    // Reads the class on the root element, so it tests the mode in effect and not the position of
    // the switch.
    const dark = () => page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'));
    const toggle = () => screen().locator('ion-toggle').filter({ hasText: 'حالت تاریک' });
    expect(await dark()).toBe(false);
    await toggle().click();
    await expect.poll(dark).toBe(true);
    await page.reload();
    await expect.poll(path).toBe('/menu');
    await expect.poll(dark).toBe(true);
    // After the reload the switch has to agree with the kept mode; otherwise the next click could
    // turn it the wrong way.
    await expect.poll(() => toggle().getAttribute('aria-checked')).toBe('true');
    await toggle().click();
    await expect.poll(dark).toBe(false);
    // Switching off removes the key and does not store a false value.
    expect(await page.evaluate(() => localStorage.getItem('is_dark_mode'))).toBeNull();
  });

  it('leads from the update screen to the store listing of the app', async () => {
    await page.goto('/new-update');
    await expect.poll(() => screen().getByText('بروزرسانی برنامه').count()).toBeGreaterThan(0);
    const [store] = await Promise.all([tab.context.waitForEvent('page'), screen().getByText('دانلود از گوگل پلی').click()]);
    expect(store.url()).toBe('https://play.google.com/store/apps/details?id=com.tarvello.app&hl=en');
    await store.close();
    // Opened by its address: the back button falls back to "/", the dashboard.
    await screen().locator('ion-back-button').click();
    await expect.poll(path).toBe('/dashboard');
  });

  it('signs out to the dashboard’s log-in placeholder', async () => {
    // This is a full page load, and the seeding script runs again but finds its flag and leaves
    // the storage alone.
    await page.goto('/menu');
    await screen().getByText('خروج از حساب کاربری').click();
    await expect.poll(path).toBe('/dashboard');
    await expect.poll(() => screen().getByText('ورود به برنامه').isVisible()).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem('auth_token'))).toBeNull();
  });

  it('shows no page errors', () => {
    // Has to stay last: the tab is shared, so an error raised during any earlier test shows up
    // here.
    expect(tab.errors).toEqual([]);
  });
});
