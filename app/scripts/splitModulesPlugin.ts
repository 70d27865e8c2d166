// Build step: serves chosen packages through `splitModule` (see there), so
// that each of their exports is its own module and lands in the chunk of the
// screens that use it, not in the entry chunk. Only production builds use
// it; the dev server and the tests import the packages as they ship.
import { readFileSync } from 'node:fs';
import { parseAst, type Plugin } from 'vite';
import { splitModule, type SplitResult } from './splitModules';

const PREFIX = '\0split:';

/** `pure`: factories of these packages known to be free of side effects (see `splitModule`). */
export function splitModules(packages: readonly string[], pure: readonly string[] = []): Plugin {
  const splits = new Map<string, { file: string; result: SplitResult }>();
  const split = (pkg: string, file: string) => {
    let entry = splits.get(pkg);
    if (!entry) {
      entry = { file, result: splitModule(readFileSync(file, 'utf8'), (code) => parseAst(code) as never, pure) };
      splits.set(pkg, entry);
    }
    return entry;
  };
  const owner = (id: string) => packages.find((p) => id === `${PREFIX}${p}` || id.startsWith(`${PREFIX}${p}/`));
  const restId = (pkg: string) => `${PREFIX}${pkg}/rest`;
  const partId = (pkg: string) => (name: string) => `${PREFIX}${pkg}/part/${name}`;

  return {
    name: 'tarvello-split-modules',
    apply: 'build',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (packages.includes(source) && !importer?.startsWith(PREFIX)) {
        const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
        if (!resolved) return null;
        split(source, resolved.id);
        return { id: `${PREFIX}${source}`, moduleSideEffects: false };
      }
      if (importer?.startsWith(PREFIX)) {
        if (source.startsWith(PREFIX)) {
          return { id: source, moduleSideEffects: source.endsWith('/rest') ? null : false };
        }
        // The split modules' own imports resolve from the package's file.
        const pkg = owner(importer);
        const from = pkg ? splits.get(pkg)?.file : undefined;
        return from ? this.resolve(source, from, { ...options, skipSelf: true }) : null;
      }
      return null;
    },
    load(id) {
      if (!id.startsWith(PREFIX)) return null;
      const pkg = owner(id);
      const entry = pkg ? splits.get(pkg) : undefined;
      if (!pkg || !entry) return null;
      const tail = id.slice(`${PREFIX}${pkg}`.length);
      if (tail === '') return entry.result.facade(restId(pkg), partId(pkg));
      if (tail === '/rest') return entry.result.rest;
      const part = entry.result.parts.get(tail.replace(/^\/part\//, ''));
      return part ? part(restId(pkg)) : null;
    },
  };
}
