import { Capacitor } from '@capacitor/core';
import type { Platform } from './contract';
// The browser's implementation comes with the app's first script (one fetch
// less before the first screen); the phone's loads only on the phone.
import { webPlatform } from './web';

export type * from './contract';

let current: Platform | undefined;

/** Picks the running platform's implementation once, before anything calls it. */
export async function initPlatform(): Promise<Platform> {
  if (!current) {
    current = Capacitor.isNativePlatform() ? (await import('./native')).nativePlatform : webPlatform;
  }
  return current;
}

/** The running platform; start-up has chosen it before the first call. */
export function platform(): Platform {
  if (!current) throw new Error('platform is not initialised');
  return current;
}

/** Lets tests put a platform of their own in place. */
export function setPlatformForTests(p: Platform | undefined): void {
  current = p;
}

export function isNativePlatform(): boolean {
  return platform().kind === 'native';
}
