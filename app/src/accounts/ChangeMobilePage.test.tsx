/*
 * Drives the change of a mobile number from the typed number to the updated user in the store. The
 * page first asks whether the number is taken, then has codes sent and opens a dialog; confirming
 * there sends the PUT. The stubbed API records its calls in order, so the tests can show both what
 * was sent and that nothing went out too early. An account with a number proves itself by a code
 * to it, one without by its password.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { platform } from '../core/platform';
import { typeIon } from '../testing/browserIonic';
import type { FakePlatform } from '../testing/fakePlatform';
import { renderWithState } from '../testing/renderWithState';
import { deferredReply, reply, stubApi } from '../testing/stubApi';
import { CHANGE_MOBILE_PATH, ChangeMobilePage } from './ChangeMobilePage';

// The real Ionic module is passed through the helper, which is imported inside the factory because
// Vitest lifts this call above the imports.
vi.mock('@ionic/react', async (importOriginal) =>
  (await import('../testing/browserIonic')).withBrowserIonic(await importOriginal()),
);


/**
 * Has a current number, so the dialog asks for that number's code too. The last test uses an
 * account without one.
 */
const user = { id: 5, fullName: 'سارا', mobileNo: '09120000000', coin: 30 };
const toasts = () => (platform() as FakePlatform).toasts;

/**
 * The /menu route is where the page goes after a successful change.
 */
function open() {
  return renderWithState(<ChangeMobilePage />, {
    url: CHANGE_MOBILE_PATH,
    appState: { user },
    extraRoutes: [{ path: '/menu', element: <p>منو</p> }],
  });
}

const button = async (text: string) => (await screen.findByText(text)).closest('ion-button') as HTMLIonButtonElement;
/**
 * Reads the attribute on the modal element; a page with no modal counts as closed.
 */
const dialogOpen = () => document.querySelector('ion-modal')?.hasAttribute('is-open') ?? false;

