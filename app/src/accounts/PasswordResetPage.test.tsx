import { fireEvent, screen, waitFor } from '@testing-library/react';
import { useNavigationType } from 'react-router-dom';
import { describe, expect, it, vi } from 'vitest';
import { platform } from '../core/platform';
import { storage } from '../core/storage';
import { StorageKey } from '../core/StorageKey';
import { findIonElement, typeIon } from '../testing/browserIonic';
import type { FakePlatform } from '../testing/fakePlatform';
import { renderWithState } from '../testing/renderWithState';
import { reply, stubApi } from '../testing/stubApi';
import { PasswordResetPage } from './PasswordResetPage';

// Runs before the imports because Vitest hoists it, which is why the helper is loaded inside the
// factory.
vi.mock('@ionic/react', async (importOriginal) =>
  (await import('../testing/browserIonic')).withBrowserIonic(await importOriginal()),
);


const toasts = () => (platform() as FakePlatform).toasts;
/**
 * The plus sign matters: unencoded in a query string it would be read as a space, so the request
 * must carry %2B.
 */
const EMAIL = 'sara+1@example.com';

function Landing() {
  return <p>{`dashboard reached by ${useNavigationType()}`}</p>;
}

function open() {
  return renderWithState(<PasswordResetPage />, {
    url: '/reset-password',
    extraRoutes: [{ path: '/dashboard', element: <Landing /> }],
  });
}

/**
 * Skips disabled buttons, so a call made right after a submission waits until the wizard has
 * released its buttons. The text also depends on the step: "بعدی" before the last one, "ثبت" on
 * it.
 */
async function press(text: string): Promise<void> {
  const target = await waitFor(() => {
    const found = screen.getAllByText(text).map((el) => el.closest('ion-button')).find((el) => el && !el.disabled);
    if (!found) throw new Error(`no enabled button ${text}`);
    return found;
  });
  fireEvent.click(target);
}

/** The enter key of the on-screen keyboard in an input. */
async function enterIn(name: string): Promise<void> {
  const field = await findIonElement('ion-input', name);
  const native = await waitFor(() => {
    const input = field.querySelector('input');
    if (!input) throw new Error('ion-input has not rendered its input yet');
    return input;
  });
  // Fired on the inner native input, since the page reacts to Enter only when the event target is
  // an HTMLInputElement. The event then bubbles up to the form.
  fireEvent.keyDown(native, { key: 'Enter' });
}

describe('PasswordResetPage', () => {
  it('resets the password end to end and replaces the screen with the dashboard', async () => {
    // Five routes, one for each request of a full reset. The token in the validation reply is a
    // decoy: the session must come from /users/auth.
    const api = stubApi({
      [`GET /users/exists?username=${encodeURIComponent(EMAIL)}`]: () => reply(true),
      'POST /users/confirmation-code': () => reply(''),
      'POST /users/confirmation-code/validate': () => reply({ token: 'not-read', systemGeneratedPassword: 'gen-pass' }),
      'POST /users/auth': () => reply('session-token'),
      'PUT /user/password': () => reply(''),
    });
    // vi.mocked changes the type alone, so fetch has to be the stub already. It is kept because
    // the headers are not part of api.calls.
    const fetchMock = vi.mocked(fetch);
    open();

    await typeIon('username', EMAIL);
    await enterIn('username');
    await findIonElement('ion-input', 'confirmationCode');

    // Typed with Persian digits; the validation request below must carry '12345'.
    await typeIon('confirmationCode', '۱۲۳۴۵');
    await press('بعدی');
    await findIonElement('ion-input', 'password');

    // These two are both too short and different. The toast names the length, so that rule is
    // reported ahead of the mismatch.
    await typeIon('password', 'abc');
    await typeIon('password2', 'abd');
    await press('ثبت');
    await waitFor(() => expect(toasts()).toEqual([{ text: 'رمز عبور حداقل ۴ کاراکتر باشد', duration: 'short', kind: 'error' }]));
    // A refused pair empties both inputs, and the wizard stays on this step for the second
    // attempt.
    await waitFor(async () => expect((await findIonElement('ion-input', 'password')).value).toBe(''));
    expect((await findIonElement('ion-input', 'password2')).value).toBe('');

    await typeIon('password', 'new-pass');
    await typeIon('password2', 'new-pass');
    await press('ثبت');

    expect(await screen.findByText('dashboard reached by REPLACE')).toBeInTheDocument();
    // The order is part of the check: the generated password first logs the user in and then
    // serves as the old password when the new one is set.
    expect(api.calls).toEqual([
      { method: 'GET', path: `/users/exists?username=${encodeURIComponent(EMAIL)}`, body: undefined },
      { method: 'POST', path: '/users/confirmation-code', body: EMAIL },
      { method: 'POST', path: '/users/confirmation-code/validate', body: { username: EMAIL, password: '12345' } },
      { method: 'POST', path: '/users/auth', body: { username: EMAIL, password: 'gen-pass', deviceId: expect.any(String) } },
      { method: 'PUT', path: '/user/password', body: { oldPassword: 'gen-pass', newPassword: 'new-pass' } },
    ]);
    // The password change already goes out with the new session's token.
    const change = fetchMock.mock.calls.at(-1)?.[1];
    // at(-1) is the last request, the PUT. Its header shows that the session was started before
    // the password change was sent.
    expect((change?.headers as Record<string, string>).Authorization).toBe('Bearer session-token');
    expect(storage.get(StorageKey.AuthToken)).toBe('session-token');
  });

  it('refuses an empty user name before any request', async () => {
    const api = stubApi({});
    open();
    // Makes sure that the first step is on screen, so the press really submits an empty user name.
    await findIonElement('ion-input', 'username');
    await press('بعدی');
    await waitFor(() => expect(toasts()).toEqual([{ text: 'نام کاربری را به صورت صحیح وارد نمایید', duration: 'short', kind: 'error' }]));
    expect(api.calls).toEqual([]);
  });

  it('refuses a user name the server does not know, asks for no code and keeps the step', async () => {
    // The stub answers only the ASCII form of the number, so the query proves that the Persian
    // digits typed below were converted.
    const api = stubApi({ 'GET /users/exists?username=09123456789': () => reply(false) });
    open();
    await typeIon('username', '۰۹۱۲۳۴۵۶۷۸۹');
    await press('بعدی');
    await waitFor(() => expect(toasts()).toEqual([{ text: 'نام کاربری قبلا ثبت نشده است', duration: 'short', kind: 'error' }]));
    // A single path means that no confirmation code was requested for the unknown name.
    expect(api.calls.map((c) => c.path)).toEqual(['/users/exists?username=09123456789']);
    // The input itself shows ASCII digits, because the conversion happens when the value enters
    // the state and not when it is sent.
    expect((await findIonElement('ion-input', 'username')).value).toBe('09123456789');
    // The button is enabled again for another try.
    await press('بعدی');
    // A second identical request proves that the first refusal released the wizard.
    await waitFor(() => expect(api.calls).toHaveLength(2));
  });
});
