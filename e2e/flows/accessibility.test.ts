import { describe, expect, it } from 'vitest';

import { axeViolations, describeViolations } from '../testing/axe';
import { saveShotWhenAsked } from '../testing/harness';
import { openScreen, setUpSweep, sweepScreenNames, sweepScreens } from '../testing/screens';

// axe-core (WCAG 2.1 A/AA and best practices) on every screen and the dialogs
// opened on them, signed in and out, light and dark, on a 390 px phone: any
// violation fails.

describe('accessibility of every screen', () => {
  const sweep = setUpSweep('09123334455');

  describe.each([
    ['light', false],
    ['dark', true],
  ])('%s', (theme, dark) => {
    it.each(sweepScreenNames())('%s', async (name) => {
      const { data, page } = sweep();
      const screen = sweepScreens(data).find((s) => s.name === name)!;
      await openScreen(page, screen, data.token, dark);
      await saveShotWhenAsked(page, `axe-${theme}`, name);
      const violations = await axeViolations(page);
      expect(violations, describeViolations(violations)).toEqual([]);
    });
  });
});
