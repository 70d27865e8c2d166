// JSON replies of COMPRESS_MIN_BYTES or more go compressed (brotli, else
// gzip) to clients that accept it. Replies that a route compressed itself
// (the spliced puzzle records) pass as they are.
import fp from 'fastify-plugin';
import { chooseEncoding, compress, COMPRESS_MIN_BYTES, varyOnEncoding } from '../http/compression';

export default fp(
  async (app) => {
    app.addHook('onSend', (request, reply, payload, done) => {
      if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload);
      // A UTF-8 character is 1 to 4 bytes: most replies are decided by their length alone.
      if (payload.length < COMPRESS_MIN_BYTES / 4 || reply.hasHeader('content-encoding')) return done(null, payload);
      const type = reply.getHeader('content-type');
      if (typeof type !== 'string' || !type.startsWith('application/json')) return done(null, payload);
      const size = typeof payload === 'string' ? Buffer.byteLength(payload, 'utf8') : payload.length;
      if (size < COMPRESS_MIN_BYTES) return done(null, payload);
      varyOnEncoding(reply);
      const encoding = chooseEncoding(request.headers['accept-encoding']);
      if (encoding === null) return done(null, payload);
      reply.header('content-encoding', encoding);
      done(null, compress(typeof payload === 'string' ? Buffer.from(payload, 'utf8') : payload, encoding));
    });
  },
  { name: 'compression' },
);
