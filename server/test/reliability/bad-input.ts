// Requests that a route must refuse, made from one it accepts by spoiling one
// part: a path parameter, a query parameter, a body member, the whole body,
// its encoding or size, or the method. Only values that the route cannot
// take are made:
//
// - Fastify's validator turns scalars into the type a schema asks for ("5"
//   for 5, 1 for true, a one-element array for its element, null for "" or
//   0), so "wrong types" here are the ones it cannot turn: objects, arrays of
//   another length, texts that are no number, fractions, out-of-range numbers.
// - A value of the right type that still means something (a mobile number
//   that could be anyone's, a code of the right shape, which is a counted
//   try) is left to the route's own `refused` values and fixed refusals.
import fc from 'fast-check';
import type { LightMyRequestResponse } from 'fastify';
import { expect } from 'vitest';
import { captureLogs } from '../helpers/helper';
import type { Body, Field, RouteRow } from './routes';
import { otherMethods, ROUTES } from './routes';
import { changes, snapshot } from './state';
import { buildWorld, send, urlOf, type Req, type World } from './world';

export interface BadRequest {
  /** What was spoiled, for the failure message. */
  what: string;
  req: Req;
}

/** Fastify's default body limit, and the picture route's own. */
export function bodyLimitOf(w: World, req: Req): number {
  return req.method === 'PUT' && req.route === '/v1/user/picture' ? Math.ceil((w.config.pictureMaxBytes * 4) / 3) + 4096 : 1024 * 1024;
}

const nonNumericText = fc.string({ maxLength: 12 }).filter((s) => s !== '' && Number.isNaN(Number(s)));
const jsonObject = fc.dictionary(fc.string({ maxLength: 6 }), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 4 });
/** Arrays that no scalar can be read from: empty, several items, or one object. */
const notOneScalar = fc.oneof(fc.constant([]), fc.array(fc.jsonValue({ maxDepth: 1 }), { minLength: 2, maxLength: 4 }), jsonObject.map((o) => [o]));
const fraction = fc.double({ min: -1e6, max: 1e6, noNaN: true, noDefaultInfinity: true }).filter((n) => !Number.isInteger(n));

/** JSON nested `depth` deep: arrays, objects, or both in turn. */
export function deepJson(depth: number, kind: Nesting): string {
  let open = '';
  let close = '';
  for (let i = 0; i < depth; i += 1) {
    const array = kind === 'array' || (kind === 'mixed' && i % 2 === 0);
    open += array ? '[' : '{"k":';
    close = (array ? ']' : '}') + close;
  }
  return `${open}1${close}`;
}
type Nesting = 'array' | 'object' | 'mixed';
const deepOf = (...kinds: Nesting[]) => fc.tuple(fc.integer({ min: 20, max: 5000 }), fc.constantFrom(...kinds));
const deep = deepOf('array', 'object', 'mixed');
// An object nested in objects may be a body whose members are all optional: a whole body is nested from an array.
const deepBody = deepOf('array', 'mixed');

