// The error handler and body parsing on a small instance with routes that
// take input (the app itself has none yet).
import Fastify, { type FastifyServerOptions } from 'fastify';
import Type from 'typebox';
import { describe, expect, it, onTestFinished } from 'vitest';
import { HttpError } from '../http/errors';
import { messages } from '../http/messages';
import { errorResponses } from '../http/schemas';
import { captureLogs } from '../../test/helpers/helper';
import errorHandler from './error-handler';
import jsonBody from './json-body';

async function makeApp(logger: FastifyServerOptions['logger'] = false) {
  const app = Fastify({ logger });
  await app.register(jsonBody);
  await app.register(errorHandler);
  app.post(
    '/items/:id',
    {
      schema: {
        params: Type.Object({ id: Type.Integer() }),
        querystring: Type.Object({ pageNumber: Type.Optional(Type.Integer({ minimum: 1 })) }),
        body: Type.Object({ name: Type.String({ minLength: 1 }), tags: Type.Optional(Type.Array(Type.String())) }),
        response: { 200: Type.Object({ ok: Type.Boolean() }), ...errorResponses },
      },
    },
    async () => ({ ok: true }),
  );
  app.delete('/items/:id', async () => ({ ok: true }));
  app.get('/boom', async () => {
    throw new Error('secret detail: connection to 10.0.0.5 refused');
  });
  app.get('/gone', async () => {
    throw new HttpError(404, 'جدول پیدا نشد');
  });
  app.get('/teapot', async () => {
    throw Object.assign(new Error('English text from some library'), { statusCode: 418 });
  });
  app.get('/unavailable', async () => {
    throw new HttpError(503, 'این متن نباید دیده شود');
  });
  const page = { page: true };
  app.get('/page/gone', { config: page, schema: { querystring: Type.Object({ n: Type.Optional(Type.Integer()) }) } }, async () => {
    throw new HttpError(404, 'جدول <b>پیدا</b> نشد');
  });
  app.get('/page/boom', { config: page }, async () => {
    throw new Error('secret detail: connection to 10.0.0.5 refused');
  });
  onTestFinished(() => app.close());
  return app;
}

const json = { 'content-type': 'application/json; charset=utf-8' };

describe('error handler', () => {
  it.each([
    ['a missing body member', '/items/1', { tags: [] }, /«name» در متن درخواست لازم است/],
    ['a body member of the wrong type', '/items/1', { name: { first: 'x' } }, /نوع «name» در متن درخواست درست نیست/],
    ['a body member with a bad value', '/items/1', { name: '' }, /مقدار «name» در متن درخواست درست نیست/],
    ['a nested bad value', '/items/1', { name: 'a', tags: [[]] }, /«tags\.0» در متن درخواست/],
    ['a bad path parameter', '/items/abc', { name: 'a' }, /«id» در آدرس/],
    ['a bad query parameter', '/items/1?pageNumber=0', { name: 'a' }, /«pageNumber» در پارامترهای آدرس/],
    ['a body that is not an object', '/items/1', [1, 2], /متن درخواست درست نیست/],
  ])('answers %s with 400 and a Farsi message naming the field', async (_what, url, payload, pattern) => {
    const app = await makeApp();
    const res = await app.inject({ method: 'POST', url, headers: json, payload: JSON.stringify(payload) });
    expect(res.statusCode).toBe(400);
    const { message } = res.json();
    expect(message.startsWith(messages.badRequest)).toBe(true);
    expect(message).toMatch(pattern);
    expect(Object.keys(res.json())).toEqual(['message']);
  });

  it('answers a valid request', async () => {
    const app = await makeApp();
    const res = await app.inject({ method: 'POST', url: '/items/1?pageNumber=2', headers: json, payload: '{"name":"x"}' });
    expect(res.json()).toEqual({ ok: true });
  });

  it.each([
    ['malformed JSON', '{"name": "x"', messages.invalidJson],
    ['truncated JSON', '{', messages.invalidJson],
    ['prototype poisoning', '{"name":"x","__proto__":{"admin":true}}', messages.invalidJson],
  ])('answers %s with 400', async (_what, payload, message) => {
    const app = await makeApp();
    const res = await app.inject({ method: 'POST', url: '/items/1', headers: json, payload });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message });
  });

  it('takes an empty JSON body as no body', async () => {
    const app = await makeApp();
    const del = await app.inject({ method: 'DELETE', url: '/items/1', headers: json });
    expect(del.statusCode).toBe(200);
    const post = await app.inject({ method: 'POST', url: '/items/1', headers: json, payload: '' });
    expect(post.statusCode).toBe(400);
    expect(post.json().message).toMatch(/^درخواست نامعتبر است/);
  });

  it.each([
    ['application/xml', '<a/>', 415],
    ['image/png', 'x', 415],
    ['text/plain', 'name=x', 400],
    ['not a type', 'x', 415],
  ])('answers the content type %s with a 4xx', async (type, payload, status) => {
    const app = await makeApp();
    const res = await app.inject({ method: 'POST', url: '/items/1', headers: { 'content-type': type }, payload });
    expect(res.statusCode).toBe(status);
    expect(typeof res.json().message).toBe('string');
  });

  it('answers a too large body with 413', async () => {
    const app = await makeApp();
    const res = await app.inject({
      method: 'POST',
      url: '/items/1',
      headers: json,
      payload: JSON.stringify({ name: 'x'.repeat(1_100_000) }),
    });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ message: messages.payloadTooLarge });
  });

  it('passes the Farsi message of an HttpError through', async () => {
    const app = await makeApp();
    const res = await app.inject({ url: '/gone' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ message: 'جدول پیدا نشد' });
  });

  it('replaces the English message of another 4xx error with Farsi', async () => {
    const app = await makeApp();
    const res = await app.inject({ url: '/teapot' });
    expect(res.statusCode).toBe(418);
    expect(res.json()).toEqual({ message: messages.requestFailed });
  });

  it('answers a thrown error with 500 and the generic text, and logs the detail', async () => {
    const logs = captureLogs();
    const app = await makeApp(logs.logger);
    const res = await app.inject({ url: '/boom' });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ message: messages.internal });
    expect(res.body).not.toContain('secret');
    expect(res.body).not.toContain('10.0.0.5');
    const logged = logs.lines.find((line) => line.level === 50);
    expect(JSON.stringify(logged)).toContain('secret detail');
  });

  it('never shows the message of a 5xx error, even an HttpError', async () => {
    const app = await makeApp();
    const res = await app.inject({ url: '/unavailable' });
    expect(res.statusCode).toBe(503);
    expect(res.json()).toEqual({ message: messages.internal });
  });
});

describe('error handler on routes that serve pages', () => {
  it.each([
    ['an HttpError', '/page/gone', 404, 'جدول &lt;b&gt;پیدا&lt;/b&gt; نشد'],
    ['a bad query parameter', '/page/gone?n=x', 400, 'درخواست نامعتبر است: نوع «n» در پارامترهای آدرس درست نیست'],
    ['a thrown error', '/page/boom', 500, messages.internal],
  ])('answers %s with a Farsi HTML page instead of JSON', async (_what, url, status, text) => {
    const app = await makeApp();
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain('<html lang="fa" dir="rtl">');
    expect(res.body).toContain(text);
    expect(res.body).not.toContain('secret');
  });
});
