// Compressed JSON replies. A reply over COMPRESS_MIN_BYTES goes gzip- or
// brotli-compressed to a client that accepts it. Spliced replies (the
// records of published puzzles with the asking user's games between them)
// are gzip streams put together from pieces: each cached record's deflate
// data is made once (ending on a byte boundary, with no reference to what
// came before), the few bytes that differ per user go in as stored blocks,
// and the stream's CRC is combined from the pieces' CRCs.
import type { FastifyReply } from 'fastify';
import { brotliCompressSync, constants, crc32, deflateRawSync, gzipSync } from 'node:zlib';

/** Smaller replies gain less than the work of compressing them. */
export const COMPRESS_MIN_BYTES = 1024;

export type Encoding = 'br' | 'gzip';

/**
 * The encoding to send for this Accept-Encoding header: the first of
 * `preference` that the client accepts (q > 0), else null. "*" accepts any
 * encoding the header does not refuse by name.
 */
export function chooseEncoding(header: string | string[] | undefined, preference: readonly Encoding[] = ['br', 'gzip']): Encoding | null {
  if (header === undefined) return null;
  const text = Array.isArray(header) ? header.join(',') : header;
  if (text === '') return null;
  // Clients send a handful of distinct headers: each is read once per preference (an odd long one every time).
  if (text.length > CHOSEN_HEADER_MAX) return parseAndChoose(text, preference);
  const key = `${preference.join(',')}|${text}`;
  const known = chosen.get(key);
  if (known !== undefined) return known;
  if (chosen.size >= CHOSEN_MAX) chosen.clear();
  const encoding = parseAndChoose(text, preference);
  chosen.set(key, encoding);
  return encoding;
}

const CHOSEN_MAX = 64;
const CHOSEN_HEADER_MAX = 200;
const chosen = new Map<string, Encoding | null>();

function parseAndChoose(text: string, preference: readonly Encoding[]): Encoding | null {
  const q = new Map<string, number>();
  for (const part of text.split(',')) {
    const [rawName, ...params] = part.split(';');
    const name = rawName!.trim().toLowerCase();
    if (name === '') continue;
    let weight = 1;
    for (const param of params) {
      const [key, value] = param.split('=');
      if (key?.trim().toLowerCase() === 'q') weight = Number(value?.trim());
    }
    q.set(name, Number.isFinite(weight) ? weight : 0);
  }
  for (const encoding of preference) {
    const weight = q.get(encoding) ?? q.get('*');
    if (weight !== undefined && weight > 0) return encoding;
  }
  return null;
}

/** Names Accept-Encoding in the reply's Vary header (a reply that may be compressed depends on it). */
export function varyOnEncoding(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  if (vary === undefined || vary === '') reply.header('vary', 'Accept-Encoding');
  else if (!/(^|,)\s*accept-encoding\s*(,|$)/i.test(String(vary))) reply.header('vary', `${String(vary)}, Accept-Encoding`);
}

/** A whole reply, compressed for speed over size (these are made per request). */
export function compress(body: Buffer, encoding: Encoding): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(body, {
        params: { [constants.BROTLI_PARAM_QUALITY]: 4, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
      })
    : gzipSync(body, { level: 6 });
}

// CRC-32 of a concatenation from the CRCs of its parts, as zlib's
// crc32_combine does: appending n bytes multiplies the CRC by x^(8n) mod the
// polynomial.
const POLY = 0xedb88320;

function multModP(a: number, b: number): number {
  let m = 0x80000000;
  let p = 0;
  for (;;) {
    if ((a & m) !== 0) {
      p ^= b;
      if ((a & (m - 1)) === 0) break;
    }
    m >>>= 1;
    b = b & 1 ? (b >>> 1) ^ POLY : b >>> 1;
  }
  return p >>> 0;
}

const X2N: number[] = [];
{
  let p = 0x40000000;
  X2N.push(p);
  for (let n = 1; n < 32; n++) X2N.push((p = multModP(p, p)));
}

/** x^(8·length) mod the polynomial: the operator that shifts a CRC past `length` bytes. */
function shiftFor(length: number): number {
  let p = 0x80000000;
  let k = 3;
  for (let n = length; n > 0; n = Math.floor(n / 2), k++) {
    if (n % 2 === 1) p = multModP(X2N[k & 31]!, p);
  }
  return p >>> 0;
}

/** A piece of text kept with its deflate data, its CRC and its length in bytes. */
export interface DeflatedPiece {
  readonly bytes: Buffer;
  readonly deflated: Buffer;
  readonly crc: number;
  readonly shift: number;
}

export function deflatedPiece(text: string, bytes: Buffer = Buffer.from(text, 'utf8')): DeflatedPiece {
  // A sync flush instead of the final block: the data ends on a byte boundary and the stream can go on.
  const deflated = deflateRawSync(bytes, { level: 9, finishFlush: constants.Z_SYNC_FLUSH });
  return { bytes, deflated, crc: crc32(bytes), shift: shiftFor(bytes.length) };
}

const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);
// The last block: stored, final, empty.
const FINAL_BLOCK = Buffer.from([0x01, 0x00, 0x00, 0xff, 0xff]);
const STORED_MAX = 0xffff;

/**
 * A gzip stream of the pieces in order: kept pieces as their deflate data,
 * strings as stored blocks. Decompresses to the pieces' text concatenated.
 */
export function spliceGzip(pieces: ReadonlyArray<DeflatedPiece | string | Buffer>): Buffer {
  const parts: Buffer[] = [GZIP_HEADER];
  let crc = 0;
  let length = 0;
  for (const piece of pieces) {
    if (typeof piece === 'string' || Buffer.isBuffer(piece)) {
      const bytes = typeof piece === 'string' ? Buffer.from(piece, 'utf8') : piece;
      if (bytes.length === 0) continue;
      for (let at = 0; at < bytes.length; at += STORED_MAX) {
        const chunk = bytes.subarray(at, Math.min(bytes.length, at + STORED_MAX));
        const header = Buffer.allocUnsafe(5);
        header[0] = 0x00;
        header.writeUInt16LE(chunk.length, 1);
        header.writeUInt16LE(~chunk.length & 0xffff, 3);
        parts.push(header, chunk);
      }
      crc = crc32(bytes, crc);
      length += bytes.length;
    } else {
      parts.push(piece.deflated);
      crc = (multModP(piece.shift, crc) ^ piece.crc) >>> 0;
      length += piece.bytes.length;
    }
  }
  const trailer = Buffer.allocUnsafe(8);
  trailer.writeUInt32LE(crc >>> 0, 0);
  trailer.writeUInt32LE(length % 0x100000000, 4);
  parts.push(FINAL_BLOCK, trailer);
  return Buffer.concat(parts);
}
