// Profile pictures through the routes: accepted types by their bytes, the
// two stored sizes and how they are served, the size limit, replacement and removal.
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { messages } from '../http/messages';
import { userMessages } from '../users/messages';
import { buildTestApp, testDialect } from '../../test/helpers/helper';
import { call, signUp } from '../../test/helpers/users';

/**
 * Uploads generated pictures as data URLs to a test app and checks the replies, the files left in
 * picturesDir and what GET /pictures serves. The bytes and the declared type are built separately,
 * so a test can make them disagree. Most upload tests go through setup(), whose put() carries the
 * token of a freshly signed-up user and takes any string as the body, valid or not. Listing the
 * stored names of both sizes then shows whether a refused, replaced or deleted picture left
 * anything behind.
 */
async function image(format: 'png' | 'jpeg' | 'webp' | 'gif', width = 300, height = 200): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: { r: 200, g: 40, b: 90 } } })
    .toFormat(format)
    .toBuffer();
}

const dataUrl = (type: string, bytes: Buffer) => `data:${type};base64,${bytes.toString('base64')}`;

/**
 * The argument overrides settings of the test app, such as pictureMaxBytes; the app's resulting
 * config is returned too, and tests read picturesDir from it.
 */
async function setup(config = {}) {
  const built = await buildTestApp({ config });
  const user = await signUp(built.app, '09121234567');
  const put = (body: string) => call(built.app, 'PUT', '/v1/user/picture', body, { token: user.token });
  return { ...built, user, put };
}

/**
 * A size folder that can't be read counts as empty, so a refusal before any folder exists still
 * compares equal to { s: [], m: [] }. Sorting is needed because readdir promises no order.
 */
async function storedFiles(dir: string) {
  const list = async (size: string) => (await readdir(join(dir, size)).catch(() => [])).sort();
  return { s: await list('s'), m: await list('m') };
}

