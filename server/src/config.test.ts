import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, DEFAULT_DATABASE_FILE, DEFAULT_STATIC_DIR, loadConfig, repoRoot } from './config';

function configError(env: Record<string, string>): ConfigError {
  try {
    loadConfig(env);
  } catch (error) {
    if (error instanceof ConfigError) return error;
    throw error;
  }
  throw new Error('loadConfig accepted the settings');
}

describe('loadConfig', () => {
  it('has defaults for everything', () => {
    expect(loadConfig({})).toEqual({
      port: 8080,
      host: '0.0.0.0',
      database: { dialect: 'sqlite', file: DEFAULT_DATABASE_FILE },
      staticDir: DEFAULT_STATIC_DIR,
      lastVersionCode: 1,
      nodeEnv: 'development',
      logLevel: 'info',
    });
    expect(DEFAULT_DATABASE_FILE).toBe(join(repoRoot, 'data', 'tarvello.sqlite'));
    expect(DEFAULT_STATIC_DIR).toBe(join(repoRoot, 'app', 'dist'));
  });

  it('finds the repository root from its own file, not the cwd', () => {
    expect(join(repoRoot, 'server', 'src')).toBe(import.meta.dirname);
  });

  it('reads every variable', () => {
    expect(
      loadConfig({
        PORT: '0',
        HOST: '127.0.0.1',
        DATABASE_URL: '/tmp/x/t.sqlite',
        STATIC_DIR: '/srv/app',
        LAST_VERSION_CODE: '42',
        NODE_ENV: 'production',
        LOG_LEVEL: 'warn',
      }),
    ).toEqual({
      port: 0,
      host: '127.0.0.1',
      database: { dialect: 'sqlite', file: '/tmp/x/t.sqlite' },
      staticDir: '/srv/app',
      lastVersionCode: 42,
      nodeEnv: 'production',
      logLevel: 'warn',
    });
  });

  it('takes relative paths from the repository root', () => {
    const config = loadConfig({ DATABASE_URL: 'var/db.sqlite', STATIC_DIR: 'app/build' });
    expect(config.database).toEqual({ dialect: 'sqlite', file: join(repoRoot, 'var', 'db.sqlite') });
    expect(config.staticDir).toBe(join(repoRoot, 'app', 'build'));
  });

  it.each(['postgres://u:p@db.example:5432/tarvello', 'postgresql://localhost/tarvello'])('accepts the PostgreSQL URL %s', (url) => {
    expect(loadConfig({ DATABASE_URL: url }).database).toEqual({ dialect: 'postgres', url });
  });

  it('accepts an in-memory SQLite database', () => {
    expect(loadConfig({ DATABASE_URL: ':memory:' }).database).toEqual({ dialect: 'sqlite', file: ':memory:' });
  });

  it('counts empty and blank values as unset', () => {
    expect(loadConfig({ PORT: '', LOG_LEVEL: '  ', DATABASE_URL: '' })).toMatchObject({
      port: 8080,
      logLevel: 'info',
      database: { dialect: 'sqlite', file: DEFAULT_DATABASE_FILE },
    });
  });

  it.each([
    ['PORT', 'abc'],
    ['PORT', '-1'],
    ['PORT', '65536'],
    ['PORT', '80.5'],
    ['PORT', '8080x'],
    ['HOST', 'local host'],
    ['HOST', 'http://localhost'],
    ['DATABASE_URL', 'mysql://localhost/tarvello'],
    ['DATABASE_URL', 'postgres://'],
    ['LAST_VERSION_CODE', 'one'],
    ['LAST_VERSION_CODE', '-3'],
    ['LAST_VERSION_CODE', '1.5'],
    ['LAST_VERSION_CODE', '99999999999'],
    ['NODE_ENV', 'prod'],
    ['LOG_LEVEL', 'verbose'],
  ])('refuses %s=%s with a message naming the variable', (name, value) => {
    const error = configError({ [name]: value });
    expect(error.issues).toHaveLength(1);
    expect(error.issues[0]).toMatch(new RegExp(`^${name} `));
    expect(error.message).toContain(name);
  });

  it('lists every bad variable at once', () => {
    const error = configError({ PORT: 'x', LOG_LEVEL: 'loud', NODE_ENV: 'staging', LAST_VERSION_CODE: 'v2' });
    expect(error.issues.map((issue) => issue.split(' ')[0])).toEqual(['PORT', 'LAST_VERSION_CODE', 'NODE_ENV', 'LOG_LEVEL']);
    expect(error.message).toMatch(/^Invalid service settings:\n {2}- PORT must be/);
  });

  it('never shows a database password', () => {
    const error = configError({ DATABASE_URL: 'postgres://user:s3cret@[bad' });
    expect(error.message).not.toContain('s3cret');
  });
});
