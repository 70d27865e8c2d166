// The service's settings, read once from the environment at start and
// validated as a whole: a bad setting stops the start with one message that
// lists every bad variable. /.env.example (section "# Service") documents them.
import { availableParallelism } from 'node:os';
import { dirname, resolve } from 'node:path';
import {
  parseCorsOrigins,
  parseDatabaseUrl,
  parseTrustProxy,
  repoRoot,
  type DatabaseTarget,
} from './config-values';

// Most callers want the root and the target with the settings.
export { repoRoot, type DatabaseTarget } from './config-values';

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export const NODE_ENVS = ['development', 'production', 'test'] as const;
export type NodeEnv = (typeof NODE_ENVS)[number];

export interface Config {
  /** TCP port to listen on; 0 picks a free one. PORT, default 8080. */
  port: number;
  /** Interface to listen on. HOST, default 0.0.0.0. */
  host: string;
  /**
   * Processes serving the port (main.ts). WORKERS, default the number of
   * cores up to 8; 1 runs the service in the one process. On SQLite one of
   * them writes and the others hand it their writes.
   */
  workers: number;
  /** DATABASE_URL, parsed. Default: SQLite file <repo root>/data/tarvello.sqlite. */
  database: DatabaseTarget;
  /** Absolute folder of the built app served at "/". STATIC_DIR, default <repo root>/app/dist. */
  staticDir: string;
  /** Build number of the newest app release (GET /v1/app). LAST_VERSION_CODE, default 1. */
  lastVersionCode: number;
  /**
   * NODE_ENV. Unset counts as production, with its stricter checks: a server
   * started without it must not run with development keys and consoles.
   * `npm start` sets development unless the environment or /.env names one.
   */
  nodeEnv: NodeEnv;
  /** LOG_LEVEL, default info. */
  logLevel: LogLevel;
  /**
   * Refused requests (4xx) logged in full per route per minute; the rest are
   * counted, and one line per minute gives the counts. LOG_REFUSED_PER_MINUTE, default 10.
   */
  logRefusedPerMinute: number;
  /**
   * Fastify's trustProxy: whose X-Forwarded-* headers to believe for the
   * client address (rate limits) and the request origin (picture addresses).
   * TRUST_PROXY: false (default), true, a hop count or a comma-separated list of addresses/CIDRs.
   */
  trustProxy: boolean | number | string;
  /**
   * Origin (and path) of this service as the world reaches it, no trailing
   * slash: picture addresses start with it, and Zarinpal's callback address
   * does (required with PAYMENT_GATEWAY=zarinpal). PUBLIC_BASE_URL; default:
   * each request's own origin.
   */
  publicBaseUrl: string | undefined;
  /**
   * Origins of web pages that may call /v1 from another origin (CORS): the
   * Android app's WebView is https://localhost. CORS_ORIGINS, comma-separated
   * origins; default https://localhost. The app served by this service needs
   * no entry.
   */
  corsOrigins: string[];
  /** Coins a new account starts with. NEW_USER_COINS, default 100. */
  newUserCoins: number;
  /**
   * The shortest solving time a person is credited with: the moves the
   * puzzle needs (a crossword's swaps from its starting grid, a sudoku's
   * empty cells, each less the helps used) times this. SOLVE_FLOOR_MS_PER_MOVE,
   * default 300; 0 turns the floor off.
   */
  solveFloorMsPerMove: number;
  /** A swap or a digit sooner than this after the game's move before counts as too fast. MOVE_FLOOR_MS, default 200; 0: never. */
  moveFloorMs: number;
  /** A completed game with more than this percent of its moves too fast (and more than two) is flagged. FAST_MOVE_PERCENT, default 25. */
  fastMovePercent: number;
  /** Coins an account may earn from puzzles (right swaps, completions) per Tehran day. PUZZLE_COINS_PER_DAY, default 1000. */
  puzzleCoinsPerDay: number;
  /**
   * Tests only (refused unless NODE_ENV=test): a file holding an ISO 8601
   * instant that the service's clock of games and days starts from when the
   * file is written, and runs on from; a missing or empty file is the system
   * clock. Browser flows move it across Tehran midnights. TEST_CLOCK_FILE.
   */
  testClockFile: string | undefined;
  /** Days a bearer token stays valid. AUTH_TOKEN_TTL_DAYS, default 90. */
  authTokenTtlDays: number;
  /** Seconds a confirmation code stays valid. CONFIRMATION_CODE_TTL_SECONDS, default 300. */
  codeTtlSeconds: number;
  /** Wrong tries a code survives before it is dead. CONFIRMATION_CODE_MAX_ATTEMPTS, default 5. */
  codeMaxAttempts: number;
  /** Seconds before another code goes to the same user name. CONFIRMATION_CODE_RESEND_SECONDS, default 60. */
  codeResendSeconds: number;
  /** Codes sent per user name per hour. CODE_SEND_LIMIT_PER_USERNAME, default 5. */
  codeSendLimitPerUsername: number;
  /** Codes sent per client address per hour, and accounts created per client address per hour (counted apart). CODE_SEND_LIMIT_PER_ADDRESS, default 20. */
  codeSendLimitPerAddress: number;
  /** Codes sent to one user name from one client address per hour. CODE_SEND_LIMIT_PER_ADDRESS_AND_USERNAME, default 3. */
  codeSendLimitPerAddressAndUsername: number;
  /** Wrong code checks per user name per 15 minutes (a right code is not counted). CODE_CHECK_LIMIT_PER_USERNAME, default 10. */
  codeCheckLimitPerUsername: number;
  /** Code checks per client address per 15 minutes. CODE_CHECK_LIMIT_PER_ADDRESS, default 50. */
  codeCheckLimitPerAddress: number;
  /**
   * Wrong codes per account per day, counted across its codes and every
   * address; the default keeps the chance of guessing a 5-digit code within
   * a month under 0.1 %. CODE_CHECK_FAILURES_PER_DAY, default 3.
   */
  codeCheckFailuresPerDay: number;
  /**
   * Seconds an account waits after its first wrong code of the day before the
   * next check, doubled after each further one. CODE_CHECK_BACKOFF_SECONDS, default 5; 0: no wait.
   */
  codeCheckBackoffSeconds: number;
  /**
   * Wrong passwords (log-ins, password changes) per user name per 15 minutes;
   * a device that signed in to the account before has a count of its own.
   * LOGIN_LIMIT_PER_USERNAME, default 10.
   */
  loginLimitPerUsername: number;
  /** Log-ins per client address per 15 minutes. LOGIN_LIMIT_PER_ADDRESS, default 50. */
  loginLimitPerAddress: number;
  /** Questions whether a user name has an account, per client address per 15 minutes. EXISTS_LIMIT_PER_ADDRESS, default 60. */
  existsLimitPerAddress: number;
  /** OAuth client ids whose Google ID tokens are accepted. GOOGLE_CLIENT_IDS (comma-separated); empty: Google sign-in is off. */
  googleClientIds: string[];
  /** Google's published signing keys. GOOGLE_JWKS_URL, default https://www.googleapis.com/oauth2/v3/certs. */
  googleJwksUrl: string;
  /** Folder of the profile pictures. PICTURES_DIR; default: "pictures" beside the SQLite file, else <repo root>/data/pictures. */
  picturesDir: string;
  /** Largest picture accepted, in bytes after decoding. PICTURE_MAX_BYTES, default 5 MiB. */
  pictureMaxBytes: number;
  /** Abuse reports one user may send per day. ABUSE_REPORT_LIMIT_PER_DAY, default 10. */
  abuseReportLimitPerDay: number;
  /** Devices whose push tokens one user keeps; a new device replaces the oldest. PUSH_TOKEN_LIMIT_PER_USER, default 10. */
  pushTokenLimitPerUser: number;
  /** Widest and tallest picture accepted, in pixels, read from the image's header before decoding. PICTURE_MAX_SIDE, default 4096. */
  pictureMaxSide: number;
  /** Pictures uploaded per user per hour. PICTURE_UPLOAD_LIMIT_PER_USER, default 20. */
  pictureUploadLimitPerUser: number;
  /** Requests of any kind per client address per minute, counted before the body is read. REQUEST_LIMIT_PER_ADDRESS, default 1200. */
  requestLimitPerAddress: number;
  /** Public reads (puzzle lists, boards, solver lists) per client address per minute. PUBLIC_READ_LIMIT_PER_ADDRESS, default 300. */
  publicReadLimitPerAddress: number;
  /** Seconds a board or solver list is answered from memory before it is read again. PUBLIC_CACHE_SECONDS, default 5; 0 turns it off. */
  publicCacheSeconds: number;
  /** Seconds the coin settings are kept in memory for the moves before they are read again. COIN_SETTINGS_CACHE_SECONDS, default 2; 0 reads them on every move. */
  coinSettingsCacheSeconds: number;
  /**
   * The 16-character AES-128 key that crossword solutions are enciphered with;
   * the app is built with the same text (VITE_CRYPTO_KEY). CRYPTO_KEY; the
   * development default is only accepted outside production.
   */
  cryptoKey: string;
  /** SMS delivery of confirmation codes (Kavenegar's verify/lookup). Required in production. */
  kavenegar: KavenegarSettings | undefined;
  /** E-mail delivery of confirmation codes. Required in production. */
  smtp: SmtpSettings | undefined;
  /**
   * Where coins are paid for. PAYMENT_GATEWAY: sandbox (default; the built-in
   * test gateway, refused in production) or zarinpal.
   */
  paymentGateway: PaymentGatewayName;
  /** Zarinpal's settings; set when ZARINPAL_MERCHANT_ID is. Required with PAYMENT_GATEWAY=zarinpal. */
  zarinpal: ZarinpalSettings | undefined;
  /** Payments started (GET /ipg/forward) per client address per hour. PAYMENT_FORWARD_LIMIT_PER_ADDRESS, default 120. */
  paymentForwardLimitPerAddress: number;
  /** Payments started per user per hour. PAYMENT_FORWARD_LIMIT_PER_USER, default 20. */
  paymentForwardLimitPerUser: number;
  /** How long a call to the gateway may take, in ms. PAYMENT_GATEWAY_TIMEOUT_SECONDS, default 15. */
  paymentGatewayTimeoutMs: number;
  /**
   * Least time between two verifications of one order that callbacks ask
   * the gateway for, in ms (0: no pause). PAYMENT_VERIFY_INTERVAL_SECONDS, default 5.
   */
  paymentVerifyIntervalMs: number;
}

