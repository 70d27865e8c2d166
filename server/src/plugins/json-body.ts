// JSON request bodies. Same as Fastify's own parser (prototype poisoning is
// refused), except that an empty body counts as no body: the app sends
// "Content-Type: application/json" with every request, bodiless POSTs and
// DELETEs included.
import fp from 'fastify-plugin';

export default fp(
  async (app) => {
    const parseJson = app.getDefaultJsonParser('error', 'error');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      if (text.trim() === '') {
        done(null, undefined);
        return;
      }
      void parseJson(request, text, done);
    });
  },
  { name: 'json-body' },
);
