/*
 * Runs a whole sign-in against a fake native platform and a stubbed API, and checks the order of
 * its effects. Store setters, the push request and the route change all append to one list, so a
 * single comparison proves the sequence.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initApiClient } from '../core/apiClient';
import { getDefaultDashboardPageState } from '../core/pageStates';
import { setPlatformForTests } from '../core/platform';
import { loadStorage, storage } from '../core/storage';
import { StorageKey } from '../core/StorageKey';
import { makeFakePlatform } from '../testing/fakePlatform';
import { reply, stubApi } from '../testing/stubApi';
import { completeSignIn, type SignInStore } from './signInCompletion';

beforeEach(async () => {
  const fake = makeFakePlatform('native', { deviceId: 'android-1' });
  fake.pushToken = 'push-1';
  setPlatformForTests(fake);
  await loadStorage();
  initApiClient();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('completeSignIn', () => {
  it('resets the page states, stores the token, registers the push token, then replaces the route', async () => {
    const steps: string[] = [];
    // Each setter notes its name before its first await, so the list follows the order in which
    // the setters are called even though they run under one Promise.all.
    const record = (name: string) => async (value: unknown) => {
      steps.push(name);
      if (name === 'dashboard') expect(value).toEqual(getDefaultDashboardPageState());
    };
    const store: SignInStore = {
      setUser: vi.fn(async () => undefined),
      setDashboardPageState: record('dashboard'),
      setCrosswordsListPageState: record('crosswords'),
      setSudokusListPageState: record('sudokus'),
    };
    let pushAuthorization: string | undefined;
    stubApi({
      'POST /user/push-notification-tokens': () => {
        // Reads storage while the request is being answered, which proves the token was saved
        // before the push registration went out.
        steps.push(`push stored token ${storage.get(StorageKey.AuthToken)}`);
        return reply('');
      },
    });
    const fetchMock = vi.mocked(fetch);
    await completeSignIn(store, 'tok', (path) => {
      // Read inside the route callback: with no request made by then, the header lookup would
      // throw and fail the test.
      pushAuthorization = (fetchMock.mock.calls[0]?.[1]?.headers as Record<string, string>).Authorization;
      steps.push(`replace ${path}`);
    });
    expect(steps).toEqual(['dashboard', 'crosswords', 'sudokus', 'push stored token tok', 'replace /dashboard']);
    expect(pushAuthorization).toBe('Bearer tok');
  });
});
