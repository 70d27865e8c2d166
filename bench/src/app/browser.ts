// Chromium for the app benchmark: found on this machine (CHROMIUM_PATH or on
// PATH; never downloaded), driven by playwright-core. Lighthouse connects to
// the same browser over its DevTools port, in the browser's default profile,
// where the benchmark has signed in (a token in localStorage) beforehand.
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, isAbsolute, join } from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { tempDir } from '../lib/children';
import { freePort } from '../lib/ports';

export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const executable = (file: string) => {
    try {
      accessSync(file, constants.X_OK);
      return statSync(file).isFile();
    } catch {
      return false;
    }
  };
  if (env.CHROMIUM_PATH && executable(env.CHROMIUM_PATH)) return env.CHROMIUM_PATH;
  const dirs = (env.PATH ?? '').split(delimiter).filter((d) => d && isAbsolute(d));
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    for (const dir of dirs) if (executable(join(dir, name))) return join(dir, name);
  }
  return undefined;
}


export interface Browser {
  context: BrowserContext;
  /** The DevTools port, for Lighthouse. */
  port: number;
  close(): Promise<void>;
}

/** A headless Chromium with a fresh profile of its own and an open DevTools port. */
export async function launchChromium(executablePath: string): Promise<Browser> {
  const port = await freePort();
  const context = await chromium.launchPersistentContext(tempDir('chromium-profile'), {
    executablePath,
    headless: true,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    args: [
      `--remote-debugging-port=${port}`,
      '--no-sandbox',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
  return { context, port, close: () => context.close() };
}

/**
 * Forgets what an earlier visit left that would make the next load faster
 * than a first one: the HTTP cache, service workers and their caches. The
 * sign-in (localStorage) stays.
 */
export async function forgetCaches(browser: Browser, origins: string[]): Promise<void> {
  const page = await browser.context.newPage();
  try {
    const cdp = await browser.context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    for (const origin of origins) {
      await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'cache_storage,service_workers,indexeddb,shader_cache,file_systems' });
    }
  } finally {
    await page.close();
  }
}

/** Signs in on `origin` (the token and flags in localStorage) for every later page of the profile. */
export async function signIn(browser: Browser, origin: string, token: string, flags: string[]): Promise<void> {
  const page = await browser.context.newPage();
  // Any address of the origin will do; an API one does not start the app.
  await page.goto(`${origin}/v1/not-a-page`);
  await page.evaluate(
    ({ t, keys }) => {
      localStorage.setItem('auth_token', t);
      for (const key of keys) localStorage.setItem(key, 'true');
    },
    { t: token, keys: flags },
  );
  await page.close();
}
