import { vi } from 'vitest';
import { setPlatformForTests, type Platform, type ShareOutcome, type ToastDuration, type ToastKind } from '../core/platform';
import { loadStorage } from '../core/storage';
import { makeFakeGoogle } from './fakeGoogle';

export interface FakePlatform extends Platform {
  store: Map<string, string>;
  toasts: Array<{ text: string; duration: ToastDuration; kind: ToastKind }>;
  played: string[];
  opened: Array<{ how: 'browserView' | 'external' | 'launch'; url: string }>;
  emitActive(isActive: boolean): void;
  emitBack(): void;
  exited: number;
  launchResult: boolean;
  pushToken: string | undefined;
  shared: Array<{ text: string; title: string }>;
  shareOutcome: ShareOutcome;
}

/** An in-memory platform that records what the app asked of it. */
export function makeFakePlatform(kind: 'web' | 'native' = 'web', options: { deviceId?: string; build?: number } = {}): FakePlatform {
  const store = new Map<string, string>();
  const activeListeners = new Set<(a: boolean) => void>();
  const backListeners = new Set<() => void>();
  // The methods below read `fake.launchResult`, `fake.pushToken` and `fake.shareOutcome` when they
  // are called, so a test can change these after the fake is installed.
  const fake: FakePlatform = {
    kind,
    store,
    toasts: [],
    played: [],
    opened: [],
    exited: 0,
    launchResult: true,
    pushToken: undefined,
    shared: [],
    shareOutcome: 'shared',
    storage: {
      // A key that was not stored comes back as null instead of being left out: with only `a`
      // stored as '1', asking for `a` and `b` gives `{ a: '1', b: null }`.
      readAll: async (keys) => Object.fromEntries(keys.map((k) => [k, store.get(k) ?? null])),
      write: async (k, v) => void store.set(k, v),
      remove: async (k) => void store.delete(k),
    },
    toast: { show: (text, duration, kind) => void fake.toasts.push({ text, duration, kind }) },
    device: {
      // On 'web' the id and the build number are undefined even when options give them.
      platformDeviceId: async () => (kind === 'native' ? (options.deviceId ?? 'native-device-id') : undefined),
      buildNumber: async () => (kind === 'native' ? (options.build ?? 1) : undefined),
    },
    sounds: { createPlayer: (path) => ({ playFromStart: () => void fake.played.push(path) }) },
    links: {
      openInBrowserView: async (url) => void fake.opened.push({ how: 'browserView', url }),
      openExternal: async (url) => void fake.opened.push({ how: 'external', url }),
      launchApp: async (url) => {
        fake.opened.push({ how: 'launch', url });
        return fake.launchResult;
      },
    },
    lifecycle: {
      onActiveChange: (l) => {
        // Held in a set, so a function registered twice is called once, and one unsubscribe
        // removes it.
        activeListeners.add(l);
        return () => activeListeners.delete(l);
      },
      onBackButton: (l) => {
        backListeners.add(l);
        return () => backListeners.delete(l);
      },
      exitApp: vi.fn(() => void (fake.exited += 1)),
    },
    splash: { hide: async () => undefined },
    offline: { enable: vi.fn(async () => undefined) },
    push: { start: async () => undefined, lastKnownToken: async () => fake.pushToken },
    google: makeFakeGoogle(),
    camera: { getPicture: vi.fn<Platform['camera']['getPicture']>(async () => undefined) },
    share: {
      shareText: async (text, title) => {
        fake.shared.push({ text, title });
        return fake.shareOutcome;
      },
    },
    emitActive: (a) => activeListeners.forEach((l) => l(a)),
    emitBack: () => backListeners.forEach((l) => l()),
  };
  return fake;
}

/** Puts a new fake platform in place, loads its empty store and returns it. */
export async function installFakePlatform(kind: 'web' | 'native' = 'web'): Promise<FakePlatform> {
  const fake = makeFakePlatform(kind);
  setPlatformForTests(fake);
  await loadStorage();
  return fake;
}