export const PAYMENT_GATEWAYS = ['sandbox', 'zarinpal'] as const;
export type PaymentGatewayName = (typeof PAYMENT_GATEWAYS)[number];

export interface ZarinpalSettings {
  /** ZARINPAL_MERCHANT_ID: the 36-character merchant id. A secret. */
  merchantId: string;
  /** ZARINPAL_BASE_URL, default https://payment.zarinpal.com (https://sandbox.zarinpal.com for Zarinpal's own test host); https:// in production. */
  baseUrl: string;
}

export interface KavenegarSettings {
  /** KAVENEGAR_API_KEY. A secret. */
  apiKey: string;
  /** KAVENEGAR_TEMPLATE: the verify template whose %token is the code. */
  template: string;
  /** KAVENEGAR_BASE_URL, default https://api.kavenegar.com. */
  baseUrl: string;
}

export interface SmtpSettings {
  /** SMTP_URL, e.g. smtps://user:password@mail.example.com:465. Holds a secret. */
  url: string;
  /** SMTP_FROM, e.g. "Tarvello <no-reply@tarvello.ir>". */
  from: string;
}

export type Env = Record<string, string | undefined>;

export const DEFAULT_STATIC_DIR = resolve(repoRoot, 'app', 'dist');
/** Most processes WORKERS may name. */
export const MAX_WORKERS = 64;

