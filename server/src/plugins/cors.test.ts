import { describe, expect, it } from 'vitest';
import { loadConfig } from '../config';
import { buildTestApp } from '../../test/helpers/helper';

const PHONE = 'https://localhost';

describe('CORS', () => {
  it('answers the phone app\'s preflight and lets it read answers, errors included', async () => {
    const { app } = await buildTestApp();
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/v1/user',
      headers: { origin: PHONE, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe(PHONE);
    expect(String(preflight.headers['access-control-allow-headers'])).toMatch(/Authorization/);
    expect(String(preflight.headers['access-control-allow-methods'])).toMatch(/PUT/);
    expect(preflight.headers['access-control-allow-credentials']).toBeUndefined();

    for (const [url, status] of [
      ['/v1/basic-info', 200],
      ['/v1/user', 401],
      ['/v1/no-such-route', 404],
      // Refused by the framework before any hook runs.
      ['/v1/crosswords/%E0%A4%A', 400],
    ] as const) {
      const res = await app.inject({ url, headers: { origin: PHONE } });
      expect(res.statusCode, url).toBe(status);
      expect(res.headers['access-control-allow-origin'], url).toBe(PHONE);
      expect(String(res.headers.vary), url).toMatch(/Origin/i);
    }
  });

  it.each([
    ['another site', 'https://evil.example', '/v1/basic-info'],
    ['a look-alike of the phone', 'https://localhost.evil.example', '/v1/basic-info'],
    ['no origin at all', undefined, '/v1/basic-info'],
    // The payment pages open in a browser view; no script needs to read them.
    ['the phone, outside the API', PHONE, '/ipg/forward?packId=1&userId=1'],
  ])('gives %s no CORS headers', async (_name, origin, url) => {
    const { app } = await buildTestApp();
    const headers = origin ? { origin, 'access-control-request-method': 'GET' } : {};
    for (const method of ['GET', 'OPTIONS'] as const) {
      const res = await app.inject({ method, url, headers });
      expect(res.headers['access-control-allow-origin'], method).toBeUndefined();
      expect(res.statusCode, method).not.toBe(204);
    }
  });

  it('follows CORS_ORIGINS', async () => {
    const { app } = await buildTestApp({ config: { corsOrigins: loadConfig({ NODE_ENV: 'test', CORS_ORIGINS: 'http://10.0.2.2:5173, capacitor://localhost' }).corsOrigins } });
    for (const [origin, allowed] of [
      ['http://10.0.2.2:5173', true],
      ['capacitor://localhost', true],
      [PHONE, false],
    ] as const) {
      const res = await app.inject({ url: '/v1/basic-info', headers: { origin } });
      expect(res.headers['access-control-allow-origin'], origin).toBe(allowed ? origin : undefined);
    }
  });
});

describe('CORS_ORIGINS', () => {
  it.each([['*'], ['https://localhost/app'], ['localhost'], ['https://a.example,ftp://b.example']])('refuses %j', (value) => {
    expect(() => loadConfig({ NODE_ENV: 'test', CORS_ORIGINS: value })).toThrow(/CORS_ORIGINS/);
  });

  it('defaults to the phone app\'s origin', () => {
    expect(loadConfig({ NODE_ENV: 'test' }).corsOrigins).toEqual([PHONE]);
  });
});
