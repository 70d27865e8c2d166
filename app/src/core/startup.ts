import { initApiClient } from './apiClient';
import { AppConfig } from './AppConfig';
import { AppUtils } from './AppUtils';
import { registerLifecycleListeners } from './lifecycle';
import { initPlatform } from './platform';
import { loadStorage, storage } from './storage';
import { StorageKey } from './StorageKey';
import { applyDarkTheme } from './theme/darkMode';

/**
 * Everything that runs once, in this order, before the root screen is built.
 * The persistent store is loaded first because every later step reads it
 * synchronously.
 */
export async function startApp(renderRoot: () => void): Promise<void> {
  const platform = await initPlatform();
  try {
    await loadStorage();
    // The theme is in place before the first paint, so a dark start never flashes light.
    applyDarkTheme(storage.isFlagSet(StorageKey.IS_DARK_MODE));
    AppUtils.prepareSounds();
    initApiClient();
    registerLifecycleListeners();
    if (platform.kind === 'native') {
      // Notifications are a nicety: the app does not wait for the SDK to load,
      // and an SDK that fails to start never stops it. A push token asked for
      // meanwhile waits for the start.
      void platform.push.start(AppConfig.batchApiKey).catch((error: unknown) => console.warn('push start failed', error));
    }
    if (platform.kind === 'web') await AppUtils.getDeviceId();
    renderRoot();
  } catch (error) {
    // The root hides the splash screen once it has started; without a root
    // it would cover the failure message for good.
    void platform.splash.hide().catch(() => undefined);
    throw error;
  }
  // After the first screen, so that storing the app's files never competes with its start.
  whenLoaded(() =>
    platform.offline.enable().catch((error: unknown) => console.warn('offline files could not be kept', error)),
  );
}

function whenLoaded(work: () => void): void {
  if (document.readyState === 'complete') work();
  else window.addEventListener('load', work, { once: true });
}
