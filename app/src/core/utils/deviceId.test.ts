/*
 * Checks where the device identifier comes from on each kind of platform and when it is stored.
 * Each test starts on a fresh fake browser platform, so what one test stored is gone before the
 * next. Writes have to be flushed before the fake's store is inspected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../testing/fakePlatform';
import { loadStorage, storage } from '../storage';
import { StorageKey } from '../StorageKey';
import { getDeviceId } from './deviceId';

let fake: FakePlatform;

beforeEach(async () => {
  fake = await installFakePlatform();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('getDeviceId', () => {
  const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  it('in the browser is made once, kept under "did" and survives a restart', async () => {
    // Neither call awaits between reading and writing the store, so the first has set its UUID
    // before the second looks.
    const [first, concurrent] = await Promise.all([getDeviceId(), getDeviceId()]);
    expect(first).toMatch(UUID);
    expect(concurrent).toBe(first);
    expect(await getDeviceId()).toBe(first);
    await storage.flush();
    expect(fake.store.get(StorageKey.DeviceId)).toBe(first);

    await loadStorage();
    expect(await getDeviceId()).toBe(first);
  });

  it('in the browser is new after the store was cleared', async () => {
    const first = await getDeviceId();
    await storage.flush();
    fake.store.clear();
    await loadStorage();
    const second = await getDeviceId();
    expect(second).toMatch(UUID);
    expect(second).not.toBe(first);
  });

  it('makes a UUID where crypto.randomUUID is missing (plain http pages)', async () => {
    const real = globalThis.crypto;
    // With randomUUID absent, newUuid sets the version and variant bits itself: bytes 6 and 8 of
    // 0xff become 0x4f and 0xbf.
    vi.stubGlobal('crypto', { getRandomValues: (bytes: Uint8Array<ArrayBuffer>) => real.getRandomValues(bytes) });
    expect(await getDeviceId()).toMatch(UUID);
  });

  it('on the native platform is the platform identifier and stores nothing', async () => {
    // Replaces the browser platform from beforeEach; native reads are cached per platform object.
    fake = await installFakePlatform('native');
    expect(await getDeviceId()).toBe('native-device-id');
    await storage.flush();
    expect(fake.store.has(StorageKey.DeviceId)).toBe(false);
  });
});
