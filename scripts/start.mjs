// `npm start`: builds the app if needed, then runs the service, which serves
// the app at / and the API under /v1.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureAppBuilt, repoRoot } from './app-build.mjs';

if (!ensureAppBuilt()) process.exit(1);

const tsx = join(repoRoot, 'node_modules', '.bin', 'tsx');
const server = spawn(tsx, [join(repoRoot, 'server', 'src', 'main.ts')], { cwd: repoRoot, stdio: 'inherit' });

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
