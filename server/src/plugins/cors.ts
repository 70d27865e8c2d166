// Cross-origin access to the API for the pages named in CORS_ORIGINS (the
// Android app's WebView runs the app at https://localhost and calls the
// service's own host). Requests carry the bearer token in a header, never in
// a cookie, so credentials mode stays off. Other origins get no CORS headers
// and the browser keeps their scripts from reading any answer.
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

export interface CorsOptions {
  origins: readonly string[];
}

const METHODS = 'GET, POST, PUT, DELETE';
const HEADERS = 'Content-Type, Accept, Authorization';
/** How long a browser may reuse a preflight answer, in seconds. */
const PREFLIGHT_MAX_AGE = '600';

function isApi(url: string): boolean {
  return url === '/v1' || url.startsWith('/v1/') || url.startsWith('/v1?');
}

/**
 * Puts the CORS headers for an allowed origin on an API answer; true when the
 * origin is allowed. Also used for the answers Fastify makes before any hook
 * runs (a malformed address), so the phone can read those too.
 */
export function addCorsHeaders(request: FastifyRequest, reply: FastifyReply, allowed: ReadonlySet<string>): boolean {
  if (!isApi(request.url)) return false;
  const origin = request.headers.origin;
  // Caches must keep answers for different origins apart.
  reply.header('vary', 'Origin');
  if (typeof origin !== 'string' || !allowed.has(origin.toLowerCase())) return false;
  reply.header('access-control-allow-origin', origin);
  return true;
}

export function allowedOrigins(origins: readonly string[]): ReadonlySet<string> {
  return new Set(origins.map((origin) => origin.toLowerCase()));
}

export default fp<CorsOptions>(
  async (app, { origins }) => {
    const allowed = allowedOrigins(origins);

    app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
      if (!addCorsHeaders(request, reply, allowed)) return;
      if (request.method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined) {
        return reply
          .code(204)
          .header('access-control-allow-methods', METHODS)
          .header('access-control-allow-headers', HEADERS)
          .header('access-control-max-age', PREFLIGHT_MAX_AGE)
          .send();
      }
    });
  },
  { name: 'cors' },
);
