// Readers of the settings that are more than a number or a name: the proxy
// trust, the database target and the CORS origins. Each adds a line to
// `issues` for a bad value and answers a fallback, so loadConfig can report
// every bad variable at once.
import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository root, found from this file's place (server/src/), never from the cwd. */
export const repoRoot = fileURLToPath(new URL('../../', import.meta.url)).replace(/[\\/]$/, '');

/** Where the data lives: a SQLite file (or ":memory:") or a PostgreSQL server. */
export type DatabaseTarget =
  | { dialect: 'sqlite'; file: string }
  /** `schema`, when given, becomes the connections' search_path (used by the tests). */
  | { dialect: 'postgres'; url: string; schema?: string };

export const DEFAULT_DATABASE_FILE = resolve(repoRoot, 'data', 'tarvello.sqlite');

export function parseTrustProxy(raw: string | undefined, issues: string[]): boolean | number | string {
  if (raw === undefined) return false;
  const lower = raw.toLowerCase();
  if (lower === 'false') return false;
  if (lower === 'true') return true;
  if (/^\d+$/.test(raw) && Number(raw) <= 100) return Number(raw);
  const parts = raw.split(',').map((part) => part.trim());
  if (parts.every((part) => /^[0-9a-f.:]+(\/\d{1,3})?$/i.test(part) || ['loopback', 'linklocal', 'uniquelocal'].includes(part))) {
    return parts.join(',');
  }
  issues.push(`TRUST_PROXY must be true, false, a hop count or a comma-separated list of addresses (got ${JSON.stringify(raw)})`);
  return false;
}

export function parseDatabaseUrl(raw: string | undefined, issues: string[]): DatabaseTarget {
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

export const DEFAULT_CORS_ORIGINS = ['https://localhost'];

/** Exact origins only (scheme, host, optional port): a wildcard would let any page use a stolen token from a script. */
export function parseCorsOrigins(raw: string | undefined, issues: string[]): string[] {
  if (raw === undefined) return DEFAULT_CORS_ORIGINS;
  const origins = raw
    .split(',')
    .map((origin) => origin.trim())
    .filter(Boolean);
  const bad = origins.filter((origin) => !/^(https?|capacitor):\/\/[a-z0-9.-]+(:\d{1,5})?$/i.test(origin));
  if (bad.length > 0) {
    issues.push(`CORS_ORIGINS must be origins such as https://localhost, separated by commas, without paths or wildcards (got ${bad.map((origin) => JSON.stringify(origin)).join(', ')})`);
  }
  return [...new Set(origins.map((origin) => origin.toLowerCase()))];
}
