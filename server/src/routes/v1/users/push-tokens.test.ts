// Push-notification tokens as one user can misuse them (rows without end)
// and as a shared phone uses them: a token belongs to one install, and the
// install to the user who registered it last.
import { describe, expect, it } from 'vitest';
import { buildTestApp, testDialect } from '../../../../test/helpers/helper';
import { call, signUp } from '../../../../test/helpers/users';

async function phoneUsers(config = {}) {
  const built = await buildTestApp({ config });
  const a = await signUp(built.app, '09121234567');
  const b = await signUp(built.app, '09351112233');
  const register = (as: string, token: string, deviceId: string) =>
    call(built.app, 'POST', '/v1/user/push-notification-tokens', { token, deviceId }, { token: as });
  const rows = async () =>
    (await built.app.db.db.selectFrom('pushTokens').select(['userId', 'deviceId', 'token']).orderBy('deviceId').orderBy('userId').execute()).map((r) => ({
      ...r,
      userId: Number(r.userId),
    }));
  return { ...built, a, b, register, rows };
}

describe(`push tokens per user (${testDialect})`, () => {
  it('keeps the newest devices up to the cap, dropping the oldest, so one user cannot pile up rows', async () => {
    const { a, register, rows } = await phoneUsers({ pushTokenLimitPerUser: 3 });
    const big = 'x'.repeat(4000);
    for (let i = 1; i <= 8; i++) {
      expect((await register(a.token, `${big}-${i}`, `device-${i}`)).statusCode).toBe(204);
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
    expect((await rows()).map((r) => r.deviceId)).toEqual(['device-6', 'device-7', 'device-8']);
    // Registering again on a kept device refreshes it: it is then the newest.
    await register(a.token, 'fresh', 'device-6');
    await new Promise((resolve) => setTimeout(resolve, 2));
    await register(a.token, 'ninth', 'device-9');
    expect((await rows()).map((r) => [r.deviceId, r.token.slice(0, 5)])).toEqual([
      ['device-6', 'fresh'],
      ['device-8', 'xxxxx'],
      ['device-9', 'ninth'],
    ]);
  });

  it('keeps a token on one device only: the same install under a new device id replaces the old row', async () => {
    const { a, register, rows } = await phoneUsers();
    await register(a.token, 'push-1', 'old-id');
    await register(a.token, 'push-1', 'new-id');
    expect(await rows()).toEqual([{ userId: a.userId, deviceId: 'new-id', token: 'push-1' }]);
  });
});

describe(`a token that another user registered (${testDialect})`, () => {
  it('moves to the user who registers it now, and another user\'s device id takes nothing of the owner\'s', async () => {
    const { a, b, register, rows } = await phoneUsers();
    await register(a.token, 'push-phone', 'phone');
    await register(a.token, 'push-tablet', 'tablet');
    // A signs out on the phone, B signs in there and its app registers the phone's token.
    expect((await register(b.token, 'push-phone', 'phone-as-b')).statusCode).toBe(204);
    expect(await rows()).toEqual([
      { userId: b.userId, deviceId: 'phone-as-b', token: 'push-phone' },
      { userId: a.userId, deviceId: 'tablet', token: 'push-tablet' },
    ]);
    // Device ids are no secret: B naming A's tablet registers B's own row beside A's.
    await register(b.token, 'push-of-b', 'tablet');
    expect((await rows()).filter((r) => r.userId === a.userId)).toEqual([{ userId: a.userId, deviceId: 'tablet', token: 'push-tablet' }]);
  });
});
