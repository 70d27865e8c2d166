// The ways out of the app: the browser view, other apps, the app store.

import { AppConfig } from '../AppConfig';
import { platform } from '../platform';
import { showToast } from '../toast';

const TELEGRAM_NOT_INSTALLED = 'تلگرام بر روی دستگاه شما نصب نیست';

export function openBrowser(url: string): Promise<void> {
  return platform().links.openInBrowserView(url);
}

/** Opens a deep link in its app on the phone; in the browser opens it as an address. */
export async function launchApp(url: string): Promise<void> {
  if (platform().kind !== 'native') {
    await openBrowser(url);
    return;
  }
  const opened = await platform().links.launchApp(url);
  if (!opened) showToast(TELEGRAM_NOT_INSTALLED, 'long', 'info');
}

/** Hands the store listing of a package to the system, outside the app. */
export function openAppStore(packageId: string): Promise<void> {
  const url = `${AppConfig.appStoreHostUrl}/store/apps/details?id=${encodeURIComponent(packageId)}&hl=en`;
  return platform().links.openExternal(url);
}
