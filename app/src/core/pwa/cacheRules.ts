// What the service worker does with each request. Pure, so the rules are
// tested without a worker.
//
// - The app's own files (the shell, its hashed chunks, fonts, the static
//   media) are kept so the app opens without a connection; the service's
//   answers (API, payment pages, profile pictures) are never stored: they
//   belong to one user and one moment.
// - A page load (navigation) asks the network first, so a new release shows
//   at once online, and falls back to the stored shell offline; the app then
//   shows its own retry view instead of the browser's error page.

export type CacheStrategy =
  /** Not handled by the worker at all. */
  | 'pass'
  /** Network first; offline, the stored index.html. */
  | 'shell'
  /** The stored copy when there is one, else the network (and store it). */
  | 'cache-first';

/** Path prefixes the service answers itself; nothing under them is stored. */
export const SERVICE_PREFIXES = ['/v1', '/ipg', '/pictures'] as const;

/** Files that must always come from the network (the worker itself and what decides on updates). */
const ALWAYS_FRESH = new Set(['/sw.js', '/manifest.webmanifest']);

export interface RequestFacts {
  method: string;
  url: string;
  mode?: string;
  /** The worker's own origin, e.g. https://tarvello.ir. */
  origin: string;
}

function isUnder(path: string, prefix: string): boolean {
  return path === prefix || path.startsWith(`${prefix}/`);
}

export function strategyFor({ method, url, mode, origin }: RequestFacts): CacheStrategy {
  if (method !== 'GET') return 'pass';
  let parsed: URL;
  try {
    parsed = new URL(url, origin);
  } catch {
    return 'pass';
  }
  if (parsed.origin !== origin) return 'pass';
  const path = parsed.pathname;
  if (SERVICE_PREFIXES.some((prefix) => isUnder(path, prefix))) return 'pass';
  if (ALWAYS_FRESH.has(path)) return 'pass';
  if (mode === 'navigate') return 'shell';
  if (isUnder(path, '/assets') || isUnder(path, '/static')) return 'cache-first';
  return 'pass';
}

/** The name of the cache of one build; a new build's worker deletes the others. */
export function cacheName(version: string): string {
  return `tarvello-shell-${version}`;
}

export function isOwnCache(name: string): boolean {
  return name.startsWith('tarvello-shell-');
}

/**
 * The files a build keeps: its shell, every emitted script, style and font
 * (screens load on demand, and all of them must open offline), and the
 * static media; never source maps.
 */
export function precacheList(bundleFiles: readonly string[], publicFiles: readonly string[]): string[] {
  const files = [...bundleFiles, ...publicFiles]
    .map((file) => file.replace(/\\/g, '/').replace(/^\/+/, ''))
    .filter((file) => !file.endsWith('.map') && !ALWAYS_FRESH.has(`/${file}`) && file !== 'index.html');
  return ['/', ...[...new Set(files)].sort().map((file) => `/${file}`)];
}