describe('ChangeMobilePage', () => {
  it('shows the current number', async () => {
    stubApi({});
    open();
    // Stored in Latin digits, shown in Persian ones.
    expect(await screen.findByTestId('current-mobile')).toHaveTextContent('۰۹۱۲۰۰۰۰۰۰۰');
  });

  // The last column is the expected `disabled`. Only eleven digits enable the button, and Persian
  // digits count like Latin ones.
  it.each([
    ['10 digits', '0912345678', true],
    ['11 digits', '09123456789', false],
    ['12 digits', '091234567890', true],
    ['11 Persian digits', '۰۹۱۲۳۴۵۶۷۸۹', false],
  ])('with %s "ارسال کد تایید" is disabled: %s', async (_case, typed, disabled) => {
    stubApi({});
    open();
    await typeIon('newMobile', typed);
    const send = await button('ارسال کد تایید');
    await waitFor(() => expect(send.disabled).toBe(disabled));
  });

  it('refuses a number another account has, without sending a code', async () => {
    const api = stubApi({ 'GET /users/exists?username=09123456789': () => reply(true) });
    open();
    await typeIon('newMobile', '09123456789');
    const send = await button('ارسال کد تایید');
    fireEvent.click(send);
    await waitFor(() => expect(toasts()).toContainEqual({ text: 'این شماره قبلا ثبت شده است', duration: 'long', kind: 'error' }));
    await waitFor(() => expect(send.disabled).toBe(false));
    // The check comes first and its `true` ends the flow, so no code is sent for a taken number.
    expect(api.calls.map((c) => `${c.method} ${c.path}`)).toEqual(['GET /users/exists?username=09123456789']);
    expect(dialogOpen()).toBe(false);
  });

  it('sends codes to the new and the current number and changes it only once the service accepts both', async () => {
    // Held back so that the state between the click and the service's answer can be examined.
    const change = deferredReply();
    const api = stubApi({
      'GET /users/exists?username=09123456789': () => reply(false),
      'POST /users/confirmation-code': () => new Response('', { status: 200 }),
      'PUT /user/mobile': change.handler,
    });
    const view = open();
    // Typed in Persian digits, as phones in Iran do.
    await typeIon('newMobile', '۰۹۱۲۳۴۵۶۷۸۹');
    fireEvent.click(await button('ارسال کد تایید'));
    await waitFor(() => expect(dialogOpen()).toBe(true));
    // The order is fixed: the check, the code to the new number, then the code to the current one.
    // The Persian digits typed above have become Latin in both the query and the body.
    expect(api.calls.slice(0, 3)).toEqual([
      { method: 'GET', path: '/users/exists?username=09123456789', body: undefined },
      { method: 'POST', path: '/users/confirmation-code', body: '09123456789' },
      { method: 'POST', path: '/users/confirmation-code', body: '09120000000' },
    ]);

    // An empty code is refused and the dialog stays.
    fireEvent.click(await button('تایید'));
    await waitFor(() => expect(toasts()).toContainEqual({ text: 'کد را وارد نمایید', duration: 'long', kind: 'error' }));
    expect(dialogOpen()).toBe(true);

    // The codes are typed in Persian digits as well, and the PUT below must carry them as 12345
    // and 54321.
    await typeIon('code', '۱۲۳۴۵');
    // Without the current number's code it is refused too.
    fireEvent.click(await button('تایید'));
    await waitFor(() =>
      expect(toasts()).toContainEqual({ text: 'کد ارسال شده به موبایل فعلی را وارد نمایید', duration: 'long', kind: 'error' }),
    );
    // Two refused confirmations have gone by, and neither may have reached the service.
    expect(api.calls.map((c) => c.method)).not.toContain('PUT');
    await typeIon('currentCode', '۵۴۳۲۱');
    const confirm = await button('تایید');
    fireEvent.click(confirm);
    await waitFor(() => expect(confirm.disabled).toBe(true));
    expect(api.calls.at(-1)).toEqual({
      method: 'PUT',
      path: '/user/mobile',
      body: { mobile: '09123456789', code: '12345', currentCode: '54321' },
    });
    // While the PUT is unanswered the store must still hold the old number; changing it early
    // would show a number the service may yet refuse.
    expect(view.store().user?.mobileNo).toBe('09120000000');

    change.send(reply({ ...user, mobileNo: '09123456789' }));
    await waitFor(() => expect(view.location().pathname).toBe('/menu'));
    // The id, name and coins must come through the change intact, with only the number different.
    expect(view.store().user).toEqual({ ...user, mobileNo: '09123456789' });
  });

  // Both codes are filled in, so the page's own checks pass and the refusal comes from the
  // service. The dialog stays open with its button enabled again, so the code can be corrected
  // without starting over.
  it('keeps the dialog and the old number after a wrong code', async () => {
    stubApi({
      'GET /users/exists?username=09123456789': () => reply(false),
      'POST /users/confirmation-code': () => new Response('', { status: 200 }),
      'PUT /user/mobile': () => reply({ message: 'کد وارد شده صحیح نیست' }, 400),
    });
    const view = open();
    await typeIon('newMobile', '09123456789');
    fireEvent.click(await button('ارسال کد تایید'));
    await waitFor(() => expect(dialogOpen()).toBe(true));
    await typeIon('code', '99999');
    await typeIon('currentCode', '11111');
    const confirm = await button('تایید');
    fireEvent.click(confirm);
    await waitFor(() => expect(toasts()).toContainEqual({ text: 'کد وارد شده صحیح نیست', duration: 'long', kind: 'error' }));
    await waitFor(() => expect(confirm.disabled).toBe(false));
    expect(dialogOpen()).toBe(true);
    expect(view.store().user?.mobileNo).toBe('09120000000');
    expect(view.location().pathname).toBe(CHANGE_MOBILE_PATH);
  });

  it('"بیخیال" closes the dialog without a request and "ارسال کد تایید" reopens it for the codes already sent', async () => {
    const api = stubApi({
      'GET /users/exists?username=09123456789': () => reply(false),
      'POST /users/confirmation-code': () => new Response('', { status: 200 }),
    });
    open();
    await typeIon('newMobile', '09123456789');
    fireEvent.click(await button('ارسال کد تایید'));
    await waitFor(() => expect(dialogOpen()).toBe(true));
    // Matches any number of seconds, since the countdown may have moved on by the time the text is
    // found.
    expect(await screen.findByText(/کد جدید را [۰-۹]+ ثانیه دیگر می‌توانید درخواست کنید/)).toBeInTheDocument();
    fireEvent.click(await button('بیخیال'));
    await waitFor(() => expect(dialogOpen()).toBe(false));
    // One check and two codes, all sent before the dialog was closed.
    expect(api.calls).toHaveLength(3);
    fireEvent.click(await button('ارسال کد تایید'));
    await waitFor(() => expect(dialogOpen()).toBe(true));
    // Still three: reopening for the same number neither repeats the check nor sends new codes.
    expect(api.calls).toHaveLength(3);
  });

  it('asks an account without a number for its password', async () => {
    const api = stubApi({
      'GET /users/exists?username=09123456789': () => reply(false),
      'POST /users/confirmation-code': () => new Response('', { status: 200 }),
      'PUT /user/mobile': () => reply({ ...user, mobileNo: '09123456789' }),
    });
    // Rendered directly because `open` always signs in the account that has a number.
    renderWithState(<ChangeMobilePage />, {
      url: CHANGE_MOBILE_PATH,
      appState: { user: { id: 6, fullName: 'مینا', coin: 10 } },
      extraRoutes: [{ path: '/menu', element: <p>منو</p> }],
    });
    await typeIon('newMobile', '09123456789');
    fireEvent.click(await button('ارسال کد تایید'));
    await waitFor(() => expect(dialogOpen()).toBe(true));
    await typeIon('code', '12345');
    fireEvent.click(await button('تایید'));
    // The code alone is not enough: with no current number to send a second code to, the password
    // takes its place.
    await waitFor(() => expect(toasts()).toContainEqual({ text: 'رمز عبور فعلی را وارد نمایید', duration: 'long', kind: 'error' }));
    await typeIon('password', 'mina-password');
    fireEvent.click(await button('تایید'));
    await waitFor(() =>
      expect(api.calls.at(-1)).toEqual({
        method: 'PUT',
        path: '/user/mobile',
        body: { mobile: '09123456789', code: '12345', password: 'mina-password' },
      }),
    );
    // Only the new number gets a code, where an account with a current number causes two.
    expect(api.calls.filter((c) => c.path === '/users/confirmation-code')).toHaveLength(1);
  });
});