/** JSON values (as parsed) that a body member of this kind refuses. */
function badMember(field: Field, w: World): fc.Arbitrary<unknown> {
  const typeless = fc.oneof(jsonObject, notOneScalar);
  const arbs: fc.Arbitrary<unknown>[] = [typeless];
  switch (field.type) {
    case 'id':
      arbs.push(nonNumericText, fraction, fc.integer({ max: 0 }), fc.integer({ min: 2_147_483_648, max: Number.MAX_SAFE_INTEGER }), fc.constantFrom(...NOT_FINITE));
      break;
    case 'int':
      arbs.push(nonNumericText, fraction, fc.constantFrom(...NOT_FINITE));
      if (field.min > Number.MIN_SAFE_INTEGER + 1) arbs.push(fc.integer({ min: Number.MIN_SAFE_INTEGER, max: field.min - 1 }));
      if (field.max < Number.MAX_SAFE_INTEGER) arbs.push(fc.integer({ min: field.max + 1, max: Number.MAX_SAFE_INTEGER }));
      break;
    case 'bool':
      arbs.push(fc.string({ maxLength: 8 }).filter((s) => s !== 'true' && s !== 'false'), fc.integer().filter((n) => n !== 0 && n !== 1), fraction);
      break;
    case 'text':
      if (field.maxLength < 100_000) arbs.push(fc.integer({ min: field.maxLength + 1, max: field.maxLength + 40 }).map((n) => 'ب'.repeat(n)));
      if ((field.minLength ?? 0) > 0) arbs.push(fc.constant(''));
      break;
    case 'oneOf': {
      const numeric = field.values.every((v) => typeof v === 'number');
      arbs.push(
        numeric
          ? fc.oneof(fc.integer().filter((n) => !field.values.includes(n)), nonNumericText)
          : fc.string({ maxLength: 10 }).filter((s) => !field.values.includes(s)),
      );
      break;
    }
    case 'hex32':
      arbs.push(fc.string({ maxLength: 40 }).filter((s) => !/^[0-9a-f]{32}$/.test(s)));
      break;
  }
  if (field.refused) arbs.push(field.refused(w));
  return fc.oneof(...arbs);
}

/** Texts (a path or query parameter) that a parameter of this kind refuses. */
function badText(field: Field, w: World): fc.Arbitrary<string> {
  const arbs: fc.Arbitrary<string>[] = [];
  switch (field.type) {
    case 'id':
      arbs.push(
        nonNumericText,
        fraction.map(String),
        fc.integer({ min: -1_000_000, max: 0 }).map(String),
        fc.constantFrom('2147483648', '99999999999999999999', '1e40', '0x10', '--1', 'null', 'NaN', ...NOT_FINITE),
        // Well formed, but nothing has that id.
        fc.integer({ min: 10_000_000, max: 2_147_483_647 }).map(String),
      );
      break;
    case 'int':
      arbs.push(nonNumericText, fraction.map(String), fc.constantFrom('', ...NOT_FINITE));
      if (field.min > Number.MIN_SAFE_INTEGER + 1) arbs.push(fc.integer({ min: -1e12, max: field.min - 1 }).map(String));
      if (field.max < Number.MAX_SAFE_INTEGER) arbs.push(fc.integer({ min: field.max + 1, max: field.max + 1e9 }).map(String));
      break;
    case 'bool':
      arbs.push(fc.string({ maxLength: 8 }).filter((s) => !['true', 'false', '0', '1', ''].includes(s)));
      break;
    case 'text':
      if (field.maxLength < 100_000) arbs.push(fc.integer({ min: field.maxLength + 1, max: field.maxLength + 40 }).map((n) => 'x'.repeat(n)));
      break;
    case 'oneOf':
      arbs.push(fc.string({ maxLength: 10 }).filter((s) => !field.values.map(String).includes(s)));
      break;
    case 'hex32':
      arbs.push(fc.string({ maxLength: 40 }).filter((s) => !/^[0-9a-f]{32}$/.test(s)), fc.stringMatching(/^[0-9a-f]{32}$/));
      break;
  }
  if (field.refused) arbs.push(field.refused(w).map(String));
  return arbs.length > 0 ? fc.oneof(...arbs) : fc.constant('x'.repeat(5000));
}

/** The app's paths that are no file of the built app: climbing out of its folder, broken encodings, odd characters. */
const oddPath = fc.oneof(
  fc.constantFrom(
    '..%2foutside-secret.txt',
    '%2e%2e/outside-secret.txt',
    '..%5coutside-secret.txt',
    'assets/..%2f..%2foutside-secret.txt',
    '%2e%2e%2f%2e%2e%2fetc%2fpasswd',
    'assets/%00.js',
    'assets/index-missing.js',
    '%E0%A4%A',
    '%',
    '%zz',
    'a'.repeat(5000),
    'crosswords/%F0%9F%98%80',
  ),
  fc.array(fc.constantFrom('..', '.', 'assets', '%2e%2e', '%2f', '%00', '%5c', 'outside-secret.txt', 'index.html', '~', ';', '@'), { maxLength: 6 }).map((parts) => parts.join('/')),
);

