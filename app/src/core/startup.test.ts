/*
 * Runs `startApp` against a fake platform and checks what start-up does on the phone and in the
 * browser, and what it refuses to wait for. Each test sets its platform before calling `startApp`,
 * which picks up the platform first of all, and spies on the push, splash, storage or offline part
 * it cares about. The platform and the stubbed `fetch` are global, so both are put back after each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from './AppConfig';
import { setPlatformForTests } from './platform';
import { SPLASH_LONGEST_MS, startApp } from './startup';
import { StorageKey } from './StorageKey';
import { makeFakePlatform } from '../testing/fakePlatform';

// The back press on the phone reports the app offline; no service answers here.
beforeEach(() => vi.stubGlobal('fetch', vi.fn(async () => new Response('{}', { status: 200 }))));

afterEach(() => {
  vi.unstubAllGlobals();
  setPlatformForTests(undefined);
});

describe('start-up', () => {
  it.each([
    ['native', 1, false],
    ['web', 0, true],
  ] as const)('on %s starts push %d times and stores a device id: %s', async (kind, pushStarts, storesDeviceId) => {
    const fake = makeFakePlatform(kind);
    const start = vi.spyOn(fake.push, 'start');
    setPlatformForTests(fake);
    const renderRoot = vi.fn();
    await startApp(renderRoot);
    expect(renderRoot).toHaveBeenCalledTimes(1);
    expect(start).toHaveBeenCalledTimes(pushStarts);
    if (pushStarts) expect(start).toHaveBeenCalledWith(AppConfig.batchApiKey);
    expect(fake.store.has(StorageKey.DeviceId)).toBe(storesDeviceId);
    // The back button is listened to on the phone only.
    fake.emitBack();
    expect(fake.exited).toBe(kind === 'native' ? 1 : 0);
  });

  it('builds the screen without waiting for a push SDK that never answers', async () => {
    const fake = makeFakePlatform('native');
    // This promise never settles, so an `await` on the push start inside `startApp` would hang the
    // test.
    vi.spyOn(fake.push, 'start').mockReturnValue(new Promise(() => undefined));
    setPlatformForTests(fake);
    const renderRoot = vi.fn();
    await startApp(renderRoot);
    expect(renderRoot).toHaveBeenCalledTimes(1);
  });

  it('takes the splash screen away after a while even when the root never hides it', async () => {
    // The fake clock has to be in place before `startApp` sets its splash timer, or advancing the
    // time would not fire it.
    vi.useFakeTimers();
    try {
      const fake = makeFakePlatform('native');
      const hide = vi.spyOn(fake.splash, 'hide');
      setPlatformForTests(fake);
      await startApp(() => undefined);
      expect(hide).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(SPLASH_LONGEST_MS);
      expect(hide).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('takes the splash screen away when start-up fails, so the failure shows', async () => {
    const fake = makeFakePlatform('native');
    const hide = vi.spyOn(fake.splash, 'hide');
    // The store is loaded inside the `try` of `startApp`, so this rejection reaches the `catch`,
    // which hides the splash and rethrows. The single `hide` is that one; the ten-second timer is
    // still pending.
    vi.spyOn(fake.storage, 'readAll').mockRejectedValue(new Error('preferences unavailable'));
    setPlatformForTests(fake);
    await expect(startApp(() => undefined)).rejects.toThrow('preferences unavailable');
    expect(hide).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['once the page has loaded', 'loading', true],
    ['at once when it has loaded already', 'complete', false],
  ] as const)('keeps the app\'s files for offline use %s', async (_name, readyState, waitsForLoad) => {
    const fake = makeFakePlatform('web');
    setPlatformForTests(fake);
    const state = vi.spyOn(document, 'readyState', 'get').mockReturnValue(readyState);
    try {
      await startApp(() => undefined);
      // A short real wait, so that a call made too early would be seen before the `load` event is
      // sent.
      await new Promise((r) => setTimeout(r, 20));
      expect(fake.offline.enable).toHaveBeenCalledTimes(waitsForLoad ? 0 : 1);
      window.dispatchEvent(new Event('load'));
      // In the `complete` case no listener was added, so the event must leave the count at 1.
      await vi.waitFor(() => expect(fake.offline.enable).toHaveBeenCalledTimes(1));
    } finally {
      state.mockRestore();
    }
  });

});
