// JSON request bodies. Same as Fastify's own parser (prototype poisoning is
// refused), except that:
// - an empty body counts as no body: the app sends
//   "Content-Type: application/json" with every request, bodiless POSTs and
//   DELETEs included;
// - a body nested deeper than MAX_BODY_DEPTH is refused by a scan of the text
//   before it is parsed (no body of the app nests more than two levels);
// - members that a route's body schema does not name are refused (400), unless
//   the schema says `additionalProperties` itself. The body size limits
//   (app.ts) keep the parse itself short.
import fp from 'fastify-plugin';
import { HttpError } from '../http/errors';
import { messages } from '../http/messages';

export const MAX_BODY_DEPTH = 16;

/**
 * Whether the JSON text opens more than `max` arrays or objects inside each
 * other. One pass; strings are skipped with indexOf, so a body that is one
 * long string (a picture) costs next to nothing.
 */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  for (let i = 0; i < text.length; i += 1) {
    const ch = text.charCodeAt(i);
    if (ch === 0x22) {
      // To the closing quote: the next one not escaped by an odd run of backslashes.
      for (;;) {
        i = text.indexOf('"', i + 1);
        if (i === -1) return false;
        let slashes = 0;
        while (text.charCodeAt(i - 1 - slashes) === 0x5c) slashes += 1;
        if (slashes % 2 === 0) break;
      }
    } else if (ch === 0x5b || ch === 0x7b) {
      if (++depth > max) return true;
    } else if (ch === 0x5d || ch === 0x7d) depth -= 1;
  }
  return false;
}

type Schema = Record<string | symbol, unknown>;

/** The body schema with unknown members refused, when it is an object schema that says nothing about them. */
function closed(schema: unknown): unknown {
  if (schema === null || typeof schema !== 'object') return schema;
  const object = schema as Schema;
  if (object.type !== 'object' || 'additionalProperties' in object || 'patternProperties' in object) return schema;
  return { ...object, additionalProperties: false };
}

export default fp(
  async (app) => {
    const parseJson = app.getDefaultJsonParser('error', 'error');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      if (text.trim() === '') {
        done(null, undefined);
        return;
      }
      if (nestsDeeperThan(text, MAX_BODY_DEPTH)) {
        done(new HttpError(400, messages.nestedTooDeep), undefined);
        return;
      }
      void parseJson(request, text, done);
    });
    app.addHook('onRoute', (route) => {
      if (route.schema?.body) route.schema = { ...route.schema, body: closed(route.schema.body) };
    });
  },
  { name: 'json-body' },
);
