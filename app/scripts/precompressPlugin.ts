// Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the
// build (scripts, styles, HTML, SVG, the manifest), which the service sends
// to browsers that accept them instead of the file itself. On a phone's
// network the first load is mostly the download of the entry script: brotli
// makes it about a fifth of its size. Made once here at the highest levels,
// rather than per request.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const TEXT_FILE = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/;
/** Smaller files gain too little to be worth a second request path. */
const MIN_BYTES = 1024;

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'tarvello-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    // After every file of the build (and the copied public folder) is written.
    async closeBundle() {
      const files = filesUnder(outDir).filter((file) => TEXT_FILE.test(file) && statSync(file).size >= MIN_BYTES);
      await Promise.all(
        files.map(async (file) => {
          const bytes = readFileSync(file);
          const [br, gz] = await Promise.all([
            brotli(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }),
            gzipAsync(bytes, { level: 9 }),
          ]);
          // A copy that saves nothing would only cost the browser a decoding step.
          if (br.length < bytes.length * 0.9) writeFileSync(`${file}.br`, br);
          if (gz.length < bytes.length * 0.9) writeFileSync(`${file}.gz`, gz);
        }),
      );
    },
  };
}
