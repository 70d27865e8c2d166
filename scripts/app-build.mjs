// Builds the app when its output is missing or older than its sources.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const appDir = join(repoRoot, 'app');
const builtIndex = join(appDir, 'dist', 'index.html');
// scripts/ holds the build's own plugins (the page's start script, the split Ionic modules).
const sources = ['src', 'public', 'scripts', 'index.html', 'vite.config.ts', 'package.json'].map((p) => join(appDir, p));

/** @param {string} path @returns {number} */
function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

export function appBuildIsStale() {
  if (!existsSync(builtIndex)) return true;
  const builtAt = statSync(builtIndex).mtimeMs;
  return sources.some((source) => newestMtime(source) > builtAt) || newestMtime(join(repoRoot, '.env')) > builtAt;
}

/** Builds the app if needed; false when the build failed. */
export function ensureAppBuilt() {
  if (!appBuildIsStale()) return true;
  console.log('Building the app (npm run build -w app)…');
  const result = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: repoRoot, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`The app build failed (exit ${result.status ?? 'signal'}).`);
    return false;
  }
  return true;
}
