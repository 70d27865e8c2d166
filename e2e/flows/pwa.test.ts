import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { launchBrowser, launchProfileBrowser, startStack, withNewPage, type Stack, type TestPage } from '../testing/harness';

/** Waits until the service worker has kept the app's files and controls the page. */
async function untilServedByWorker(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** The addresses, as paths with their queries, of everything in the page's caches. */
function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        const url = new URL(request.url);
        paths.push(url.pathname + url.search);
      }
    }
    return paths;
  });
}

describe('installable web app', () => {
  let stack: Stack;
  let browser: Browser;

  beforeAll(async () => {
    stack = await startStack();
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await stack?.close();
  });

  const withTab = (run: (tab: TestPage) => Promise<void>) => withNewPage(browser, stack.baseUrl, run);

  it('passes the browser\'s installability checks with a right-to-left Farsi manifest', async () => {
    // Chromium offers no installation in private windows, which every other flow uses.
    const profile = await launchProfileBrowser({ baseURL: stack.baseUrl });
    try {
      const page = await profile.context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto('/');
      await untilServedByWorker(page);
      const cdp = await profile.context.newCDPSession(page);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
      const manifest = await cdp.send('Page.getAppManifest');
      expect(manifest.errors).toEqual([]);
      expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({
        name: 'Tarvello',
        lang: 'fa',
        dir: 'rtl',
        display: 'standalone',
        start_url: '/',
      });
      expect(errors).toEqual([]);
    } finally {
      await profile.close();
    }
  });

  it('keeps the app\'s own files and never an answer of the service', () =>
    withTab(async ({ page }) => {
      await page.goto('/');
      await untilServedByWorker(page);
      // A signed-in look at the lists and the crossword screen puts API answers on the wire.
      await expect.poll(() => page.getByTestId('main-tab-bar').isVisible()).toBe(true);
      // The page itself may send a list's first page: listen before it opens.
      for (const list of ['crosswords', 'sudokus']) {
        const answered = page.waitForResponse((r) => r.url().includes(`/v1/${list}`));
        await page.goto(`/${list}`);
        await answered;
      }
      const paths = await cachedPaths(page);
      expect(paths).toContain('/');
      expect(paths).toContain('/static/media/reveal.mp3');
      // Screens load on demand: their chunks are kept too, so each opens offline.
      expect(paths.some((p) => /^\/assets\/CrosswordPage-[\w-]+\.js$/.test(p))).toBe(true);
      expect(paths.some((p) => /^\/assets\/.+\.woff2$/.test(p))).toBe(true);
      expect(paths.filter((p) => /^\/(v1|ipg|pictures)(\/|$)/.test(p))).toEqual([]);
    }));

  it('opens offline to its own retry view, on any route, and recovers online', () =>
    withTab(async ({ page, context }) => {
      await page.goto('/');
      await untilServedByWorker(page);
      await expect.poll(() => page.getByTestId('main-tab-bar').isVisible()).toBe(true);
      // Ionic fetches helpers of its own once the first screen is idle.
      await page.waitForLoadState('networkidle');

      await context.setOffline(true);
      for (const route of ['/', '/crosswords/3']) {
        await page.goto(route);
        await expect.poll(() => page.getByText('خطا در بارگذاری؛ مجددا تلاش کنید').isVisible(), { timeout: 15_000 }).toBe(true);
        await expect.poll(() => page.getByText('خطا در برقراری ارتباط با سرور').first().isVisible()).toBe(true);
      }

      await context.setOffline(false);
      await page.getByRole('button', { name: 'بارگذاری مجدد' }).click();
      await expect.poll(() => page.getByTestId('main-tab-bar').isVisible(), { timeout: 15_000 }).toBe(true);
    }));
});
