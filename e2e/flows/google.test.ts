import { spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey } from 'jose';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { launchBrowser, newPage, startStack, visiblePage, type Stack, type TestPage } from '../testing/harness';

// Google sign-in in the browser, end to end, without Google: the app is built
// with a client id, Google's script is replaced by a stand-in whose button
// hands over an ID token signed with a local key, and the service verifies it
// against that key's set, served locally, through its production verifier.

const CLIENT_ID = '1234567890123-abcdefghijklmnopqrstuvwxyz012345.apps.googleusercontent.com';
/**
 * Resolved from this module's own address, so the build finds the app whatever directory the tests
 * are started from.
 */
const appDir = fileURLToPath(new URL('../../app', import.meta.url));

/**
 * The config given to `initialize` is kept on `window`, and the token is read only when the button
 * is clicked, so both must be in place by then. The empty methods let the app call them without an
 * error.
 */
const FAKE_GSI = `
window.google = { accounts: { id: {
  initialize(config) { window.__gsiConfig = config; },
  renderButton(parent) {
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = 'Google (test)';
    button.onclick = () => window.__gsiConfig.callback({ credential: window.__googleIdToken, select_by: 'btn' });
    parent.appendChild(button);
  },
  prompt() {}, cancel() {}, disableAutoSelect() {},
} } };`;

