/*
 * Drives the abuse report page through its text field and send button, with the API stubbed and
 * toasts recorded by the fake platform. The cases follow a report from an empty field through the
 * length check to the server's answer, and check what was sent, what the user was told and which
 * page is showing.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { platform } from '../core/platform';
import { findIonElement, typeIon } from '../testing/browserIonic';
import type { FakePlatform } from '../testing/fakePlatform';
import { renderWithState } from '../testing/renderWithState';
import { deferredReply, reply, stubApi } from '../testing/stubApi';
import { AbuseReportPage } from './AbuseReportPage';

// Vitest lifts this call above the imports, so the factory loads its helper with a dynamic import
// instead of using an imported name.
vi.mock('@ionic/react', async (importOriginal) =>
  (await import('../testing/browserIonic')).withBrowserIonic(await importOriginal()),
);


const toasts = () => (platform() as FakePlatform).toasts;

/**
 * User 1 reports user 42. The extra route at / gives the page somewhere to go back to after a
 * successful report.
 */
function open() {
  return renderWithState(<AbuseReportPage />, {
    url: '/users/42/abuse-report',
    path: '/users/:id/abuse-report',
    appState: { user: { id: 1 } },
    extraRoutes: [{ path: '/', element: <p>خانه</p> }],
  });
}

const write = (text: string) => typeIon('message', text, 'ion-textarea');
/**
 * The text sits inside the button, so the lookup climbs to the `ion-button`, the element that
 * carries `disabled`.
 */
const sendButton = async () => (await screen.findByText('ارسال')).closest('ion-button') as HTMLIonButtonElement;

describe('AbuseReportPage', () => {
  it('enables "ارسال" only with some text', async () => {
    stubApi({});
    open();
    const send = await sendButton();
    expect(send.disabled).toBe(true);
    await write('ب');
    await waitFor(() => expect(send.disabled).toBe(false));
  });

  // Nine letters are one short of the minimum. The button is enabled by then, as it only asks for
  // some text; the length is checked on the click.
  it('refuses 9 Farsi letters without a request', async () => {
    const api = stubApi({});
    open();
    await write('سلامسلامس');
    fireEvent.click(await sendButton());
    await waitFor(() =>
      expect(toasts()).toContainEqual({ text: 'گزارش باید حاوی دست کم ۱۰ کاراکتر باشد', duration: 'short', kind: 'error' }),
    );
    expect(api.calls).toEqual([]);
  });

  // Ten letters is the shortest report accepted.
  it('sends 10 Farsi letters as a bare JSON string about the route’s user and returns', async () => {
    // The reply is held back so that the disabled button can be seen while the request is under
    // way; with an instant answer the page might already have left.
    const pending = deferredReply();
    const api = stubApi({ 'POST /users/42/abuses': pending.handler });
    const view = open();
    await write('سلامسلامسل');
    const send = await sendButton();
    fireEvent.click(send);
    await waitFor(() => expect(send.disabled).toBe(true));
    pending.send(new Response('', { status: 201 }));
    await waitFor(() => expect(view.location().pathname).toBe('/'));
    expect(api.calls).toEqual([{ method: 'POST', path: '/users/42/abuses', body: 'سلامسلامسل' }]);
    expect(toasts()).toContainEqual({ text: 'گزارش شما با موفقیت ارسال شد', duration: 'short', kind: 'success' });
  });

  // The toast carries the server's own message. Staying on the page with the text intact is what
  // makes a second try possible.
  it('keeps the screen, the text and an enabled button when the server refuses', async () => {
    stubApi({ 'POST /users/42/abuses': () => reply({ message: 'گزارش تکراری است' }, 409) });
    const view = open();
    await write('این کاربر توهین کرده است');
    const send = await sendButton();
    fireEvent.click(send);
    await waitFor(() => expect(toasts()).toContainEqual({ text: 'گزارش تکراری است', duration: 'long', kind: 'error' }));
    await waitFor(() => expect(send.disabled).toBe(false));
    expect(view.location().pathname).toBe('/users/42/abuse-report');
    expect((await findIonElement('ion-textarea', 'message')).value).toBe('این کاربر توهین کرده است');
  });
});
