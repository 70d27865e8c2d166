// The built app at "/", with a history fallback for its routes, and the one
// not-found handler of the service.
//
// - Files of staticDir are served as they are, or as the brotli (.br) or
//   gzip (.gz) copy beside them that the app's build writes, when the
//   browser accepts that encoding. Hashed files under /assets/ are cached
//   for a year; index.html, service-worker files and the web manifest must
//   be revalidated every time; other files for an hour.
// - A GET (or HEAD) that matches no file and is not under /v1 or /ipg answers
//   index.html, so that app routes such as /crosswords/12 load the app.
//   Missing files under /assets/ and /static/ stay 404: answering HTML for a
//   script, a sound or an icon breaks the page in a worse way (and a service
//   worker would take the page for the file).
// - Without index.html in staticDir such requests get a 503 plain text that
//   says to build the app.
// - Under /ipg (the purchase's pages, opened in a browser): the Farsi
//   not-found page.
// - Everything else that matches no route: 404 { message } in Farsi.
import { existsSync, mkdirSync } from 'node:fs';
import { basename, join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { appNotBuiltText, messages } from '../http/messages';
import { errorPage, sendPage } from '../http/pages';

export interface StaticAppOptions {
  staticDir: string;
}

const API_PREFIXES = ['/v1', '/ipg', '/pictures'];
const PAGE_PREFIX = '/ipg';
const NO_CACHE_FILES = new Set(['index.html', 'sw.js', 'service-worker.js', 'registerSW.js', 'manifest.webmanifest']);

export function isApiPath(url: string): boolean {
  const path = url.split('?', 1)[0] ?? '';
  return API_PREFIXES.some((prefix) => path === prefix || path.startsWith(`${prefix}/`));
}

export function cacheControlFor(staticDir: string, file: string): string {
  // A compressed copy is cached as the file it stands for.
  const name = basename(file).replace(/\.(br|gz)$/, '');
  if (NO_CACHE_FILES.has(name) || name.endsWith('.webmanifest')) return 'no-cache';
  const inside = relative(staticDir, file).split(sep);
  if (inside[0] === 'assets') return 'public, max-age=31536000, immutable';
  return 'public, max-age=3600';
}

export default fp<StaticAppOptions>(
  async (app, { staticDir }) => {
    // Serve from the folder even before the first build lands in it (the
    // not-found handler below answers 503 until then), without the static
    // plugin's warning about a missing root.
    try {
      mkdirSync(staticDir, { recursive: true });
    } catch (error) {
      app.log.warn({ err: error, staticDir }, 'cannot create the folder of the built app');
    }
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, file) {
        res.setHeader('cache-control', cacheControlFor(staticDir, file));
        // Caches in between must keep the encodings apart.
        res.setHeader('vary', 'accept-encoding');
      },
    });

    const indexFile = join(staticDir, 'index.html');

    app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
      const path = request.url.split('?', 1)[0] ?? '';
      const isRead = request.method === 'GET' || request.method === 'HEAD';
      if (path === PAGE_PREFIX || path.startsWith(`${PAGE_PREFIX}/`)) return sendPage(reply, 404, errorPage(messages.routeNotFound));
      if (!isRead || isApiPath(path) || path.startsWith('/assets/') || path.startsWith('/static/')) {
        return reply.code(404).type('application/json; charset=utf-8').send({ message: messages.routeNotFound });
      }
      if (!existsSync(indexFile)) {
        return reply.code(503).header('cache-control', 'no-store').type('text/plain; charset=utf-8').send(appNotBuiltText);
      }
      return reply.sendFile('index.html');
    });
  },
  { name: 'static-app' },
);
