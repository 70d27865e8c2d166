/*
 * Pins the abuse-report checks at their limits, including the gap between them: one character
 * enables sending, yet ten are needed to pass the check.
 */
import { describe, expect, it } from 'vitest';
import { REPORT_TOO_SHORT, abuserIdFromRoute, canSendReport, checkAbuseReport } from './abuseReportRules';

describe('abuse report', () => {
  it.each([
    ['no text', undefined, REPORT_TOO_SHORT],
    ['9 Farsi letters', 'سلامسلامس', REPORT_TOO_SHORT],
    ['10 Farsi letters', 'سلامسلامسل', undefined],
    ['10 characters with spaces and digits', 'بد ۱۲ رفتا', undefined],
  ])('%s', (_case, message, error) => {
    expect(checkAbuseReport(message)).toBe(error);
  });

  it('enables sending only with some text', () => {
    expect(canSendReport(undefined)).toBe(false);
    expect(canSendReport('')).toBe(false);
    expect(canSendReport('a')).toBe(true);
  });

  // An absent id is parsed as '' and gives NaN just as 'abc' does, so both end as 0.
  it.each([
    ['42', 42],
    [undefined, 0],
    ['abc', 0],
  ])('route id %j is user %i', (id, userId) => {
    expect(abuserIdFromRoute(id)).toBe(userId);
  });
});
