/** The update check: an installed build older than the newest release is out of date. */
export function isUpdateAvailable(installedBuild: number | undefined, lastVersionCode: number): boolean {
  return installedBuild !== undefined && Number.isFinite(installedBuild) && installedBuild < lastVersionCode;
}

/** What the menu shows as the user's name: the full name, else the mobile number. */
export function displayName(user: { fullName?: string; mobileNo?: string } | undefined): string {
  return user?.fullName?.trim() || user?.mobileNo || '';
}
