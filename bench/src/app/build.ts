// Production builds for the app benchmark, into temporary folders (never
// app/dist, which other work on this machine serves): the app with its own
// Vite config, and the bare Ionic React shell of ../../app-shell with the
// same Vite, plugin-react, Ionic and the app's own build target and
// tree-shaking setting (read from the app's config, so the two cannot drift),
// and the app's compressed copies of its files.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { build, loadConfigFromFile, type InlineConfig } from 'vite';
import { precompress } from '../../../app/scripts/precompressPlugin';
import { benchDir, repoRoot } from '../lib/children';

export const APP_DIR = join(repoRoot, 'app');
export const SHELL_DIR = join(benchDir, 'app-shell');

export interface InitialFiles {
  /** Files the first page load needs before anything runs: the page's scripts, the entry's module preloads, the style sheets. */
  scripts: string[];
  styles: string[];
  /** Gzipped bytes (level 9, as a static host would precompress them). */
  jsGzip: number;
  cssGzip: number;
  jsRaw: number;
  cssRaw: number;
}

/** Reads index.html of a build: what it loads up front, and their gzipped sizes. */
export function initialFiles(outDir: string): InitialFiles {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const attr = (tag: string, name: string) => new RegExp(`${name}="([^"]+)"`).exec(tag)?.[1];
  const scripts = new Set<string>();
  const styles = new Set<string>();
  for (const tag of html.match(/<script\b[^>]*>/g) ?? []) {
    const src = attr(tag, 'src');
    // Module scripts and classic ones (a small start script beside the page) alike.
    if (src && !/^https?:/.test(src)) scripts.add(src);
  }
  for (const tag of html.match(/<link\b[^>]*>/g) ?? []) {
    const rel = attr(tag, 'rel');
    const href = attr(tag, 'href');
    if (!href) continue;
    if (rel === 'modulepreload') scripts.add(href);
    if (rel === 'stylesheet') styles.add(href);
  }
  const sizes = (files: Set<string>) => {
    let raw = 0;
    let gz = 0;
    for (const file of files) {
      const bytes = readFileSync(join(outDir, file.replace(/^\//, '')));
      raw += bytes.length;
      gz += gzipSync(bytes, { level: 9 }).length;
    }
    return { raw, gz };
  };
  const js = sizes(scripts);
  const css = sizes(styles);
  return { scripts: [...scripts], styles: [...styles], jsGzip: js.gz, cssGzip: css.gz, jsRaw: js.raw, cssRaw: css.raw };
}

// Errors only: Ionic's style sheets make the CSS minifier warn, which says nothing about either build.
const quiet: InlineConfig = { logLevel: 'error', clearScreen: false };

/** Builds the app with app/vite.config.ts into outDir. */
export async function buildApp(outDir: string): Promise<void> {
  await build({ ...quiet, root: APP_DIR, configFile: join(APP_DIR, 'vite.config.ts'), mode: 'production', build: { outDir, emptyOutDir: true } });
}

/**
 * Builds the bare shell into outDir with the app's build target and
 * tree-shaking, and the same compressed copies beside its files, so that
 * the service sends both the same way.
 */
export async function buildShell(outDir: string): Promise<void> {
  const loaded = await loadConfigFromFile({ command: 'build', mode: 'production' }, join(APP_DIR, 'vite.config.ts'), APP_DIR, 'silent');
  const appBuild = loaded?.config.build ?? {};
  await build({
    ...quiet,
    configFile: false,
    root: SHELL_DIR,
    mode: 'production',
    plugins: [react(), precompress()],
    build: {
      target: appBuild.target,
      rolldownOptions: { treeshake: appBuild.rolldownOptions?.treeshake },
      outDir,
      emptyOutDir: true,
    },
  });
}
