import { vi } from 'vitest';
import { AppConfig } from '../core/AppConfig';

export interface ApiCall {
  method: string;
  /** The path under the API base, with its query, e.g. "/users/exists?username=0912". */
  path: string;
  /** The request body decoded from JSON; undefined without one. */
  body: unknown;
}

export type ApiHandler = (call: ApiCall) => Response | Promise<Response>;

/** A JSON reply. */
export function reply(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

/**
 * Stubs `fetch` with handlers keyed "METHOD /path" (query included) and
 * records every call. A call without a handler fails the test with a 599.
 */
export function stubApi(handlers: Record<string, ApiHandler>): { calls: ApiCall[] } {
  const calls: ApiCall[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit = {}) => {
      const path = String(url).startsWith(AppConfig.apiBasePathUrl) ? String(url).slice(AppConfig.apiBasePathUrl.length) : String(url);
      const method = init.method ?? 'GET';
      const body = typeof init.body === 'string' ? (JSON.parse(init.body) as unknown) : undefined;
      const call = { method, path, body };
      calls.push(call);
      const handler = handlers[`${method} ${path}`];
      return handler ? handler(call) : new Response(JSON.stringify({ message: `no stub for ${method} ${path}` }), { status: 599 });
    }),
  );
  return { calls };
}

/** A reply the test sends when it chooses, to look at the screen while the request runs. */
export function deferredReply(): { handler: ApiHandler; send(response: Response): void } {
  let send: (response: Response) => void = () => undefined;
  const pending = new Promise<Response>((resolve) => (send = resolve));
  return { handler: () => pending, send: (response) => send(response) };
}
