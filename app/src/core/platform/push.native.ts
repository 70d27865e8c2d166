import type { BatchSDK } from '@batch.com/cordova-plugin';
import type { PushNotifications } from './contract';

/** The part of the push service's SDK the app uses. */
export type PushSdk = Pick<BatchSDK.Batch, 'setConfig' | 'start'> & {
  push: Pick<BatchSDK.PushModule, 'requestNotificationAuthorization' | 'getLastKnownPushToken'>;
};

/** How long to wait for Cordova's plug-ins to load before giving up on push for this run. */
export const SDK_READY_TIMEOUT_MS = 10_000;

/**
 * The SDK is a Cordova plug-in: its object appears on `window.batch` once
 * Cordova has loaded the plug-ins and fired "deviceready".
 */
export function waitForCordovaSdk(win: Window = window, timeoutMs = SDK_READY_TIMEOUT_MS): Promise<PushSdk | undefined> {
  const current = () => (win as Window & { batch?: PushSdk }).batch;
  if (current()) return Promise.resolve(current());
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      win.document.removeEventListener('deviceready', done);
      resolve(current());
    };
    const timer = setTimeout(done, timeoutMs);
    win.document.addEventListener('deviceready', done);
  });
}

/**
 * The push service on the phone. `start` configures the SDK with the Android
 * API key, starts it and asks for permission to notify; without a key (a
 * build made without one) or without the SDK, push stays off for the run and
 * no token is ever reported.
 */
export function createNativePush(loadSdk: () => Promise<PushSdk | undefined> = () => waitForCordovaSdk()) {
  // A token asked for while the SDK is still loading waits for it.
  let started: Promise<PushSdk | undefined> = Promise.resolve(undefined);
  return {
    start(apiKey) {
      started = (async () => {
        if (!apiKey) {
          console.warn('push: no API key in this build; notifications are off');
          return undefined;
        }
        const sdk = await loadSdk();
        if (!sdk) {
          console.warn('push: the SDK did not load; notifications are off');
          return undefined;
        }
        sdk.setConfig({ androidAPIKey: apiKey });
        sdk.start();
        sdk.push.requestNotificationAuthorization();
        return sdk;
      })();
      return started.then(() => undefined);
    },
    async lastKnownToken() {
      const sdk = await started.catch(() => undefined);
      if (!sdk) return undefined;
      const token = await sdk.push.getLastKnownPushToken();
      return token ? token : undefined;
    },
  } satisfies PushNotifications;
}
