// The real service in a child process of its own, as `npm start -w server`
// runs it (server/src/main.ts under tsx), on loopback at a free port.
import { join } from 'node:path';
import { repoRoot, startTsxChild, tempDir } from './children';

export interface RunningService {
  url: string;
  stop(): Promise<void>;
}

export interface ServiceOptions {
  /** DATABASE_URL: a SQLite file or a postgres:// URL. */
  databaseUrl: string;
  /** STATIC_DIR; default: an empty folder (the API alone). */
  staticDir?: string;
  name?: string;
  /** WORKERS: processes behind the port (default 1, the one-process figures). */
  workers?: number;
  /** Further settings of the service. */
  env?: Record<string, string>;
}

export async function startService({ databaseUrl, staticDir, name = 'service', workers = 1, env: extra = {} }: ServiceOptions): Promise<RunningService> {
  const env: NodeJS.ProcessEnv = {
    PATH: process.env.PATH,
    HOME: process.env.HOME,
    TZ: process.env.TZ,
    NODE_ENV: 'development',
    HOST: '127.0.0.1',
    PORT: '0',
    LOG_LEVEL: 'silent',
    WORKERS: String(workers),
    DATABASE_URL: databaseUrl,
    STATIC_DIR: staticDir ?? tempDir('static'),
    PICTURES_DIR: tempDir('pictures'),
    // The load comes from one address, 127.0.0.1: the limits per address would measure themselves.
    REQUEST_LIMIT_PER_ADDRESS: '1000000',
    PUBLIC_READ_LIMIT_PER_ADDRESS: '1000000',
    ...extra,
  };
  const child = startTsxChild(name, join(repoRoot, 'server/src/main.ts'), [], { cwd: repoRoot, env });
  const [, port] = await child.waitForLine(/Tarvello is running at http:\/\/localhost:(\d+)/, 120_000);
  return { url: `http://127.0.0.1:${port}`, stop: () => child.stop() };
}
