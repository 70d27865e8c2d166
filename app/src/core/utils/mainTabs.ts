// Which routes are main tabs: there the tab bar shows and the back button
// leaves the app instead of going back.

const MAIN_TAB_PATHS: ReadonlySet<string> = new Set(['/crosswords', '/sudokus', '/financial', '/menu', '/dashboard', '/']);

/** True exactly for the main-tab routes, compared whole and case-insensitively. */
export function isMainTabsLocation(path: string | null | undefined): boolean {
  return path != null && MAIN_TAB_PATHS.has(path.toLowerCase());
}
