import { initApiClient } from './apiClient';
import { AppConfig } from './AppConfig';
import { getDeviceId } from './utils/deviceId';
import { prepareSounds } from './utils/sounds';
import { registerLifecycleListeners } from './lifecycle';
import { initPlatform } from './platform';
import { loadStorage, storage } from './storage';
import { StorageKey } from './StorageKey';
import { applyDarkTheme } from './theme/darkMode';

/** The longest the splash screen stays up, in ms. */
export const SPLASH_LONGEST_MS = 10_000;

/**
 * Everything that runs once, in this order, before the root screen is built.
 * The persistent store is loaded first because every later step reads it
 * synchronously.
 */
/**
 * `onClientReady` runs as soon as the API client holds the stored token,
 * before anything else waits: the place to send the first screen's requests.
 */
export async function startApp(renderRoot: () => void, onClientReady?: () => void): Promise<void> {
  const platform = await initPlatform();
  // The root hides the splash screen once its start work is done; should that
  // hang (a request that never answers) or the root fail to draw, the splash
  // goes anyway, so the phone never shows it for good.
  setTimeout(() => void platform.splash.hide().catch(() => undefined), SPLASH_LONGEST_MS);
  try {
    await loadStorage();
    // The theme is in place before the first paint, so a dark start never flashes light.
    applyDarkTheme(storage.isFlagSet(StorageKey.IS_DARK_MODE));
    prepareSounds();
    initApiClient();
    onClientReady?.();
    registerLifecycleListeners();
    if (platform.kind === 'native') {
      // Notifications are a nicety: the app does not wait for the SDK to load,
      // and an SDK that fails to start never stops it. A push token asked for
      // meanwhile waits for the start.
      void platform.push.start(AppConfig.batchApiKey).catch((error: unknown) => console.warn('push start failed', error));
    }
    if (platform.kind === 'web') await getDeviceId();
    // The phone's identifier is read once now, so the report sent as the app
    // closes needs no round trip to the native side.
    else void getDeviceId().catch((error: unknown) => console.warn('device id unavailable', error));
    renderRoot();
  } catch (error) {
    // The root hides the splash screen once it has started; without a root
    // it would cover the failure message for good.
    void platform.splash.hide().catch(() => undefined);
    throw error;
  }
  // After the page has loaded, so that storing the app's files never
  // competes with the entry and the start's requests. (Later would be too
  // late for a visit that goes offline right after its first screen.)
  whenLoaded(() => {
    platform.offline.enable().catch((error: unknown) => console.warn('offline files could not be kept', error));
  });
}

function whenLoaded(work: () => void): void {
  if (document.readyState === 'complete') work();
  else window.addEventListener('load', work, { once: true });
}
