import { afterEach, describe, expect, it, vi } from 'vitest';
import { createNativePush, waitForCordovaSdk, type PushSdk } from './push.native';

function fakeSdk(...given: [token: string | undefined] | []) {
  const token = given.length ? given[0] : 'fcm-token-1';
  const calls: string[] = [];
  const sdk: PushSdk = {
    setConfig: vi.fn((config) => void calls.push(`setConfig ${config.androidAPIKey}`)),
    start: vi.fn(() => void calls.push('start')),
    push: {
      requestNotificationAuthorization: vi.fn(() => void calls.push('requestNotificationAuthorization')),
      getLastKnownPushToken: vi.fn(async () => token),
    },
  };
  return { sdk, calls };
}

const KEY = '0123456789ABCDEF0123456789ABCD';

describe('native push', () => {
  afterEach(() => vi.restoreAllMocks());

  it('configures with the Android key, then starts, then asks for permission', async () => {
    const { sdk, calls } = fakeSdk();
    const push = createNativePush(async () => sdk);
    await push.start(KEY);
    expect(calls).toEqual([`setConfig ${KEY}`, 'start', 'requestNotificationAuthorization']);
    expect(await push.lastKnownToken()).toBe('fcm-token-1');
  });

  it.each([
    ['a build without a key', '', true],
    ['an SDK that never loaded', KEY, false],
  ])('stays off for %s and reports no token', async (_name, key, sdkLoads) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { sdk, calls } = fakeSdk();
    const loadSdk = vi.fn(async () => (sdkLoads ? sdk : undefined));
    const push = createNativePush(loadSdk);
    await push.start(key);
    expect(calls).toEqual([]);
    expect(await push.lastKnownToken()).toBeUndefined();
    expect(sdk.push.getLastKnownPushToken).not.toHaveBeenCalled();
  });

  it.each([[''], [undefined]])('treats a token of %j as none', async (token) => {
    const { sdk } = fakeSdk(token);
    const push = createNativePush(async () => sdk);
    await push.start(KEY);
    expect(await push.lastKnownToken()).toBeUndefined();
  });

  it('answers a token request made while the SDK is still loading once it has started', async () => {
    const { sdk } = fakeSdk();
    let load!: (sdk: PushSdk) => void;
    const push = createNativePush(() => new Promise((resolve) => (load = resolve)));
    const starting = push.start(KEY);
    const token = push.lastKnownToken();
    load(sdk);
    await starting;
    expect(await token).toBe('fcm-token-1');
  });

  it('asks nothing of the SDK before it was started', async () => {
    const { sdk } = fakeSdk();
    const push = createNativePush(async () => sdk);
    expect(await push.lastKnownToken()).toBeUndefined();
    expect(sdk.push.getLastKnownPushToken).not.toHaveBeenCalled();
  });
});

describe('waitForCordovaSdk', () => {
  afterEach(() => {
    delete (window as { batch?: unknown }).batch;
    vi.useRealTimers();
  });

  it('takes the SDK at once when Cordova has already loaded it', async () => {
    const { sdk } = fakeSdk();
    Object.assign(window, { batch: sdk });
    expect(await waitForCordovaSdk(window, 50)).toBe(sdk);
  });

  it('waits for "deviceready"', async () => {
    const { sdk } = fakeSdk();
    const waiting = waitForCordovaSdk(window, 10_000);
    Object.assign(window, { batch: sdk });
    document.dispatchEvent(new Event('deviceready'));
    expect(await waiting).toBe(sdk);
  });

  it('gives up after the time-out when no SDK comes', async () => {
    vi.useFakeTimers();
    const waiting = waitForCordovaSdk(window, 10_000);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await waiting).toBeUndefined();
  });
});