/** The default of WORKERS: one process per core, up to 8. */
export function defaultWorkers(): number {
  return Math.max(1, Math.min(8, availableParallelism()));
}

export const DEFAULT_PICTURES_DIR = resolve(repoRoot, 'data', 'pictures');
export const DEFAULT_GOOGLE_JWKS_URL = 'https://www.googleapis.com/oauth2/v3/certs';
/** Shared with the app's development build (.env.example); never valid in production. */
export const DEV_CRYPTO_KEY = 'dev-only-key-16b';

export const DEFAULT_KAVENEGAR_BASE_URL = 'https://api.kavenegar.com';
export const DEFAULT_ZARINPAL_BASE_URL = 'https://payment.zarinpal.com';
const MERCHANT_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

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
  const issuesBeforeMode = issues.length;
  const nodeEnv = oneOf('NODE_ENV', NODE_ENVS, 'production');
  // A misspelt mode is its one issue; production's checks would only add noise.
  const nodeEnvNamed = issues.length === issuesBeforeMode;
  const logLevel = oneOf('LOG_LEVEL', LOG_LEVELS, 'info');
  const logRefusedPerMinute = integer('LOG_REFUSED_PER_MINUTE', 10, 0, 10_000, 'a whole number from 0 to 10000');

  const host = read('HOST') ?? '0.0.0.0';
  if (/\s|\//.test(host)) issues.push(`HOST must be a host name or IP address such as 0.0.0.0 or 127.0.0.1 (got ${show(host)})`);

  const database = parseDatabaseUrl(read('DATABASE_URL'), issues);
  // A database in memory belongs to one process: more would each have their own.
  const inMemory = database.dialect === 'sqlite' && database.file === ':memory:';
  const workers = integer('WORKERS', inMemory ? 1 : defaultWorkers(), 1, MAX_WORKERS, `a whole number from 1 to ${MAX_WORKERS}`);
  if (inMemory && workers > 1) issues.push(`WORKERS must be 1 with DATABASE_URL=:memory: (got ${workers}): each process would have a database of its own`);

  const staticRaw = read('STATIC_DIR');
  const staticDir = staticRaw === undefined ? DEFAULT_STATIC_DIR : resolve(repoRoot, staticRaw);

  const httpUrl = (name: string, fallback: string | undefined): string | undefined => {
    const raw = read(name);
    if (raw === undefined) return fallback;
    try {
      const url = new URL(raw);
      if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('scheme');
      return raw.replace(/\/+$/, '');
    } catch {
      issues.push(`${name} must be an http:// or https:// address (got ${show(raw)})`);
      return fallback;
    }
  };

  const trustProxy = parseTrustProxy(read('TRUST_PROXY'), issues);
  const publicBaseUrl = httpUrl('PUBLIC_BASE_URL', undefined);
  if (publicBaseUrl !== undefined && /[?#]/.test(publicBaseUrl)) {
    issues.push(`PUBLIC_BASE_URL must be an origin (and path) without query or fragment (got ${show(publicBaseUrl)})`);
  }
  const corsOrigins = parseCorsOrigins(read('CORS_ORIGINS'), issues);
  const newUserCoins = integer('NEW_USER_COINS', 100, 0, 1_000_000_000, 'a whole number of 0 or more');
  const solveFloorMsPerMove = integer('SOLVE_FLOOR_MS_PER_MOVE', 300, 0, 60_000, 'a number of milliseconds from 0 to 60000');
  const moveFloorMs = integer('MOVE_FLOOR_MS', 200, 0, 60_000, 'a number of milliseconds from 0 to 60000');
  const fastMovePercent = integer('FAST_MOVE_PERCENT', 25, 0, 100, 'a percentage from 0 to 100');
  const puzzleCoinsPerDay = integer('PUZZLE_COINS_PER_DAY', 1000, 0, 1_000_000_000, 'a whole number of 0 or more');
  const testClockRaw = read('TEST_CLOCK_FILE');
  const testClockFile = testClockRaw === undefined ? undefined : resolve(repoRoot, testClockRaw);
  // A clock anyone can move would move days, streaks and the daily coin cap.
  if (testClockFile !== undefined && nodeEnv !== 'test') issues.push('TEST_CLOCK_FILE is for tests only: it is refused unless NODE_ENV=test');
  const authTokenTtlDays = integer('AUTH_TOKEN_TTL_DAYS', 90, 1, 3650, 'a whole number of days from 1 to 3650');
  const codeTtlSeconds = integer('CONFIRMATION_CODE_TTL_SECONDS', 300, 30, 3600, 'a number of seconds from 30 to 3600');
  const codeMaxAttempts = integer('CONFIRMATION_CODE_MAX_ATTEMPTS', 5, 1, 20, 'a whole number from 1 to 20');
  const codeResendSeconds = integer('CONFIRMATION_CODE_RESEND_SECONDS', 60, 0, 3600, 'a number of seconds from 0 to 3600');
  const limit = (name: string, fallback: number) => integer(name, fallback, 1, 1_000_000, 'a whole number of 1 or more');
  const codeSendLimitPerUsername = limit('CODE_SEND_LIMIT_PER_USERNAME', 5);
  const codeSendLimitPerAddress = limit('CODE_SEND_LIMIT_PER_ADDRESS', 20);
  const codeCheckLimitPerUsername = limit('CODE_CHECK_LIMIT_PER_USERNAME', 10);
  const codeCheckLimitPerAddress = limit('CODE_CHECK_LIMIT_PER_ADDRESS', 50);
  const codeSendLimitPerAddressAndUsername = limit('CODE_SEND_LIMIT_PER_ADDRESS_AND_USERNAME', 3);
  const codeCheckFailuresPerDay = limit('CODE_CHECK_FAILURES_PER_DAY', 3);
  const codeCheckBackoffSeconds = integer('CODE_CHECK_BACKOFF_SECONDS', 5, 0, 3600, 'a number of seconds from 0 to 3600');
  const loginLimitPerUsername = limit('LOGIN_LIMIT_PER_USERNAME', 10);
  const loginLimitPerAddress = limit('LOGIN_LIMIT_PER_ADDRESS', 50);
  const existsLimitPerAddress = limit('EXISTS_LIMIT_PER_ADDRESS', 60);

  const googleClientIds = (read('GOOGLE_CLIENT_IDS') ?? '')
    .split(',')
    .map((id) => id.trim())
    .filter(Boolean);
  if (googleClientIds.some((id) => /\s/.test(id))) issues.push('GOOGLE_CLIENT_IDS must be client ids separated by commas');
  const googleJwksUrl = httpUrl('GOOGLE_JWKS_URL', DEFAULT_GOOGLE_JWKS_URL) ?? DEFAULT_GOOGLE_JWKS_URL;

  const picturesRaw = read('PICTURES_DIR');
  const picturesDir =
    picturesRaw !== undefined
      ? resolve(repoRoot, picturesRaw)
      : database.dialect === 'sqlite' && database.file !== ':memory:'
        ? resolve(dirname(database.file), 'pictures')
        : DEFAULT_PICTURES_DIR;
  const pictureMaxBytes = integer('PICTURE_MAX_BYTES', 5 * 1024 * 1024, 1024, 50 * 1024 * 1024, 'a number of bytes from 1024 to 52428800');
  const abuseReportLimitPerDay = limit('ABUSE_REPORT_LIMIT_PER_DAY', 10);
  const pushTokenLimitPerUser = integer('PUSH_TOKEN_LIMIT_PER_USER', 10, 1, 1000, 'a whole number from 1 to 1000');
  const pictureMaxSide = integer('PICTURE_MAX_SIDE', 4096, 512, 16_384, 'a number of pixels from 512 to 16384');
  const pictureUploadLimitPerUser = limit('PICTURE_UPLOAD_LIMIT_PER_USER', 20);
  const requestLimitPerAddress = limit('REQUEST_LIMIT_PER_ADDRESS', 1200);
  const publicReadLimitPerAddress = limit('PUBLIC_READ_LIMIT_PER_ADDRESS', 300);
  const publicCacheSeconds = integer('PUBLIC_CACHE_SECONDS', 5, 0, 300, 'a number of seconds from 0 to 300');
  const coinSettingsCacheSeconds = integer('COIN_SETTINGS_CACHE_SECONDS', 2, 0, 300, 'a number of seconds from 0 to 300');

  const kavenegarKey = read('KAVENEGAR_API_KEY');
  const kavenegarTemplate = read('KAVENEGAR_TEMPLATE');
  const kavenegarBaseUrl = httpUrl('KAVENEGAR_BASE_URL', DEFAULT_KAVENEGAR_BASE_URL) ?? DEFAULT_KAVENEGAR_BASE_URL;
  if ((kavenegarKey === undefined) !== (kavenegarTemplate === undefined)) {
    issues.push('KAVENEGAR_API_KEY and KAVENEGAR_TEMPLATE must be set together');
  }
  if (kavenegarKey !== undefined && !/^[A-Za-z0-9+/=_-]+$/.test(kavenegarKey)) {
    issues.push('KAVENEGAR_API_KEY must be the key as the Kavenegar panel shows it (letters, digits, +/=_-)');
  }
  const kavenegar =
    kavenegarKey !== undefined && kavenegarTemplate !== undefined
      ? { apiKey: kavenegarKey, template: kavenegarTemplate, baseUrl: kavenegarBaseUrl }
      : undefined;

  const smtpUrl = read('SMTP_URL');
  const smtpFrom = read('SMTP_FROM');
  if ((smtpUrl === undefined) !== (smtpFrom === undefined)) issues.push('SMTP_URL and SMTP_FROM must be set together');
  if (smtpUrl !== undefined && !/^smtps?:\/\/[^/]/i.test(smtpUrl)) {
    issues.push('SMTP_URL must be an smtp:// or smtps:// address, e.g. smtps://user:password@mail.example.com:465');
  }
  if (smtpFrom !== undefined && !smtpFrom.includes('@')) issues.push(`SMTP_FROM must hold an e-mail address (got ${show(smtpFrom)})`);
  const smtp = smtpUrl !== undefined && smtpFrom !== undefined ? { url: smtpUrl, from: smtpFrom } : undefined;

  const paymentGateway = oneOf('PAYMENT_GATEWAY', PAYMENT_GATEWAYS, 'sandbox');
  const merchantId = read('ZARINPAL_MERCHANT_ID');
  const zarinpalBaseUrl = httpUrl('ZARINPAL_BASE_URL', DEFAULT_ZARINPAL_BASE_URL) ?? DEFAULT_ZARINPAL_BASE_URL;
  // The id is a secret: the messages never show it.
  if (merchantId !== undefined && !MERCHANT_ID.test(merchantId)) {
    issues.push('ZARINPAL_MERCHANT_ID must be the 36-character merchant id of the Zarinpal panel (xxxxxxxx-xxxx-xxxx-xxxx-xxxxxxxxxxxx)');
  }
  if (paymentGateway === 'zarinpal' && merchantId === undefined) {
    issues.push('ZARINPAL_MERCHANT_ID is required with PAYMENT_GATEWAY=zarinpal');
  }
  // Zarinpal sends the browser back to an absolute address; taken from the
  // request's Host header it would be whatever the request said.
  if (paymentGateway === 'zarinpal' && publicBaseUrl === undefined) {
    issues.push('PUBLIC_BASE_URL is required with PAYMENT_GATEWAY=zarinpal (the origin Zarinpal sends the browser back to, e.g. https://api.tarvello.ir)');
  }
  const zarinpal = merchantId !== undefined && MERCHANT_ID.test(merchantId) ? { merchantId, baseUrl: zarinpalBaseUrl } : undefined;
  const paymentForwardLimitPerAddress = limit('PAYMENT_FORWARD_LIMIT_PER_ADDRESS', 120);
  const paymentForwardLimitPerUser = limit('PAYMENT_FORWARD_LIMIT_PER_USER', 20);
  const paymentGatewayTimeoutMs = integer('PAYMENT_GATEWAY_TIMEOUT_SECONDS', 15, 1, 120, 'a number of seconds from 1 to 120') * 1000;
  const paymentVerifyIntervalMs = integer('PAYMENT_VERIFY_INTERVAL_SECONDS', 5, 0, 300, 'a number of seconds from 0 to 300') * 1000;

  const cryptoRaw = read('CRYPTO_KEY');
  const cryptoKey = cryptoRaw ?? DEV_CRYPTO_KEY;
  if (Buffer.byteLength(cryptoKey, 'utf8') !== 16) {
    issues.push(`CRYPTO_KEY must be exactly 16 bytes of text, the same as the app's VITE_CRYPTO_KEY (got ${Buffer.byteLength(cryptoKey, 'utf8')} bytes)`);
  }
  if (nodeEnv === 'production' && nodeEnvNamed) {
    if (cryptoRaw === undefined || cryptoRaw === DEV_CRYPTO_KEY) {
      issues.push('CRYPTO_KEY is required in production and must not be the development key');
    } else if (Buffer.byteLength(cryptoKey, 'utf8') === 16 && lowVariety(cryptoKey)) {
      // The key itself is never shown.
      issues.push('CRYPTO_KEY has too little variety for production (repeated characters or a run such as 1234…); use 16 random characters');
    }
    // Codes, Google's keys and the merchant id must not cross the network in the clear.
    const plain = (name: string, url: string) => {
      if (new URL(url).protocol !== 'https:') issues.push(`${name} must be an https:// address in production (got ${show(url)})`);
    };
    plain('KAVENEGAR_BASE_URL', kavenegarBaseUrl);
    plain('GOOGLE_JWKS_URL', googleJwksUrl);
    if (smtpUrl !== undefined && plainSmtp(smtpUrl)) {
      issues.push('SMTP_URL must use TLS in production: smtps://…, or smtp://…?requireTLS=true (STARTTLS required)');
    }
    // Outside production codes go to the console; in production they must reach the user.
    if (!kavenegar) issues.push('KAVENEGAR_API_KEY and KAVENEGAR_TEMPLATE are required in production (confirmation codes by SMS)');
    if (!smtp) issues.push('SMTP_URL and SMTP_FROM are required in production (confirmation codes by e-mail)');
    // The sandbox confirms every payment it is asked about: free coins.
    if (paymentGateway === 'sandbox') {
      issues.push('PAYMENT_GATEWAY=sandbox (the default) is refused in production, where it would give coins without payment; set PAYMENT_GATEWAY=zarinpal');
    }
    // The merchant id travels in the request bodies.
    plain('ZARINPAL_BASE_URL', zarinpalBaseUrl);
  }

  if (issues.length > 0) throw new ConfigError(issues);
  return {
    port,
    host,
    workers,
    database,
    staticDir,
    lastVersionCode,
    nodeEnv,
    logLevel,
    logRefusedPerMinute,
    trustProxy,
    publicBaseUrl,
    corsOrigins,
    newUserCoins,
    solveFloorMsPerMove,
    moveFloorMs,
    fastMovePercent,
    puzzleCoinsPerDay,
    testClockFile,
    authTokenTtlDays,
    codeTtlSeconds,
    codeMaxAttempts,
    codeResendSeconds,
    codeSendLimitPerUsername,
    codeSendLimitPerAddress,
    codeSendLimitPerAddressAndUsername,
    codeCheckLimitPerUsername,
    codeCheckLimitPerAddress,
    codeCheckFailuresPerDay,
    codeCheckBackoffSeconds,
    loginLimitPerUsername,
    loginLimitPerAddress,
    existsLimitPerAddress,
    googleClientIds,
    googleJwksUrl,
    picturesDir,
    pictureMaxBytes,
    abuseReportLimitPerDay,
    pushTokenLimitPerUser,
    pictureMaxSide,
    pictureUploadLimitPerUser,
    requestLimitPerAddress,
    publicReadLimitPerAddress,
    publicCacheSeconds,
    coinSettingsCacheSeconds,
    cryptoKey,
    kavenegar,
    smtp,
    paymentGateway,
    zarinpal,
    paymentForwardLimitPerAddress,
    paymentForwardLimitPerUser,
    paymentGatewayTimeoutMs,
    paymentVerifyIntervalMs,
  };
}

/**
 * A key a person typed rather than drew: fewer than 8 different characters
 * ("aaaabbbb…"), or one step between neighbours in more than half of the
 * pairs ("abcdefgh…", "1234567890123456"). Random keys of 16 characters,
 * hex digits included, pass nearly always.
 */
export function lowVariety(key: string): boolean {
  const chars = [...key];
  if (new Set(chars).size < 8) return true;
  const steps = new Map<number, number>();
  for (let i = 1; i < chars.length; i++) {
    const step = chars[i]!.codePointAt(0)! - chars[i - 1]!.codePointAt(0)!;
    steps.set(step, (steps.get(step) ?? 0) + 1);
  }
  return Math.max(...steps.values()) * 2 > chars.length - 1;
}

/**
 * An SMTP address that may send the password (and the codes) unencrypted:
 * smtp:// falls back to plain text when STARTTLS is not offered (or was
 * stripped on the way) unless requireTLS is set.
 */
function plainSmtp(url: string): boolean {
  const query = new URLSearchParams(url.split('?')[1] ?? '');
  if (query.get('ignoreTLS') === 'true') return true;
  return !/^smtps:/i.test(url) && query.get('requireTLS') !== 'true';
}
