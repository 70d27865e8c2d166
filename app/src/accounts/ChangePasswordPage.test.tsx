/*
 * Runs the change-password page against a stubbed API and a fake platform that records toasts.
 * Each test opens the page through `open`, types into the inputs by name and, apart from the
 * first, presses the save button. Refusals by the page's own rules are told apart from refusals by
 * the server through `api.calls`, which must stay empty for the former.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { platform } from '../core/platform';
import { findIonElement, typeIon } from '../testing/browserIonic';
import type { FakePlatform } from '../testing/fakePlatform';
import { renderWithState } from '../testing/renderWithState';
import { deferredReply, reply, stubApi } from '../testing/stubApi';
import { CHANGE_PASSWORD_PATH, ChangePasswordPage } from './ChangePasswordPage';

// Vitest hoists this call above the imports, so the factory loads its helper with a dynamic import
// instead of relying on a static one.
vi.mock('@ionic/react', async (importOriginal) =>
  (await import('../testing/browserIonic')).withBrowserIonic(await importOriginal()),
);


/**
 * A function, so each assertion reads the platform's current list.
 */
const toasts = () => (platform() as FakePlatform).toasts;

/**
 * The extra `/menu` route gives the page's `goBack` somewhere to land, and the success test looks
 * for that path.
 */
function open() {
  return renderWithState(<ChangePasswordPage />, {
    url: CHANGE_PASSWORD_PATH,
    appState: { user: { id: 1, fullName: 'سارا' } },
    extraRoutes: [{ path: '/menu', element: <p>منو</p> }],
  });
}

async function fill(oldPassword: string, newPassword: string, newPassword2: string) {
  await typeIon('oldPassword', oldPassword);
  await typeIon('newPassword', newPassword);
  await typeIon('newPassword2', newPassword2);
}

/**
 * The text lookup may match an inner element, while `disabled` is a property of the surrounding
 * `ion-button`.
 */
const saveButton = async () => (await screen.findByText('ذخیره')).closest('ion-button') as HTMLIonButtonElement;

describe('ChangePasswordPage', () => {
  // One filled password is not enough. The current password stays empty throughout and does not
  // hold the button back.
  it('enables "ذخیره" only while both new passwords hold text', async () => {
    open();
    const save = await saveButton();
    expect(save.disabled).toBe(true);
    await typeIon('newPassword', 'abcd');
    expect(save.disabled).toBe(true);
    await typeIon('newPassword2', 'abcd');
    await waitFor(() => expect(save.disabled).toBe(false));
  });

  // The first pair matches but has 3 characters against a minimum of 4; the second is long enough
  // and differs only in its last letter.
  it.each([
    ['a 3-character password', ['old1', 'abc', 'abc'], 'رمز عبور حداقل ۴ حرف باشد'],
    ['two different new passwords', ['old1', 'abcd', 'abce'], 'رمز و تکرار آن باید یکسان باشد'],
  ])('refuses %s, empties both new inputs and keeps the current one', async (_case, [oldPassword, p1, p2], message) => {
    const api = stubApi({});
    open();
    await fill(oldPassword, p1, p2);
    fireEvent.click(await saveButton());
    await waitFor(() => expect(toasts()).toContainEqual({ text: message, duration: 'short', kind: 'error' }));
    expect((await findIonElement('ion-input', 'newPassword')).value).toBe('');
    expect((await findIonElement('ion-input', 'newPassword2')).value).toBe('');
    expect((await findIonElement('ion-input', 'oldPassword')).value).toBe(oldPassword);
    expect(api.calls).toEqual([]);
  });

  it('refuses a missing current password without a request', async () => {
    const api = stubApi({});
    open();
    // The new pair is valid, which enables the button, so the missing current password is the only
    // thing left to refuse.
    await fill('', 'abcd', 'abcd');
    fireEvent.click(await saveButton());
    await waitFor(() =>
      expect(toasts()).toContainEqual({ text: 'رمز قدیم و جدید و تکرار آن را وارد نمایید', duration: 'short', kind: 'error' }),
    );
    expect(api.calls).toEqual([]);
  });

  it('sends both passwords, shows the success toast and returns', async () => {
    // Holds the reply back so the disabled button can be observed while the request is pending; an
    // immediate answer could finish before the check.
    const pending = deferredReply();
    const api = stubApi({ 'PUT /user/password': pending.handler });
    const view = open();
    await fill('old1', 'رمزنو', 'رمزنو');
    const save = await saveButton();
    fireEvent.click(save);
    await waitFor(() => expect(save.disabled).toBe(true));
    pending.send(new Response('', { status: 200 }));
    await waitFor(() => expect(view.location().pathname).toBe('/menu'));
    // The repeated password is compared on the page and is not part of the body.
    expect(api.calls).toEqual([{ method: 'PUT', path: '/user/password', body: { oldPassword: 'old1', newPassword: 'رمزنو' } }]);
    expect(toasts()).toContainEqual({ text: 'رمز عبور با موفقیت تغییر کرد', duration: 'long', kind: 'success' });
  });

  it('stays with its inputs and an enabled button when the server refuses', async () => {
    stubApi({ 'PUT /user/password': () => reply({ message: 'رمز فعلی اشتباه است' }, 422) });
    const view = open();
    await fill('wrong', 'abcd', 'abcd');
    const save = await saveButton();
    fireEvent.click(save);
    await waitFor(() => expect(toasts()).toContainEqual({ text: 'رمز فعلی اشتباه است', duration: 'long', kind: 'error' }));
    // The button is enabled in `finally`, which may come after the toast, so this waits too.
    await waitFor(() => expect(save.disabled).toBe(false));
    expect(view.location().pathname).toBe(CHANGE_PASSWORD_PATH);
    expect((await findIonElement('ion-input', 'newPassword')).value).toBe('abcd');
  });
});
