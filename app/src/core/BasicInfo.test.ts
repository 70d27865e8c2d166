import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { initApiClient, setAuthorizationToken } from './apiClient';
import { BasicInfo, type BasicInfoRecord } from './BasicInfo';
import { setNavigator, type Navigator } from './navigation';
import { setPlatformForTests } from './platform';
import { loadStorage, storage } from './storage';
import { StorageKey } from './StorageKey';
import { makeFakePlatform, type FakePlatform } from '../testing/fakePlatform';

const SETTINGS: BasicInfoRecord = {
  coinsSetting: {
    coinsForCorrectAnswer: 1,
    coinsForIncorrectAnswer: -1,
    coinsForShowLetter: -5,
    coinsForCrosswordCompletion: 20,
    coinsForSkipCrossword: -40,
    coinsForStartSudoku: -2,
    coinsForShowNumber: -5,
    coinsForSkipSudoku: -40,
    coinsForSudokuCompletion: 20,
  },
  packages: [],
  crosswordTypes: [],
};

let fake: FakePlatform;
let fetchMock: Mock<(url: string, init: RequestInit) => Promise<Response>>;
let navigator: { push: Mock<Navigator['push']>; replace: Mock<Navigator['replace']>; currentPath: () => string };

/** What the service answers to the settings, by whether the request carried a token. */
function settingsReply({ withToken, withoutToken }: { withToken: number; withoutToken: number }): void {
  fetchMock.mockImplementation(async (_url, init) => {
    const signedIn = 'Authorization' in (init.headers as Record<string, string>);
    const status = signedIn ? withToken : withoutToken;
    return new Response(status === 200 ? JSON.stringify(SETTINGS) : '{"message":"x"}', { status });
  });
}

beforeEach(async () => {
  fake = makeFakePlatform('web');
  setPlatformForTests(fake);
  await loadStorage();
  storage.set(StorageKey.AuthToken, 'revoked');
  initApiClient();
  fetchMock = vi.fn<(url: string, init: RequestInit) => Promise<Response>>();
  vi.stubGlobal('fetch', fetchMock);
  navigator = { push: vi.fn<Navigator['push']>(), replace: vi.fn<Navigator['replace']>(), currentPath: () => '/dashboard' };
  setNavigator(navigator);
  BasicInfo.setForTests(undefined);
});

afterEach(() => {
  vi.unstubAllGlobals();
  setNavigator(undefined);
  setAuthorizationToken(undefined);
  BasicInfo.setForTests(undefined);
});

describe('BasicInfo.init', () => {
  it('after a 401 to a revoked token asks again without it, so the app still starts (signed out, on /login)', async () => {
    settingsReply({ withToken: 401, withoutToken: 200 });
    const store = { setUser: vi.fn() };
    await new BasicInfo(store).init();
    expect(BasicInfo.data).toEqual(SETTINGS);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    const headers = fetchMock.mock.calls.map(([, init]) => init.headers as Record<string, string>);
    expect(headers[0].Authorization).toBe('Bearer revoked');
    expect(headers[1]).not.toHaveProperty('Authorization');
    expect(storage.get(StorageKey.AuthToken)).toBeUndefined();
    expect(store.setUser).toHaveBeenCalledWith(undefined);
    expect(navigator.replace).toHaveBeenCalledWith('/login');
    expect(fake.toasts).toEqual([]);
  });

  it.each([
    ['a second 401', { withToken: 401, withoutToken: 401 }, 2],
    ['a server failure', { withToken: 500, withoutToken: 200 }, 1],
  ])('fails on %s, asking no more than twice', async (_name, replies, requests) => {
    settingsReply(replies);
    await expect(new BasicInfo().init()).rejects.toThrow();
    expect(fetchMock).toHaveBeenCalledTimes(requests);
    expect(BasicInfo.isInitialized).toBe(false);
  });
});
