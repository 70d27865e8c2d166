import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { axeViolations, describeViolations } from '../testing/axe';
import { launchBrowser, newPage, saveShotWhenAsked, startStack, type Stack, type TestPage } from '../testing/harness';
import { openScreen, seedSweepData, sweepScreenNames, sweepScreens, type SweepData } from '../testing/screens';

// axe-core (WCAG 2.1 A/AA and best practices) on every screen and the dialogs
// opened on them, signed in and out, light and dark, on a 390 px phone: any
// violation fails.

describe('accessibility of every screen', () => {
  let stack: Stack;
  let browser: Browser;
  let tab: TestPage;
  let page: Page;
  let data: SweepData;

  beforeAll(async () => {
    // The code dialog of the change of mobile also sends a code to the
    // current number, which the sweep's fresh account got a moment ago.
    stack = await startStack({ env: { CONFIRMATION_CODE_RESEND_SECONDS: '0' } });
    data = await seedSweepData(stack, '09123334455');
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

  describe.each([
    ['light', false],
    ['dark', true],
  ])('%s', (theme, dark) => {
    it.each(sweepScreenNames())('%s', async (name) => {
      const screen = sweepScreens(data).find((s) => s.name === name)!;
      await openScreen(page, screen, data.token, dark);
      await saveShotWhenAsked(page, `axe-${theme}`, name);
      const violations = await axeViolations(page);
      expect(violations, describeViolations(violations)).toEqual([]);
    });
  });
});