describe('Google sign-in in the browser', () => {
  let distDir: string;
  let keys: Server;
  let privateKey: CryptoKey;
  let stack: Stack;
  let browser: Browser;

  // Signs with the key made in `beforeAll`, so it can be called only from inside a test. The `kid`
  // must equal the one in the served key set. The email doubles as the subject, so two emails are
  // two Google accounts.
  const idToken = (email: string, audience = CLIENT_ID) =>
    new SignJWT({ email, email_verified: true, name: 'Test' })
      .setProtectedHeader({ alg: 'RS256', kid: 'local-test-key' })
      .setIssuer('https://accounts.google.com')
      .setAudience(audience)
      .setSubject(email)
      .setIssuedAt()
      .setExpirationTime('10m')
      .sign(privateKey);

  // The route and the init script must both be registered before `goto`, because the page may ask
  // for the script during its first load. The caller owns the returned tab and closes it.
  async function openWithGoogle(path: string, token: string): Promise<{ tab: TestPage; page: Page }> {
    const tab = await newPage(browser, stack.baseUrl);
    await tab.page.route('https://accounts.google.com/gsi/client**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/javascript', body: FAKE_GSI }),
    );
    // The function runs inside the page and can't see this scope, so the token travels as an
    // argument.
    await tab.page.addInitScript((t) => {
      (window as unknown as { __googleIdToken: string }).__googleIdToken = t;
    }, token);
    await tab.page.goto(path);
    return { tab, page: tab.page };
  }

  beforeAll(async () => {
    distDir = await mkdtemp(join(tmpdir(), 'tarvello-google-app-'));
    // Vite writes `VITE_` variables into the bundle while building, so the client id has to be
    // given here; setting it when the stack starts would not reach the app.
    const build = spawnSync(join(appDir, '..', 'node_modules', '.bin', 'vite'), ['build', '--outDir', distDir, '--emptyOutDir', '--logLevel', 'error'], {
      cwd: appDir,
      env: { ...process.env, VITE_GOOGLE_WEB_CLIENT_ID: CLIENT_ID },
      encoding: 'utf8',
    });
    // The status is null when the process could not start or was killed by a signal, so comparing
    // with 0 catches those cases too.
    if (build.status !== 0) throw new Error(`app build with a Google client id failed: ${build.stderr}`);

    const pair = await generateKeyPair('RS256');
    privateKey = pair.privateKey;
    // The exported key holds only the key material; the `kid` is added so that the token's header
    // can be matched to it.
    const jwk = { ...(await exportJWK(pair.publicKey)), kid: 'local-test-key', alg: 'RS256', use: 'sig' };
    keys = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ keys: [jwk] }));
    });
    // Port 0 lets the system pick a free port, which is known only once the server is listening.
    await new Promise<void>((resolve) => keys.listen(0, '127.0.0.1', resolve));
    const { port } = keys.address() as AddressInfo;

    stack = await startStack({
      env: { STATIC_DIR: distDir, GOOGLE_CLIENT_IDS: CLIENT_ID, GOOGLE_JWKS_URL: `http://127.0.0.1:${port}/certs` },
    });
    browser = await launchBrowser();
  });

  afterAll(async () => {
    // The browser and the stack are the last things set up, so either may still be undefined after
    // a failed setup.
    await browser?.close();
    await stack?.close();
    await new Promise((resolve) => keys?.close(resolve));
    if (distDir) await rm(distDir, { recursive: true, force: true });
  });

  it('signs a Google account new to the service in from the log-in screen, straight to the dashboard', async () => {
    const { tab, page } = await openWithGoogle('/login', await idToken('new.user+google@example.com'));
    try {
      await visiblePage(page).getByRole('button', { name: 'Google (test)' }).click();
      await expect.poll(() => new URL(page.url()).pathname).toBe('/dashboard');
      // Any value of 20 characters or more passes: the test checks that a session was stored, not
      // what it holds.
      expect(await page.evaluate(() => localStorage.getItem('auth_token'))).toMatch(/.{20,}/);
      const user = await stack.app.db.db.selectFrom('users').selectAll().where('email', '=', 'new.user+google@example.com').executeTakeFirst();
      expect(user).toBeDefined();
    } finally {
      await tab.close();
    }
  });

  it('takes a new Google account in the sign-up wizard to the profile step, then to the dashboard', async () => {
    const { tab, page } = await openWithGoogle('/signup', await idToken('wizard@example.com'));
    try {
      // Looked up again at every step, since the visible screen changes as the wizard moves on.
      const screen = () => visiblePage(page);
      await screen().getByRole('button', { name: 'Google (test)' }).click();
      await expect.poll(() => screen().getByPlaceholder('نام و نام خانوادگی').isVisible()).toBe(true);
      await screen().locator('ion-select').first().click();
      // Ionic puts action sheets and modals outside the screen's own element, so they are searched
      // for in the whole page.
      await page.locator('ion-action-sheet button').filter({ hasText: 'مرد' }).click();
      await screen().getByPlaceholder('نام و نام خانوادگی').fill('رضا گوگلی');
      await screen().getByText('تاریخ تولد', { exact: true }).click();
      // The picker is confirmed without choosing a day, and the date is not among the values
      // checked below.
      await page.locator('ion-modal.jalali-date-picker-modal').getByRole('button', { name: 'تایید' }).click();
      await screen().getByPlaceholder('محل سکونت').fill('شیراز');
      await screen().getByRole('button', { name: 'ثبت' }).click();
      await expect.poll(() => new URL(page.url()).pathname).toBe('/dashboard');
      const user = await stack.app.db.db.selectFrom('users').selectAll().where('email', '=', 'wizard@example.com').executeTakeFirstOrThrow();
      expect(user).toMatchObject({ fullName: 'رضا گوگلی', gender: 2, location: 'شیراز' });
    } finally {
      await tab.close();
    }
  });

  it('refuses a token signed for another client with a message, and stays signed out', async () => {
    // Key, issuer and lifetime are the same as in the accepted tokens; only the audience differs,
    // so that alone can cause the refusal.
    const { tab, page } = await openWithGoogle('/login', await idToken('intruder@example.com', '9999999999999-someoneelse0000000000000000000000.apps.googleusercontent.com'));
    try {
      await visiblePage(page).getByRole('button', { name: 'Google (test)' }).click();
      // Waiting for the message first matters: the checks below look for things that are absent,
      // and would pass too early if they ran before the answer came.
      await expect.poll(() => page.locator('ion-toast').filter({ hasText: 'اعتبار حساب گوگل تایید نشد' }).count()).toBeGreaterThan(0);
      expect(new URL(page.url()).pathname).toBe('/login');
      expect(await page.evaluate(() => localStorage.getItem('auth_token'))).toBeNull();
      expect(await stack.app.db.db.selectFrom('users').select('id').where('email', '=', 'intruder@example.com').executeTakeFirst()).toBeUndefined();
    } finally {
      await tab.close();
    }
  });
});
