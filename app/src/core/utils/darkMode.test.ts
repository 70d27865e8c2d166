/*
 * Checks that `toggleDarkMode` brings the app store, the page's theme class and the persistent
 * flag to the same value.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../testing/fakePlatform';
import { loadStorage, storage } from '../storage';
import { StorageKey } from '../StorageKey';
import { toggleDarkMode } from './darkMode';

let fake: FakePlatform;

beforeEach(async () => {
  fake = await installFakePlatform();
});

describe('toggleDarkMode', () => {
  it.each([
    [true, 'true'],
    [false, undefined],
  ])('%s sets the store, the theme and the persistent flag', async (flag, stored) => {
    // Flag and theme both start at the opposite value, so a step that did nothing would fail the
    // test.
    fake.store.set(StorageKey.IS_DARK_MODE, flag ? 'false' : 'true');
    await loadStorage();
    document.documentElement.classList.toggle('ion-palette-dark', !flag);
    const store = { setDarkMode: vi.fn(async () => undefined) };

    await toggleDarkMode(flag, store);

    expect(store.setDarkMode).toHaveBeenCalledWith(flag);
    expect(document.documentElement.classList.contains('ion-palette-dark')).toBe(flag);
    // Writes reach the platform store through a queue, so it is emptied before looking there.
    await storage.flush();
    expect(fake.store.get(StorageKey.IS_DARK_MODE)).toBe(stored);
    // Switching off removes the key; no "false" is left behind.
    expect(fake.store.has(StorageKey.IS_DARK_MODE)).toBe(flag);
  });
});
