import { matchPath } from 'react-router-dom';
import { getApiClient } from './apiClient';
import type { AppRoute } from './routes';
import { UserService } from './UserService';

/** The route the app opens on: "/" opens the dashboard. */
function startRoute(pathname: string, routes: readonly AppRoute[]): AppRoute | undefined {
  const path = pathname === '/' ? '/dashboard' : pathname;
  return routes.find((r) => matchPath({ path: r.path, end: true }, path));
}

/**
 * Starts fetching the code of the screen the app opens on while the server
 * settings load, instead of after them.
 */
export function preloadStartScreen(pathname: string, routes: ReadonlyArray<{ path: string; Page: unknown }>): void {
  const page = startRoute(pathname, routes as readonly AppRoute[])?.Page as { preload?: () => void } | undefined;
  page?.preload?.();
}

/**
 * Sends, as the app starts, the GETs that the start (the signed-in user) and
 * the screen it opens on will make, all at once and beside the server
 * settings; the calls take these replies when they come to make them
 * (`ApiClient.fetchAhead`). A path asked for by both is sent once and taken
 * by both.
 */
export function fetchStartData(location: { pathname: string; search: string }, routes: readonly AppRoute[]): void {
  const signedIn = UserService.isAuthenticated();
  const paths = [
    ...(signedIn ? [UserService.USER_PATH] : []),
    ...(startRoute(location.pathname, routes)?.startRequests?.(location.search, signedIn) ?? []),
  ];
  const uses = new Map<string, number>();
  for (const path of paths) uses.set(path, (uses.get(path) ?? 0) + 1);
  const client = getApiClient();
  for (const [path, count] of uses) client.fetchAhead(path, count);
}
