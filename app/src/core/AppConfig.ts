// Build-time settings. Vite inlines every VITE_* variable when the app is
// built; .env.example at the repository root documents them.

const env = import.meta.env;

/**
 * A variable that is unset, empty or just blanks gives the fallback; anything else is returned
 * trimmed, so `' x '` becomes `x`.
 */
function setting(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

/**
 * Strips every slash at the end, so that `host//` joined with `/v1` gives `host/v1`.
 */
function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/**
 * Falls back to localhost where there is no `window`, and where the origin is opaque, which
 * browsers report as the string `'null'` and not as null.
 */
function pageOrigin(): string {
  return typeof window !== 'undefined' && window.location?.origin && window.location.origin !== 'null'
    ? window.location.origin
    : 'http://localhost:8080';
}

/**
 * Worked out ahead of the object because `apiBasePathUrl` is built from it as well.
 */
const apiHostUrl = withoutTrailingSlash(setting(env.VITE_API_HOST_URL, pageOrigin()));

export const AppConfig = Object.freeze({
  apiHostUrl,
  apiBasePathUrl: `${apiHostUrl}/v1`,
  websiteHostUrl: withoutTrailingSlash(setting(env.VITE_WEBSITE_HOST_URL, 'https://tarvello.ir')),
  packageName: 'com.tarvello.app',
  appNameFarsi: 'Tarvello',
  appStoreHostUrl: withoutTrailingSlash(setting(env.VITE_APP_STORE_HOST_URL, 'https://play.google.com')),
  batchApiKey: setting(env.VITE_BATCH_API_KEY, ''),
  telegramChannelUrl: `tg://resolve?domain=${setting(env.VITE_TELEGRAM_CHANNEL, 'tarvello')}`,
  telegramSupportUrl: `tg://resolve?domain=${setting(env.VITE_TELEGRAM_SUPPORT, 'tarvello_support')}`,
  instagramAppPageUrl: `instagram://user?username=${setting(env.VITE_INSTAGRAM_USERNAME, 'tarvello')}`,
  instagramWebPageUrl: setting(env.VITE_INSTAGRAM_WEB_URL, 'https://www.instagram.com/tarvello'),
  googleWebClientId: setting(env.VITE_GOOGLE_WEB_CLIENT_ID, ''),
  cryptoKey: setting(env.VITE_CRYPTO_KEY, 'dev-only-key-16b'),
});

export type AppConfigShape = typeof AppConfig;
