#!/usr/bin/env node
// Entry point of `npm test -w e2e`.
//
// 1. Finds a Chromium: $CHROMIUM_PATH, else `chromium`, `chromium-browser` or
//    `google-chrome` on PATH. Without one the browser tests are skipped (exit
//    0), except under CI=true, where a missing browser is an error (exit 1).
// 2. Makes sure app/dist is a build of the current app sources, rebuilding it
//    with `npm run build -w app` when it is missing or stale.
// 3. Runs `vitest run` in e2e/ with CHROMIUM_PATH set and returns its exit
//    code. Extra arguments are handed to vitest, e.g.
//    `npm test -w e2e -- flows/smoke.test.ts`.

import { spawn } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import { ensureAppBuilt } from '../scripts/app-build.mjs';
import { createRequire } from 'node:module';
import { delimiter, dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const e2eDir = dirname(fileURLToPath(import.meta.url));

const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

/** @param {string} file */
function isExecutableFile(file) {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The absolute path of the browser to use, or null.
 * @param {NodeJS.ProcessEnv} env
 * @returns {string | null}
 */
function findChromium(env = process.env) {
  const configured = env.CHROMIUM_PATH;
  if (configured) {
    const full = resolve(configured);
    if (isExecutableFile(full)) return full;
  }
  const dirs = (env.PATH ?? '').split(delimiter).filter((d) => d && isAbsolute(d));
  for (const name of BROWSER_NAMES) {
    for (const dir of dirs) {
      const candidate = join(dir, name);
      if (isExecutableFile(candidate)) return candidate;
    }
  }
  return null;
}

/**
 * Runs a command with inherited stdio; resolves to its exit code. Ctrl-C and
 * termination are passed on to the child, so no orphaned browsers remain.
 * @param {string} command
 * @param {string[]} args
 * @param {import('node:child_process').SpawnOptions} options
 * @returns {Promise<number>}
 */
function run(command, args, options) {
  return new Promise((resolvePromise) => {
    const child = spawn(command, args, { stdio: 'inherit', ...options });
    /** @param {NodeJS.Signals} signal */
    const forward = (signal) => child.kill(signal);
    process.on('SIGINT', forward);
    process.on('SIGTERM', forward);
    child.on('error', (err) => {
      console.error(`e2e: could not start ${command}: ${err.message}`);
      resolvePromise(1);
    });
    child.on('exit', (code, signal) => {
      process.off('SIGINT', forward);
      process.off('SIGTERM', forward);
      resolvePromise(code ?? (signal ? 1 : 0));
    });
  });
}

async function main() {
  const chromium = findChromium();
  if (!chromium) {
    if (process.env.CI === 'true') {
      console.error(
        'e2e: Chromium not found (set CHROMIUM_PATH or install chromium); CI requires the browser tests',
      );
      return 1;
    }
    console.log('e2e: Chromium not found (set CHROMIUM_PATH or install chromium); skipping browser tests');
    return 0;
  }

  if (!ensureAppBuilt()) return 1;

  const require = createRequire(import.meta.url);
  const vitestCli = join(dirname(require.resolve('vitest/package.json')), 'vitest.mjs');
  console.log(`e2e: browser ${chromium}`);
  return run(process.execPath, [vitestCli, 'run', ...process.argv.slice(2)], {
    cwd: e2eDir,
    env: { ...process.env, CHROMIUM_PATH: chromium },
  });
}

process.exitCode = await main();
