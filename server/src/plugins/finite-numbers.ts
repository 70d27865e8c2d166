// Refuses numbers that are not finite in what a route's schema let through.
// Fastify's validator turns the text "Infinity" (or "1e400") into a number
// for an integer field and then leaves out the field's minimum and maximum,
// so /v1/users/Infinity or ?solveState=Infinity would reach the routes (and
// PostgreSQL, which fails on such a number). Such a value is refused like any
// other bad value of its field: 400 with the field named.
import fp from 'fastify-plugin';

type Part = 'params' | 'querystring' | 'body';

/** The JSON-pointer path of the first number that is not finite, or undefined. Iterative: bodies may nest deep. */
export function nonFinitePath(value: unknown): string | undefined {
  const stack: Array<[unknown, string]> = [[value, '']];
  while (stack.length > 0) {
    const [item, path] = stack.pop()!;
    if (typeof item === 'number') {
      if (!Number.isFinite(item)) return path;
    } else if (item !== null && typeof item === 'object') {
      for (const [key, child] of Object.entries(item)) stack.push([child, `${path}/${key}`]);
    }
  }
  return undefined;
}

export default fp(
  async (app) => {
    // A callback hook, not an async one: every request passes here.
    app.addHook('preHandler', (request, _reply, done) => {
      const parts: Array<[Part, unknown]> = [
        ['params', request.params],
        ['querystring', request.query],
        ['body', request.body],
      ];
      for (const [part, value] of parts) {
        const path = nonFinitePath(value);
        if (path === undefined) continue;
        // Shaped like the validator's own errors, so the error handler words it the same way.
        done(
          Object.assign(new Error(`${part}${path} must be a finite number`), {
            statusCode: 400,
            validation: [{ keyword: 'maximum', instancePath: path, schemaPath: '', params: {}, message: 'must be finite' }],
            validationContext: part,
          }),
        );
        return;
      }
      done();
    });
  },
  { name: 'finite-numbers' },
);
