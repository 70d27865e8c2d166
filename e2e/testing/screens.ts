// Every screen of the app, signed in and out, for the sweeps that look at
// each one (accessibility, the digits a person reads): the data that fills
// them, how to reach each one, and when it has settled.

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';

import { call, insertFinishedGame, insertPlayer, insertScoreRecords, signUp } from '@tarvello/server/testing';
import { launchBrowser, newPage, startStack, visiblePage, type Stack, type TestPage } from './harness';

export interface SweepData {
  token: string;
  userId: number;
  otherUserId: number;
  crosswordId: number;
  sudokuId: number;
  /** A coin package, for the payment pages. */
  packId: number;
}

/**
 * A signed-up user with a full profile, coins, a started crossword and a
 * started sudoku, and another player with points and a finished sudoku (so
 * the leaderboards and solvers lists have rows).
 */
export async function seedSweepData(stack: Stack, mobile: string): Promise<SweepData> {
  const { db } = stack.app.db;
  const { token, userId } = await signUp(stack.app, mobile);
  await db
    .updateTable('users')
    .set({ coin: 12_500, fullName: 'سارا رضایی', location: 'تهران', birthDate: '2001-03-21T00:00:00.000Z', gender: 2 })
    .where('id', '=', userId)
    .execute();
  const api = async (method: 'GET' | 'POST', url: string) => {
    const res = await call(stack.app, method, url, undefined, { token });
    if (res.statusCode >= 300) throw new Error(`${method} ${url}: ${res.statusCode} ${res.body}`);
    return res.body ? res.json() : undefined;
  };
  const crosswords = (await api('GET', '/v1/crosswords?pageNumber=1&pageSize=2')) as Array<{ id: number }>;
  const sudokus = (await api('GET', '/v1/sudokus?pageNumber=1&pageSize=2')) as Array<{ id: number }>;
  const crosswordId = crosswords[0]!.id;
  const sudokuId = sudokus[0]!.id;
  await api('POST', `/v1/crosswords/${crosswordId}/user-answer`);
  await api('POST', `/v1/sudokus/${sudokuId}/user-answer`);

  const otherUserId = await insertPlayer(db, 'علی محمدی');
  await insertFinishedGame(db, otherUserId, sudokuId, { solveTimeMs: 754_000, completionDate: new Date().toISOString() });
  await insertScoreRecords(db, [
    { userId: otherUserId, points: 1234, createdAt: new Date().toISOString(), sourceKind: null, sourceRef: null },
    { userId, points: 56, createdAt: new Date().toISOString(), sourceKind: null, sourceRef: null },
  ]);
  const [pack] = await stack.app.repos.settings.listCoinPackages();
  return { token, userId, otherUserId, crosswordId, sudokuId, packId: pack!.id };
}

export interface SweepScreen {
  name: string;
  /** The address to open. */
  path: string;
  signedIn: boolean;
  /** Opens a dialog over the screen (the dialog is what is looked at, with its screen beneath). */
  open?: (page: Page) => Promise<void>;
  /** Requests held back (never answered), so the screen is looked at while it waits for them. */
  holdBack?: RegExp;
  /** A page of the service (the payment pages), not of the app. */
  servicePage?: boolean;
}

const tapOnScreen = (page: Page, name: string) => visiblePage(page).getByRole('button', { name, exact: true }).first().click();

async function openBirthDatePicker(page: Page): Promise<void> {
  await visiblePage(page).locator('[data-field="birthDate"]').click();
  await page.locator('#profile-field-edit-page:not(.ion-page-hidden)').waitFor();
  await settle(page);
  await visiblePage(page).locator('ion-item[data-name="birthDate"]').click();
  await page.locator('ion-modal.jalali-date-picker-modal ion-picker-column').first().waitFor();
  // The columns scroll to the chosen date smoothly, which no animation shows.
  await page.waitForFunction(async () => {
    const tops = () =>
      [...document.querySelectorAll('ion-picker-column')]
        .flatMap((c) => [c, ...(c.shadowRoot?.querySelectorAll('*') ?? [])].map((el) => el.scrollTop))
        .join();
    const before = tops();
    await new Promise((r) => setTimeout(r, 200));
    return tops() === before;
  });
}

let nextMobile = 0;

async function openCodeDialog(page: Page): Promise<void> {
  // A new number each time: a code is sent to a number once in a while only.
  nextMobile += 1;
  await visiblePage(page).locator('ion-input input[type="tel"]').fill(`۰۹۱۲۹۸۷۶۵${String(nextMobile).padStart(2, '0')}`);
  await tapOnScreen(page, 'ارسال کد تایید');
  await page.locator('ion-modal.account-dialog ion-input').first().waitFor();
}

