// What the user routes share: who is asking (bearer tokens), the rate
// limiter, the delivery of confirmation codes and the Google verifier.
//
//   app.get('/user', { onRequest: app.requireUser }, async (request) => request.auth!.userId)
//
// A missing, unknown or expired token is the only 401 of the service; every
// other refusal is another 4xx, so the app never signs a user out for a typo.
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { HttpError } from '../http/errors';
import { messages } from '../http/messages';
import { rateLimiter, type RateLimiter } from '../http/rate-limit';
import { createCodeDelivery, type CodeDelivery, type CodeOutbox } from '../users/delivery';
import { createGoogleVerifier, type GoogleVerifier } from '../users/google';
import { removeStaleUnconfirmed } from '../users/accounts';
import { hashToken } from '../users/secrets';
import { peerAuth } from './write-routing';

const UNCONFIRMED_SWEEP_MS = 60 * 60 * 1000;
/** Tokens whose user this process remembers; past that it starts again empty. */
const KNOWN_TOKENS_MAX = 100_000;

export interface AuthInfo {
  userId: number;
  /** The row of the token in use. */
  tokenId: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by app.requireUser (and app.optionalUser). */
    auth: AuthInfo | null;
  }
  interface FastifyInstance {
    /** onRequest hook: 401 unless the request carries a live bearer token. */
    requireUser(request: FastifyRequest): Promise<void>;
    /** The asking user when a token is given; 401 for a given token that is not live; null without one. */
    optionalUser(request: FastifyRequest): Promise<AuthInfo | null>;
    /**
     * `read` for the asking user (null without a token), as optionalUser
     * decides who that is; a token this process has seen live before starts
     * the read while the token is checked again.
     */
    readAsOptionalUser<T>(request: FastifyRequest, read: (userId: number | null) => Promise<T>): Promise<T>;
    rateLimits: RateLimiter;
    codeDelivery: CodeDelivery;
    /**
     * Outside production, the confirmation codes that went nowhere else (no
     * SMS or SMTP settings): `app.codeOutbox?.last('09121234567')`, or
     * `await app.codeOutbox?.next('09121234567')` before the request that sends one.
     */
    codeOutbox: CodeOutbox | undefined;
    /** Undefined when GOOGLE_CLIENT_IDS is empty (Google sign-in off). */
    googleVerifier: GoogleVerifier | undefined;
  }
}

const unauthorized = () => new HttpError(401, messages.unauthorized, { 'www-authenticate': 'Bearer' });

/** The token of an "Authorization: Bearer <token>" header; undefined when there is none or it is empty. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^\s*bearer\s+(\S+)\s*$/i.exec(header);
  if (match) return match[1];
  // "Bearer " with nothing after it is how the app sends no token.
  // Anything else (another scheme, garbage) is looked up as it is, and is never found.
  return /^\s*(bearer)?\s*$/i.test(header) ? undefined : header;
}

export default fp(
  async (app) => {
    const users = app.repos.users;

    // A token's row never changes its user: the user of a token seen live is
    // a safe guess to start a read with. Whether the token is still live is
    // asked of the database every time (a sign-out in any process counts at once).
    const knownTokens = new Map<string, number>();

    async function resolveHash(tokenHash: string): Promise<AuthInfo> {
      const row = await users.findToken(tokenHash);
      if (!row) throw unauthorized();
      if (row.expiresAt <= new Date().toISOString()) {
        knownTokens.delete(tokenHash);
        await users.deleteToken(row.id);
        throw unauthorized();
      }
      if (knownTokens.size >= KNOWN_TOKENS_MAX) knownTokens.clear();
      knownTokens.set(tokenHash, row.userId);
      return { userId: row.userId, tokenId: row.id };
    }
    const resolveToken = (token: string) => resolveHash(hashToken(token));

    app.decorateRequest('auth', null);
    app.decorate('requireUser', async (request: FastifyRequest) => {
      const token = bearerToken(request);
      if (token === undefined) throw unauthorized();
      // A write a reader process handed on: it has just looked the token up.
      request.auth = peerAuth(app.writeRouting, request) ?? (await resolveToken(token));
    });
    app.decorate('optionalUser', async (request: FastifyRequest) => {
      const token = bearerToken(request);
      if (token === undefined) return null;
      request.auth = peerAuth(app.writeRouting, request) ?? (await resolveToken(token));
      return request.auth;
    });
    // One wait for the database instead of two on a read for a known token:
    // the token's check and the read run side by side. A token not live is
    // 401 as always, and what the read found is dropped.
    app.decorate('readAsOptionalUser', async <T>(request: FastifyRequest, read: (userId: number | null) => Promise<T>): Promise<T> => {
      const token = bearerToken(request);
      if (token === undefined) return read(null);
      const tokenHash = hashToken(token);
      const guess = knownTokens.get(tokenHash);
      if (guess === undefined) {
        request.auth = await resolveHash(tokenHash);
        return read(request.auth.userId);
      }
      const [auth, found] = await Promise.allSettled([resolveHash(tokenHash), read(guess)]);
      if (auth.status === 'rejected') throw auth.reason;
      request.auth = auth.value;
      if (auth.value.userId !== guess) return read(auth.value.userId);
      if (found.status === 'rejected') throw found.reason;
      return found.value;
    });

    app.decorate('rateLimits', rateLimiter(app.db));

    const { delivery, outbox } = createCodeDelivery(app.config);
    app.decorate('codeDelivery', delivery);
    app.decorate('codeOutbox', outbox);
    app.addHook('onClose', () => delivery.close());

    app.decorate(
      'googleVerifier',
      app.config.googleClientIds.length > 0
        ? createGoogleVerifier({ clientIds: app.config.googleClientIds, jwksUrl: app.config.googleJwksUrl })
        : undefined,
    );

    // The upkeep below writes: of several processes on one SQLite file only the writer runs it.
    if (app.writeRouting?.role === 'reader') return;
    // Expired tokens are refused when used; this keeps the table from growing with the unused ones.
    await users.deleteExpiredTokens(new Date().toISOString());

    // Sign-ups never confirmed within a day are removed with their codes, at
    // start and every hour (a failed sweep is logged and tried again then).
    const sweep = async () => {
      try {
        const removed = await removeStaleUnconfirmed(users, new Date());
        if (removed > 0) app.log.info({ removed }, 'Unconfirmed accounts removed');
      } catch (error) {
        app.log.warn({ err: error }, 'Unconfirmed accounts could not be removed');
      }
    };
    await sweep();
    const timer = setInterval(() => void sweep(), UNCONFIRMED_SWEEP_MS);
    timer.unref();
    app.addHook('onClose', () => clearInterval(timer));
  },
  { name: 'accounts', dependencies: ['database', 'repositories'] },
);
