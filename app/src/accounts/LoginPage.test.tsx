import { fireEvent, screen, waitFor } from '@testing-library/react';
import { useNavigationType } from 'react-router-dom';
import { describe, expect, it, vi } from 'vitest';
import { LOADING } from '../core/pageStates';
import { platform, setPlatformForTests } from '../core/platform';
import { loadStorage, storage } from '../core/storage';
import { StorageKey } from '../core/StorageKey';
import { UserService } from '../core/UserService';
import { findIonElement, typeIon } from '../testing/browserIonic';
import { makeFakePlatform, type FakePlatform } from '../testing/fakePlatform';
import { renderWithState } from '../testing/renderWithState';
import { reply, stubApi } from '../testing/stubApi';
import { LoginPage } from './LoginPage';

// Vitest hoists this call above the imports, so the factory cannot use an imported binding and
// loads its helper with a dynamic import. The real module is passed in and wrapped, not replaced
// outright.
vi.mock('@ionic/react', async (importOriginal) =>
  (await import('../testing/browserIonic')).withBrowserIonic(await importOriginal()),
);


/**
 * Calls platform() on each use, so after useNativePlatform() has swapped the platform it reads the
 * toasts of the new fake.
 */
const toasts = () => (platform() as FakePlatform).toasts;

/** The dashboard stand-in tells how it was reached. */
function Landing() {
  // The text ends in PUSH, REPLACE or POP. A test that expects REPLACE thereby proves that the
  // log-in entry was overwritten in the history and that going back does not return to it.
  return <p>{`dashboard reached by ${useNavigationType()}`}</p>;
}

/**
 * Values that differ from a fresh page state, so that a reset is visible: a score of 120 has to
 * turn into LOADING.
 */
const loadedDashboard = {
  isComponentInitialized: true,
  score: 120,
  crosswordSolvedCount: 3,
  crosswordSolvingCount: 1,
  crosswordNotStartedCount: 9,
  sudokuSolvedCount: 2,
  sudokuSolvingCount: 0,
  sudokuNotStartedCount: 4,
};

function open() {
  return renderWithState(<LoginPage />, {
    url: '/login',
    extraRoutes: [{ path: '/dashboard', element: <Landing /> }],
  });
}

/** The button with the text (the title "ورود" is no button). */
async function button(text: string): Promise<HTMLIonButtonElement> {
  // The same text can occur several times on the page. Matches outside an ion-button give null
  // from closest() and are skipped, and throwing makes waitFor try again until the button is
  // rendered.
  const found = await waitFor(() => {
    const match = screen.getAllByText(text).map((el) => el.closest('ion-button')).find((el) => el !== null);
    if (!match) throw new Error(`no button ${text}`);
    return match;
  });
  return found as HTMLIonButtonElement;
}

/**
 * Has to finish before open(), because the page chooses between the native and the web Google
 * control while it renders.
 */
async function useNativePlatform(): Promise<FakePlatform> {
  const fake = makeFakePlatform('native');
  setPlatformForTests(fake);
  await loadStorage();
  return fake;
}