/** The screens' names, known before the data that fills them exists (for test tables). */
export function sweepScreenNames(): string[] {
  return sweepScreens({ token: '', userId: 0, otherUserId: 0, crosswordId: 0, sudokuId: 0, packId: 0 }).map((s) => s.name);
}

/** Every screen, and the dialogs a person opens on them. */
export function sweepScreens(data: SweepData): SweepScreen[] {
  const { crosswordId, sudokuId, otherUserId, packId, userId } = data;
  const forward = `/ipg/forward?packId=${packId}&userId=${userId}`;
  const signedOut: SweepScreen[] = [
    { name: 'log-in', path: '/login', signedIn: false },
    { name: 'sign-up', path: '/signup', signedIn: false },
    { name: 'password reset', path: '/reset-password', signedIn: false },
    { name: 'dashboard, signed out', path: '/dashboard', signedIn: false },
    { name: 'crosswords list, signed out', path: '/crosswords', signedIn: false },
    { name: 'sudokus list, signed out', path: '/sudokus', signedIn: false },
    { name: 'menu, signed out', path: '/menu', signedIn: false },
    { name: 'leaderboard, signed out', path: '/high-score-users', signedIn: false },
    { name: 'update screen', path: '/new-update', signedIn: false },
    { name: 'leaderboard, loading', path: '/high-score-users', signedIn: false, holdBack: /\/v1\/scores-info\/top-users/ },
  ];
  const signedIn: SweepScreen[] = [
    { name: 'dashboard', path: '/dashboard', signedIn: true },
    { name: 'crosswords list', path: '/crosswords', signedIn: true },
    { name: 'crosswords filters', path: '/crosswords', signedIn: true, open: (page) => tapOnScreen(page, 'فیلتر') },
    { name: 'crosswords guide', path: '/crosswords', signedIn: true, open: (page) => tapOnScreen(page, 'راهنما') },
    { name: 'crosswords list, loading', path: '/crosswords', signedIn: true, holdBack: /\/v1\/crosswords\?/ },
    { name: 'crossword game', path: `/crosswords/${crosswordId}`, signedIn: true },
    { name: 'crossword game guide', path: `/crosswords/${crosswordId}`, signedIn: true, open: (page) => tapOnScreen(page, 'راهنما') },
    { name: 'give-up confirmation', path: `/crosswords/${crosswordId}`, signedIn: true, open: (page) => tapOnScreen(page, 'حل کامل') },
    { name: 'crossword solvers', path: `/crosswords/${crosswordId}/solvers`, signedIn: true },
    { name: 'sudokus list', path: '/sudokus', signedIn: true },
    { name: 'sudokus filters', path: '/sudokus', signedIn: true, open: (page) => tapOnScreen(page, 'فیلتر') },
    { name: 'sudoku game', path: `/sudokus/${sudokuId}`, signedIn: true },
    { name: 'sudoku game guide', path: `/sudokus/${sudokuId}`, signedIn: true, open: (page) => tapOnScreen(page, 'راهنما') },
    { name: 'sudoku solvers', path: `/sudokus/${sudokuId}/solvers`, signedIn: true },
    { name: 'leaderboard', path: '/high-score-users', signedIn: true },
    { name: 'dashboard, loading', path: '/dashboard', signedIn: true, holdBack: /\/v1\/(user\/score|crosswords\/user-answer\/count)/ },
    { name: 'dashboard, the day loading', path: '/dashboard', signedIn: true, holdBack: /\/v1\/daily$/ },
    { name: 'calendar of the day', path: '/daily/calendar', signedIn: true },
    { name: 'coin shop', path: '/buy', signedIn: true },
    { name: 'menu', path: '/menu', signedIn: true },
    { name: 'profile fields', path: '/menu/profile-fields', signedIn: true },
    { name: 'birth-date picker', path: '/menu/profile-fields', signedIn: true, open: openBirthDatePicker },
    { name: 'change mobile', path: '/menu/change-mobile', signedIn: true },
    { name: 'confirmation code dialog', path: '/menu/change-mobile', signedIn: true, open: openCodeDialog },
    { name: 'change password', path: '/menu/change-password', signedIn: true },
    { name: 'other user', path: `/users/${otherUserId}`, signedIn: true },
    { name: 'abuse report', path: `/users/${otherUserId}/abuse-report`, signedIn: true },
    { name: 'sandbox payment page', path: forward, signedIn: true, servicePage: true },
    {
      name: 'payment success page',
      path: forward,
      signedIn: true,
      servicePage: true,
      open: async (page) => {
        await page.getByRole('button', { name: 'پرداخت', exact: true }).click();
        await page.waitForURL(/\/ipg\/callback\//);
      },
    },
  ];
  return [...signedOut, ...signedIn];
}

/**
 * Opens the screen in a fresh load of the app, signed in or out, in the given
 * theme, and waits until it has settled: no request running, no spinner, no
 * page still sliding in.
 */
export async function openScreen(page: Page, screen: SweepScreen, token: string, dark: boolean): Promise<void> {
  await page.evaluate(
    ({ t, d }) => {
      localStorage.clear();
      if (t) localStorage.setItem('auth_token', t);
      if (d) localStorage.setItem('is_dark_mode', 'true');
      // Guides already seen: the game screens show their boards.
      localStorage.setItem('was_shown_crossword_guide', 'true');
      localStorage.setItem('was_shown_sudoku_guide', 'true');
    },
    { t: screen.signedIn ? token : '', d: dark },
  );
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  // The payment pages follow the system's theme, the app its own switch.
  await page.emulateMedia({ colorScheme: dark ? 'dark' : 'light' });
  if (screen.holdBack) {
    const held = screen.holdBack;
    await page.route((url) => held.test(url.pathname + url.search), () => {
      // Never answered: the screen keeps waiting.
    });
    await page.goto(screen.path);
    await visiblePage(page).first().waitFor();
    // The loading mark: a spinner or a skeleton in its place.
    await page.locator('ion-spinner:visible, [role="status"]:visible').first().waitFor();
    await settleAnimations(page);
    return;
  }
  await page.goto(screen.path);
  if (screen.servicePage) {
    await screen.open?.(page);
    await page.waitForLoadState('load');
    return;
  }
  await settle(page);
  if (screen.open) {
    await watchOverlays(page);
    await screen.open(page);
    await overlaysPresented(page);
    await settle(page);
  }
}

const PRESENTED = ['didPresent', 'ionModalDidPresent', 'ionAlertDidPresent', 'ionPopoverDidPresent', 'ionActionSheetDidPresent', 'ionPickerDidPresent'];

/** From now on, notes every overlay that has finished its entering animation. */
async function watchOverlays(page: Page): Promise<void> {
  await page.evaluate((events) => {
    const w = window as unknown as { presentedOverlays?: Set<EventTarget> };
    w.presentedOverlays = new Set();
    for (const type of events) document.addEventListener(type, (e) => w.presentedOverlays!.add(e.target!), true);
  }, PRESENTED);
}

/**
 * Waits until every overlay on the page has finished presenting. An overlay
 * whose code is still loading, or that has not started to slide or fade in,
 * shows no running animation yet, so the animations alone cannot tell; on a
 * slow machine its half-faded texts would be what gets looked at.
 */
async function overlaysPresented(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const w = window as unknown as { presentedOverlays?: Set<EventTarget> };
      const overlays = [...document.querySelectorAll('ion-modal, ion-alert, ion-popover, ion-action-sheet, ion-picker-legacy')];
      return overlays.filter((el) => !el.classList.contains('overlay-hidden')).every((el) => w.presentedOverlays?.has(el));
    },
    undefined,
    { timeout: 10_000 },
  );
}

