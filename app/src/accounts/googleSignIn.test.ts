/*
 * Tests how Google sign-in failures are classified and worded, how the native flow drives its
 * button and toasts, and how the web sign-up hands its result to the field. A fake platform stands
 * in for the phone's account chooser and records toasts, while stubApi answers and records server
 * calls, so each test can check what the user sees and what was sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, initApiClient } from '../core/apiClient';
import { setPlatformForTests } from '../core/platform';
import { loadStorage } from '../core/storage';
import { makeFakePlatform, type FakePlatform } from '../testing/fakePlatform';
import { makeIdToken } from '../testing/jwtFixtures';
import { reply, stubApi } from '../testing/stubApi';
import {
  googleFailureMessage,
  isGoogleCancellation,
  webGoogleSignUpSuccessHandler,
  withNativeGoogleAccount,
} from './googleSignIn';

let fake: FakePlatform;
/**
 * No test looks at setUser; the store is here because the sign-up handler needs one to build its
 * UserService.
 */
const store = { setUser: vi.fn(async () => undefined) };

// A new fake for each test keeps the toasts of one test out of the expectations of the next.
beforeEach(async () => {
  fake = makeFakePlatform('native');
  setPlatformForTests(fake);
  await loadStorage();
  initApiClient();
  // withNativeGoogleAccount logs a warning for every failure, a cancelled chooser included, so the
  // output is silenced.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('Google failures', () => {
  // Codes are compared as text, which lets the number and the string both match. The last two
  // cases have neither code nor status, and "undefined" is not the cancellation code.
  it.each([
    [{ code: 12501 }, true],
    [{ code: '12501' }, true],
    [{ code: 12502 }, false],
    [{ code: '10' }, false],
    [new Error('no code'), false],
    [undefined, false],
  ])('%j is a cancellation: %s', (error, expected) => {
    expect(isGoogleCancellation(error)).toBe(expected);
  });

  // A code on the error comes first, then the HTTP status, here 500; a connection failure has
  // neither and is worded as unknown.
  it.each([
    [{ code: 10 }, 'کد خطا: 10. ممکن است سرویس دهنده اکانت گوگل فیلتر باشد'],
    [new ApiError('x', 'http', 500), 'کد خطا: 500. ممکن است سرویس دهنده اکانت گوگل فیلتر باشد'],
    [new ApiError('x', 'connection'), 'کد خطا: نامشخص. ممکن است سرویس دهنده اکانت گوگل فیلتر باشد'],
  ])('%j reads %s', (error, text) => {
    expect(googleFailureMessage(error)).toBe(text);
  });
});

describe('withNativeGoogleAccount', () => {
  const account = { email: 'sara@example.com', idToken: 'id-token' };

  // Keeps every setDisabled call in order, so a test can check the sequence and not just the final
  // state.
  function button() {
    const states: boolean[] = [];
    return { states, setDisabled: (disabled: boolean) => void states.push(disabled) };
  }

  // The chooser rejects before setDisabled(true) is reached, so not even a final false is
  // recorded.
  it.each([12501, '12501'])('a cancelled chooser (%j) shows nothing and never disables the button', async (code) => {
    vi.spyOn(fake.google, 'signIn').mockRejectedValue(Object.assign(new Error('cancelled'), { code }));
    const pressed = button();
    const exchange = vi.fn(async () => undefined);
    await withNativeGoogleAccount(pressed, exchange);
    expect(exchange).not.toHaveBeenCalled();
    expect(pressed.states).toEqual([]);
    expect(fake.toasts).toEqual([]);
  });

  it('any other chooser failure shows its code in a long error toast', async () => {
    vi.spyOn(fake.google, 'signIn').mockRejectedValue(Object.assign(new Error('developer error'), { code: 10 }));
    await withNativeGoogleAccount(button(), async () => undefined);
    // googleFailureMessage writes the code in ASCII digits, as the cases above show, but the
    // recorded toast has Persian ones: expect "۱۰" here, not "10".
    expect(fake.toasts).toEqual([{ text: 'کد خطا: ۱۰. ممکن است سرویس دهنده اکانت گوگل فیلتر باشد', duration: 'long', kind: 'error' }]);
  });

  it('disables the button only while the exchange runs, and enables it again after a failed one', async () => {
    vi.spyOn(fake.google, 'signIn').mockResolvedValue(account);
    const pressed = button();
    let duringExchange: boolean[] = [];
    await withNativeGoogleAccount(pressed, async (chosen) => {
      expect(chosen).toEqual(account);
      // The copy matters: pressed.states goes on growing, and the same array would read [true,
      // false] by the time it is compared.
      duringExchange = [...pressed.states];
      throw new ApiError('refused', 'http', 403);
    });
    expect(duringExchange).toEqual([true]);
    // The inner finally enables the button before the outer catch shows the toast, so the refusal
    // with 403 leaves both traces.
    expect(pressed.states).toEqual([true, false]);
    expect(fake.toasts.map((t) => t.text)).toEqual(['کد خطا: ۴۰۳. ممکن است سرویس دهنده اکانت گوگل فیلتر باشد']);
  });
});

describe('webGoogleSignUpSuccessHandler', () => {
  // The handler returns before any request, which is why stubApi needs no routes.
  it('without a credential logs and sends nothing', async () => {
    const api = stubApi({});
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const onEmailSelection = vi.fn();
    await webGoogleSignUpSuccessHandler({}, { onEmailSelection }, store);
    expect(log).toHaveBeenCalledWith('google id token is empty');
    expect(api.calls).toEqual([]);
    expect(onEmailSelection).not.toHaveBeenCalled();
  });

  it('hands the address from the token and the server answer to the field', async () => {
    const answer = { token: 'app-token', isNewUser: true, systemGeneratedPassword: 'gen' };
    const api = stubApi({ 'POST /users/oauth/validate-token': () => reply(answer) });
    // The web response brings only a token, and the server's answer below holds no address, so the
    // expected e-mail can come only from the token's payload.
    const idToken = makeIdToken({ email: 'sara@example.com', name: 'سارا' });
    const onEmailSelection = vi.fn(async () => undefined);
    await webGoogleSignUpSuccessHandler({ credential: idToken }, { onEmailSelection }, store);
    expect(api.calls).toEqual([{ method: 'POST', path: '/users/oauth/validate-token', body: { token: idToken, provider: 'google' } }]);
    expect(onEmailSelection).toHaveBeenCalledWith('sara@example.com', answer);
  });
});
