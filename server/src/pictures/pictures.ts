// Profile pictures: a data URL from the app becomes two square WebP files,
// small (s) and medium (m), under random names in the pictures folder:
//   <dir>/s/<name>.webp and <dir>/m/<name>.webp, served at /pictures/s|m/<name>.webp.
// The image type is judged by the bytes, never by the declared media type.
import { randomBytes } from 'node:crypto';
import { mkdir, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';

export const PICTURE_SIZES = { s: 128, m: 512 } as const;
export type PictureSize = keyof typeof PICTURE_SIZES;

/** Names are 32 hex digits; anything else is not one of ours. */
export const PICTURE_NAME = /^[0-9a-f]{32}$/;

// Small files, few at a time: sharp's cache would only hold memory.
sharp.cache(false);

/** invalid: not an image we take; too-large: too many bytes; too-many-pixels: wider or taller than allowed; busy: too many waiting. */
export type PictureFailure = 'invalid' | 'too-large' | 'too-many-pixels' | 'busy';

export class PictureError extends Error {
  constructor(readonly reason: PictureFailure) {
    super(`Picture refused: ${reason}`);
    this.name = 'PictureError';
  }
}

export type ImageType = 'jpeg' | 'png' | 'webp' | 'gif';

/** The image type by its first bytes: JPEG, PNG, WebP or GIF; else undefined. */
export function sniffImageType(bytes: Uint8Array): ImageType | undefined {
  const starts = (...sig: number[]) => sig.every((byte, i) => bytes[i] === byte);
  const ascii = (from: number, text: string) => [...text].every((ch, i) => bytes[from + i] === ch.charCodeAt(0));
  if (starts(0xff, 0xd8, 0xff)) return 'jpeg';
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png';
  if (ascii(0, 'RIFF') && ascii(8, 'WEBP')) return 'webp';
  if (ascii(0, 'GIF87a') || ascii(0, 'GIF89a')) return 'gif';
  return undefined;
}

/**
 * The bytes of a base64 data URL ("data:image/png;base64,...").
 * Throws PictureError: 'too-large' past maxBytes (checked before decoding), 'invalid' otherwise.
 */
export function decodeDataUrl(dataUrl: string, maxBytes: number): Buffer {
  const match = /^data:([a-z0-9.+-]+\/[a-z0-9.+-]+)?((?:;[a-z0-9.+-]+=[^;,]*)*);base64,/i.exec(dataUrl);
  if (!match) throw new PictureError('invalid');
  const base64 = dataUrl.slice(match[0].length).replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(base64) || base64.length === 0) throw new PictureError('invalid');
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  if (Math.floor((base64.length * 3) / 4) - padding > maxBytes) throw new PictureError('too-large');
  return Buffer.from(base64, 'base64');
}

/**
 * Both sizes as WebP, square (centre crop), turned upright by their EXIF
 * orientation. The width and height are read from the image's header and
 * checked against maxSide before anything is decoded.
 */
export async function renderPicture(bytes: Buffer, maxSide: number): Promise<Record<PictureSize, Buffer>> {
  if (!sniffImageType(bytes)) throw new PictureError('invalid');
  try {
    // The header alone; the pixel limit of the decoder would refuse a large one as broken.
    const metadata = await sharp(bytes, { limitInputPixels: false }).metadata();
    if (!metadata.format || !['jpeg', 'png', 'webp', 'gif'].includes(metadata.format)) throw new PictureError('invalid');
    const height = metadata.pageHeight ?? metadata.height;
    if (!metadata.width || !height) throw new PictureError('invalid');
    if (metadata.width > maxSide || height > maxSide) throw new PictureError('too-many-pixels');
    const source = sharp(bytes, { limitInputPixels: maxSide * maxSide, failOn: 'error' });
    const render = (size: number) =>
      source.clone().rotate().resize(size, size, { fit: 'cover', position: 'centre' }).webp({ quality: 82 }).toBuffer();
    const [s, m] = await Promise.all([render(PICTURE_SIZES.s), render(PICTURE_SIZES.m)]);
    return { s, m };
  } catch (error) {
    if (error instanceof PictureError) throw error;
    throw new PictureError('invalid');
  }
}

/** What the picture worker is asked: a data URL and the limits. */
export interface RenderJob {
  dataUrl: string;
  maxBytes: number;
  maxSide: number;
}

/** The whole work of an upload, from the data URL to the two files' bytes (run in the picture worker). */
export async function renderDataUrl(job: RenderJob): Promise<Record<PictureSize, Buffer>> {
  return renderPicture(decodeDataUrl(job.dataUrl, job.maxBytes), job.maxSide);
}

export function pictureFile(dir: string, size: PictureSize, name: string): string {
  return join(dir, size, `${name}.webp`);
}

/** Writes both sizes under a new random name; answers the name. Nothing is left behind when a write fails. */
export async function storePicture(dir: string, sizes: Record<PictureSize, Buffer>): Promise<string> {
  const name = randomBytes(16).toString('hex');
  try {
    for (const size of Object.keys(PICTURE_SIZES) as PictureSize[]) {
      await mkdir(join(dir, size), { recursive: true });
      await writeFile(pictureFile(dir, size, name), sizes[size], { flag: 'wx' });
    }
  } catch (error) {
    await removePicture(dir, name).catch(() => {});
    throw error;
  }
  return name;
}

/** Removes both sizes of a picture; a missing file is no error. */
export async function removePicture(dir: string, name: string): Promise<void> {
  if (!PICTURE_NAME.test(name)) return;
  const results = await Promise.allSettled(
    (Object.keys(PICTURE_SIZES) as PictureSize[]).map((size) => rm(pictureFile(dir, size, name), { force: true })),
  );
  // Each size is tried whatever happens to the other.
  const failed = results.find((result) => result.status === 'rejected');
  if (failed) throw failed.reason;
}

/** The absolute address of a picture: <base>/pictures/<size>/<name>.webp. */
export function pictureUrl(base: string, name: string, size: PictureSize = 's'): string {
  return `${base}/pictures/${size}/${name}.webp`;
}

/**
 * Removes the files of pictures that no user has (left by a crash between
 * writing the files and saving the name, or by an older version). Only files
 * older than `minAgeMs` go: another process may be saving a new one right now.
 * `inUse` answers which of the given names some user has. Answers the names removed.
 */
export async function removeStrayPictures(
  dir: string,
  inUse: (names: string[]) => Promise<Set<string>>,
  minAgeMs: number,
  now = Date.now(),
): Promise<string[]> {
  const found = new Map<string, number>();
  for (const size of Object.keys(PICTURE_SIZES) as PictureSize[]) {
    const files = await readdir(join(dir, size)).catch(() => [] as string[]);
    for (const file of files) {
      const name = file.endsWith('.webp') ? file.slice(0, -5) : '';
      if (!PICTURE_NAME.test(name)) continue;
      const { mtimeMs } = await stat(join(dir, size, file)).catch(() => ({ mtimeMs: now }));
      found.set(name, Math.max(found.get(name) ?? 0, mtimeMs));
    }
  }
  const old = [...found].filter(([, mtimeMs]) => now - mtimeMs >= minAgeMs).map(([name]) => name);
  const removed: string[] = [];
  for (let i = 0; i < old.length; i += 500) {
    const batch = old.slice(i, i + 500);
    const kept = await inUse(batch);
    for (const name of batch.filter((n) => !kept.has(n))) {
      await removePicture(dir, name);
      removed.push(name);
    }
  }
  return removed;
}
