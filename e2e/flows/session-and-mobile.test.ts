import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { launchBrowser, newPage, startStack, visiblePage, type Stack, type TestPage } from '../testing/harness';

// A copied token is no lasting takeover: sign-out revokes it on the service,
// and the change of number needs the code sent to the current number too.
// The code dialog reopens for codes still valid instead of asking again.

const MOBILE = '09124441111';
const NEW_MOBILE = '09124442222';

describe('sign-out and the change of number in the browser', () => {
  let stack: Stack;
  let browser: Browser;
  let tab: TestPage;
  let page: Page;
  let password = '';

  const screen = () => visiblePage(page);
  const outbox = () => stack.app.codeOutbox!;
  const path = () => new URL(page.url()).pathname;
  const storedToken = () => page.evaluate(() => localStorage.getItem('auth_token'));
  const api = (method: string, url: string, body?: unknown, token?: string) =>
    fetch(`${stack.baseUrl}/v1${url}`, {
      method,
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
    });

  async function logIn() {
    await page.goto('/login');
    await screen().getByPlaceholder('موبایل/ایمیل').fill(MOBILE);
    await screen().getByPlaceholder('کلمه عبور').fill(password);
    await screen().getByRole('button', { name: 'ورود', exact: true }).click();
    await expect.poll(path).toBe('/dashboard');
    return (await storedToken())!;
  }

  beforeAll(async () => {
    stack = await startStack();
    browser = await launchBrowser();
    tab = await newPage(browser, stack.baseUrl);
    page = tab.page;
    // A confirmed account, made through the service's own sign-up requests.
    expect((await api('POST', '/users', MOBILE)).status).toBe(204);
    const code = outbox().next(MOBILE);
    expect((await api('POST', '/users/confirmation-code', MOBILE)).status).toBe(204);
    const signedUp = await api('POST', '/users/confirmation-code/validate', { username: MOBILE, password: await code });
    password = ((await signedUp.json()) as { systemGeneratedPassword: string }).systemGeneratedPassword;
    // The sign-up was long ago: its code no longer holds back another to the number.
    await stack.app.db.db.updateTable('confirmationCodes').set({ createdAt: new Date(Date.now() - 3_600_000).toISOString() }).execute();
  });

  afterAll(async () => {
    await tab?.close();
    await browser?.close();
    await stack?.close();
  });

  it('signs out, and the token it had no longer works', async () => {
    const token = await logIn();
    expect((await api('GET', '/user', undefined, token)).status).toBe(200);
    await page.getByTestId('main-tab-bar').getByText('منو', { exact: true }).click();
    await screen().getByText('خروج از حساب کاربری').click();
    await expect.poll(path).toBe('/dashboard');
    expect(await storedToken()).toBeNull();
    expect((await api('GET', '/user', undefined, token)).status).toBe(401);
  });

  it('reopens the code dialog for the codes already sent, then changes the number with both codes', async () => {
    await logIn();
    await page.goto('/menu/change-mobile', { waitUntil: 'load' });
    await screen().getByPlaceholder('۰۹xxxxxxxxx').fill(NEW_MOBILE);
    const newCode = outbox().next(NEW_MOBILE);
    const currentCode = outbox().next(MOBILE);
    await screen().getByRole('button', { name: 'ارسال کد تایید' }).click();
    const codes = { next: await newCode, current: await currentCode };
    const dialog = page.locator('ion-modal.account-dialog');
    await expect.poll(() => dialog.getByText(/کد جدید را [۰-۹]+ ثانیه دیگر می‌توانید درخواست کنید/).isVisible()).toBe(true);

    await dialog.getByRole('button', { name: 'بیخیال' }).click();
    await expect.poll(() => dialog.isVisible()).toBe(false);
    const sentBefore = outbox().sent.length;
    const requests: string[] = [];
    page.on('request', (req) => requests.push(new URL(req.url()).pathname));
    await screen().getByRole('button', { name: 'ارسال کد تایید' }).click();
    await expect.poll(() => dialog.getByPlaceholder('کد تایید', { exact: true }).isVisible()).toBe(true);
    // No new code was asked for: the service would refuse one within the minute.
    expect(outbox().sent.length).toBe(sentBefore);
    expect(requests.filter((p) => p.startsWith('/v1/'))).toEqual([]);
    expect(await page.locator('ion-toast').count()).toBe(0);

    await dialog.getByPlaceholder('کد تایید', { exact: true }).fill(codes.next);
    await dialog.getByPlaceholder('کد ارسال شده به موبایل فعلی').fill(codes.current);
    await dialog.getByRole('button', { name: 'تایید', exact: true }).click();
    await expect.poll(path).toBe('/menu');
    const row = await stack.app.db.db.selectFrom('users').select('mobileNo').executeTakeFirstOrThrow();
    expect(row.mobileNo).toBe(NEW_MOBILE);
  });
});
