// The link from the processes that only read a SQLite file to the one that
// writes it: a request a reader must not answer itself goes over a local
// socket to the writer, which runs it through its own app (inject) and
// sends the reply back. Frames: 4 bytes of header length, 4 bytes of body
// length (both big-endian), the header as JSON, the body.
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { rmSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';

/** A request the writer is to answer: what the client sent, and the client's address as the reader saw it. */
export interface ForwardedRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: Record<string, string | string[]>;
  readonly remoteAddress: string;
  readonly body: Buffer | undefined;
  /** The asking user as the reader found them from the bearer token, when it did. */
  readonly auth?: { readonly userId: number; readonly tokenId: number } | null;
}

export interface ForwardedReply {
  readonly statusCode: number;
  /** Name and value, in the order and spelling the writer set them; a name may repeat (set-cookie). */
  readonly headers: [string, string][];
  readonly body: Buffer;
}

/** The writer's socket and the mark of its peers, made once by the primary process and given to every worker. */
export interface WriterLinkSettings {
  readonly socketPath: string;
  readonly secret: string;
}

/** Header a reader sets on what it hands the writer, so that the writer counts no address limit twice. */
export const FORWARDED_HEADER = 'x-tarvello-forwarded';
/**
 * Header that carries "<user id>.<token id>" of the bearer token the reader
 * has just looked up, so that the writer does not look it up again. Set only
 * by the writer's end of the link; the writer believes it only beside the
 * secret of FORWARDED_HEADER.
 */
export const FORWARDED_USER_HEADER = 'x-tarvello-forwarded-user';

export function newWriterLinkSettings(): WriterLinkSettings {
  const name = `tarvello-writer-${process.pid}-${randomBytes(6).toString('hex')}`;
  // Linux's abstract sockets leave no file behind, even after a kill.
  const socketPath = process.platform === 'linux' ? `\0${name}` : join(tmpdir(), `${name}.sock`);
  return { socketPath, secret: randomBytes(24).toString('base64url') };
}

function frame(header: unknown, body: Buffer | undefined): Buffer {
  const head = Buffer.from(JSON.stringify(header), 'utf8');
  const lengths = Buffer.alloc(8);
  lengths.writeUInt32BE(head.length, 0);
  lengths.writeUInt32BE(body?.length ?? 0, 4);
  return Buffer.concat(body ? [lengths, head, body] : [lengths, head]);
}

/** Calls `take` with each whole frame that arrives on the socket. */
function readFrames(socket: Socket, take: (header: unknown, body: Buffer) => void): void {
  let pending: Buffer = Buffer.alloc(0);
  socket.on('data', (chunk: Buffer) => {
    pending = pending.length === 0 ? chunk : Buffer.concat([pending, chunk]);
    while (pending.length >= 8) {
      const headLength = pending.readUInt32BE(0);
      const bodyLength = pending.readUInt32BE(4);
      const end = 8 + headLength + bodyLength;
      if (pending.length < end) break;
      const header = JSON.parse(pending.subarray(8, 8 + headLength).toString('utf8')) as unknown;
      const body = Buffer.from(pending.subarray(8 + headLength, end));
      pending = pending.subarray(end);
      take(header, body);
    }
  });
}

/** Headers of a request that belong to its connection (the body goes whole; the client's address separately). */
const REQUEST_HOP_HEADERS = new Set(['connection', 'keep-alive', 'transfer-encoding', 'content-length', 'upgrade', 'x-forwarded-for']);
/** Headers of a reply that belong to the connection (the reader's server sets its own). */
const REPLY_HOP_HEADERS = new Set(['connection', 'keep-alive', 'transfer-encoding']);

/**
 * The writer's end: answers every forwarded request with its own app. The
 * client's address comes from the reader (which applied TRUST_PROXY).
 */
