// Several processes on one SQLite file: one of them (the writer) makes every
// write, so that its group commit gathers them and no process waits for
// another's write lock; the others (readers) answer reads themselves and hand
// the writer every request that may write, once they have counted its limits
// per address and read its body. The writer answers those as its own, and
// the reader sends its reply on unchanged.
import type { Server } from 'node:net';
import { PassThrough } from 'node:stream';
import fp from 'fastify-plugin';
import type { FastifyRequest } from 'fastify';
import { HttpError } from '../http/errors';
import { messages } from '../http/messages';
import { FORWARDED_HEADER, FORWARDED_USER_HEADER, serveWriterLink, writerClient, type WriterLinkSettings } from '../processes/writer-link';

/** What this process is among several on one SQLite file. */
export interface WriteRouting extends WriterLinkSettings {
  readonly role: 'writer' | 'reader';
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Set when this process is one of several on one SQLite file. */
    writeRouting: WriteRouting | undefined;
  }
  interface FastifyContextConfig {
    /** A GET that writes (it goes to the writer process, like every other method). */
    writes?: boolean;
  }
}

const READ_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** Whether a request may write: every method but GET, HEAD and OPTIONS, the coin purchase's pages, and GET routes marked `writes`. */
export function mayWrite(request: FastifyRequest): boolean {
  if (!READ_METHODS.has(request.method)) return true;
  return request.url.startsWith('/ipg/') || request.routeOptions.config?.writes === true;
}

/** Whether the request came from a reader process of this service. */
export function forwardedByPeer(routing: WriteRouting | undefined, request: FastifyRequest): boolean {
  return routing?.role === 'writer' && request.headers[FORWARDED_HEADER] === routing.secret;
}

/** The user and token a reader found for a request it handed on; undefined when it found none (or the request is no reader's). */
export function peerAuth(routing: WriteRouting | undefined, request: FastifyRequest): { userId: number; tokenId: number } | undefined {
  const value = request.headers[FORWARDED_USER_HEADER];
  if (typeof value !== 'string' || !forwardedByPeer(routing, request)) return undefined;
  const match = /^(\d+)\.(\d+)$/.exec(value);
  return match ? { userId: Number(match[1]), tokenId: Number(match[2]) } : undefined;
}

const bodies = new WeakMap<FastifyRequest, Buffer[]>();

export default fp<{ routing: WriteRouting | undefined }>(
  async (app, { routing }) => {
    app.decorate('writeRouting', routing);
    if (!routing) return;
    if (routing.role === 'writer') {
      let server: Server | undefined;
      app.addHook('onReady', async () => {
        server = await serveWriterLink(app, routing);
      });
      // After the readers have stopped (the primary process stops them first).
      app.addHook('onClose', async () => {
        await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
      });
      return;
    }
    const writer = writerClient(routing);
    app.addHook('onClose', async () => writer.close());
    // The body as it came (after the limits on its size), to hand on byte for byte.
    app.addHook('preParsing', async (request, _reply, payload) => {
      if (!mayWrite(request)) return payload;
      const chunks: Buffer[] = [];
      bodies.set(request, chunks);
      const copy = new PassThrough();
      copy.on('data', (chunk: Buffer) => chunks.push(chunk));
      payload.on('error', (error) => copy.destroy(error));
      return payload.pipe(copy);
    });
    app.addHook('preValidation', async (request, reply) => {
      if (!mayWrite(request)) return;
      const chunks = bodies.get(request);
      let answer;
      try {
        answer = await writer.forward({
          method: request.method,
          url: request.url,
          headers: request.headers as Record<string, string | string[]>,
          remoteAddress: request.ip,
          body: chunks ? Buffer.concat(chunks) : undefined,
          // The token was looked up here already (routes that need a user do it before the body).
          auth: request.auth,
        });
      } catch (error) {
        request.log.error({ err: error }, 'The writer process could not be reached');
        throw new HttpError(503, messages.busy);
      }
      reply.hijack();
      reply.raw.writeHead(answer.statusCode, answer.headers.flat());
      reply.raw.end(answer.body);
    });
  },
  { name: 'write-routing' },
);