async function settleAnimations(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
}

/** Waits for the network to rest, every spinner to go and every transition to end. */
export async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.waitForFunction(
    () => {
      const visible = (el: Element) => (el as HTMLElement).offsetParent !== null || getComputedStyle(el).position === 'fixed';
      const spinning = [...document.querySelectorAll('ion-spinner, ion-loading, .loading-skeleton')].some(visible);
      return !spinning && document.getAnimations().every((a) => a.playState !== 'running');
    },
    undefined,
    { timeout: 10_000 },
  );
  await visiblePage(page).first().waitFor();
}

/** What the cases of a sweep file work with. */
export interface Sweep {
  data: SweepData;
  page: Page;
}

/**
 * Before a sweep file's cases: the service on a fresh database with the
 * sweep's data for `mobile`, and one page at 390 px on the log-in screen;
 * after them, all closed. The cases read it through the returned getter.
 */
export function setUpSweep(mobile: string): () => Sweep {
  let stack: Stack | undefined;
  let browser: Browser | undefined;
  let tab: TestPage | undefined;
  let data: SweepData | undefined;
  beforeAll(async () => {
    // The code dialog of the change of mobile also sends a code to the
    // current number, which the sweep's fresh account got a moment ago.
    stack = await startStack({ env: { CONFIRMATION_CODE_RESEND_SECONDS: '0' } });
    data = await seedSweepData(stack, mobile);
    browser = await launchBrowser();
    tab = await newPage(browser, stack.baseUrl, { viewport: { width: 390, height: 844 } });
    const cdp = await tab.page.context().newCDPSession(tab.page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(process.env.THROTTLE ?? 1) });
    await tab.page.goto('/login');
  });
  afterAll(async () => {
    await tab?.close();
    await browser?.close();
    await stack?.close();
  });
  return () => ({ data: data!, page: tab!.page });
}
