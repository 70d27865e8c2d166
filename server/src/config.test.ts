import { randomBytes } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  ConfigError,
  DEFAULT_GOOGLE_JWKS_URL,
  DEFAULT_PICTURES_DIR,
  defaultWorkers,
  DEFAULT_STATIC_DIR,
  loadConfig,
  lowVariety,
  repoRoot,
} from './config';
import { DEFAULT_DATABASE_FILE } from './config-values';

const MERCHANT_ID = '1344b5d4-0048-11e8-94db-005056a205be';

/** Production refuses the sandbox gateway; Zarinpal needs the service's public address. */
const productionPayments = { PAYMENT_GATEWAY: 'zarinpal', ZARINPAL_MERCHANT_ID: MERCHANT_ID, PUBLIC_BASE_URL: 'https://api.tarvello.ir' };

/** What production needs besides: the two code channels, the solution key and a real payment gateway. */
const productionChannels = {
  ...productionPayments,
  CRYPTO_KEY: 'prod-key-16bytes',
  KAVENEGAR_API_KEY: 'abc123',
  KAVENEGAR_TEMPLATE: 'tarvello-verify',
  SMTP_URL: 'smtps://mailer:pw@mail.example.com:465',
  SMTP_FROM: 'Tarvello <no-reply@tarvello.ir>',
};

/** The settings outside production, unless a case names NODE_ENV (unset counts as production). */
function load(env: Record<string, string | undefined>) {
  return loadConfig({ NODE_ENV: 'development', ...env });
}

function configError(env: Record<string, string>): ConfigError {
  try {
    load(env);
  } catch (error) {
    if (error instanceof ConfigError) return error;
    throw error;
  }
  throw new Error('loadConfig accepted the settings');
}

