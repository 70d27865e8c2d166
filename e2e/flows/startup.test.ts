import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { launchBrowser, routeApi, startStack, withNewPage, type Stack, type TestPage } from '../testing/harness';

describe('start-up', () => {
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

  it('loads the server settings, then shows the tab bar right to left', () =>
    withTab(async (tab) => {
      const { page } = tab;
      const settings = page.waitForResponse((r) => r.url().endsWith('/v1/basic-info') && r.status() === 200);
      await page.goto('/');
      await settings;
      const tabBar = page.getByTestId('main-tab-bar');
      await expect.poll(() => tabBar.isVisible()).toBe(true);
      for (const label of ['خانه', 'جدول', 'سودوکو', 'منو']) {
        await expect.poll(() => tabBar.getByText(label, { exact: true }).isVisible()).toBe(true);
      }
      // The first tab sits at the right edge in a right-to-left layout.
      const boxes = await Promise.all(['خانه', 'منو'].map((l) => tabBar.getByText(l, { exact: true }).boundingBox()));
      expect(boxes[0]!.x).toBeGreaterThan(boxes[1]!.x);
      // A device identifier is stored at the first launch in the browser.
      expect(await page.evaluate(() => localStorage.getItem('did'))).toMatch(/^[0-9a-f-]{36}$/);
      expect(tab.errors).toEqual([]);
    }));

  it('shows the server-failure toast and the retry view when the settings fail, and retry recovers', () =>
    withTab(async (tab) => {
      const { page } = tab;
      const unroute = await routeApi(page, '/v1/basic-info', { status: 500, json: { message: 'detail that must not show' } });
      await page.goto('/');
      await expect.poll(() => page.getByText('اوخ! یه جای کار لنگید').isVisible()).toBe(true);
      expect(await page.getByText('detail that must not show').count()).toBe(0);
      await expect.poll(() => page.getByText('خطا در بارگذاری؛ مجددا تلاش کنید').isVisible()).toBe(true);
      expect(await page.getByTestId('main-tab-bar').count()).toBe(0);

      await unroute();
      await page.getByRole('button', { name: 'بارگذاری مجدد' }).click();
      await expect.poll(() => page.getByTestId('main-tab-bar').isVisible()).toBe(true);
      expect(await page.getByText('خطا در بارگذاری؛ مجددا تلاش کنید').count()).toBe(0);
    }));

  it('shows the connection toast when the service cannot be reached', () =>
    withTab(async (tab) => {
      const { page } = tab;
      await routeApi(page, '/v1/basic-info', (route) => route.abort('connectionrefused'));
      await page.goto('/');
      await expect.poll(() => page.getByText('خطا در برقراری ارتباط با سرور').isVisible()).toBe(true);
      await expect.poll(() => page.getByRole('button', { name: 'بارگذاری مجدد' }).isVisible()).toBe(true);
    }));

  it('starts in dark mode only when the stored flag says so', () =>
    withTab(async (tab) => {
      const { page } = tab;
      await page.goto('/');
      await page.evaluate(() => localStorage.setItem('is_dark_mode', 'true'));
      await page.reload();
      await expect.poll(() => page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'))).toBe(true);
      await page.evaluate(() => localStorage.setItem('is_dark_mode', 'yes'));
      await page.reload();
      await page.getByTestId('main-tab-bar').waitFor();
      expect(await page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'))).toBe(false);
    }));
});
