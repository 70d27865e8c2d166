import { describe, expect, it } from 'vitest';

import { openScreen, setUpSweep, sweepScreenNames, sweepScreens } from '../testing/screens';
import { visibleTexts, withAsciiDigits } from '../testing/visibleText';

// Every digit a person reads is Persian: each screen and dialog, signed in and
// out, is read text by text, and an ASCII digit outside an input fails.

/** A payment page's reference and order numbers may also be shown in ASCII, for copying. */
const PAYMENT_COPIES = ['.copy'];

describe('Persian digits on every screen', () => {
  const sweep = setUpSweep('09124445566');

  it.each(sweepScreenNames())('%s', async (name) => {
    const { data, page } = sweep();
    const screen = sweepScreens(data).find((s) => s.name === name)!;
    await openScreen(page, screen, data.token, false);
    const texts = await visibleTexts(page, screen.servicePage ? PAYMENT_COPIES : []);
    expect(texts.length, 'texts on the screen').toBeGreaterThan(0);
    const ascii = withAsciiDigits(texts);
    expect(ascii, ascii.map((t) => `${JSON.stringify(t.text)} in ${t.where}`).join('\n')).toEqual([]);
  });
});
