// Whether the installed app is older than the newest release, for the menu's
// update check and the offer the root makes once per launch. No platform
// here: the build number and the release come in as functions.

/** An installed build older than the newest release is out of date. */
export function isUpdateAvailable(installedBuild: number | undefined, lastVersionCode: number): boolean {
  return installedBuild !== undefined && Number.isFinite(installedBuild) && installedBuild < lastVersionCode;
}

export interface UpdateOfferSources {
  /** The installed build number; undefined where the platform has none (the browser). */
  buildNumber(): Promise<number | undefined>;
  /** The newest release's build number, from the service. */
  lastVersionCode(): Promise<number>;
}

export const UPDATE_OFFER = {
  header: 'نسخه جدید',
  message: 'نسخه جدیدی از برنامه منتشر شده است. برای استفاده از امکانات تازه، برنامه را بروز کنید.',
  accept: 'بروزرسانی',
  later: 'بعدا',
} as const;

/**
 * The root's update offer: answers true at most once per launch, when the
 * installed build is older than the newest release. Without a build number
 * (the browser) it asks the service nothing. A failed request (already shown
 * by the API client) counts as nothing to offer, and a later call asks again.
 */
export function createUpdateOffer(sources: UpdateOfferSources): () => Promise<boolean> {
  let offered = false;
  return async () => {
    const installed = await sources.buildNumber();
    if (installed === undefined) return false;
    let last: number;
    try {
      last = await sources.lastVersionCode();
    } catch {
      return false;
    }
    if (offered || !isUpdateAvailable(installed, last)) return false;
    offered = true;
    return true;
  };
}
