// Shared pieces of the browser flows: the real service in-process on a fresh
// database, a headless Chromium, pages that record their errors, and request
// interception for the REST API.

import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildApp, loadConfig, type BuildAppOptions } from '@tarvello/server';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Locator,
  type Page,
  type Request,
  type Route,
} from 'playwright-core';

/** The built app that the service serves at `/` (made by `npm run build -w app`). */
export const APP_DIST_DIR = fileURLToPath(new URL('../../app/dist', import.meta.url));

type ServerApp = Awaited<ReturnType<typeof buildApp>>;

export interface StackOptions {
  /** Extra settings for the service, on top of the database, static folder and port. */
  env?: Record<string, string>;
  /** The service's logger; off unless given (e.g. `{ level: 'debug' }` while debugging a flow). */
  logger?: BuildAppOptions['logger'];
}

export interface Stack {
  /** e.g. http://127.0.0.1:40123, no trailing slash. */
  baseUrl: string;
  /** The running service, for `inject()` or direct checks. */
  app: ServerApp;
  /** The temporary folder holding the SQLite file. */
  dataDir: string;
  /** Stops the service and removes the temporary folder. */
  close(): Promise<void>;
}

/**
 * Starts the real service on 127.0.0.1 at a free port, with a new SQLite
 * database in a temporary folder (migrated and seeded by `buildApp`) and the
 * built app as its static folder.
 */
export async function startStack(opts: StackOptions = {}): Promise<Stack> {
  const dataDir = await mkdtemp(join(tmpdir(), 'tarvello-e2e-'));
  const removeDir = () => rm(dataDir, { recursive: true, force: true, maxRetries: 3 });
  let app: ServerApp | undefined;
  try {
    const config = loadConfig({
      // Unset would count as production.
      NODE_ENV: 'test',
      DATABASE_URL: join(dataDir, 'tarvello.db'),
      STATIC_DIR: APP_DIST_DIR,
      PORT: '0',
      // The flows tap faster than a person can: no floor on a game's pace.
      SOLVE_FLOOR_MS_PER_MOVE: '0',
      MOVE_FLOOR_MS: '0',
      // Every flow of a file, each a new visitor, comes from 127.0.0.1 within a few minutes.
      REQUEST_LIMIT_PER_ADDRESS: '1000000',
      PUBLIC_READ_LIMIT_PER_ADDRESS: '1000000',
      ...opts.env,
    });
    app = await buildApp(config, { logger: opts.logger ?? false });
    await app.listen({ host: '127.0.0.1', port: 0 });
  } catch (err) {
    await app?.close().catch(() => {});
    await removeDir();
    throw err;
  }
  const running = app;
  const { port } = running.server.address() as AddressInfo;
  let closed = false;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    app: running,
    dataDir,
    async close() {
      if (closed) return;
      closed = true;
      try {
        await running.close();
      } finally {
        await removeDir();
      }
    },
  };
}

const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

function chromiumPath(): string {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) {
    throw new Error('CHROMIUM_PATH is not set; run the flows with `npm test -w e2e`');
  }
  return executablePath;
}

/** Headless Chromium from CHROMIUM_PATH (set by run.mjs). */
export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
}

/**
 * Chromium with a profile of its own in a new temporary folder, for what the
 * browser refuses to private windows (installing a web app); the folder goes
 * with `close()`.
 */
export async function launchProfileBrowser(
  options: BrowserContextOptions = {},
): Promise<{ context: BrowserContext; close(): Promise<void> }> {
  const profile = await mkdtemp(join(tmpdir(), 'tarvello-e2e-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_ARGS,
    ...options,
  });
  return {
    context,
    async close() {
      await context.close();
      await rm(profile, { recursive: true, force: true });
    },
  };
}

export interface TestPage {
  page: Page;
  context: BrowserContext;
  /**
   * Uncaught exceptions ("pageerror: ...") and console errors ("console: ...")
   * of the page, in order. Chromium's own "Failed to load resource" console
   * lines are left out: HTTP failures are in `failedResponses`.
   */
  errors: string[];
  /**
   * Every response with status 400 or above, and every request that failed
   * outright (`status: 'failed'`, with Chromium's reason such as
   * "net::ERR_ABORTED" in `error`).
   */
  failedResponses: { url: string; status: number | 'failed'; error?: string }[];
  close(): Promise<void>;
}

export interface NewPageOptions extends BrowserContextOptions {
  /** Console errors matching one of these are not recorded in `errors`. */
  ignoreConsole?: RegExp[];
}

const RESOURCE_LOAD_FAILURE = /^Failed to load resource\b/;

/**
 * A page in a new browser context whose relative addresses start at baseUrl
 * (`page.goto('/')`), with a phone-sized viewport unless told otherwise, and
 * error collection. Sounds are allowed to play without a user gesture.
 */
