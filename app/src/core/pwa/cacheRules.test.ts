import { describe, expect, it } from 'vitest';
import { precacheList, strategyFor } from './cacheRules';

const origin = 'https://tarvello.ir';

describe('strategyFor', () => {
  it.each([
    ['GET', '/crosswords/12?x=1', 'navigate', 'shell'],
    ['GET', '/', 'navigate', 'shell'],
    ['GET', '/assets/index-abc123.js', 'cors', 'cache-first'],
    ['GET', '/assets/vazirmatn-arabic-400.woff2', 'cors', 'cache-first'],
    ['GET', '/static/media/reveal.mp3', 'no-cors', 'cache-first'],
    // The service's own answers: never stored, whatever the request looks like.
    ['GET', '/v1/basic-info', 'cors', 'pass'],
    ['GET', '/v1', 'cors', 'pass'],
    ['GET', '/ipg/forward?packId=1&userId=2', 'navigate', 'pass'],
    ['GET', '/ipg/callback/sandbox', 'navigate', 'pass'],
    ['GET', '/pictures/s/abc.webp', 'no-cors', 'pass'],
    ['POST', '/v1/users/auth', 'cors', 'pass'],
    ['PUT', '/assets/index-abc123.js', 'cors', 'pass'],
    ['GET', '/sw.js', 'same-origin', 'pass'],
    ['GET', '/manifest.webmanifest', 'cors', 'pass'],
    ['GET', 'https://accounts.google.com/gsi/client', 'no-cors', 'pass'],
    ['GET', 'https://api.tarvello.ir/v1/user', 'cors', 'pass'],
    // Look-alike paths are app routes, not the service's.
    ['GET', '/v10', 'navigate', 'shell'],
    ['GET', '/assetsx/a.js', 'cors', 'pass'],
  ])('%s %s (%s) → %s', (method, url, mode, expected) => {
    expect(strategyFor({ method, url: url.startsWith('http') ? url : origin + url, mode, origin })).toBe(expected);
  });
});

describe('precacheList', () => {
  it('keeps the shell, every chunk and the media, without maps, the worker or the manifest', () => {
    expect(
      precacheList(
        ['assets/index-a.js', 'assets/index-a.js.map', 'assets/CrosswordPage-b.js', 'assets/index-c.css', 'index.html', 'sw.js'],
        ['static/media/reveal.mp3', 'manifest.webmanifest', 'static/media/reveal.mp3'],
      ),
    ).toEqual([
      '/',
      '/assets/CrosswordPage-b.js',
      '/assets/index-a.js',
      '/assets/index-c.css',
      '/static/media/reveal.mp3',
    ]);
  });
});
