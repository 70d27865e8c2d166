// Limits per client address that run first, before a request's body is
// read or parsed: every request counts toward REQUEST_LIMIT_PER_ADDRESS a
// minute, and the public reads (routes with `config: { publicRead: true }`:
// puzzle lists, boards, solver lists) also toward PUBLIC_READ_LIMIT_PER_ADDRESS.
// Over a limit the answer is 429 with Retry-After, like every other limit.
import fp from 'fastify-plugin';
import { addressKey, windowCounter } from '../http/address-limits';
import { HttpError } from '../http/errors';
import { messages } from '../http/messages';
import { MINUTE_MS } from '../http/rate-limit';
import { forwardedByPeer } from './write-routing';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A read open to everyone that reaches the database: limited per client address. */
    publicRead?: boolean;
  }
}

export default fp(
  async (app) => {
    const { requestLimitPerAddress, publicReadLimitPerAddress } = app.config;
    const requests = windowCounter(MINUTE_MS);
    const publicReads = windowCounter(MINUTE_MS);
    // A callback hook, not an async one: every request passes here.
    app.addHook('onRequest', (request, _reply, done) => {
      // Counted already by the process that handed it to this one.
      if (forwardedByPeer(app.writeRouting, request)) {
        done();
        return;
      }
      const key = addressKey(request.ip);
      const wait =
        requests.hit(key, requestLimitPerAddress) ||
        (request.routeOptions.config?.publicRead ? publicReads.hit(key, publicReadLimitPerAddress) : 0);
      if (wait > 0) done(new HttpError(429, messages.tooManyRequests, { 'retry-after': String(wait), connection: 'close' }));
      else done();
    });
  },
  { name: 'address-limits' },
);