function withoutKey<T extends Record<string, unknown>>(record: T | undefined, key: string): T {
  const copy = { ...(record ?? {}) } as T;
  delete copy[key];
  return copy;
}

function bodyMutations(body: Body, base: Req, w: World): fc.Arbitrary<BadRequest>[] {
  const json = (what: string, raw: string): BadRequest => ({ what, req: { ...base, body: undefined, raw, contentType: 'application/json; charset=utf-8' } });
  switch (body.kind) {
    case 'none':
      return [];
    case 'text':
      return [
        badMember(body.field, w).map((value) => json(`the body ${JSON.stringify(value)?.slice(0, 80)}`, JSON.stringify(value))),
        deep.map(([depth, kind]) => json(`a body nested ${depth} deep (${kind})`, deepJson(depth, kind))),
      ];
    case 'object': {
      const names = Object.keys(body.fields);
      const required = names.filter((name) => !body.fields[name]!.optional);
      const members = base.body as Record<string, unknown>;
      const arbs: fc.Arbitrary<BadRequest>[] = [
        // A bare value where the object belongs.
        fc.oneof(fc.string({ maxLength: 20 }), fc.integer(), fc.boolean(), fc.constant(null), fc.array(jsonObject, { maxLength: 3 })).map((value) =>
          json(`the body ${JSON.stringify(value)}`, JSON.stringify(value)),
        ),
        deepBody.map(([depth, kind]) => json(`a body nested ${depth} deep (${kind})`, deepJson(depth, kind))),
        fc
          .constantFrom(...names)
          .chain((name) => badMember(body.fields[name]!, w).map((value) => [name, value] as const))
          .map(([name, value]) => json(`${name}: ${JSON.stringify(value)?.slice(0, 80)}`, JSON.stringify({ ...members, [name]: value }))),
        fc
          .tuple(fc.constantFrom(...names), deep)
          .map(([name, [depth, kind]]) => json(`${name} nested ${depth} deep (${kind})`, JSON.stringify({ ...members, [name]: 0 }).replace(`"${name}":0`, `"${name}":${deepJson(depth, kind)}`))),
      ];
      if (required.length > 0) {
        arbs.push(fc.constantFrom(...required).map((name) => json(`no ${name}`, JSON.stringify(withoutKey(members, name)))));
      }
      return arbs;
    }
    case 'form': {
      const names = Object.keys(body.fields);
      return [
        fc
          .constantFrom(...names)
          .chain((name) => badText(body.fields[name]!, w).map((value) => [name, value] as const))
          .map(([name, value]) => ({ what: `form ${name}=${value.slice(0, 40)}`, req: { ...base, raw: new URLSearchParams({ [name]: value }).toString() } })),
        fc.constant({ what: 'an empty form', req: { ...base, raw: '' } }),
        jsonObject.map((value) => json(`JSON ${JSON.stringify(value)}`, JSON.stringify(value))),
      ];
    }
  }
}

/** Texts that read as numbers yet are none a field can hold (the validator once let them past the range checks). */
const NOT_FINITE = ['Infinity', '-Infinity', '1e400', '-1e400'];
/** Paths the router cannot read. */
const BROKEN_ENCODINGS = ['%E0%A4%A', '%', '%zz', '%C0%AF', '%ED%A0%80'];

function spoiledPath(base: Req, name: string, junk: string): BadRequest {
  const url = base.route.replace(name === '*' ? '*' : `:${name}`, junk);
  return { what: `the path ${url}`, req: { ...base, route: url, params: {} } };
}