describe(`PUT /v1/user/picture (${testDialect})`, () => {
  it('stores a PNG as a small and a medium WebP, served with a long cache', async () => {
    const { app, user, put } = await setup();
    const res = await put(dataUrl('image/png', await image('png')));
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    const address: string = res.json();
    // The port is optional because the address follows the host of the injected request, which may
    // or may not spell out :80.
    expect(address).toMatch(/^http:\/\/localhost(:80)?\/pictures\/s\/[0-9a-f]{32}\.webp$/);

    // The reply names only the small picture. The medium one is reached by swapping /s/ for /m/,
    // so both files must share one name.
    for (const [path, size] of [[address, 128], [address.replace('/s/', '/m/'), 512]] as const) {
      const file = await app.inject({ url: new URL(path).pathname });
      expect(file.statusCode, path).toBe(200);
      expect(file.headers['content-type']).toBe('image/webp');
      // 31,536,000 seconds are 365 days. Such caching works only because a name's content doesn't
      // change: a new upload gets a new name, as the replacement test checks.
      expect(file.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      const meta = await sharp(file.rawPayload).metadata();
      // The 300×200 source must come out square in both sizes, which also means that the medium
      // one is enlarged to 512.
      expect([meta.format, meta.width, meta.height]).toEqual(['webp', size, size]);
    }
    const me = (await call(app, 'GET', '/v1/user', undefined, { token: user.token })).json();
    expect(me.imageFullPath).toBe(address);
    const other = await signUp(app, '09351112233');
    const seen = (await call(app, 'GET', `/v1/users/${user.userId}`, undefined, { token: other.token })).json();
    expect(seen.imageFullPath).toBe(address);
  });

  // The last row declares image/jpeg but sends PNG bytes, and passes because the bytes decide. At
  // 64×64 the sources are smaller than both stored sizes.
  it.each([
    ['a JPEG', 'image/jpeg', 'jpeg'],
    ['a WebP', 'image/webp', 'webp'],
    ['a GIF', 'image/gif', 'gif'],
    ['a PNG that claims to be a JPEG', 'image/jpeg', 'png'],
  ] as const)('accepts %s', async (_what, type, format) => {
    const { put } = await setup();
    expect((await put(dataUrl(type, await image(format, 64, 64)))).statusCode).toBe(200);
  });

  it('starts addresses with PUBLIC_BASE_URL when it is set', async () => {
    const { put } = await setup({ publicBaseUrl: 'https://cdn.tarvello.ir' });
    expect((await put(dataUrl('image/png', await image('png')))).json()).toMatch(/^https:\/\/cdn\.tarvello\.ir\/pictures\/s\//);
  });

  // The rows fail for different reasons: wrong bytes, a wrong type or a malformed data URL. The
  // second starts with a correct PNG signature followed by 200 bytes of 7, so looking at the first
  // bytes is not enough to refuse it; the picture has to be decoded.
  it.each([
    ['text disguised as a PNG', () => dataUrl('image/png', Buffer.from('<script>alert(1)</script> hello, this is no image'))],
    ['PNG magic followed by garbage', () => dataUrl('image/png', Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(200, 7)]))],
    ['an SVG', () => dataUrl('image/svg+xml', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'))],
    ['a data URL that is not base64', () => 'data:image/png,hello'],
    ['something that is no data URL', () => 'https://example.com/me.png'],
    ['base64 with bad characters', () => 'data:image/png;base64,iVBOR*w0KGgo='],
  ])('refuses %s with 400', async (_what, make) => {
    const { config, put } = await setup();
    const res = await put(make());
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: userMessages.pictureInvalid });
    // A refusal must leave no file in either folder, including when the content fails only on
    // decoding.
    expect(await storedFiles(config.picturesDir)).toEqual({ s: [], m: [] });
  });

  it('refuses a picture over the size limit, and a body far over it', async () => {
    const { put } = await setup({ pictureMaxBytes: 4096 });
    // Without compression, 400 × 400 pixels of 3 bytes make about 480,000 bytes, far above the
    // limit even though the picture is plain white.
    const big = await sharp({ create: { width: 400, height: 400, channels: 3, background: 'white' } })
      .png({ compressionLevel: 0 })
      .toBuffer();
    expect(big.length).toBeGreaterThan(4096);
    // 4500 bytes are just over 4096 and become 6000 base64 characters, a body still small enough
    // to reach the picture's own check and its message in kilobytes. The cut-off PNG gets 413
    // rather than 400, so size is judged before content. The full picture below meets the general
    // body limit instead, hence the other message.
    const over = await put(dataUrl('image/png', big.subarray(0, 4500)));
    expect(over.statusCode).toBe(413);
    expect(over.json()).toEqual({ message: 'حجم تصویر نباید بیش از 4 کیلوبایت باشد' });
    const huge = await put(dataUrl('image/png', big));
    expect(huge.statusCode).toBe(413);
    expect(huge.json()).toEqual({ message: messages.payloadTooLarge });
  });

  // Whole and fractional megabytes are worded in megabytes, smaller limits in kilobytes: 1,572,864
  // bytes read as 1.5 megabytes and 65,536 as 64 kilobytes.
  it.each([
    [5 * 1024 * 1024, 'حجم تصویر نباید بیش از 5 مگابایت باشد'],
    [1.5 * 1024 * 1024, 'حجم تصویر نباید بیش از 1.5 مگابایت باشد'],
    [64 * 1024, 'حجم تصویر نباید بیش از 64 کیلوبایت باشد'],
  ])('words the limit of %i bytes', (bytes, text) => {
    expect(userMessages.pictureTooLarge(bytes)).toBe(text);
  });

  it('replaces the earlier picture and removes its files', async () => {
    const { config, put } = await setup();
    const first: string = (await put(dataUrl('image/png', await image('png')))).json();
    const second: string = (await put(dataUrl('image/png', await image('jpeg')))).json();
    const name = (address: string) => `${address.split('/').pop()}`;
    // Exactly one name in each folder proves both that the new picture was stored and that the old
    // files are gone.
    expect(await storedFiles(config.picturesDir)).toEqual({ s: [name(second)], m: [name(second)] });
    expect(name(first)).not.toBe(name(second));
  });
});

describe(`DELETE /v1/user/picture (${testDialect})`, () => {
  it('removes the files and answers the new imageFullPath, an empty JSON string', async () => {
    const { app, config, user, put } = await setup();
    const address: string = (await put(dataUrl('image/png', await image('png')))).json();
    const res = await call(app, 'DELETE', '/v1/user/picture', undefined, { token: user.token });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    // The raw body is compared because the two quotes matter: a client parsing JSON would fail on
    // an empty body.
    expect(res.body).toBe('""');
    expect(await storedFiles(config.picturesDir)).toEqual({ s: [], m: [] });
    expect((await app.inject({ url: new URL(address).pathname })).statusCode).toBe(404);
    // The profile drops the property altogether, unlike the DELETE reply, which gives an empty
    // string.
    expect((await call(app, 'GET', '/v1/user', undefined, { token: user.token })).json()).not.toHaveProperty('imageFullPath');
    // Again, without a picture: the same answer.
    expect((await call(app, 'DELETE', '/v1/user/picture', undefined, { token: user.token })).body).toBe('""');
  });
});

describe('GET /pictures', () => {
  // In turn: an unknown size folder, encoded slashes that try to climb out of the folder, a
  // well-formed name with no stored file, and a name that isn't 32 hex digits. All get the same
  // 404 in JSON, without a signed-in user.
  it.each(['/pictures/x/0123456789abcdef0123456789abcdef.webp', '/pictures/s/..%2F..%2Fpackage.json', '/pictures/s/0123456789abcdef0123456789abcdef.webp', '/pictures/s/ABC.webp'])(
    'answers %s with 404 JSON',
    async (url) => {
      const { app } = await buildTestApp();
      const res = await app.inject({ url });
      expect(res.statusCode).toBe(404);
      expect(res.headers['content-type']).toMatch(/^application\/json/);
    },
  );
});