describe('LoginPage password log-in', () => {
  it.each([
    ['both empty', '', ''],
    ['no password', '09123456789', ''],
    ['no user name', '', 'secret'],
  ])('with %s shows the toast and sends nothing', async (_case, username, password) => {
    // No route is stubbed, as no request is expected; the empty call list at the end confirms it.
    const api = stubApi({});
    open();
    await typeIon('username', username);
    await typeIon('password', password);
    fireEvent.click(await button('ورود'));
    // The whole list is compared, so a second toast would fail the test just as a missing one
    // would.
    await waitFor(() => expect(toasts()).toEqual([{ text: 'نام کاربری و کلمه عبور را وارد نمایید', duration: 'short', kind: 'error' }]));
    expect(api.calls).toEqual([]);
  });

  it('stores the token, resets the page states and replaces /login with the dashboard', async () => {
    const api = stubApi({ 'POST /users/auth': () => reply('new-token') });
    const view = renderWithState(<LoginPage />, {
      url: '/login',
      appState: { dashboardPageState: loadedDashboard },
      extraRoutes: [{ path: '/dashboard', element: <Landing /> }],
    });
    // A mobile number typed with Persian digits goes out with ASCII ones.
    await typeIon('username', '۰۹۱۲۳۴۵۶۷۸۹');
    // The space inside the password has to reach the server unchanged; digit conversion applies to
    // the user name alone.
    await typeIon('password', 'pass word');
    fireEvent.click(await button('ورود'));

    // Log-in finishes asynchronously. Waiting for the dashboard first means that the token and the
    // page states checked below have already been written.
    expect(await screen.findByText('dashboard reached by REPLACE')).toBeInTheDocument();
    // The expected device id is read from storage, which ties the request to the stored id and not
    // just to some string.
    expect(api.calls).toEqual([{ method: 'POST', path: '/users/auth', body: { username: '09123456789', password: 'pass word', deviceId: storage.get(StorageKey.DeviceId) } }]);
    expect(storage.get(StorageKey.AuthToken)).toBe('new-token');
    expect(view.store().current().dashboardPageState.score).toBe(LOADING);
    expect(view.store().current().dashboardPageState.isComponentInitialized).toBe(false);
  });

  it('sends an e-mail address as typed', async () => {
    const api = stubApi({ 'POST /users/auth': () => reply('t') });
    open();
    // The leading space, the capitals and the plus sign must survive, since typedDigits is applied
    // to this text as well.
    await typeIon('username', ' Sara+1@Example.com');
    await typeIon('password', 'x');
    fireEvent.click(await button('ورود'));
    await screen.findByText(/dashboard reached/);
    expect(api.calls[0].body).toEqual({ username: ' Sara+1@Example.com', password: 'x', deviceId: expect.any(String) });
  });

  it('after a refusal enables the button again and keeps both inputs', async () => {
    // The page logs a failed log-in with console.warn; the spy keeps that expected message out of
    // the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    stubApi({ 'POST /users/auth': () => reply({ message: 'نام کاربری یا کلمه عبور اشتباه است' }, 400) });
    const view = open();
    await typeIon('username', '09123456789');
    await typeIon('password', 'wrong');
    const login = await button('ورود');
    fireEvent.click(login);
    // LoginPage itself shows no toast for a refused request, it just logs. The text here is the
    // message from the stubbed 400 reply.
    await waitFor(() => expect(toasts()).toEqual([{ text: 'نام کاربری یا کلمه عبور اشتباه است', duration: 'long', kind: 'error' }]));
    // The element was fetched before the click, so this checks that the very same button is
    // released, not a newly mounted one.
    await waitFor(() => expect(login.disabled).toBe(false));
    expect(view.location().pathname).toBe('/login');
    expect((await findIonElement('ion-input', 'username')).value).toBe('09123456789');
    expect((await findIonElement('ion-input', 'password')).value).toBe('wrong');
    expect(UserService.isAuthenticated()).toBe(false);
  });

  it('redirects to the dashboard while a token is stored', async () => {
    // The page looks for a token while rendering, so it must be saved before open().
    UserService.saveToken('stored');
    const view = open();
    expect(await screen.findByText(/dashboard reached/)).toBeInTheDocument();
    expect(view.location().pathname).toBe('/dashboard');
  });

  it('opens the terms page of the website in the in-app browser', async () => {
    open();
    fireEvent.click(await screen.findByText('قوانین و مقررات'));
    const { AppConfig } = await import('../core/AppConfig');
    expect((platform() as FakePlatform).opened).toEqual([{ how: 'browserView', url: `${AppConfig.websiteHostUrl}/terms` }]);
    expect(screen.getByText('قوانین و مقررات').parentElement?.textContent).toBe('استفاده از برنامه به معنای پذیرش\u00A0قوانین و مقررات\u00A0است');
  });

  it('shows no Google control in the browser when Google is not set up', async () => {
    open();
    // Waiting for the sign-up link proves that the page has rendered; without it the two absence
    // checks below could pass on an empty document.
    await screen.findByText('قبلا ثبت نام نکرده اید؟');
    expect(screen.queryByText('ورود با اکانت گوگل')).toBeNull();
    expect(document.querySelector('.google-web-button')).toBeNull();
  });
});

describe('LoginPage Google log-in on the phone', () => {
  // The cancel code arrives once as a number and once as a string, and both must stay silent. Any
  // other code is shown to the user in Persian digits, here 7 as ۷.
  it.each([
    ['cancelled (12501)', 12501, []],
    ['cancelled ("12501")', '12501', []],
    ['failed otherwise', 7, [{ text: 'کد خطا: ۷. ممکن است سرویس دهنده اکانت گوگل فیلتر باشد', duration: 'long', kind: 'error' }]],
  ])('%s: the toasts are %j and the button stays enabled', async (_case, code, expected) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const fake = await useNativePlatform();
    const signIn = vi.spyOn(fake.google, 'signIn').mockRejectedValue(Object.assign(new Error('x'), { code }));
    const api = stubApi({});
    open();
    const google = await button('ورود با اکانت گوگل');
    fireEvent.click(google);
    // For the cancelled cases the expected toast list is empty and would match even before the
    // click took effect. Waiting for signIn first rules out that early pass.
    await waitFor(() => expect(signIn).toHaveBeenCalled());
    await waitFor(() => expect(fake.toasts).toEqual(expected));
    expect(google.disabled).toBe(false);
    expect(api.calls).toEqual([]);
  });

  it('a Google account new to the server reaches the dashboard directly', async () => {
    const fake = await useNativePlatform();
    vi.spyOn(fake.google, 'signIn').mockResolvedValue({ email: 'sara@example.com', idToken: 'google-id-token' });
    // The reply marks the account as new and brings a generated password, yet the user must land
    // on the dashboard without a further step. The call list below shows that no password request
    // follows.
    const api = stubApi({
      'POST /users/oauth/validate-token': () => reply({ token: 'app-token', isNewUser: true, systemGeneratedPassword: 'gen' }),
    });
    open();
    fireEvent.click(await button('ورود با اکانت گوگل'));
    expect(await screen.findByText('dashboard reached by REPLACE')).toBeInTheDocument();
    expect(api.calls).toEqual([
      { method: 'POST', path: '/users/oauth/validate-token', body: { token: 'google-id-token', provider: 'google' } },
    ]);
    expect(storage.get(StorageKey.AuthToken)).toBe('app-token');
  });
});
