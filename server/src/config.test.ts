import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  ConfigError,
  DEFAULT_GOOGLE_JWKS_URL,
  DEFAULT_PICTURES_DIR,
  DEFAULT_STATIC_DIR,
  loadConfig,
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
      trustProxy: false,
      publicBaseUrl: undefined,
      corsOrigins: ['https://localhost'],
      newUserCoins: 100,
      cryptoKey: 'dev-only-key-16b',
      authTokenTtlDays: 90,
      codeTtlSeconds: 300,
      codeMaxAttempts: 5,
      codeResendSeconds: 60,
      codeSendLimitPerUsername: 5,
      codeSendLimitPerAddress: 20,
      codeCheckLimitPerUsername: 10,
      codeCheckLimitPerAddress: 50,
      loginLimitPerUsername: 10,
      loginLimitPerAddress: 50,
      googleClientIds: [],
      googleJwksUrl: DEFAULT_GOOGLE_JWKS_URL,
      picturesDir: DEFAULT_PICTURES_DIR,
      pictureMaxBytes: 5 * 1024 * 1024,
      pictureMaxSide: 4096,
      pictureUploadLimitPerUser: 20,
      requestLimitPerAddress: 1200,
      publicReadLimitPerAddress: 300,
      publicCacheSeconds: 5,
      kavenegar: undefined,
      smtp: undefined,
      paymentGateway: 'sandbox',
      zarinpal: undefined,
      paymentForwardLimitPerAddress: 120,
      paymentForwardLimitPerUser: 20,
      paymentGatewayTimeoutMs: 15_000,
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
      loadConfig({
        PORT: '0',
        HOST: '127.0.0.1',
        DATABASE_URL: '/tmp/x/t.sqlite',
        STATIC_DIR: '/srv/app',
        LAST_VERSION_CODE: '42',
        NODE_ENV: 'production',
        LOG_LEVEL: 'warn',
        TRUST_PROXY: '1',
        NEW_USER_COINS: '250',
        AUTH_TOKEN_TTL_DAYS: '30',
        CONFIRMATION_CODE_TTL_SECONDS: '120',
        CONFIRMATION_CODE_MAX_ATTEMPTS: '3',
        CONFIRMATION_CODE_RESEND_SECONDS: '90',
        CODE_SEND_LIMIT_PER_USERNAME: '4',
        CODE_SEND_LIMIT_PER_ADDRESS: '12',
        CODE_CHECK_LIMIT_PER_USERNAME: '6',
        CODE_CHECK_LIMIT_PER_ADDRESS: '30',
        LOGIN_LIMIT_PER_USERNAME: '7',
        LOGIN_LIMIT_PER_ADDRESS: '40',
        GOOGLE_CLIENT_IDS: 'web.apps.googleusercontent.com, android.apps.googleusercontent.com',
        GOOGLE_JWKS_URL: 'http://127.0.0.1:9/certs',
        PICTURES_DIR: '/srv/pictures',
        PICTURE_MAX_BYTES: '2097152',
        PICTURE_MAX_SIDE: '2048',
        PICTURE_UPLOAD_LIMIT_PER_USER: '5',
        REQUEST_LIMIT_PER_ADDRESS: '600',
        PUBLIC_READ_LIMIT_PER_ADDRESS: '120',
        PUBLIC_CACHE_SECONDS: '0',
        KAVENEGAR_BASE_URL: 'http://127.0.0.1:9',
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
      database: { dialect: 'sqlite', file: '/tmp/x/t.sqlite' },
      staticDir: '/srv/app',
      lastVersionCode: 42,
      nodeEnv: 'production',
      logLevel: 'warn',
      trustProxy: 1,
      publicBaseUrl: 'https://api.tarvello.ir',
      corsOrigins: ['https://localhost', 'http://10.0.2.2:8080'],
      newUserCoins: 250,
      cryptoKey: 'prod-key-16bytes',
      authTokenTtlDays: 30,
      codeTtlSeconds: 120,
      codeMaxAttempts: 3,
      codeResendSeconds: 90,
      codeSendLimitPerUsername: 4,
      codeSendLimitPerAddress: 12,
      codeCheckLimitPerUsername: 6,
      codeCheckLimitPerAddress: 30,
      loginLimitPerUsername: 7,
      loginLimitPerAddress: 40,
      googleClientIds: ['web.apps.googleusercontent.com', 'android.apps.googleusercontent.com'],
      googleJwksUrl: 'http://127.0.0.1:9/certs',
      picturesDir: '/srv/pictures',
      pictureMaxBytes: 2_097_152,
      pictureMaxSide: 2048,
      pictureUploadLimitPerUser: 5,
      requestLimitPerAddress: 600,
      publicReadLimitPerAddress: 120,
      publicCacheSeconds: 0,
      kavenegar: { apiKey: 'abc123', template: 'tarvello-verify', baseUrl: 'http://127.0.0.1:9' },
      smtp: { url: 'smtps://mailer:pw@mail.example.com:465', from: 'Tarvello <no-reply@tarvello.ir>' },
      paymentGateway: 'zarinpal',
      zarinpal: { merchantId: MERCHANT_ID, baseUrl: 'https://sandbox.zarinpal.com' },
      paymentForwardLimitPerAddress: 12,
      paymentForwardLimitPerUser: 3,
      paymentGatewayTimeoutMs: 5000,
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

  it('keeps pictures beside the SQLite file unless PICTURES_DIR says otherwise', () => {
    expect(loadConfig({ DATABASE_URL: '/srv/data/t.sqlite' }).picturesDir).toBe('/srv/data/pictures');
    expect(loadConfig({ DATABASE_URL: 'postgres://localhost/t' }).picturesDir).toBe(DEFAULT_PICTURES_DIR);
    expect(loadConfig({ DATABASE_URL: '/srv/data/t.sqlite', PICTURES_DIR: 'media' }).picturesDir).toBe(join(repoRoot, 'media'));
  });

  it.each([
    ['false', false],
    ['true', true],
    ['2', 2],
    ['127.0.0.1, 10.0.0.0/8', '127.0.0.1,10.0.0.0/8'],
    ['loopback', 'loopback'],
  ])('reads TRUST_PROXY=%s', (raw, expected) => {
    expect(loadConfig({ TRUST_PROXY: raw }).trustProxy).toEqual(expected);
  });

  it.each([
    ['nothing', {}, ['KAVENEGAR_API_KEY and KAVENEGAR_TEMPLATE are required', 'SMTP_URL and SMTP_FROM are required']],
    ['SMS only', { KAVENEGAR_API_KEY: 'k', KAVENEGAR_TEMPLATE: 't' }, ['SMTP_URL and SMTP_FROM are required']],
    ['e-mail only', { SMTP_URL: 'smtp://h', SMTP_FROM: 'a@b.ir' }, ['KAVENEGAR_API_KEY and KAVENEGAR_TEMPLATE are required']],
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

  it('starts outside production without code channels', () => {
    expect(loadConfig({ NODE_ENV: 'development' })).toMatchObject({ kavenegar: undefined, smtp: undefined });
    expect(loadConfig({ NODE_ENV: 'production', ...productionChannels }).nodeEnv).toBe('production');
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
    expect(loadConfig(env)).toMatchObject({ paymentGateway: gateway, zarinpal });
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
