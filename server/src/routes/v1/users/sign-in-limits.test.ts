// Limits that must not lock an account's owner out: wrong passwords only are
// counted per account, a device that signed in before has a count of its
// own, and one address sends only part of a number's codes.
import { describe, expect, it } from 'vitest';
import { messages } from '../../../http/messages';
import { hashPassword } from '../../../users/secrets';
import { buildTestApp, testDialect } from '../../../../test/helpers/helper';
import { ageCodes, call } from '../../../../test/helpers/users';

/**
 * Checks which sign-in and code requests count towards a limit, and whose count they fall on.
 * appWithUser stores a confirmed account and returns a login function whose address and device id
 * can vary per attempt, so a test can use up one count and then try from elsewhere. The
 * code-sending test builds its own app with its own limits.
 */
const MOBILE = '09121234567';
const PASSWORD = 'secret-password-1';

async function appWithUser(config = {}) {
  // Three wrong passwords fill the account's count, while the address limit of 1000 stays out of
  // the way. The test's config is spread last so that it can override either.
  const built = await buildTestApp({ config: { loginLimitPerUsername: 3, loginLimitPerAddress: 1000, ...config } });
  const at = new Date().toISOString();
  await built.app.repos.users.create({ mobileNo: MOBILE, passwordHash: await hashPassword(PASSWORD), confirmedAt: at, coin: 0, createdAt: at });
  const app = built.app;
  const login = (password: string, ip: string, deviceId?: string) =>
    call(app, 'POST', '/v1/users/auth', { username: MOBILE, password, ...(deviceId ? { deviceId } : {}) }, { ip });
  return { app, login };
}

describe(`password sign-in limits (${testDialect})`, () => {
  it('count wrong passwords only: the owner signs in as often as needed', async () => {
    const { login } = await appWithUser();
    // Six right passwords against a limit of three: if successes counted, the fourth would be
    // refused.
    for (let i = 0; i < 6; i += 1) expect((await login(PASSWORD, '10.0.0.1')).statusCode).toBe(200);
    expect((await login('wrong-1', '10.0.0.1')).statusCode).toBe(400);
    expect((await login(PASSWORD, '10.0.0.1')).statusCode).toBe(200);
  });

  it.each([
    ['after a sign-in with its device id', 'sign-in'],
    ['after it reported activity with a live token', 'activity'],
  ])('let a device known %s sign in while another address holds the count', async (_what, how) => {
    const { app, login } = await appWithUser();
    // In the activity case no device id is sent here, so only the report below can make the device
    // known.
    const first = await login(PASSWORD, '10.0.0.1', how === 'sign-in' ? 'phone-of-owner' : undefined);
    expect(first.statusCode).toBe(200);
    if (how === 'activity') {
      const report = await call(app, 'POST', '/v1/user/activity-state', { isOnline: true, deviceId: 'phone-of-owner' }, { token: first.body });
      expect(report.statusCode).toBe(204);
    }
    for (let i = 0; i < 3; i += 1) expect((await login(`guess-${i}`, '10.6.6.6', 'made-up-device')).statusCode).toBe(400);
    // The password is right and the address is new, yet the answer is 429, because the three
    // guesses filled the account's count.
    const locked = await login(PASSWORD, '10.0.0.2');
    expect(locked.statusCode).toBe(429);
    expect(locked.json()).toEqual({ message: messages.tooManyRequests });
    // Same password and address as the refused attempt; the known device id alone makes the
    // difference.
    expect((await login(PASSWORD, '10.0.0.2', 'phone-of-owner')).statusCode).toBe(200);
    // The known device's own count still stops guesses made in its name.
    for (let i = 0; i < 3; i += 1) expect((await login(`guess-${i}`, '10.6.6.7', 'phone-of-owner')).statusCode).toBe(400);
    expect((await login(PASSWORD, '10.0.0.2', 'phone-of-owner')).statusCode).toBe(429);
  });

  it('count a right current password as no guess when the password is changed', async () => {
    const { app, login } = await appWithUser({ loginLimitPerUsername: 2 });
    const token = (await login(PASSWORD, '10.0.0.1')).body;
    let password = PASSWORD;
    // Four changes under a limit of two: counting right old passwords would refuse the third. Each
    // new password becomes the next round's old one.
    for (let i = 0; i < 4; i += 1) {
      const next = `another-password-${i}`;
      const res = await call(app, 'PUT', '/v1/user/password', { oldPassword: password, newPassword: next }, { token });
      expect(res.statusCode, res.body).toBe(204);
      password = next;
    }
  });
});

describe(`code sending per address and number (${testDialect})`, () => {
  it('lets one address send only part of a number\'s codes; another address still gets one', async () => {
    const { app } = await buildTestApp({ config: { codeSendLimitPerAddressAndUsername: 2, codeSendLimitPerUsername: 5 } });
    await app.repos.users.create({ mobileNo: MOBILE, coin: 0, createdAt: new Date().toISOString() });
    const send = async (ip: string) => {
      await ageCodes(app, MOBILE);
      return (await call(app, 'POST', '/v1/users/confirmation-code', MOBILE, { ip })).statusCode;
    };
    // The awaits run one after another, so the third send is the refused one. The number's own
    // limit of five still has room for the other address.
    expect([await send('10.6.6.6'), await send('10.6.6.6'), await send('10.6.6.6')]).toEqual([204, 204, 429]);
    expect(await send('10.0.0.1')).toBe(204);
    // Two codes from the first address and one from the second; the refused request sent none.
    expect(app.codeOutbox!.sent.filter((entry) => entry.to === MOBILE)).toHaveLength(3);
  });
});