/**
 * The same every run, for every route: broken percent-encoding in each path
 * parameter, and numbers that are not finite in every whole-number field
 * (path, query and body).
 */
export function edgeCases(row: RouteRow, base: Req): BadRequest[] {
  const cases: BadRequest[] = [];
  const numeric = (field: Field) => field.type === 'id' || field.type === 'int';
  for (const [name, field] of Object.entries(row.params ?? {})) {
    for (const junk of BROKEN_ENCODINGS) cases.push(spoiledPath(base, name, junk));
    if (numeric(field)) for (const value of NOT_FINITE) cases.push({ what: `path parameter ${name}=${value}`, req: { ...base, params: { ...base.params, [name]: value } } });
  }
  for (const [name, field] of Object.entries(row.query ?? {})) {
    if (numeric(field)) for (const value of NOT_FINITE) cases.push({ what: `query ${name}=${value}`, req: { ...base, query: { ...base.query, [name]: value } } });
  }
  if (row.body.kind === 'object') {
    for (const [name, field] of Object.entries(row.body.fields)) {
      if (!numeric(field)) continue;
      for (const value of NOT_FINITE) cases.push({ what: `${name}: "${value}"`, req: { ...base, body: { ...(base.body as object), [name]: value } } });
    }
  }
  return cases;
}

/** Every kind of bad request for this route, made from `base` (a request it accepts). */
export function badRequests(row: RouteRow, key: string, base: Req, w: World, registered: readonly string[]): fc.Arbitrary<BadRequest> {
  const arbs: fc.Arbitrary<BadRequest>[] = [];
  const hasBody = base.method !== 'GET';

  for (const [name, field] of Object.entries(row.params ?? {})) {
    const values = row.anyPath ? oddPath : badText(field, w);
    arbs.push(values.map((value) => ({ what: `path parameter ${name}=${value.slice(0, 80)}`, req: { ...base, params: { ...base.params, [name]: value } } })));
  }
  // Broken percent-encoding in the path, where the router reads it.
  if (row.params) {
    const names = Object.keys(row.params);
    arbs.push(fc.tuple(fc.constantFrom(...names), fc.constantFrom(...BROKEN_ENCODINGS)).map(([name, junk]) => spoiledPath(base, name, junk)));
  }

  for (const [name, field] of Object.entries(row.query ?? {})) {
    arbs.push(badText(field, w).map((value) => ({ what: `query ${name}=${value.slice(0, 80)}`, req: { ...base, query: { ...base.query, [name]: value } } })));
    // The same parameter twice: an array where one value belongs.
    arbs.push(fc.constant({ what: `query ${name} given twice`, req: { ...base, query: { ...base.query, [name]: ['1', '2'] } } }));
    if (!field.optional) arbs.push(fc.constant({ what: `no query ${name}`, req: { ...base, query: withoutKey(base.query, name) } }));
  }

  arbs.push(...bodyMutations(row.body, base, w));

  if (hasBody) {
    const limit = bodyLimitOf(w, base);
    arbs.push(
      fc.oneof(
        fc.constantFrom('{', '{"a":', '[1,]', '{"a" 1}', "{'a':1}", 'undefined', '"unterminated', '{"__proto__":{"admin":true}}', '{"constructor":{"prototype":{"admin":true}}}', '\u0000'),
        fc.string({ maxLength: 30 }).filter((s) => {
          try {
            JSON.parse(s);
            return false;
          } catch {
            return s.trim() !== '';
          }
        }),
      ).map((raw) => ({ what: `malformed JSON ${JSON.stringify(raw)}`, req: { ...base, body: undefined, raw, contentType: 'application/json' } })),
      fc.constantFrom('text/xml', 'application/xml', 'multipart/form-data; boundary=x', 'image/png', 'application/octet-stream').map((contentType) => ({
        what: `the content type ${contentType}`,
        req: { ...base, body: undefined, raw: '<a>1</a>', contentType },
      })),
      fc.integer({ min: limit + 1, max: limit + 64 * 1024 }).map((size) => ({
        what: `a body of ${size} bytes`,
        req: { ...base, body: undefined, raw: JSON.stringify('x'.repeat(size)), contentType: 'application/json' },
      })),
    );
  }

  const methods = otherMethods(registered, key);
  if (methods.length > 0) {
    arbs.push(fc.constantFrom(...methods).map((method) => ({ what: `the method ${method}`, req: { ...base, method, ...(method === 'GET' ? { body: undefined, raw: undefined } : {}) } })));
  }
  // Failures name what was spoiled, not the whole request (some are megabytes).
  return fc.oneof(...arbs).map((bad) => Object.assign(bad, { [fc.toStringMethod]: () => `${bad.req.method} ${urlOf(bad.req).slice(0, 200)}: ${bad.what}` }));
}