export async function newPage(
  browser: Browser,
  baseUrl: string,
  options: NewPageOptions = {},
): Promise<TestPage> {
  const { ignoreConsole = [], ...contextOptions } = options;
  const context = await browser.newContext({
    baseURL: baseUrl,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    ...contextOptions,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  const failedResponses: TestPage['failedResponses'] = [];

  page.on('pageerror', (err) => {
    errors.push(`pageerror: ${err.stack ?? err.message}`);
  });
  page.on('console', (msg) => {
    if (msg.type() !== 'error') return;
    const text = msg.text();
    if (RESOURCE_LOAD_FAILURE.test(text)) return;
    if (ignoreConsole.some((re) => re.test(text))) return;
    errors.push(`console: ${text}`);
  });
  page.on('response', (res) => {
    if (res.status() >= 400) failedResponses.push({ url: res.url(), status: res.status() });
  });
  page.on('requestfailed', (req) => {
    failedResponses.push({ url: req.url(), status: 'failed', error: req.failure()?.errorText });
  });

  return { page, context, errors, failedResponses, close: () => context.close() };
}

/** Runs `run` on a new page (see `newPage`) and closes its context afterwards, whatever happened. */
export async function withNewPage(browser: Browser, baseUrl: string, run: (tab: TestPage) => Promise<void>): Promise<void> {
  const tab = await newPage(browser, baseUrl);
  try {
    await run(tab);
  } finally {
    await tab.close();
  }
}

/**
 * The screen the user sees. Ionic keeps the pages beneath the current one in
 * the DOM (marked `.ion-page-hidden`), and pages nest (tabs inside the root
 * outlet), so this is the visible page that holds no other visible page.
 * Dialogs (`ion-modal`, `ion-alert`, toasts) live outside it: query `page`.
 */
export function visiblePage(page: Page): Locator {
  return page.locator(
    '.ion-page:not(.ion-page-hidden):not(:has(.ion-page:not(.ion-page-hidden)))',
  );
}

export type ApiReply =
  | { status?: number; json?: unknown; body?: string; headers?: Record<string, string>; delayMs?: number }
  | ((route: Route, request: Request) => Promise<void> | void);

/**
 * Intercepts requests to the REST API. `path` is either an exact path such as
 * '/v1/basic-info' (query ignored) or a RegExp tested against the path plus
 * query. Other requests go through untouched. A reply object answers with
 * `status` (200 unless told) and a JSON body; a function gets the route to
 * fulfil, continue or abort. Returns a function that removes the interception.
 *
 *   await routeApi(page, '/v1/basic-info', { status: 500, json: { message: 'boom' } });
 */
export async function routeApi(
  page: Page,
  path: string | RegExp,
  reply: ApiReply,
  opts: { method?: string } = {},
): Promise<() => Promise<void>> {
  const matches = (url: URL) =>
    typeof path === 'string' ? url.pathname === path : path.test(url.pathname + url.search);
  const handler = async (route: Route, request: Request) => {
    if (opts.method && request.method() !== opts.method.toUpperCase()) {
      await route.fallback();
      return;
    }
    if (typeof reply === 'function') {
      await reply(route, request);
      return;
    }
    if (reply.delayMs) await new Promise((r) => setTimeout(r, reply.delayMs));
    await route.fulfill({
      status: reply.status ?? 200,
      headers: reply.headers,
      contentType: reply.body === undefined ? 'application/json' : undefined,
      body: reply.body ?? JSON.stringify(reply.json ?? {}),
    });
  };
  await page.route(matches, handler);
  return () => page.unroute(matches, handler);
}

/**
 * Before every document of `page`: signs in with `token` and sets the given
 * flags (e.g. a guide already seen) on the first load only, so that a flow can
 * sign out later; and records every sound played, by file name
 * ("correct-answer"), for `takePlayedSounds`.
 */
export async function signInAndRecordSounds(page: Page, token: string, flags: string[] = []): Promise<void> {
  await page.addInitScript(
    ({ t, keys }: { t: string; keys: string[] }) => {
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem('auth_token', t);
        for (const key of keys) localStorage.setItem(key, 'true');
        sessionStorage.setItem('seeded', '1');
      }
      const w = window as unknown as { __played: string[] };
      w.__played = [];
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        w.__played.push(this.src.replace(/^.*\//, '').replace(/\.mp3$/, ''));
        return play.call(this).catch(() => undefined);
      };
    },
    { t: token, keys: flags },
  );
}

/** The sounds played since the last call, oldest first. */
export function takePlayedSounds(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __played: string[] }).__played.splice(0));
}

/** With E2E_SHOTS set, saves the page as /tmp/e2e-<prefix>-<test name>.png (for looking at a flow's screens). */
export async function saveShotWhenAsked(page: Page, prefix: string, testName: string): Promise<void> {
  if (!process.env.E2E_SHOTS) return;
  await page.screenshot({ path: `/tmp/e2e-${prefix}-${testName.slice(0, 24).replace(/\W+/g, '_')}.png` });
}
