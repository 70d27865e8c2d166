// `npm start`: builds the app if needed, then runs the service, which serves
// the app at / and the API under /v1. The service counts a missing NODE_ENV
// as production; `npm start` is the developer's way in, so it runs in
// development unless the environment or /.env names a mode.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseEnv } from 'node:util';
import { ensureAppBuilt, repoRoot } from './app-build.mjs';

/** The NODE_ENV the service is to run with: the environment's, else /.env's, else development. */
function startMode(env = process.env, envFile = join(repoRoot, '.env')) {
  const set = env.NODE_ENV?.trim();
  if (set) return set;
  const fromFile = existsSync(envFile) ? parseEnv(readFileSync(envFile, 'utf8')).NODE_ENV?.trim() : undefined;
  return fromFile || 'development';
}

if (!ensureAppBuilt()) process.exit(1);

const tsx = join(repoRoot, 'node_modules', '.bin', 'tsx');
const env = { ...process.env, NODE_ENV: startMode() };
const server = spawn(tsx, [join(repoRoot, 'server', 'src', 'main.ts')], { cwd: repoRoot, stdio: 'inherit', env });

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
