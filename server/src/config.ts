// The service's settings, read once from the environment at start and
// validated as a whole: a bad setting stops the start with one message that
// lists every bad variable. /.env.example (section "# Service") documents them.
import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository root, found from this file's place (server/src/config.ts), never from the cwd. */
export const repoRoot = fileURLToPath(new URL('../../', import.meta.url)).replace(/[\\/]$/, '');

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export const NODE_ENVS = ['development', 'production', 'test'] as const;
export type NodeEnv = (typeof NODE_ENVS)[number];

/** Where the data lives: a SQLite file (or ":memory:") or a PostgreSQL server. */
export type DatabaseTarget =
  | { dialect: 'sqlite'; file: string }
  /** `schema`, when given, becomes the connections' search_path (used by the tests). */
  | { dialect: 'postgres'; url: string; schema?: string };

export interface Config {
  /** TCP port to listen on; 0 picks a free one. PORT, default 8080. */
  port: number;
  /** Interface to listen on. HOST, default 0.0.0.0. */
  host: string;
  /** DATABASE_URL, parsed. Default: SQLite file <repo root>/data/tarvello.sqlite. */
  database: DatabaseTarget;
  /** Absolute folder of the built app served at "/". STATIC_DIR, default <repo root>/app/dist. */
  staticDir: string;
  /** Build number of the newest app release (GET /v1/app). LAST_VERSION_CODE, default 1. */
  lastVersionCode: number;
  /** NODE_ENV, default development. */
  nodeEnv: NodeEnv;
  /** LOG_LEVEL, default info. */
  logLevel: LogLevel;
}

export type Env = Record<string, string | undefined>;

export const DEFAULT_DATABASE_FILE = resolve(repoRoot, 'data', 'tarvello.sqlite');
export const DEFAULT_STATIC_DIR = resolve(repoRoot, 'app', 'dist');

/** Thrown by loadConfig; `issues` has one English line per bad variable. */
export class ConfigError extends Error {
  constructor(readonly issues: string[]) {
    super(`Invalid service settings:\n${issues.map((issue) => `  - ${issue}`).join('\n')}`);
    this.name = 'ConfigError';
  }
}

/**
 * Reads and validates the settings. An empty value counts as unset. Relative
 * paths (DATABASE_URL as a file, STATIC_DIR) are taken from the repository root.
 * Throws ConfigError listing every bad variable.
 */
export function loadConfig(env: Env = process.env): Config {
  const issues: string[] = [];
  const read = (name: string): string | undefined => {
    const value = env[name]?.trim();
    return value ? value : undefined;
  };
  const show = (value: string) => JSON.stringify(value);

  const integer = (name: string, fallback: number, min: number, max: number, what: string): number => {
    const raw = read(name);
    if (raw === undefined) return fallback;
    const value = /^[+-]?\d+$/.test(raw) ? Number(raw) : Number.NaN;
    if (!Number.isSafeInteger(value) || value < min || value > max) {
      issues.push(`${name} must be ${what} (got ${show(raw)})`);
      return fallback;
    }
    return value;
  };

  const oneOf = <T extends string>(name: string, allowed: readonly T[], fallback: T): T => {
    const raw = read(name);
    if (raw === undefined) return fallback;
    if (!(allowed as readonly string[]).includes(raw)) {
      issues.push(`${name} must be one of ${allowed.join(', ')} (got ${show(raw)})`);
      return fallback;
    }
    return raw as T;
  };

  const port = integer('PORT', 8080, 0, 65535, 'an integer from 0 to 65535');
  const lastVersionCode = integer('LAST_VERSION_CODE', 1, 0, 2_147_483_647, 'a whole number of 0 or more');
  const nodeEnv = oneOf('NODE_ENV', NODE_ENVS, 'development');
  const logLevel = oneOf('LOG_LEVEL', LOG_LEVELS, 'info');

  const host = read('HOST') ?? '0.0.0.0';
  if (/\s|\//.test(host)) issues.push(`HOST must be a host name or IP address such as 0.0.0.0 or 127.0.0.1 (got ${show(host)})`);

  const database = parseDatabaseUrl(read('DATABASE_URL'), issues);

  const staticRaw = read('STATIC_DIR');
  const staticDir = staticRaw === undefined ? DEFAULT_STATIC_DIR : resolve(repoRoot, staticRaw);

  if (issues.length > 0) throw new ConfigError(issues);
  return { port, host, database, staticDir, lastVersionCode, nodeEnv, logLevel };
}

function parseDatabaseUrl(raw: string | undefined, issues: string[]): DatabaseTarget {
  if (raw === undefined) return { dialect: 'sqlite', file: DEFAULT_DATABASE_FILE };
  const scheme = /^([a-z][a-z0-9+.-]*):\/\//i.exec(raw)?.[1]?.toLowerCase();
  if (scheme === undefined) {
    if (raw === ':memory:') return { dialect: 'sqlite', file: raw };
    return { dialect: 'sqlite', file: isAbsolute(raw) ? raw : resolve(repoRoot, raw) };
  }
  if (scheme === 'postgres' || scheme === 'postgresql') {
    try {
      const url = new URL(raw);
      if (!url.hostname && !url.searchParams.has('host')) throw new Error('no host');
      return { dialect: 'postgres', url: raw };
    } catch {
      issues.push('DATABASE_URL is not a valid PostgreSQL URL (expected postgres://user:password@host:5432/database)');
      return { dialect: 'postgres', url: raw };
    }
  }
  issues.push(
    `DATABASE_URL must be a SQLite file path or a postgres:// or postgresql:// URL (got a ${scheme}:// URL)`,
  );
  return { dialect: 'sqlite', file: DEFAULT_DATABASE_FILE };
}

/** The database target without a password, for logs. */
export function describeDatabase(target: DatabaseTarget): string {
  if (target.dialect === 'sqlite') return `SQLite ${target.file}`;
  try {
    const url = new URL(target.url);
    if (url.password) url.password = '***';
    return `PostgreSQL ${url.toString()}${target.schema ? ` (schema ${target.schema})` : ''}`;
  } catch {
    return 'PostgreSQL';
  }
}
