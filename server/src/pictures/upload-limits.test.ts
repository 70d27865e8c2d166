// What a flood of picture uploads can no longer do: decode huge images, run
// many decodes at once, upload without end, or leave files that no user has.
import { mkdir, mkdtemp, readdir, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it, onTestFinished } from 'vitest';
import { messages } from '../http/messages';
import { userMessages } from '../users/messages';
import { buildTestApp, createTestDatabase, testDialect } from '../../test/helpers/helper';
import { call, signUp } from '../../test/helpers/users';
import { PICTURE_SIZES, PictureError, storePicture } from './pictures';
import { pictureRenderer } from './renderer';

/**
 * Sharp encodes a real image of one flat colour, so the result passes the type check and decodes,
 * yet stays small even at large sides.
 */
const png = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: { r: 10, g: 120, b: 200 } } }).png().toBuffer();

/** A small PNG whose header claims another width and height (what a decompression bomb shows before decoding). */
async function claimedPng(width: number, height: number): Promise<Buffer> {
  // The start is a sound 16 × 16 PNG, and Buffer.from copies it before the header is patched. A
  // PNG opens with 8 signature bytes, then the header chunk: its length at 8, its type at 12, the
  // width at 16, the height at 20 and the checksum at 29.
  const bytes = Buffer.from(await png(16, 16));
  bytes.writeUInt32BE(width, 16);
  bytes.writeUInt32BE(height, 20);
  // The checksum covers the chunk's type and its 13 data bytes, 12 to 28. It has to match the new
  // sides, or the header could be refused as damaged and the test would not reach the size check.
  bytes.writeUInt32BE(crc32(bytes.subarray(12, 29)), 29);
  return bytes;
}

/**
 * The CRC-32 that PNG chunks carry, worked out bit by bit: it starts with all bits set, takes the
 * low bit first and is inverted at the end.
 */
function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k += 1) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  // The xor gives a signed number, and writeUInt32BE throws on a negative one; the unsigned shift
  // brings it back into 0 to 2^32 - 1.
  return (crc ^ 0xffffffff) >>> 0;
}

const dataUrl = (bytes: Buffer) => `data:image/png;base64,${bytes.toString('base64')}`;

async function tempDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'tarvello-pictures-'));
  // The clean-up is tied to the running test, so this helper has to be called from inside one.
  onTestFinished(() => rm(dir, { recursive: true, force: true }));
  return dir;
}

async function files(dir: string): Promise<string[]> {
  const names: string[] = [];
  // A size folder that does not exist counts as empty, so a refused upload gives [] whether or not
  // the folders were made.
  for (const size of Object.keys(PICTURE_SIZES)) names.push(...(await readdir(join(dir, size)).catch(() => [])).map((f) => `${size}/${f}`));
  return names.sort();
}

/**
 * One app with one signed-in user. The body goes to `put` as it is, so a test can also send
 * something that is not a data URL; `stored` reads the saved name from the repository, past the
 * HTTP answer.
 */
async function signedIn(config = {}) {
  const built = await buildTestApp({ config });
  const user = await signUp(built.app, '09121234567');
  const put = (body: string) => call(built.app, 'PUT', '/v1/user/picture', body, { token: user.token });
  const stored = async () => (await built.app.repos.users.findById(user.userId))!.imageName;
  return { ...built, user, put, stored };
}