export async function serveWriterLink(app: FastifyInstance, settings: WriterLinkSettings): Promise<Server> {
  const secret = Buffer.from(settings.secret);
  const server = createServer((socket) => {
    socket.on('error', () => socket.destroy());
    // Anyone on this machine may reach the socket (an abstract one has no
    // file permissions): a connection counts as a reader's only after its
    // first frame carries the secret the primary gave the workers.
    let trusted = false;
    readFrames(socket, (header, body) => {
      if (!trusted) {
        const hello = Buffer.from(String((header as { hello?: unknown }).hello ?? ''));
        trusted = hello.length === secret.length && timingSafeEqual(hello, secret);
        if (!trusted) socket.destroy();
        return;
      }
      const { id, request } = header as { id: number; request: Omit<ForwardedRequest, 'body'> & { hasBody: boolean } };
      const headers: Record<string, string | string[]> = { ...request.headers, [FORWARDED_HEADER]: settings.secret };
      delete headers[FORWARDED_USER_HEADER];
      if (request.auth) headers[FORWARDED_USER_HEADER] = `${request.auth.userId}.${request.auth.tokenId}`;
      void app
        .inject({
          method: request.method as 'GET',
          url: request.url,
          headers,
          remoteAddress: request.remoteAddress,
          ...(request.hasBody ? { payload: body } : {}),
        })
        .then(
          (res) => {
            // The names as the app wrote them (inject's own list is in lower case).
            const sent = res.raw.res;
            const replyHeaders: [string, string][] = [];
            for (const name of (sent as unknown as { getRawHeaderNames(): string[] }).getRawHeaderNames()) {
              const lower = name.toLowerCase();
              const value = sent.getHeader(lower);
              if (value === undefined || (lower === 'connection' ? value !== 'close' : REPLY_HOP_HEADERS.has(lower))) continue;
              for (const one of Array.isArray(value) ? value : [value]) replyHeaders.push([name, String(one)]);
            }
            return { statusCode: res.statusCode, headers: replyHeaders, body: res.rawPayload };
          },
          (error: unknown) => {
            app.log.error({ err: error }, 'A forwarded request failed in the writer');
            return undefined;
          },
        )
        .then((reply) => {
          if (socket.destroyed) return;
          socket.write(frame({ id, reply: reply && { statusCode: reply.statusCode, headers: reply.headers } }, reply?.body));
        });
    });
  });
  if (!settings.socketPath.startsWith('\0')) rmSync(settings.socketPath, { force: true });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(settings.socketPath, () => {
      server.off('error', reject);
      resolve();
    });
  });
  return server;
}

export interface WriterClient {
  forward(request: ForwardedRequest): Promise<ForwardedReply>;
  close(): void;
}

/**
 * A reader's end: one connection to the writer, made when first needed and
 * again after it drops; requests on a connection that drops fail (the
 * caller answers 503: the writer may or may not have made the change).
 */
export function writerClient(settings: WriterLinkSettings): WriterClient {
  let socket: Socket | undefined;
  let nextId = 1;
  const waiting = new Map<number, { resolve: (reply: ForwardedReply) => void; reject: (error: Error) => void; socket: Socket }>();

  const connect = (): Socket => {
    if (socket && !socket.destroyed) return socket;
    const current = createConnection(settings.socketPath);
    current.setNoDelay(true);
    current.write(frame({ hello: settings.secret }, undefined));
    readFrames(current, (header, body) => {
      const { id, reply } = header as { id: number; reply?: Omit<ForwardedReply, 'body'> };
      const waiter = waiting.get(id);
      if (!waiter) return;
      waiting.delete(id);
      if (reply) waiter.resolve({ ...reply, body });
      else waiter.reject(new Error('The writer could not answer the request'));
    });
    const fail = (error?: Error) => {
      if (socket === current) socket = undefined;
      const lost = error ?? new Error('The connection to the writer closed');
      for (const [id, waiter] of waiting) {
        if (waiter.socket === current) {
          waiting.delete(id);
          waiter.reject(lost);
        }
      }
    };
    current.on('error', (error) => fail(error));
    current.on('close', () => fail());
    socket = current;
    return current;
  };

  return {
    forward(request) {
      const target = connect();
      const id = nextId++;
      const headers: Record<string, string | string[]> = {};
      for (const [name, value] of Object.entries(request.headers)) if (!REQUEST_HOP_HEADERS.has(name)) headers[name] = value;
      return new Promise<ForwardedReply>((resolve, reject) => {
        waiting.set(id, { resolve, reject, socket: target });
        const header = {
          method: request.method,
          url: request.url,
          headers,
          remoteAddress: request.remoteAddress,
          hasBody: request.body !== undefined,
          auth: request.auth ?? null,
        };
        target.write(frame({ id, request: header }, request.body));
      });
    },
    close() {
      socket?.destroy();
    },
  };
}