const FARSI = /[\u0600-\u06FF]/;

/** A refusal as users get it: 4xx and a Farsi text, as JSON or, under /ipg, as a Farsi page. */
export function expectRefused(res: LightMyRequestResponse, req: Req, row: RouteRow, w: World, what: string) {
  expect(res.body, what).not.toContain(w.outsideFile.content);
  if (row.anyPath && res.statusCode === 200) {
    // The built app answers its own paths.
    expect(res.body, what).toContain('<title>تارولو</title>');
    return;
  }
  expect(res.statusCode, `${what}: ${res.body.slice(0, 300)}`).toBeGreaterThanOrEqual(400);
  expect(res.statusCode, `${what}: ${res.body.slice(0, 300)}`).toBeLessThan(500);
  if (urlOf(req).startsWith('/ipg')) {
    expect(res.headers['content-type'], what).toMatch(/^text\/html; charset=utf-8/);
    expect(res.body, what).toContain('<html lang="fa" dir="rtl">');
    expect(res.body, what).toMatch(FARSI);
    return;
  }
  expect(res.headers['content-type'], `${what}: ${res.body.slice(0, 300)}`).toMatch(/^application\/json/);
  const body = res.json() as Record<string, unknown>;
  expect(Object.keys(body), what).toEqual(['message']);
  expect(body.message, what).toMatch(FARSI);
}

/**
 * One route of the table against its fixed refusals, its edge cases and
 * `runs` generated bad requests: each one refused, nothing stored changed;
 * afterwards no failure in the log and the service still answering.
 */
export async function sweepRoute(key: string, runs: number): Promise<void> {
  const logs = captureLogs();
  const w = await buildWorld({ logger: { ...(logs.logger as object), level: 'warn' } });
  const row = ROUTES[key]!;
  const base = await row.valid(w, 'a');

  const refuses = async (what: string, req: Req) => {
    const before = await snapshot(w);
    const res = await send(w.app, req);
    expectRefused(res, req, row, w, what);
    expect(changes(before, await snapshot(w)), `${what}: what it stored`).toEqual({});
  };

  for (const req of (await row.refusals?.(w)) ?? []) await refuses(`the fixed refusal ${JSON.stringify(req.body ?? req.params)}`, req);
  for (const { what, req } of edgeCases(row, base)) await refuses(what, req);
  await fc.assert(
    fc.asyncProperty(badRequests(row, key, base, w, w.routes), ({ what, req }) => refuses(what, req)),
    { numRuns: runs },
  );

  const failures = logs.lines.filter((line) => Number(line.level) >= 50);
  expect(failures, 'log lines of failures inside').toEqual([]);
  // Still up, and still answering.
  expect((await send(w.app, { method: 'GET', route: '/v1/basic-info' })).statusCode).toBe(200);
}

/** The game routes (crosswords, sudokus, scores, the day's puzzles), swept in a file of their own. */
export const isGameRoute = (key: string) => /^\S+ \/v1\/(crosswords|sudokus|scores-info|daily)/.test(key);
