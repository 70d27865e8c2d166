// Google ID tokens for several audiences were issued to the party in `azp`:
// it must be one of our client ids.
import { describe, expect, it } from 'vitest';
import { userMessages } from './messages';
import { startFakeGoogle, TEST_CLIENT_ID } from '../../test/helpers/google';
import { buildTestApp, testDialect } from '../../test/helpers/helper';
import { call } from '../../test/helpers/users';

describe(`Google tokens with several audiences (${testDialect})`, () => {
  // The verifier wants azp to be a string found in clientIds. A missing azp fails the first
  // condition, the stranger's id fails the second, and only our own id passes both.
  it.each([
    ['no azp', {}, 400],
    ['an azp of another client', { azp: 'stranger.apps.googleusercontent.com' }, 400],
    ['our client as azp', { azp: TEST_CLIENT_ID }, 200],
  ])('with %s: %i', async (_what, claims, status) => {
    const google = await startFakeGoogle();
    const { app } = await buildTestApp({ config: { googleClientIds: [TEST_CLIENT_ID], googleJwksUrl: google.jwksUrl } });
    // Our id is in the list, so the audience check passes in all three rows and azp alone decides
    // the result.
    const token = await google.idToken({ aud: [TEST_CLIENT_ID, 'stranger.apps.googleusercontent.com'], ...claims });
    const res = await call(app, 'POST', '/v1/users/oauth/validate-token', { token, provider: 'google' });
    expect(res.statusCode).toBe(status);
    if (status === 400) expect(res.json()).toEqual({ message: userMessages.googleInvalid });
  });

  it('takes a token for our client alone whatever its azp (the phone\'s tokens name the Android client)', async () => {
    const google = await startFakeGoogle();
    const { app } = await buildTestApp({ config: { googleClientIds: [TEST_CLIENT_ID], googleJwksUrl: google.jwksUrl } });
    // Here aud is a plain string, not an array of more than one, so the verifier never looks at
    // azp and the foreign value does no harm.
    const token = await google.idToken({ aud: TEST_CLIENT_ID, azp: 'android.apps.googleusercontent.com' });
    expect((await call(app, 'POST', '/v1/users/oauth/validate-token', { token, provider: 'google' })).statusCode).toBe(200);
  });
});
