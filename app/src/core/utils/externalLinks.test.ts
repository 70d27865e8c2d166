/*
 * Checks which way out of the app each helper takes and with which address. The fake platform
 * records opened links and toasts instead of performing them, so the tests compare those records
 * whole, and an extra link or toast fails them too.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../testing/fakePlatform';
import { AppConfig } from '../AppConfig';
import { launchApp, openAppStore, openBrowser } from './externalLinks';

let fake: FakePlatform;

beforeEach(async () => {
  fake = await installFakePlatform();
});

describe('ways out of the app', () => {
  const TELEGRAM_MISSING = 'تلگرام بر روی دستگاه شما نصب نیست';

  it.each([
    ['native, the app opened it', 'native', true, 'launch', []],
    ['native, nothing opened it', 'native', false, 'launch', [{ text: TELEGRAM_MISSING, duration: 'long', kind: 'info' }]],
    ['browser', 'web', false, 'browserView', []],
  ] as const)('launchApp on %s', async (_name, kind, launchResult, how, toasts) => {
    // The row's platform replaces the one from beforeEach, so launchResult has to be set after
    // this. In the browser row it is false, yet no toast follows, because launchApp returns before
    // asking it.
    fake = await installFakePlatform(kind);
    fake.launchResult = launchResult;
    await launchApp(AppConfig.instagramAppPageUrl);
    expect(fake.opened).toEqual([{ how, url: AppConfig.instagramAppPageUrl }]);
    expect(fake.toasts).toEqual(toasts);
  });

  it('openBrowser opens the browser view', async () => {
    await openBrowser('https://example.com/ipg/forward?packId=1&userId=2');
    expect(fake.opened).toEqual([{ how: 'browserView', url: 'https://example.com/ipg/forward?packId=1&userId=2' }]);
  });

  // Escaping & and = keeps a package id from adding its own query parameters to the address.
  it.each([
    [AppConfig.packageName, `id=${AppConfig.packageName}`],
    ['com.x&hl=fa', 'id=com.x%26hl%3Dfa'],
  ])('openAppStore(%j) hands the listing to the system', async (packageId, idQuery) => {
    await openAppStore(packageId);
    expect(fake.opened).toEqual([
      { how: 'external', url: `${AppConfig.appStoreHostUrl}/store/apps/details?${idQuery}&hl=en` },
    ]);
  });
});
