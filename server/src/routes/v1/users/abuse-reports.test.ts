// Abuse reports as one user can misuse them: a day's cap on reports, and
// texts that carry control characters (NUL, bidi overrides).
import { describe, expect, it } from 'vitest';
import { userMessages } from '../../../users/messages';
import { buildTestApp, testDialect } from '../../../../test/helpers/helper';
import { call, signUp } from '../../../../test/helpers/users';

/**
 * Each call builds a new app with two signed-up users. Unless told otherwise, report sends from
 * the first user about the second; the last two arguments swap the sender's token and the reported
 * user.
 */
async function reporter(config = {}) {
  const built = await buildTestApp({ config });
  const me = await signUp(built.app, '09121234567');
  const other = await signUp(built.app, '09351112233');
  const report = (text: string, as = me.token, subject = other.userId) =>
    call(built.app, 'POST', `/v1/users/${subject}/abuses`, text, { token: as });
  // The ids are turned into numbers so that they compare equal to the userId values whichever type
  // the database driver returns. Sorting by id gives the order of storing.
  const stored = async () => (await built.app.db.db.selectFrom('abuseReports').select(['reporterId', 'message']).orderBy('id').execute()).map((r) => ({ ...r, reporterId: Number(r.reporterId) }));
  return { ...built, me, other, report, stored };
}

describe(`abuse reports per day (${testDialect})`, () => {
  it('stores the day\'s allowance of reports, then refuses with a Farsi 429 and stores nothing more', async () => {
    const { me, other, report, stored } = await reporter({ abuseReportLimitPerDay: 3 });
    // Each text differs, so the refusal that follows comes from the count and not from a repeated
    // message.
    for (let i = 1; i <= 3; i++) expect((await report(`گزارش شماره ${i} درباره‌ی این کاربر`)).statusCode).toBe(204);
    const refused = await report('گزارش چهارم درباره‌ی این کاربر');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ message: userMessages.reportLimit });
    // The three reports were sent moments ago, so a wait of more than 23 hours (82800 seconds)
    // shows the allowance frees up about a day after use, not at the next midnight.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(23 * 3600);
    expect(await stored()).toHaveLength(3);
    // The cap is the reporter's own: the other user still reports.
    expect((await report('گزارش کاربر دیگر', other.token, me.userId)).statusCode).toBe(204);
    // The reports are told apart by reporter: three from the first user, and exactly one from the
    // second.
    expect((await stored()).filter((r) => r.reporterId === other.userId)).toHaveLength(1);
  });

  it('counts only reports it would store: refused ones leave the allowance as it was', async () => {
    // With an allowance of one, a single refused report that was counted would turn the last
    // request into a 429. The three refusals are a blank text, a report on oneself and one on a
    // user who does not exist.
    const { me, report, stored } = await reporter({ abuseReportLimitPerDay: 1 });
    expect((await report('   ')).statusCode).toBe(400);
    expect((await report('گزارش درباره‌ی خودم', me.token, me.userId)).statusCode).toBe(400);
    expect((await report('گزارش درباره‌ی کسی که نیست', me.token, 999_999)).statusCode).toBe(404);
    expect((await report('گزارش درست')).statusCode).toBe(204);
    expect(await stored()).toHaveLength(1);
  });
});

describe(`the text of an abuse report (${testDialect})`, () => {
  // Only the control characters go; the text around them stays. In the third row the escape
  // character is removed but the plain characters [31m remain. In the last row \r\n becomes one
  // line break, not two, and a lone \r becomes one as well.
  it.each([
    ['a NUL', 'متن\u0000گزارش', 'متنگزارش'],
    ['bidi overrides and isolates', '\u202Eتوهین\u202C کرد \u2066abc\u2069', 'توهین کرد abc'],
    ['other controls and a byte-order mark', '\uFEFFسلام\u0007\u001B[31m\u009B', 'سلام[31m'],
    ['Windows line breaks', 'خط اول\r\nخط دوم\rخط سوم', 'خط اول\nخط دوم\nخط سوم'],
  ])('removes %s', async (_what, text, expected) => {
    const { report, stored } = await reporter();
    expect((await report(text)).statusCode).toBe(204);
    expect((await stored()).map((r) => r.message)).toEqual([expected]);
  });

  // Input and expected text are the same string: a wider filter that dropped all invisible
  // characters would break Farsi spelling and mixed-direction text.
  it('keeps what Farsi text needs: the zero-width non-joiner, direction marks, tabs and line breaks', async () => {
    const text = 'درباره‌ی \u200Fاین\u200E کاربر\tو\nعکس‌هایش';
    const { report, stored } = await reporter();
    expect((await report(text)).statusCode).toBe(204);
    expect((await stored()).map((r) => r.message)).toEqual([text]);
  });

  it('refuses a text of nothing but controls as empty', async () => {
    const { report, stored } = await reporter();
    // Emptiness has to be judged after the controls are removed: these four characters are not
    // whitespace, yet nothing is left of them.
    const res = await report('\u0000\u202E\u202C\u0001');
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: userMessages.reportEmpty });
    expect(await stored()).toEqual([]);
  });
});
