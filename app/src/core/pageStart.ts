// What the page's start script (start-screen.js, written by the build beside
// index.html) leaves for the app: the GETs of the first screen, sent before
// the entry script has even arrived. The API client adopts them
// (`ApiClient.fetchAhead`) instead of sending its own.

/** The global the start script fills. */
export const PAGE_START_GLOBAL = '__tarvelloStart';

export interface PageStart {
  /** The stored token the requests went out with (null without one). */
  token: string | null;
  /** Path under the API base → the reply on its way. */
  replies: Record<string, Promise<Response>>;
}

/** The reply the start script sent for this path with this token, taken once; undefined otherwise. */
export function takePageStartReply(path: string, token: string | undefined): Promise<Response> | undefined {
  const start = (globalThis as Record<string, unknown>)[PAGE_START_GLOBAL] as PageStart | undefined;
  const reply = start?.replies[path];
  if (!start || !reply) return undefined;
  delete start.replies[path];
  return (start.token || undefined) === token ? reply : undefined;
}