describe(`picture uploads under attack (${testDialect})`, () => {
  // The first two cases are one past the limit of 4096 on a single side, with the other side
  // small, so each side has to be checked by itself and not just the pixel count.
  it.each([
    ['wider than the limit', 4097, 16],
    ['taller than the limit', 16, 4097],
    ['of 20,000 × 20,000 in a few hundred bytes', 20_000, 20_000],
  ])('refuses a picture %s from its header, before decoding it', async (_name, width, height) => {
    const { put, stored, config } = await signedIn();
    const res = await put(dataUrl(await claimedPng(width, height)));
    expect(res.statusCode, res.body).toBe(413);
    expect(res.json()).toEqual({ message: userMessages.pictureTooManyPixels(4096) });
    expect(await stored()).toBeNull();
    expect(await files(config.picturesDir)).toEqual([]);
  });

  it('takes a picture of exactly the largest size', async () => {
    // The limit itself is allowed: 1024 > 1024 is false, and 1024 × 600 pixels also stay under the
    // decoder's limit of 1024 × 1024.
    const { put } = await signedIn({ pictureMaxSide: 1024 });
    expect((await put(dataUrl(await png(1024, 600)))).statusCode).toBe(200);
  });

  it('limits the uploads of one user per hour, counted before the body is read', async () => {
    const { app, put } = await signedIn({ pictureUploadLimitPerUser: 2 });
    const picture = dataUrl(await png(64, 64));
    expect((await put(picture)).statusCode).toBe(200);
    // The refused body uses up the second of the two uploads, so the valid picture after it gets
    // 429.
    expect((await put('not a picture')).statusCode).toBe(400);
    const over = await put(picture);
    expect(over.statusCode).toBe(429);
    expect(over.json()).toEqual({ message: messages.tooManyRequests });
    // Another user is not held back.
    const other = await signUp(app, '09121234568');
    expect((await call(app, 'PUT', '/v1/user/picture', picture, { token: other.token })).statusCode).toBe(200);
  });

  it('leaves exactly the files of the current picture after uploads at the same moment and a removal', async () => {
    const { app, user, put, stored, config } = await signedIn();
    // Eight different sides give eight different images, all sent at once for the same user.
    const pictures = await Promise.all([40, 48, 56, 64, 72, 80, 88, 96].map((side) => png(side, side)));
    const replies = await Promise.all(pictures.map((bytes) => put(dataUrl(bytes))));
    // How many uploads find room in the renderer's line depends on timing, so both answers are
    // fine. A 429 must carry the busy message, which tells a full line from a used-up hourly
    // limit.
    for (const res of replies) expect([200, 429], res.body).toContain(res.statusCode);
    expect(replies.some((res) => res.statusCode === 200)).toBe(true);
    for (const res of replies.filter((r) => r.statusCode === 429)) expect(res.json()).toEqual({ message: messages.busy });
    const name = await stored();
    // Which upload is saved last is not fixed, so the name comes from the database. Files of any
    // replaced picture would show up here as extra entries.
    expect(await files(config.picturesDir)).toEqual([`m/${name}.webp`, `s/${name}.webp`]);
    expect((await call(app, 'DELETE', '/v1/user/picture', undefined, { token: user.token })).statusCode).toBe(200);
    expect(await files(config.picturesDir)).toEqual([]);
  });

  it('removes at start the files that no user has and that are over an hour old', async () => {
    const database = await createTestDatabase({ autoCleanup: true });
    const picturesDir = await tempDir();
    const first = await buildTestApp({ database, config: { picturesDir } });
    const user = await signUp(first.app, '09121234567');
    expect((await call(first.app, 'PUT', '/v1/user/picture', dataUrl(await png(64, 64)), { token: user.token })).statusCode).toBe(200);
    const kept = (await first.app.repos.users.findById(user.userId))!.imageName!;
    await first.close();

    // Both names are 32 hex digits; with any other form the sweep would pass over the files and
    // the test would prove nothing.
    const stray = 'a'.repeat(32);
    const fresh = 'b'.repeat(32);
    const dayAgo = new Date(Date.now() - 24 * 60 * 60 * 1000);
    for (const name of [stray, fresh]) {
      for (const size of ['s', 'm']) await writeFile(join(picturesDir, size, `${name}.webp`), 'x');
    }
    await mkdir(join(picturesDir, 's'), { recursive: true });
    // Each name tests one condition: `stray` is old and unused and must go, `kept` is old but in
    // use, `fresh` is unused but new. Both sizes are aged, because the sweep goes by the newer
    // file of a pair.
    for (const name of [stray, kept]) {
      for (const size of ['s', 'm']) await utimes(join(picturesDir, size, `${name}.webp`), dayAgo, dayAgo);
    }
    await buildTestApp({ database, config: { picturesDir } });
    expect(await files(picturesDir)).toEqual([`m/${fresh}.webp`, `m/${kept}.webp`, `s/${fresh}.webp`, `s/${kept}.webp`].sort());
  });
});

describe('the picture renderer', () => {
  it('renders one upload at a time and refuses more than its line holds', async () => {
    const renderer = pictureRenderer({ maxWaiting: 1 });
    onTestFinished(() => renderer.close());
    const job = { dataUrl: dataUrl(await png(300, 300)), maxBytes: 5 * 1024 * 1024, maxSide: 4096 };
    // All four calls run before any render ends. They see 0, 1, 2 and 2 pending, and a call is
    // refused when that is above maxWaiting: one renders, one waits, two are refused.
    const results = await Promise.allSettled([1, 2, 3, 4].map(() => renderer.render(job)));
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled', 'rejected', 'rejected']);
    for (const r of results.filter((r) => r.status === 'rejected')) expect((r as PromiseRejectedResult).reason).toEqual(new PictureError('busy'));
    expect(renderer.pending).toBe(0);
    // The line goes on after refusals.
    expect((await renderer.render(job)).s.length).toBeGreaterThan(0);
  });

  it('leaves no file behind when the second size cannot be written', async () => {
    const dir = await tempDir();
    // A plain file named m makes the folder for the second size impossible to create, after the
    // small file has been written.
    await writeFile(join(dir, 'm'), 'a file where the folder should be');
    await expect(storePicture(dir, { s: Buffer.from('s'), m: Buffer.from('m') })).rejects.toThrow();
    // There is no fallback for a missing folder here: s has to exist, which shows that the first
    // size was reached, and be empty again.
    expect(await readdir(join(dir, 's'))).toEqual([]);
  });
});
