import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { launchBrowser, newPage, routeApi, startStack, visiblePage, type Stack, type TestPage } from '../testing/harness';
import { fa } from '../testing/digits';

// One user's road through the account screens, against the real service:
// sign-up with a mobile number, sign-out, log-in, the profile, the changes
// of password and mobile number, another user's profile, an abuse report and
// the password reset. The steps run in order and share one browser tab.

const MOBILE = '09123334444';
const MOBILE_PERSIAN = '۰۹۱۲۳۳۳۴۴۴۴';
const NEW_MOBILE = '09125556666';

describe('accounts in the browser', () => {
  let stack: Stack;
  let browser: Browser;
  let tab: TestPage;
  let page: Page;
  // New passwords have at least 8 characters.
  let password = 'secret12';
  let mobile = MOBILE;

  const screen = () => visiblePage(page);
  const outbox = () => {
    const box = stack.app.codeOutbox;
    if (!box) throw new Error('the service has no code outbox');
    return box;
  };
  const toast = (text: string) => page.locator('ion-toast').filter({ hasText: text });
  const storedToken = () => page.evaluate(() => localStorage.getItem('auth_token'));
  const path = () => new URL(page.url()).pathname;

  async function tapMenu(label: string) {
    await page.getByTestId('main-tab-bar').getByText('منو', { exact: true }).click();
    await expect.poll(path).toBe('/menu');
    await screen().getByText(label, { exact: true }).click();
  }

  beforeAll(async () => {
    // The reset asks for a code right after the change of number did.
    stack = await startStack({ env: { CONFIRMATION_CODE_RESEND_SECONDS: '0' } });
    browser = await launchBrowser();
    tab = await newPage(browser, stack.baseUrl);
    page = tab.page;
  });

  afterEach(async (ctx) => {
    if (process.env.E2E_SHOTS) await page.screenshot({ path: `/tmp/e2e-${ctx.task.name.slice(0, 20).replace(/\W+/g, '_')}.png` });
  });

  afterAll(async () => {
    await tab?.close();
    await browser?.close();
    await stack?.close();
  });

  it('signs up with a mobile number typed in Persian digits', async () => {
    await page.goto('/signup');
    await screen().getByPlaceholder('۰۹xxxxxxxxx').fill(MOBILE_PERSIAN);
    const code = outbox().next(MOBILE);
    await screen().getByRole('button', { name: 'بعدی' }).click();
    const sent = await code;
    expect(sent).toMatch(/^\d{5}$/);

    await screen().locator('input').first().fill(sent);
    await screen().getByRole('button', { name: 'بعدی' }).click();

    const passwords = screen().locator('input[type=password]');
    await passwords.nth(0).fill(password);
    await passwords.nth(1).fill(password);
    await screen().getByRole('button', { name: 'بعدی' }).click();

    await screen().locator('ion-select').first().click();
    await page.locator('ion-action-sheet button').filter({ hasText: 'زن' }).click();
    await screen().getByPlaceholder('نام و نام خانوادگی').fill('سارا رضایی');
    await screen().getByText('تاریخ تولد', { exact: true }).click();
    await page.locator('ion-modal.jalali-date-picker-modal').getByRole('button', { name: 'تایید' }).click();
    await screen().getByPlaceholder('محل سکونت').fill('تهران');
    await screen().getByRole('button', { name: 'ثبت' }).click();

    await expect.poll(path).toBe('/dashboard');
    expect(await storedToken()).toMatch(/.{20,}/);
    const user = await stack.app.db.db.selectFrom('users').selectAll().executeTakeFirstOrThrow();
    expect(user).toMatchObject({ fullName: 'سارا رضایی', location: 'تهران', gender: 1 });
  });

  it('shows the signed-in user in the menu and signs out', async () => {
    await page.getByTestId('main-tab-bar').getByText('منو', { exact: true }).click();
    await expect.poll(() => screen().getByText('سارا رضایی').isVisible()).toBe(true);
    await screen().getByText('خروج از حساب کاربری').click();
    await expect.poll(path).toBe('/dashboard');
    expect(await storedToken()).toBeNull();
  });

  it('logs in with the mobile number and the chosen password', async () => {
    await page.goto('/login');
    await screen().getByPlaceholder('موبایل/ایمیل').fill(mobile);
    await screen().getByPlaceholder('کلمه عبور').fill('wrong-password');
    await screen().getByRole('button', { name: 'ورود', exact: true }).click();
    await expect.poll(() => toast('نام کاربری یا کلمه عبور اشتباه است').count()).toBeGreaterThan(0);
    expect(path()).toBe('/login');

    const userLoads: string[] = [];
    const recordLoad = (req: { url(): string }) => {
      if (new URL(req.url()).pathname === '/v1/user') userLoads.push(req.url());
    };
    page.on('request', recordLoad);
    await screen().getByPlaceholder('کلمه عبور').fill(password);
    await screen().getByRole('button', { name: 'ورود', exact: true }).click();
    await expect.poll(path).toBe('/dashboard');
    expect(await storedToken()).not.toBeNull();
    // The dashboard, reached by the log-in's replace, loads its figures once.
    await expect.poll(() => screen().locator('ion-badge[data-figure="coin"]').count()).toBe(1);
    await expect.poll(() => screen().locator('[data-figure="crosswordSolvedCount"] ion-badge').textContent()).toMatch(/[۰-۹]/);
    expect(userLoads).toHaveLength(1);
    page.off('request', recordLoad);
  });

  it('edits the birth date in the Jalali calendar', async () => {
    await tapMenu('پروفایل من');
    await screen().getByText('تاریخ تولد').click();
    await expect.poll(path).toBe('/menu/profile-fields/edit');
    await page.locator('#profile-field-edit-page [data-name=birthDate]').click();
    const picker = page.locator('ion-modal.jalali-date-picker-modal');
    await picker.locator('ion-picker-column[aria-label="سال"]').evaluate((el: HTMLElement & { value?: unknown }) => {
      el.value = 1370;
      el.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 1370 } }));
    });
    await picker.locator('ion-picker-column[aria-label="ماه"]').evaluate((el: HTMLElement & { value?: unknown }) => {
      el.value = 5;
      el.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 5 } }));
    });
    await picker.locator('ion-picker-column[aria-label="روز"]').evaluate((el: HTMLElement & { value?: unknown }) => {
      el.value = 9;
      el.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 9 } }));
    });
    await picker.getByRole('button', { name: 'تایید' }).click();
    await expect.poll(() => screen().getByText('۱۳۷۰/۰۵/۰۹').isVisible()).toBe(true);
    await screen().getByRole('button', { name: 'ذخیره' }).click();
    await expect.poll(() => toast('با موفقیت ذخیره شد').count()).toBeGreaterThan(0);
    const user = await stack.app.db.db.selectFrom('users').select('birthDate').executeTakeFirstOrThrow();
    // 1370/05/09 is 31 July 1991.
    expect(String(user.birthDate)).toMatch(/^1991-07-(30|31)/);
  });

  it('changes the password', async () => {
    await page.goto('/menu');
    await tapMenu('تغییر کلمه عبور');
    const inputs = screen().locator('input[type=password]');
    await inputs.nth(0).fill(password);
    await inputs.nth(1).fill('newpass2');
    await inputs.nth(2).fill('newpass2');
    await screen().getByRole('button', { name: 'ذخیره' }).click();
    await expect.poll(() => page.locator('ion-toast').count()).toBeGreaterThan(0);
    password = 'newpass2';
    const res = await fetch(`${stack.baseUrl}/v1/users/auth`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: mobile, password }),
    });
    expect(res.status).toBe(200);
  });

  it('changes the mobile number after the codes sent to the new and the current number are checked', async () => {
    await page.goto('/menu');
    await tapMenu('تغییر شماره موبایل');
    await screen().getByPlaceholder('۰۹xxxxxxxxx').fill(NEW_MOBILE);
    const code = outbox().next(NEW_MOBILE);
    const current = outbox().next(mobile);
    await screen().getByRole('button', { name: 'ارسال کد تایید' }).click();
    const sent = await code;
    await page.getByPlaceholder('کد تایید', { exact: true }).fill(sent);
    await page.getByPlaceholder('کد ارسال شده به موبایل فعلی').fill(await current);
    await page.getByRole('button', { name: 'تایید', exact: true }).click();
    await expect.poll(async () => (await stack.app.db.db.selectFrom('users').select('mobileNo').executeTakeFirstOrThrow()).mobileNo).toBe(NEW_MOBILE);
    mobile = NEW_MOBILE;
    // The screen goes back to the menu once the service has taken the number.
    await expect.poll(path).toBe('/menu');
    await page.waitForLoadState('load');
    // The change survives a fresh start, which loads the user record again.
    await page.goto('/menu/change-mobile', { waitUntil: 'load' });
    await expect.poll(() => screen().getByText(fa(NEW_MOBILE)).isVisible()).toBe(true);
  });

  it("opens another user's profile by address and from handed-over state, and reports it", async () => {
    const other = await fetch(`${stack.baseUrl}/v1/users`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify('09127778888'),
    });
    expect(other.ok).toBe(true);
    const row = await stack.app.db.db.selectFrom('users').select('id').where('mobileNo', '=', '09127778888').executeTakeFirstOrThrow();
    await stack.app.db.db.updateTable('users').set({ fullName: 'علی کاربر', confirmedAt: new Date().toISOString() }).where('id', '=', row.id).execute();

    await page.goto(`/users/${row.id}`);
    await expect.poll(() => screen().getByText('علی کاربر').isVisible()).toBe(true);
    expect(await screen().getByText('09127778888').count()).toBe(0);
    expect(await screen().getByText(fa('09127778888')).count()).toBe(0);

    // A leaderboard row hands its user over as state `d`; the screen shows it
    // at once, without waiting for the service (held back here).
    await page.goto('/menu');
    const held = await routeApi(page, `/v1/users/${row.id}`, () => new Promise<void>(() => undefined));
    await page.evaluate((id) => {
      window.history.pushState({ usr: { d: { id, fullName: 'نام از فهرست' } }, key: 'handover', idx: 1 }, '', `/users/${id}`);
      window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
    }, row.id);
    await expect.poll(() => screen().getByText('نام از فهرست').isVisible()).toBe(true);
    await held();

    // (A load of the same address would keep the handed-over state.)
    await page.goto('/menu');
    await page.goto(`/users/${row.id}`, { waitUntil: 'load' });
    await expect.poll(() => screen().getByText('علی کاربر').isVisible()).toBe(true);
    await screen().getByRole('button', { name: 'گزارش تخلف' }).click();
    await expect.poll(path).toBe(`/users/${row.id}/abuse-report`);
    await screen().getByPlaceholder('گزارش خود را بنویسید').fill('عکس نامناسب');
    await screen().getByRole('button', { name: 'ارسال' }).click();
    await expect.poll(async () => (await stack.app.db.db.selectFrom('abuseReports').selectAll().execute()).length).toBe(1);
    // Sent, the screen returns to the profile.
    await expect.poll(path).toBe(`/users/${row.id}`);
    await page.waitForLoadState('load');
  });

  it('resets a forgotten password with a code', async () => {
    await page.goto('/menu');
    await screen().getByText('خروج از حساب کاربری').click();
    await expect.poll(storedToken).toBeNull();
    await page.goto('/reset-password');
    await screen().locator('input').first().fill(mobile);
    const code = outbox().next(mobile);
    await screen().getByRole('button', { name: 'بعدی' }).click();
    await screen().locator('input').first().fill(await code);
    await screen().getByRole('button', { name: 'بعدی' }).click();
    const passwords = screen().locator('input[type=password]');
    await passwords.nth(0).fill('reset333');
    await passwords.nth(1).fill('reset333');
    await screen().getByRole('button', { name: /ثبت|بعدی|ذخیره/ }).last().click();
    await expect.poll(path).toBe('/dashboard');
    password = 'reset333';
    const res = await fetch(`${stack.baseUrl}/v1/users/auth`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: mobile, password }),
    });
    expect(res.status).toBe(200);
  });

  it('lands on /login with no toast when the service no longer knows the token', async () => {
    await page.evaluate(() => localStorage.setItem('auth_token', 'tv_unknown-token-that-was-never-issued'));
    await page.goto('/menu');
    await expect.poll(path).toBe('/login');
    expect(await storedToken()).toBeNull();
    expect(await page.locator('ion-toast').count()).toBe(0);
    expect(tab.errors).toEqual([]);
  });
});
