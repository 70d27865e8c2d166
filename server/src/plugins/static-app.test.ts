import { describe, expect, it } from 'vitest';
import { messages } from '../http/messages';
import { buildTestApp, makeStaticDir } from '../../test/helpers/helper';

const INDEX = '<!doctype html><html lang="fa" dir="rtl"><body><div id="root"></div><script type="module" src="/assets/index-abc123.js"></script></body></html>';

async function appWithBuiltApp() {
  const staticDir = await makeStaticDir({
    'index.html': INDEX,
    'assets/index-abc123.js': 'console.log("app")',
    'assets/index-def456.css': 'body{}',
    'static/media/reveal.mp3': 'ID3',
    'sw.js': 'self.addEventListener("fetch", () => {})',
  });
  return (await buildTestApp({ config: { staticDir } })).app;
}

describe('the built app', () => {
  it('serves index.html at / without caching', async () => {
    const app = await appWithBuiltApp();
    const res = await app.inject({ url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toBe(INDEX);
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it('caches hashed assets for a long time', async () => {
    const app = await appWithBuiltApp();
    const res = await app.inject({ url: '/assets/index-abc123.js' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it('revalidates the service worker and caches other files briefly', async () => {
    const app = await appWithBuiltApp();
    expect((await app.inject({ url: '/sw.js' })).headers['cache-control']).toBe('no-cache');
    expect((await app.inject({ url: '/index.html' })).headers['cache-control']).toBe('no-cache');
    const media = await app.inject({ url: '/static/media/reveal.mp3' });
    expect(media.statusCode).toBe(200);
    expect(media.headers['cache-control']).toBe('public, max-age=3600');
  });

  it.each(['/crosswords/12', '/crosswords/12/solvers', '/users/7/abuse-report', '/menu/profile-fields/edit', '/login?next=%2Fbuy'])(
    'answers the app route %s with index.html',
    async (url) => {
      const app = await appWithBuiltApp();
      const res = await app.inject({ url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(res.body).toBe(INDEX);
      expect(res.headers['cache-control']).toBe('no-cache');
    },
  );

  it('answers HEAD on an app route like GET', async () => {
    const app = await appWithBuiltApp();
    const res = await app.inject({ method: 'HEAD', url: '/dashboard' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
  });

  it.each(['/v1/no-such-thing/12', '/v1', '/assets/index-old999.js', '/static/media/old-sound.mp3'])(
    'does not answer %s with the app',
    async (url) => {
      const app = await appWithBuiltApp();
      const res = await app.inject({ url });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ message: messages.routeNotFound });
    },
  );

  it('does not answer an unknown /ipg page with the app, but with the not-found page', async () => {
    const app = await appWithBuiltApp();
    const res = await app.inject({ url: '/ipg/no-such-page?packId=1&userId=2' });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).not.toBe(INDEX);
    expect(res.body).toContain(messages.routeNotFound);
  });

  it('answers other methods on unknown paths with 404 JSON', async () => {
    const app = await appWithBuiltApp();
    const res = await app.inject({ method: 'POST', url: '/crosswords/12' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ message: messages.routeNotFound });
  });

  it('does not serve files outside its folder', async () => {
    const app = await appWithBuiltApp();
    const res = await app.inject({ url: '/..%2f..%2fetc%2fpasswd' });
    expect(res.body).not.toContain('root:');
    expect(res.statusCode).toBeLessThan(500);
  });

  it('still answers the API', async () => {
    const app = await appWithBuiltApp();
    expect((await app.inject({ url: '/v1/app' })).json()).toEqual({ lastVersionCode: 1 });
  });
});

describe('the compressed copies of the build', () => {
  // The service hands the copies on as they are; their bytes need not be real brotli or gzip here.
  async function appWithCopies() {
    const staticDir = await makeStaticDir({
      'index.html': INDEX,
      'index.html.br': 'index as brotli',
      'assets/index-abc123.js': 'console.log("app")',
      'assets/index-abc123.js.br': 'script as brotli',
      'assets/index-abc123.js.gz': 'script as gzip',
      'static/media/reveal.mp3': 'ID3',
    });
    return (await buildTestApp({ config: { staticDir } })).app;
  }

  it.each([
    ['br, gzip, deflate', 'br', 'script as brotli'],
    ['gzip', 'gzip', 'script as gzip'],
    ['identity', undefined, 'console.log("app")'],
    [undefined, undefined, 'console.log("app")'],
  ])('answers a script asked with Accept-Encoding %s in %s', async (accept, encoding, body) => {
    const app = await appWithCopies();
    const res = await app.inject({ url: '/assets/index-abc123.js', headers: accept ? { 'accept-encoding': accept } : {} });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(body);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(res.headers.vary).toMatch(/accept-encoding/i);
  });

  it.each(['/', '/crosswords/12'])('answers %s with the compressed index.html, still revalidated every time', async (url) => {
    const app = await appWithCopies();
    const res = await app.inject({ url, headers: { 'accept-encoding': 'gzip, br' } });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('index as brotli');
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it('answers a file without copies as it is', async () => {
    const app = await appWithCopies();
    const res = await app.inject({ url: '/static/media/reveal.mp3', headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('ID3');
    expect(res.headers['content-encoding']).toBeUndefined();
  });
});

describe('before the app is built', () => {
  it.each(['/', '/crosswords/12'])('answers %s with 503 and how to build it', async (url) => {
    const staticDir = await makeStaticDir({ 'assets/leftover.js': '' });
    const { app } = await buildTestApp({ config: { staticDir } });
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(503);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(res.body).toContain('not built');
    expect(res.body).toContain('npm run build');
  });

  it('answers 503 when the folder does not exist at all, and the API still works', async () => {
    const { app } = await buildTestApp(); // staticDir points nowhere
    expect((await app.inject({ url: '/' })).statusCode).toBe(503);
    expect((await app.inject({ url: '/v1/basic-info' })).statusCode).toBe(200);
    expect((await app.inject({ url: '/v1/missing' })).statusCode).toBe(404);
  });
});
