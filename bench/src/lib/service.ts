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

/** The service's environment in a benchmark (the reference server reads the same). */
export function serviceEnv({ databaseUrl, staticDir, workers = 1, env: extra = {} }: ServiceOptions): NodeJS.ProcessEnv {
  return {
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
}

export async function startService(options: ServiceOptions): Promise<RunningService> {
  const { name = 'service' } = options;
  const env = serviceEnv(options);
  const child = startTsxChild(name, join(repoRoot, 'server/src/main.ts'), [], { cwd: repoRoot, env });
  const [, port] = await child.waitForLine(/Tarvello is running at http:\/\/localhost:(\d+)/, 120_000);
  return { url: `http://127.0.0.1:${port}`, stop: () => child.stop() };
}

/** The hand-written node:http server (../service/reference.ts) on the same database and settings. */
export async function startReference(options: ServiceOptions): Promise<RunningService> {
  const child = startTsxChild(options.name ?? 'reference', join(repoRoot, 'bench/src/service/reference.ts'), [], { cwd: repoRoot, env: serviceEnv(options) });
  const [, port] = await child.waitForLine(/reference at (\d+)/, 120_000);
  return { url: `http://127.0.0.1:${port}`, stop: () => child.stop() };
}
