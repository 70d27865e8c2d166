#!/usr/bin/env node
// Builds the web app and copies it, with the plug-ins' native parts, into the
// Android project (app/android): `npm run android:sync -w app`.
//
// The phone app has no origin of its own to find the service at (its pages
// come from https://localhost inside the WebView), so a build meant for a
// phone needs VITE_API_HOST_URL (in /.env or the environment). Without it the
// sync still runs, for checking the project, and says so.

import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = dirname(dirname(fileURLToPath(import.meta.url)));
const repoRoot = dirname(appDir);

function fromDotEnv(name) {
  const file = join(repoRoot, '.env');
  if (!existsSync(file)) return undefined;
  const line = readFileSync(file, 'utf8')
    .split(/\r?\n/)
    .find((l) => l.trim().startsWith(`${name}=`));
  return line?.slice(line.indexOf('=') + 1).trim() || undefined;
}

const apiHost = process.env.VITE_API_HOST_URL?.trim() || fromDotEnv('VITE_API_HOST_URL');
if (!apiHost) {
  console.warn(
    'android-sync: VITE_API_HOST_URL is not set; this build would look for the service at https://localhost. ' +
      'Set it to the service\'s public https:// origin before building an APK for a phone.',
  );
} else if (!apiHost.startsWith('https://')) {
  console.warn(`android-sync: VITE_API_HOST_URL is ${apiHost}; Android refuses plain http unless the build allows it.`);
}

function run(command, args) {
  const result = spawnSync(command, args, { cwd: appDir, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (!process.argv.includes('--no-build')) run('npm', ['run', 'build']);
run('npx', ['cap', 'sync', 'android']);
