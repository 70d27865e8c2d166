import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { launchBrowser, newPage, startStack, type Stack, type TestPage } from '../testing/harness';
import { openScreen, seedSweepData, sweepScreenNames, sweepScreens, type SweepData } from '../testing/screens';
import { visibleTexts, withAsciiDigits } from '../testing/visibleText';

// Every digit a person reads is Persian: each screen and dialog, signed in and
// out, is read text by text, and an ASCII digit outside an input fails.

/** A payment page's reference and order numbers may also be shown in ASCII, for copying. */
const PAYMENT_COPIES = ['.copy'];

describe('Persian digits on every screen', () => {
  let stack: Stack;
  let browser: Browser;
  let tab: TestPage;
  let page: Page;
  let data: SweepData;

  beforeAll(async () => {
    // The code dialog of the change of mobile also sends a code to the
    // current number, which the sweep's fresh account got a moment ago.
    stack = await startStack({ env: { CONFIRMATION_CODE_RESEND_SECONDS: '0' } });
    data = await seedSweepData(stack, '09124445566');
    browser = await launchBrowser();
    tab = await newPage(browser, stack.baseUrl, { viewport: { width: 390, height: 844 } });
    page = tab.page;
    await page.goto('/login');
  });

  afterAll(async () => {
    await tab?.close();
    await browser?.close();
    await stack?.close();
  });

  it.each(sweepScreenNames())('%s', async (name) => {
    const screen = sweepScreens(data).find((s) => s.name === name)!;
    await openScreen(page, screen, data.token, false);
    const texts = await visibleTexts(page, screen.servicePage ? PAYMENT_COPIES : []);
    expect(texts.length, 'texts on the screen').toBeGreaterThan(0);
    const ascii = withAsciiDigits(texts);
    expect(ascii, ascii.map((t) => `${JSON.stringify(t.text)} in ${t.where}`).join('\n')).toEqual([]);
  });
});
