// Builds the web app's service worker (src/core/pwa/serviceWorker.ts) into
// dist/sw.js and writes into it this build's version and the list of files it
// keeps for offline use: every emitted script, style and font, and the
// public files (static media, icons), minus source maps.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { Plugin } from 'vite';
import { precacheList } from '../src/core/pwa/cacheRules';

const WORKER_FILE = 'sw.js';

function filesUnder(dir: string): string[] {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  return names.flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

function replaceOnce(code: string, placeholder: string, value: string): string {
  const pattern = new RegExp(`(["'\`])${placeholder}\\1`);
  if (!pattern.test(code)) throw new Error(`service worker: placeholder ${placeholder} not found in the built worker`);
  return code.replace(pattern, () => JSON.stringify(value));
}

export function serviceWorker({ entry, publicDir }: { entry: string; publicDir: string }): Plugin {
  return {
    name: 'tarvello-service-worker',
    apply: 'build',
    enforce: 'post',
    buildStart() {
      this.emitFile({ type: 'chunk', id: entry, fileName: WORKER_FILE });
    },
    // Last, after Vite has dropped the script chunks that only carried CSS.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const worker = bundle[WORKER_FILE];
        if (!worker || worker.type !== 'chunk') throw new Error('service worker: sw.js was not built');
        if (worker.imports.length > 0 || worker.dynamicImports.length > 0) {
          // A worker that imports chunks of the app would need module workers and would break on the app's next build.
          throw new Error(`service worker: sw.js must be self-contained, but imports ${worker.imports.join(', ')}`);
        }
        const publicFiles = filesUnder(publicDir).map((file) => relative(publicDir, file));
        const files = precacheList(
          Object.keys(bundle).filter((name) => name !== WORKER_FILE),
          publicFiles,
        );
        // The version changes whenever any kept file does (the bundle's names carry content hashes)
        const hash = createHash('sha256');
        for (const name of Object.keys(bundle).sort()) {
          const item = bundle[name]!;
          if (name !== WORKER_FILE) hash.update(name).update(item.type === 'chunk' ? item.code : item.source);
        }
        for (const file of publicFiles.sort()) hash.update(file).update(readFileSync(join(publicDir, file)));
        // And when the worker's own rules change, so a new worker never inherits what an old one stored.
        hash.update(worker.code);
        const version = hash.digest('hex').slice(0, 16);
        // The minifier may fold the version into the cache name's text, so it is replaced wherever it stands.
        if (!worker.code.includes('__TARVELLO_BUILD_VERSION__')) throw new Error('service worker: version placeholder not found');
        worker.code = worker.code.split('__TARVELLO_BUILD_VERSION__').join(version);
        worker.code = replaceOnce(worker.code, '__TARVELLO_PRECACHE__', JSON.stringify(files));
      },
    },
  };
}
