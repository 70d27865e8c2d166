import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { launchBrowser, newPage, startStack, type Stack, type TestPage } from '../testing/harness';

describe('the app served by the service', () => {
  let stack: Stack;
  let browser: Browser;
  let tab: TestPage;

  beforeAll(async () => {
    stack = await startStack();
    browser = await launchBrowser();
    tab = await newPage(browser, stack.baseUrl);
  });

  afterAll(async () => {
    await tab?.close();
    await browser?.close();
    await stack?.close();
  });

  it('opens right to left in Farsi, in Vazirmatn, without errors', async () => {
    const { page } = tab;
    const response = await page.goto('/', { waitUntil: 'load' });
    expect(response?.status()).toBe(200);

    const html = page.locator('html');
    await expect.poll(() => html.getAttribute('dir')).toBe('rtl');
    await expect.poll(() => html.getAttribute('lang')).toBe('fa');

    await expect
      .poll(() => page.evaluate(() => getComputedStyle(document.body).fontFamily))
      .toContain('Vazirmatn');
    // The face must really load, not just be named: a wrong font address
    // leaves the fallback font in place with the same computed family.
    const fontLoad = await page.evaluate(() =>
      document.fonts.load('16px Vazirmatn', 'جدول').then(
        (faces) => `${faces.length} face(s) loaded`,
        (err: unknown) => `font failed: ${String(err)}`,
      ),
    );
    expect(fontLoad).toMatch(/^[1-9]\d* face/);

    await page.waitForLoadState('networkidle');
    expect(tab.errors).toEqual([]);
    // Signed out, 4xx replies are normal; the service must not fail, though.
    // Aborted loads (media elements cancel and re-request) and other origins
    // (no internet here) do not count.
    const serviceFailures = tab.failedResponses.filter(
      (r) =>
        r.url.startsWith(stack.baseUrl) &&
        (r.status === 'failed' ? r.error !== 'net::ERR_ABORTED' : r.status >= 500),
    );
    expect(serviceFailures).toEqual([]);
  });

  it.each([
    ['correct-answer.mp3', 'audio/mpeg'],
    ['incorrect-answer.mp3', 'audio/mpeg'],
    ['puzzle-completed.mp3', 'audio/mpeg'],
    ['reveal.mp3', 'audio/mpeg'],
    ['sudoku-start.mp3', 'audio/mpeg'],
    ['logo.svg', 'image/svg+xml'],
  ])('serves the asset static/media/%s as %s', async (file, type) => {
    // The history fallback answers unknown paths with index.html and 200, so
    // the content type is what shows that the file itself came back.
    const res = await tab.page.request.get(`/static/media/${file}`);
    expect(res.status()).toBe(200);
    expect(res.headers()['content-type']).toContain(type);
  });
});
