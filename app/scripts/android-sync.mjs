#!/usr/bin/env node
// Builds the web app and copies it, with the plug-ins' native parts, into the
// Android project (app/android): `npm run android:sync -w app`.
//
// The phone app has no origin of its own to find the service at (its pages
// come from https://localhost inside the WebView), so a build meant for a
// phone needs VITE_API_HOST_URL (in /.env or the environment). Without it the
// sync still runs, for checking the project, and says so.

import { spawnSync } from 'node:child_process';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';

const appDir = dirname(dirname(fileURLToPath(import.meta.url)));
const repoRoot = dirname(appDir);

// The same files and order Vite reads for a release build (.env, .env.local,
// .env.production, .env.production.local), the environment winning.
const apiHost = (process.env.VITE_API_HOST_URL ?? loadEnv('production', repoRoot, 'VITE_').VITE_API_HOST_URL ?? '').trim();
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
