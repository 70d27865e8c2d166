import { beforeEach, describe, expect, it, vi } from 'vitest';

// Capacitor's plug-ins need the phone's bridge; these stand in for it and record the calls.
const plugin = vi.hoisted(() => ({
  toast: vi.fn(async (_options: { text: string; duration: string; position: string }) => undefined),
  info: vi.fn(async () => ({ build: '12' })),
  openUrl: vi.fn(async (_options: { url: string }) => ({ completed: true })),
  listeners: new Map<string, (event: unknown) => void>(),
  removed: [] as string[],
  prefs: new Map<string, string>(),
}));

vi.mock('@capacitor/toast', () => ({ Toast: { show: plugin.toast } }));
vi.mock('@capacitor/app', () => ({
  App: {
    getInfo: plugin.info,
    exitApp: vi.fn(),
    addListener: vi.fn(async (name: string, listener: (event: unknown) => void) => {
      plugin.listeners.set(name, listener);
      return { remove: async () => void plugin.removed.push(name) };
    }),
  },
}));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl: plugin.openUrl } }));
vi.mock('@capacitor/browser', () => ({ Browser: { open: vi.fn() } }));
vi.mock('@capacitor/device', () => ({ Device: { getId: async () => ({ identifier: 'android-id-1' }) } }));
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    get: async ({ key }: { key: string }) => ({ value: plugin.prefs.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void plugin.prefs.set(key, value),
    remove: async ({ key }: { key: string }) => void plugin.prefs.delete(key),
  },
}));
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: { hide: vi.fn() } }));
vi.mock('@capacitor/camera', () => ({ Camera: {}, CameraResultType: {}, CameraSource: {} }));
vi.mock('@capacitor-community/native-audio', () => ({ NativeAudio: {} }));
vi.mock('@capgo/capacitor-social-login', () => ({ SocialLogin: {} }));

import type { Toaster } from './contract';
import { nativePlatform, parseBuildNumber } from './native';

beforeEach(() => {
  plugin.toast.mockClear();
  plugin.listeners.clear();
  plugin.removed.length = 0;
  plugin.prefs.clear();
});

describe('native toasts', () => {
  // Android's own toast lengths: LENGTH_SHORT is 2000 ms, LENGTH_LONG 3500 ms.
  it.each([
    ['short', 'success', 'short'],
    ['short', 'error', 'short'],
    ['long', 'error', 'long'],
    ['long', 'info', 'long'],
    ['long', 'plain', 'long'],
  ] as const)('a %s toast of kind %s shows as the %s native toast', (duration, kind, native) => {
    (nativePlatform.toast as Toaster).show('خطا در برقراری ارتباط با سرور', duration, kind);
    expect(plugin.toast).toHaveBeenCalledWith({ text: 'خطا در برقراری ارتباط با سرور', duration: native, position: 'bottom' });
  });
});

describe('native device information', () => {
  it.each([
    ['12', 12],
    [' 7 ', 7],
    ['', undefined],
    ['1.0', undefined],
    [undefined, undefined],
  ])('reads the build %j as %j', (build, expected) => {
    expect(parseBuildNumber(build)).toBe(expected);
  });

  it('reports the installed build and the platform identifier', async () => {
    expect(await nativePlatform.device.buildNumber()).toBe(12);
    expect(await nativePlatform.device.platformDeviceId()).toBe('android-id-1');
  });
});

describe('native links', () => {
  it.each([
    ['the app opened it', async () => ({ completed: true }), true],
    ['no app took it', async () => ({ completed: false }), false],
    ['the launcher failed', async () => Promise.reject(new Error('ActivityNotFound')), false],
  ])('launchApp when %s gives %s', async (_name, answer, expected) => {
    plugin.openUrl.mockImplementationOnce(answer);
    expect(await nativePlatform.links.launchApp('tg://resolve?domain=tarvello')).toBe(expected);
  });
});

describe('native storage', () => {
  it('reads missing keys as null and forgets removed ones', async () => {
    await nativePlatform.storage.write('is_dark_mode', 'true');
    await nativePlatform.storage.write('auth_token', 'abc');
    await nativePlatform.storage.remove('auth_token');
    expect(await nativePlatform.storage.readAll(['is_dark_mode', 'auth_token'])).toEqual({ is_dark_mode: 'true', auth_token: null });
  });
});

describe('native life cycle', () => {
  it('hands on foreground changes and back presses, and stops listening when asked', async () => {
    const active: boolean[] = [];
    let backs = 0;
    const offActive = nativePlatform.lifecycle.onActiveChange((isActive) => active.push(isActive));
    const offBack = nativePlatform.lifecycle.onBackButton(() => (backs += 1));
    await vi.waitFor(() => expect(plugin.listeners.size).toBe(2));
    plugin.listeners.get('appStateChange')!({ isActive: false });
    plugin.listeners.get('appStateChange')!({ isActive: true });
    plugin.listeners.get('backButton')!({ canGoBack: false });
    expect(active).toEqual([false, true]);
    expect(backs).toBe(1);
    offActive();
    offBack();
    await vi.waitFor(() => expect(plugin.removed.sort()).toEqual(['appStateChange', 'backButton']));
  });
});