describe('loadConfig', () => {
  it('has defaults for everything', () => {
    expect(load({})).toEqual({
      port: 8080,
      host: '0.0.0.0',
      workers: defaultWorkers(),
      database: { dialect: 'sqlite', file: DEFAULT_DATABASE_FILE },
      staticDir: DEFAULT_STATIC_DIR,
      lastVersionCode: 1,
      nodeEnv: 'development',
      logLevel: 'info',
      logRefusedPerMinute: 10,
      trustProxy: false,
      publicBaseUrl: undefined,
      corsOrigins: ['https://localhost'],
      newUserCoins: 100,
      solveFloorMsPerMove: 300,
      moveFloorMs: 200,
      fastMovePercent: 25,
      puzzleCoinsPerDay: 1000,
      cryptoKey: 'dev-only-key-16b',
      authTokenTtlDays: 90,
      codeTtlSeconds: 300,
      codeMaxAttempts: 5,
      codeResendSeconds: 60,
      codeSendLimitPerUsername: 5,
      codeSendLimitPerAddress: 20,
      codeSendLimitPerAddressAndUsername: 3,
      codeCheckLimitPerUsername: 10,
      codeCheckLimitPerAddress: 50,
      codeCheckFailuresPerDay: 3,
      codeCheckBackoffSeconds: 5,
      loginLimitPerUsername: 10,
      loginLimitPerAddress: 50,
      existsLimitPerAddress: 60,
      googleClientIds: [],
      googleJwksUrl: DEFAULT_GOOGLE_JWKS_URL,
      picturesDir: DEFAULT_PICTURES_DIR,
      pictureMaxBytes: 5 * 1024 * 1024,
      abuseReportLimitPerDay: 10,
      pushTokenLimitPerUser: 10,
      pictureMaxSide: 4096,
      pictureUploadLimitPerUser: 20,
      requestLimitPerAddress: 1200,
      publicReadLimitPerAddress: 300,
      publicCacheSeconds: 5,
      coinSettingsCacheSeconds: 2,
      kavenegar: undefined,
      smtp: undefined,
      paymentGateway: 'sandbox',
      zarinpal: undefined,
      paymentForwardLimitPerAddress: 120,
      paymentForwardLimitPerUser: 20,
      paymentGatewayTimeoutMs: 15_000,
      paymentVerifyIntervalMs: 5000,
    });
    expect(DEFAULT_PICTURES_DIR).toBe(join(repoRoot, 'data', 'pictures'));
    expect(DEFAULT_DATABASE_FILE).toBe(join(repoRoot, 'data', 'tarvello.sqlite'));
    expect(DEFAULT_STATIC_DIR).toBe(join(repoRoot, 'app', 'dist'));
  });

  it('finds the repository root from its own file, not the cwd', () => {
    expect(join(repoRoot, 'server', 'src')).toBe(import.meta.dirname);
  });

  it('reads every variable', () => {
    expect(
      load({
        PORT: '0',
        HOST: '127.0.0.1',
        DATABASE_URL: '/tmp/x/t.sqlite',
        STATIC_DIR: '/srv/app',
        LAST_VERSION_CODE: '42',
        NODE_ENV: 'production',
        LOG_LEVEL: 'warn',
        TRUST_PROXY: '1',
        NEW_USER_COINS: '250',
        SOLVE_FLOOR_MS_PER_MOVE: '0',
        MOVE_FLOOR_MS: '150',
        FAST_MOVE_PERCENT: '40',
        PUZZLE_COINS_PER_DAY: '500',
        AUTH_TOKEN_TTL_DAYS: '30',
        CONFIRMATION_CODE_TTL_SECONDS: '120',
        CONFIRMATION_CODE_MAX_ATTEMPTS: '3',
        CONFIRMATION_CODE_RESEND_SECONDS: '90',
        CODE_SEND_LIMIT_PER_USERNAME: '4',
        CODE_SEND_LIMIT_PER_ADDRESS: '12',
        CODE_CHECK_LIMIT_PER_USERNAME: '6',
        CODE_CHECK_LIMIT_PER_ADDRESS: '30',
        CODE_SEND_LIMIT_PER_ADDRESS_AND_USERNAME: '2',
        CODE_CHECK_FAILURES_PER_DAY: '4',
        CODE_CHECK_BACKOFF_SECONDS: '0',
        LOGIN_LIMIT_PER_USERNAME: '7',
        LOGIN_LIMIT_PER_ADDRESS: '40',
        EXISTS_LIMIT_PER_ADDRESS: '30',
        GOOGLE_CLIENT_IDS: 'web.apps.googleusercontent.com, android.apps.googleusercontent.com',
        GOOGLE_JWKS_URL: 'https://keys.example.com/certs',
        PICTURES_DIR: '/srv/pictures',
        PICTURE_MAX_BYTES: '2097152',
        KAVENEGAR_BASE_URL: 'https://sms.example.com',
        LOG_REFUSED_PER_MINUTE: '3',
        ABUSE_REPORT_LIMIT_PER_DAY: '4',
        PUSH_TOKEN_LIMIT_PER_USER: '2',
        PAYMENT_VERIFY_INTERVAL_SECONDS: '0',
        PICTURE_MAX_SIDE: '2048',
        PICTURE_UPLOAD_LIMIT_PER_USER: '5',
        REQUEST_LIMIT_PER_ADDRESS: '600',
        PUBLIC_READ_LIMIT_PER_ADDRESS: '120',
        WORKERS: '3',
        PUBLIC_CACHE_SECONDS: '0',
        COIN_SETTINGS_CACHE_SECONDS: '7',
        ZARINPAL_BASE_URL: 'https://sandbox.zarinpal.com/',
        PAYMENT_FORWARD_LIMIT_PER_ADDRESS: '12',
        PAYMENT_FORWARD_LIMIT_PER_USER: '3',
        PAYMENT_GATEWAY_TIMEOUT_SECONDS: '5',
        ...productionChannels,
        // After the production set, which has one too: a trailing slash is dropped.
        PUBLIC_BASE_URL: 'https://api.tarvello.ir/',
        CORS_ORIGINS: 'https://localhost, HTTP://10.0.2.2:8080',
      }),
    ).toEqual({
      port: 0,
      host: '127.0.0.1',
      workers: 3,
      database: { dialect: 'sqlite', file: '/tmp/x/t.sqlite' },
      staticDir: '/srv/app',
      lastVersionCode: 42,
      nodeEnv: 'production',
      logLevel: 'warn',
      logRefusedPerMinute: 3,
      trustProxy: 1,
      publicBaseUrl: 'https://api.tarvello.ir',
      corsOrigins: ['https://localhost', 'http://10.0.2.2:8080'],
      newUserCoins: 250,
      solveFloorMsPerMove: 0,
      moveFloorMs: 150,
      fastMovePercent: 40,
      puzzleCoinsPerDay: 500,
      cryptoKey: 'prod-key-16bytes',
      authTokenTtlDays: 30,
      codeTtlSeconds: 120,
      codeMaxAttempts: 3,
      codeResendSeconds: 90,
      codeSendLimitPerUsername: 4,
      codeSendLimitPerAddress: 12,
      codeSendLimitPerAddressAndUsername: 2,
      codeCheckLimitPerUsername: 6,
      codeCheckLimitPerAddress: 30,
      codeCheckFailuresPerDay: 4,
      codeCheckBackoffSeconds: 0,
      loginLimitPerUsername: 7,
      loginLimitPerAddress: 40,
      existsLimitPerAddress: 30,
      googleClientIds: ['web.apps.googleusercontent.com', 'android.apps.googleusercontent.com'],
      googleJwksUrl: 'https://keys.example.com/certs',
      picturesDir: '/srv/pictures',
      pictureMaxBytes: 2_097_152,
      abuseReportLimitPerDay: 4,
      pushTokenLimitPerUser: 2,
      kavenegar: { apiKey: 'abc123', template: 'tarvello-verify', baseUrl: 'https://sms.example.com' },
      pictureMaxSide: 2048,
      pictureUploadLimitPerUser: 5,
      requestLimitPerAddress: 600,
      publicReadLimitPerAddress: 120,
      publicCacheSeconds: 0,
      coinSettingsCacheSeconds: 7,
      smtp: { url: 'smtps://mailer:pw@mail.example.com:465', from: 'Tarvello <no-reply@tarvello.ir>' },
      paymentGateway: 'zarinpal',
      zarinpal: { merchantId: MERCHANT_ID, baseUrl: 'https://sandbox.zarinpal.com' },
      paymentForwardLimitPerAddress: 12,
      paymentForwardLimitPerUser: 3,
      paymentGatewayTimeoutMs: 5000,
      paymentVerifyIntervalMs: 0,
    });
  });

  it('takes relative paths from the repository root', () => {
    const config = load({ DATABASE_URL: 'var/db.sqlite', STATIC_DIR: 'app/build' });
    expect(config.database).toEqual({ dialect: 'sqlite', file: join(repoRoot, 'var', 'db.sqlite') });
    expect(config.staticDir).toBe(join(repoRoot, 'app', 'build'));
  });

  it.each(['postgres://u:p@db.example:5432/tarvello', 'postgresql://localhost/tarvello'])('accepts the PostgreSQL URL %s', (url) => {
    expect(load({ DATABASE_URL: url }).database).toEqual({ dialect: 'postgres', url });
  });

  it('accepts an in-memory SQLite database', () => {
    expect(load({ DATABASE_URL: ':memory:' }).database).toEqual({ dialect: 'sqlite', file: ':memory:' });
  });

  it('counts empty and blank values as unset', () => {
    expect(load({ PORT: '', LOG_LEVEL: '  ', DATABASE_URL: '' })).toMatchObject({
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
    ['SOLVE_FLOOR_MS_PER_MOVE', '-1'],
    ['MOVE_FLOOR_MS', '60001'],
    ['FAST_MOVE_PERCENT', '101'],
    ['PUZZLE_COINS_PER_DAY', 'many'],
    ['WORKERS', '0'],
    ['WORKERS', '65'],
  ])('refuses %s=%s with a message naming the variable', (name, value) => {
    const error = configError({ [name]: value });
    expect(error.issues).toHaveLength(1);
    expect(error.issues[0]).toMatch(new RegExp(`^${name} `));
    expect(error.message).toContain(name);
  });

  it.each([['development'], ['production'], [undefined]])('refuses TEST_CLOCK_FILE with NODE_ENV=%s', (mode) => {
    const issues = (() => {
      try {
        loadConfig({ NODE_ENV: mode, TEST_CLOCK_FILE: 'clock.txt' });
        return [];
      } catch (error) {
        return (error as ConfigError).issues;
      }
    })();
    expect(issues).toContain('TEST_CLOCK_FILE is for tests only: it is refused unless NODE_ENV=test');
  });

  it('takes TEST_CLOCK_FILE under NODE_ENV=test, from the repository root', () => {
    expect(load({ NODE_ENV: 'test', TEST_CLOCK_FILE: 'data/clock.txt' }).testClockFile).toBe(join(repoRoot, 'data/clock.txt'));
    expect(load({ NODE_ENV: 'test' }).testClockFile).toBeUndefined();
  });

  it('lists every bad variable at once', () => {
    const error = configError({ PORT: 'x', LOG_LEVEL: 'loud', NODE_ENV: 'staging', LAST_VERSION_CODE: 'v2' });
    expect(error.issues.map((issue) => issue.split(' ')[0])).toEqual(['PORT', 'LAST_VERSION_CODE', 'NODE_ENV', 'LOG_LEVEL']);
    expect(error.message).toMatch(/^Invalid service settings:\n {2}- PORT must be/);
  });

  it('runs one process per core up to 8 unless WORKERS says otherwise', () => {
    expect(defaultWorkers()).toBe(Math.min(8, availableParallelism()));
    expect(load({ WORKERS: '1' }).workers).toBe(1);
    expect(load({ DATABASE_URL: ':memory:' }).workers).toBe(1);
    expect(configError({ DATABASE_URL: ':memory:', WORKERS: '2' }).issues).toEqual([
      'WORKERS must be 1 with DATABASE_URL=:memory: (got 2): each process would have a database of its own',
    ]);
  });

  it('keeps pictures beside the SQLite file unless PICTURES_DIR says otherwise', () => {
    expect(load({ DATABASE_URL: '/srv/data/t.sqlite' }).picturesDir).toBe('/srv/data/pictures');
    expect(load({ DATABASE_URL: 'postgres://localhost/t' }).picturesDir).toBe(DEFAULT_PICTURES_DIR);
    expect(load({ DATABASE_URL: '/srv/data/t.sqlite', PICTURES_DIR: 'media' }).picturesDir).toBe(join(repoRoot, 'media'));
  });

  it.each([
    ['false', false],
    ['true', true],
    ['2', 2],
    ['127.0.0.1, 10.0.0.0/8', '127.0.0.1,10.0.0.0/8'],
    ['loopback', 'loopback'],
  ])('reads TRUST_PROXY=%s', (raw, expected) => {
    expect(load({ TRUST_PROXY: raw }).trustProxy).toEqual(expected);
  });

  it.each([
    ['nothing', {}, ['KAVENEGAR_API_KEY and KAVENEGAR_TEMPLATE are required', 'SMTP_URL and SMTP_FROM are required']],
    ['SMS only', { KAVENEGAR_API_KEY: 'k', KAVENEGAR_TEMPLATE: 't' }, ['SMTP_URL and SMTP_FROM are required']],
    ['e-mail only', { SMTP_URL: 'smtps://h', SMTP_FROM: 'a@b.ir' }, ['KAVENEGAR_API_KEY and KAVENEGAR_TEMPLATE are required']],
  ])('refuses production with %s configured for confirmation codes', (_what, env, expected) => {
    const error = configError({ NODE_ENV: 'production', CRYPTO_KEY: 'prod-key-16bytes', ...productionPayments, ...env });
    expect(error.issues).toHaveLength(expected.length);
    expected.forEach((text, i) => expect(error.issues[i]).toContain(text));
  });

  it.each([
    ['production without a key', { NODE_ENV: 'production' }, 'CRYPTO_KEY is required in production'],
    ['production with the development key', { NODE_ENV: 'production', CRYPTO_KEY: 'dev-only-key-16b' }, 'must not be the development key'],
    ['a short key', { CRYPTO_KEY: 'short' }, 'exactly 16 bytes'],
    ['a key of 16 characters but more bytes', { CRYPTO_KEY: 'کلید-رمز-۱۲۳۴۵۶' }, 'exactly 16 bytes'],
  ])('refuses %s for the solution key', (_what, env, expected) => {
    const { KAVENEGAR_API_KEY, KAVENEGAR_TEMPLATE, SMTP_URL, SMTP_FROM } = productionChannels;
    const error = configError({ KAVENEGAR_API_KEY, KAVENEGAR_TEMPLATE, SMTP_URL, SMTP_FROM, ...productionPayments, ...env });
    expect(error.issues).toEqual([expect.stringContaining(expected)]);
  });

  it('counts a missing or empty NODE_ENV as production', () => {
    for (const env of [{}, { NODE_ENV: '' }, { NODE_ENV: '  ' }]) {
      expect(() => loadConfig(env)).toThrow(/CRYPTO_KEY is required in production/);
    }
    expect(loadConfig(productionChannels).nodeEnv).toBe('production');
  });

  it.each([
    ['SMS over http://', { KAVENEGAR_BASE_URL: 'http://api.kavenegar.com' }, 'KAVENEGAR_BASE_URL must be an https:// address in production'],
    ["Google's keys over http://", { GOOGLE_JWKS_URL: 'http://www.googleapis.com/oauth2/v3/certs' }, 'GOOGLE_JWKS_URL must be an https:// address in production'],
    ['SMTP that may fall back to plain text', { SMTP_URL: 'smtp://mailer:pw@mail.example.com:587' }, 'SMTP_URL must use TLS in production'],
    ['SMTP with TLS switched off', { SMTP_URL: 'smtps://mailer:pw@mail.example.com:465?ignoreTLS=true' }, 'SMTP_URL must use TLS in production'],
    ['a key of one repeated character', { CRYPTO_KEY: 'aaaaaaaaaaaaaaaa' }, 'CRYPTO_KEY has too little variety'],
    ['a key of few characters', { CRYPTO_KEY: 'abcabcabcabcabca' }, 'CRYPTO_KEY has too little variety'],
    ['a key that counts up', { CRYPTO_KEY: '1234567890123456' }, 'CRYPTO_KEY has too little variety'],
    ['a key of the alphabet', { CRYPTO_KEY: 'abcdefghijklmnop' }, 'CRYPTO_KEY has too little variety'],
    ['a key that counts down', { CRYPTO_KEY: 'zyxwvutsrqponmlk' }, 'CRYPTO_KEY has too little variety'],
  ])('refuses %s in production', (_what, env, expected) => {
    const error = configError({ NODE_ENV: 'production', ...productionChannels, ...env });
    expect(error.issues).toEqual([expect.stringContaining(expected)]);
    if ('CRYPTO_KEY' in env) expect(error.message).not.toContain(env.CRYPTO_KEY);
  });

  it('takes STARTTLS made a must, and the same plain addresses outside production', () => {
    expect(loadConfig({ NODE_ENV: 'production', ...productionChannels, SMTP_URL: 'smtp://mailer:pw@mail.example.com:587?requireTLS=true' }).smtp?.url).toContain(
      'requireTLS=true',
    );
    expect(load({ KAVENEGAR_BASE_URL: 'http://127.0.0.1:9', GOOGLE_JWKS_URL: 'http://127.0.0.1:9/certs', SMTP_URL: 'smtp://127.0.0.1:25', SMTP_FROM: 'a@b.ir', CRYPTO_KEY: 'aaaaaaaaaaaaaaaa' })).toMatchObject({
      googleJwksUrl: 'http://127.0.0.1:9/certs',
    });
  });

  it('accepts random keys, hex digits included, nearly always', () => {
    let refused = 0;
    const alphabets = ['0123456789abcdef', 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'];
    for (const alphabet of alphabets) {
      for (let i = 0; i < 2000; i++) {
        const key = Array.from(randomBytes(16), (byte) => alphabet[byte % alphabet.length]).join('');
        if (lowVariety(key)) refused += 1;
      }
    }
    expect(refused / 4000).toBeLessThan(0.01);
    expect(lowVariety('prod-key-16bytes')).toBe(false);
  });

  it('starts outside production without code channels', () => {
    expect(load({ NODE_ENV: 'development' })).toMatchObject({ kavenegar: undefined, smtp: undefined });
    expect(load({ NODE_ENV: 'production', ...productionChannels }).nodeEnv).toBe('production');
  });

  it.each([
    ['TRUST_PROXY', 'sometimes'],
    ['PUBLIC_BASE_URL', 'tarvello.ir'],
    ['PUBLIC_BASE_URL', 'https://tarvello.ir/?a=1'],
    ['NEW_USER_COINS', '-5'],
    ['AUTH_TOKEN_TTL_DAYS', '0'],
    ['CONFIRMATION_CODE_TTL_SECONDS', '5'],
    ['CONFIRMATION_CODE_MAX_ATTEMPTS', '0'],
    ['CONFIRMATION_CODE_RESEND_SECONDS', 'soon'],
    ['CODE_SEND_LIMIT_PER_USERNAME', '0'],
    ['LOGIN_LIMIT_PER_ADDRESS', 'many'],
    ['GOOGLE_JWKS_URL', 'ftp://keys'],
    ['PICTURE_MAX_BYTES', '10'],
    ['PICTURE_MAX_SIDE', '100'],
    ['REQUEST_LIMIT_PER_ADDRESS', '0'],
    ['PUBLIC_CACHE_SECONDS', '-1'],
    ['COIN_SETTINGS_CACHE_SECONDS', '301'],
    ['KAVENEGAR_API_KEY', 'k'],
    ['SMTP_URL', 'http://mail.example.com'],
    ['SMTP_FROM', 'nobody'],
    ['PAYMENT_GATEWAY', 'paypal'],
    ['ZARINPAL_BASE_URL', 'payment.zarinpal.com'],
    ['PAYMENT_FORWARD_LIMIT_PER_ADDRESS', '0'],
    ['PAYMENT_FORWARD_LIMIT_PER_USER', 'few'],
    ['PAYMENT_GATEWAY_TIMEOUT_SECONDS', '0'],
    ['PAYMENT_GATEWAY_TIMEOUT_SECONDS', '121'],
  ])('refuses %s=%s', (name, value) => {
    const error = configError({ [name]: value });
    expect(error.issues.some((issue) => issue.includes(name))).toBe(true);
  });

  it.each([
    ['Zarinpal without a merchant id', { ...productionPayments, ZARINPAL_MERCHANT_ID: '' }, 'ZARINPAL_MERCHANT_ID is required with PAYMENT_GATEWAY=zarinpal'],
    ['Zarinpal without the public address', { ...productionPayments, PUBLIC_BASE_URL: '' }, 'PUBLIC_BASE_URL is required with PAYMENT_GATEWAY=zarinpal'],
    ['a merchant id that is not the 36-character id', { ...productionPayments, ZARINPAL_MERCHANT_ID: MERCHANT_ID.slice(1) }, 'ZARINPAL_MERCHANT_ID must be'],
    ['a merchant id with other characters', { ZARINPAL_MERCHANT_ID: MERCHANT_ID.replace('1', 'z') }, 'ZARINPAL_MERCHANT_ID must be'],
    ['the default sandbox in production', { ...productionChannels, PAYMENT_GATEWAY: '', NODE_ENV: 'production' }, 'PAYMENT_GATEWAY=sandbox'],
    ['the sandbox named in production', { ...productionChannels, PAYMENT_GATEWAY: 'sandbox', NODE_ENV: 'production' }, 'PAYMENT_GATEWAY=sandbox'],
    ['Zarinpal over http:// in production', { ...productionChannels, NODE_ENV: 'production', ZARINPAL_BASE_URL: 'http://payment.zarinpal.com' }, 'ZARINPAL_BASE_URL must be an https:// address in production'],
  ])('refuses %s', (_what, env, expected) => {
    expect(configError(env).issues).toEqual([expect.stringContaining(expected)]);
  });

  it.each([
    ['by default', {}, 'sandbox', undefined],
    ['with Zarinpal', productionPayments, 'zarinpal', { merchantId: MERCHANT_ID, baseUrl: 'https://payment.zarinpal.com' }],
    ['with Zarinpal set up but the sandbox chosen', { ZARINPAL_MERCHANT_ID: MERCHANT_ID }, 'sandbox', { merchantId: MERCHANT_ID, baseUrl: 'https://payment.zarinpal.com' }],
  ])('chooses the payment gateway %s', (_what, env, gateway, zarinpal) => {
    expect(load(env)).toMatchObject({ paymentGateway: gateway, zarinpal });
  });

  it('never shows the merchant id', () => {
    const secret = `${MERCHANT_ID}-extra`;
    const error = configError({ ...productionPayments, ZARINPAL_MERCHANT_ID: secret });
    expect(error.message).not.toContain(MERCHANT_ID);
  });

  it('never shows a database password', () => {
    const error = configError({ DATABASE_URL: 'postgres://user:s3cret@[bad' });
    expect(error.message).not.toContain('s3cret');
  });
});
