/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * The variables are all optional, so code that reads one has to handle undefined.
   */
  readonly VITE_API_HOST_URL?: string;
  readonly VITE_WEBSITE_HOST_URL?: string;
  readonly VITE_APP_STORE_HOST_URL?: string;
  readonly VITE_BATCH_API_KEY?: string;
  readonly VITE_TELEGRAM_CHANNEL?: string;
  readonly VITE_TELEGRAM_SUPPORT?: string;
  readonly VITE_INSTAGRAM_USERNAME?: string;
  readonly VITE_INSTAGRAM_WEB_URL?: string;
  readonly VITE_GOOGLE_WEB_CLIENT_ID?: string;
  readonly VITE_CRYPTO_KEY?: string;
}

/**
 * With no import or export here, this declaration is global and merges with Vite's own ImportMeta.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
