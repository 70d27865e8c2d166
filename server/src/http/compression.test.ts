/*
 * Splices pieces into gzip streams and reads them back with Node's own gunzip, then checks which
 * encoding is picked for a header. Random mixes of kept, string and buffer pieces exercise the
 * combined CRC and length. The encoding cases share one module-level map, so an answer can come
 * from an earlier call.
 */
import fc from 'fast-check';
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { chooseEncoding, deflatedPiece, spliceGzip } from './compression';

describe('spliceGzip', () => {
  it('decompresses to the pieces in order, whatever they hold', () => {
    fc.assert(
      fc.property(fc.array(fc.tuple(fc.constantFrom('kept', 'text', 'bytes'), fc.string({ unit: 'grapheme', maxLength: 300 })), { maxLength: 12 }), (parts) => {
        const pieces = parts.map(([kind, text]) => (kind === 'kept' ? deflatedPiece(text) : kind === 'bytes' ? Buffer.from(text) : text));
        const text = parts.map(([, part]) => part).join('');
        // gunzip checks the CRC and the length of the trailer.
        expect(gunzipSync(spliceGzip(pieces)).toString('utf8')).toBe(text);
      }),
    );
  });

  it('holds stored pieces longer than one stored block and kept pieces of any size', () => {
    // Each letter takes two UTF-8 bytes, so these 140,000 bytes need stored blocks of 65,535,
    // 65,535 and 8,930.
    const long = 'ی'.repeat(70_000);
    const kept = deflatedPiece(`{"clues":[${'"متن",'.repeat(5000)}"x"]}`);
    const out = gunzipSync(spliceGzip(['[', kept, long, kept, Buffer.from(long), ']'])).toString('utf8');
    expect(out).toBe(`[${kept.bytes.toString()}${long}${kept.bytes.toString()}${long}]`);
  });
});

describe('chooseEncoding', () => {
  // A name's own weight beats "*" even at 0: "*, br;q=0" refuses br, and gzip takes the 1 of "*".
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['GZIP;q=0.5', 'gzip'],
    ['gzip;q=0', null],
    ['*', 'br'],
    ['*, br;q=0', 'gzip'],
    ['deflate', null],
  ] as const)('%s → %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });

  it('follows the preference given', () => {
    expect(chooseEncoding('gzip, deflate, br', ['gzip', 'br'])).toBe('gzip');
  });

  it('answers a header it has seen by its preference, also after many other headers', () => {
    const header = 'gzip, deflate, br, zstd';
    for (let round = 0; round < 2; round++) {
      // The preference is part of the map's key; without it these three calls would share one
      // answer.
      expect(chooseEncoding(header, ['gzip', 'br'])).toBe('gzip');
      expect(chooseEncoding(header, ['br', 'gzip'])).toBe('br');
      expect(chooseEncoding(header, ['br'])).toBe('br');
      for (let i = 0; i < 100; i++) expect(chooseEncoding(`gzip;q=${i % 2}`, ['gzip'])).toBe(i % 2 === 1 ? 'gzip' : null);
    }
    // At 304 characters this header exceeds the 200 limit, so it is parsed without being stored.
    expect(chooseEncoding(`${'x, '.repeat(100)}gzip`, ['gzip'])).toBe('gzip');
  });
});
