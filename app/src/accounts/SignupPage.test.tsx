/*
 * Drives the whole sign-up screen through its visible inputs and buttons, with API replies stubbed
 * per test and a fake platform recording toasts. The tests check which requests go out and in what
 * order, which step or route is reached, and when the auth token gets stored. One group covers
 * sign-up by mobile number, the other a Google account on a native platform. Helpers wait for the
 * wanted step or an enabled button, so each action starts only after the previous one has settled.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { useNavigationType } from 'react-router-dom';
import { describe, expect, it, vi } from 'vitest';
import { Gender } from '../core/enums';
import { platform, setPlatformForTests } from '../core/platform';
import { loadStorage, storage } from '../core/storage';
import { StorageKey } from '../core/StorageKey';
import { chooseIon, findIonElement, typeIon } from '../testing/browserIonic';
import { makeFakePlatform, type FakePlatform } from '../testing/fakePlatform';
import { renderWithState } from '../testing/renderWithState';
import { reply, stubApi, type ApiHandler } from '../testing/stubApi';
import type { JalaliDatePickerProps } from './JalaliDatePicker';
import { SignupPage } from './SignupPage';

// Vitest hoists this call above the imports, so the page gets the wrapped components too. The
// original module is passed in for the wrapper to build on.
vi.mock('@ionic/react', async (importOriginal) =>
  (await import('../testing/browserIonic')).withBrowserIonic(await importOriginal()),
);

// The date picker has its own tests; here a press confirms a fixed date.
const BIRTH_DATE = '1990-03-20T20:30:00.000Z';
vi.mock('./JalaliDatePicker', () => ({
  JalaliDatePicker: (props: JalaliDatePickerProps) => (
    <button
      type="button"
      disabled={props.disabled}
      data-range={`${props.fromYear}-${props.toYear}`}
      onClick={() => props.onValueChange?.({ target: { name: props.name, value: BIRTH_DATE } })}
    >
      {props.caption}
    </button>
  ),
}));


/**
 * A function rather than a constant, because the platform can be replaced within a test and the
 * list must come from the current one.
 */
const toasts = () => (platform() as FakePlatform).toasts;
const MOBILE = '09123456789';

/**
 * Prints the navigation type along with the name, so one text check proves both the target and
 * that the sign-up entry was replaced rather than pushed over.
 */
function Reached({ name }: { name: string }) {
  return <p>{`${name} reached by ${useNavigationType()}`}</p>;
}

/**
 * The dashboard and login routes are markers only; reaching one of them means the page has
 * navigated away. The returned view gives access to the current location.
 */
function open() {
  return renderWithState(<SignupPage />, {
    url: '/signup',
    extraRoutes: [
      { path: '/dashboard', element: <Reached name="dashboard" /> },
      { path: '/login', element: <Reached name="login" /> },
    ],
  });
}

/**
 * Clicks the button with this text once it is enabled. Waiting matters because the footer is given
 * the busy flag while requests run, and a click made too early would be lost.
 */
async function press(text: string): Promise<void> {
  // The same text can occur outside a button, so each match is traced to its enclosing ion-button,
  // and those without one or with a disabled one are passed over. Throwing makes waitFor try
  // again.
  const target = await waitFor(() => {
    const found = screen.getAllByText(text).map((el) => el.closest('ion-button')).find((el) => el && !el.disabled);
    if (!found) throw new Error(`no enabled button ${text}`);
    return found;
  });
  fireEvent.click(target);
}

/** Waits until the given step's input is on screen. */
const onStep = {
  // Each step is recognised by one input that belongs to it, since a step that is not current
  // renders nothing.
  1: () => findIonElement('ion-input', 'username'),
  2: () => findIonElement('ion-input', 'confirmationCode'),
  3: () => findIonElement('ion-input', 'password'),
  4: () => findIonElement('ion-select', 'gender'),
};

/**
 * Fills the profile step, leaving out the field named by skip so that a test can check what
 * happens when it is missing.
 */
async function fillProfile(skip?: string) {
  if (skip !== 'gender') await chooseIon(await findIonElement('ion-select', 'gender'), Gender.Female);
  if (skip !== 'fullName') await typeIon('fullName', 'سارا محمدی');
  if (skip !== 'birthDate') fireEvent.click(await screen.findByText('تاریخ تولد'));
  if (skip !== 'location') await typeIon('location', 'شیراز');
}

/**
 * The answer to the existence check is a function, read at each request, so a test can change it
 * midway. The other two replies accept the number and the request for a code.
 */
const mobileHandlers = (exists: () => boolean): Record<string, ApiHandler> => ({
  [`GET /users/exists?username=${MOBILE}`]: () => reply(exists()),
  'POST /users': () => reply(''),
  'POST /users/confirmation-code': () => reply(''),
});

describe('SignupPage with a mobile number', () => {
  // Each step is first given bad input and then good input, so the test also shows that a rejected
  // step can be corrected in place.
  it('runs the four steps, then signs in with the own password and the profile', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Only the code 12345 is accepted; other codes get a 400 with a message. The accepted answer
    // carries the generated password that the password change must later send as the old one.
    const api = stubApi({
      ...mobileHandlers(() => false),
      'POST /users/confirmation-code/validate': ({ body }) =>
        (body as { password: string }).password === '12345'
          ? reply({ token: 'new-token', systemGeneratedPassword: 'gen-pass' })
          : reply({ message: 'کد تایید اشتباه است' }, 400),
      'PUT /user/password': () => reply(''),
      'PUT /user': ({ body }) => reply({ id: 5, ...(body as object) }),
    });
    open();

    // Ten Persian digits, one short of a full number, so the step check fails before any request
    // is made.
    await typeIon('username', '۰۹۱۲۳۴۵۶۷۸');
    await press('بعدی');
    await waitFor(() => expect(toasts().at(-1)?.text).toBe('شماره موبایل را به صورت صحیح وارد نمایید'));
    expect(api.calls).toEqual([]);

    // All eleven digits, again in Persian. The expected calls contain MOBILE in Latin digits,
    // which proves the conversion.
    await typeIon('username', '۰۹۱۲۳۴۵۶۷۸۹');
    await press('بعدی');
    await onStep[2]();
    // The order counts: the number is looked up, then the account is created, and only then is a
    // code requested for it.
    expect(api.calls).toEqual([
      { method: 'GET', path: `/users/exists?username=${MOBILE}`, body: undefined },
      { method: 'POST', path: '/users', body: MOBILE },
      { method: 'POST', path: '/users/confirmation-code', body: MOBILE },
    ]);

    // A wrong code shows the server's own message, and the field is emptied for the next try.
    await typeIon('confirmationCode', '۵۴۳۲۱');
    await press('بعدی');
    await waitFor(() => expect(toasts().at(-1)?.text).toBe('کد تایید اشتباه است'));
    // The input is looked up again on each attempt, because the clearing happens in a state update
    // after the toast.
    await waitFor(async () => expect((await onStep[2]()).value).toBe(''));
    await typeIon('confirmationCode', '۱۲۳۴۵');
    await press('بعدی');
    await onStep[3]();
    // The code travels in the password property of the request, already in Latin digits.
    expect(api.calls.at(-1)).toEqual({ method: 'POST', path: '/users/confirmation-code/validate', body: { username: MOBILE, password: '12345' } });
    // The held token is not yet stored.
    expect(storage.get(StorageKey.AuthToken)).toBeUndefined();

    await typeIon('password', 'abcd');
    // One differing letter is enough to fail the comparison. Both inputs are emptied, as checked
    // below, so the user types the pair again.
    await typeIon('password2', 'abce');
    await press('بعدی');
    await waitFor(() => expect(toasts().at(-1)?.text).toBe('رمز عبور و تکرار آن یکسان نیست'));
    await waitFor(async () => expect((await onStep[3]()).value).toBe(''));
    expect((await findIonElement('ion-input', 'password2')).value).toBe('');
    await typeIon('password', 'my-pass');
    await typeIon('password2', 'my-pass');
    await press('بعدی');
    await onStep[4]();

    // With just the residence missing, the toast must name that field, and the values already
    // entered must survive for the second attempt.
    await fillProfile('location');
    await press('ثبت');
    await waitFor(() => expect(toasts().at(-1)).toEqual({ text: 'محل سکونت را وارد نمایید', duration: 'short', kind: 'error' }));
    await typeIon('location', 'شیراز');
    // Marks the calls made so far, so the comparison below covers only what the final press sends.
    const before = api.calls.length;
    await press('ثبت');

    expect(await screen.findByText('dashboard reached by REPLACE')).toBeInTheDocument();
    // The password change comes first, with the generated password as the old one, and the profile
    // update follows. The username is not part of the profile body.
    expect(api.calls.slice(before)).toEqual([
      { method: 'PUT', path: '/user/password', body: { oldPassword: 'gen-pass', newPassword: 'my-pass' } },
      { method: 'PUT', path: '/user', body: { gender: Gender.Female, fullName: 'سارا محمدی', birthDate: BIRTH_DATE, location: 'شیراز' } },
    ]);
    expect(storage.get(StorageKey.AuthToken)).toBe('new-token');
  });

  // Going back must not create the account twice. The second pass finds the number taken, learns
  // that its sign-up can be resumed, and only asks for another code.
  it('asks again after going back, and goes on with a new code for the number it created itself', async () => {
    // Turns true when the account is created, so the same existence check answers false on the
    // first pass and true on the second.
    let registered = false;
    const api = stubApi({
      ...mobileHandlers(() => registered),
      'POST /users': () => {
        registered = true;
        return reply('');
      },
      [`GET /users/sign-up/resumable?username=${MOBILE}`]: () => reply(true),
    });
    open();
    await typeIon('username', MOBILE);
    await press('بعدی');
    await onStep[2]();
    await press('قبلی');
    // The number typed earlier is still there, so the next press can send it without typing.
    expect((await onStep[1]()).value).toBe(MOBILE);
    await press('بعدی');

    await onStep[2]();
    expect(toasts()).toEqual([]);
    // POST /users appears once in six calls, while the confirmation code is requested twice.
    expect(api.calls.map((c) => `${c.method} ${c.path}`)).toEqual([
      `GET /users/exists?username=${MOBILE}`,
      'POST /users',
      'POST /users/confirmation-code',
      `GET /users/exists?username=${MOBILE}`,
      `GET /users/sign-up/resumable?username=${MOBILE}`,
      'POST /users/confirmation-code',
    ]);
  });

  // Here the number exists and cannot be resumed, so neither an account nor a code is requested.
  it('sends a number whose sign-up was finished to the login screen', async () => {
    const api = stubApi({
      ...mobileHandlers(() => true),
      [`GET /users/sign-up/resumable?username=${MOBILE}`]: () => reply(false),
    });
    open();
    await typeIon('username', MOBILE);
    await press('بعدی');

    expect(await screen.findByText('login reached by REPLACE')).toBeInTheDocument();
    expect(toasts()).toEqual([{ text: 'شما قبلا ثبت نام کرده اید. لطفا وارد برنامه شوید', duration: 'long', kind: 'info' }]);
    expect(api.calls.map((c) => `${c.method} ${c.path}`)).toEqual([
      `GET /users/exists?username=${MOBILE}`,
      `GET /users/sign-up/resumable?username=${MOBILE}`,
    ]);
  });

  // The password change succeeds and the profile update fails, which leaves the user signed in but
  // still on this page.
  it('stays on the profile step with the button enabled when the save fails, the token kept and the signed-in fields locked', async () => {
    // The page logs the caught failure with console.warn; the spy keeps that out of the test
    // output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    stubApi({
      ...mobileHandlers(() => false),
      'POST /users/confirmation-code/validate': () => reply({ token: 'new-token', systemGeneratedPassword: 'gen' }),
      'PUT /user/password': () => reply(''),
      'PUT /user': () => reply({ message: 'خطا' }, 500),
    });
    const view = open();
    await typeIon('username', MOBILE);
    await press('بعدی');
    await onStep[2]();
    await typeIon('confirmationCode', '12345');
    await press('بعدی');
    await onStep[3]();
    await typeIon('password', 'abcd');
    await typeIon('password2', 'abcd');
    await press('بعدی');
    await onStep[4]();
    await fillProfile();
    await press('ثبت');

    await waitFor(() => expect(toasts().at(-1)?.text).toBe('اوخ! یه جای کار لنگید'));
    // This second press succeeds only if the button is enabled again, so it checks that the busy
    // flag was cleared after the failure.
    await press('ثبت');
    expect(view.location().pathname).toBe('/signup');
    expect(storage.get(StorageKey.AuthToken)).toBe('new-token');
    // The session started before the failing update, so gender and birth date now render as
    // disabled.
    await waitFor(async () => expect((await onStep[4]()).disabled).toBe(true));
    expect(screen.getByText('تاریخ تولد')).toBeDisabled();
  });
});

describe('SignupPage with Google on the phone', () => {
  // Prepares a native platform whose Google sign-in gives the supplied result. The fake must be
  // installed before the page is opened, so callers await this first.
  async function nativeWithAccount(result: () => Promise<{ email: string; idToken: string }>): Promise<FakePlatform> {
    const fake = makeFakePlatform('native');
    setPlatformForTests(fake);
    await loadStorage();
    vi.spyOn(fake.google, 'signIn').mockImplementation(result);
    return fake;
  }

  it('a cancelled account chooser shows nothing and stays on step 1', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The rejection is a real Error with a code attached, so the page sees both a message and a
    // code.
    const fake = await nativeWithAccount(() => Promise.reject(Object.assign(new Error('cancelled'), { code: 12501 })));
    const api = stubApi({});
    open();
    await press('ثبت نام با اکانت گوگل');
    // Without this wait the checks below could pass before the chooser was even called, since they
    // all assert that nothing happened.
    await waitFor(() => expect(fake.google.signIn).toHaveBeenCalled());
    await onStep[1]();
    expect(fake.toasts).toEqual([]);
    expect(api.calls).toEqual([]);
  });

  // A Google user has no confirmation code or password to enter, so steps 2 and 3 are skipped in
  // both directions.
  it('a new Google user goes to the profile step, and back from there leads to step 1', async () => {
    await nativeWithAccount(() => Promise.resolve({ email: 'sara@example.com', idToken: 'google-id' }));
    stubApi({
      'POST /users/oauth/validate-token': () => reply({ token: 'app-token', isNewUser: true, systemGeneratedPassword: 'gen' }),
    });
    open();
    await press('ثبت نام با اکانت گوگل');
    await onStep[4]();
    // The token from the answer is only held at this point; leaving the profile step must not
    // leave a session behind.
    expect(storage.get(StorageKey.AuthToken)).toBeUndefined();

    await press('قبلی');
    // The account's address has been put in the username field.
    expect((await onStep[1]()).value).toBe('sara@example.com');
    // A string query matches the whole text, so the longer page title does not count; only the
    // last step's button would.
    expect(screen.queryByText('ثبت')).toBeNull();
  });

  // The answer includes a generated password here too, yet no password change may be sent, because
  // the user never chose a password of their own.
  it('a new Google user signs up from the profile step without a password change', async () => {
    await nativeWithAccount(() => Promise.resolve({ email: 'sara@example.com', idToken: 'google-id' }));
    const api = stubApi({
      'POST /users/oauth/validate-token': () => reply({ token: 'app-token', isNewUser: true, systemGeneratedPassword: 'gen' }),
      'PUT /user': () => reply({ id: 9 }),
    });
    open();
    await press('ثبت نام با اکانت گوگل');
    await onStep[4]();
    await fillProfile();
    await press('ثبت');
    expect(await screen.findByText('dashboard reached by REPLACE')).toBeInTheDocument();
    // Two calls in total: the token check and the profile update.
    expect(api.calls.map((c) => `${c.method} ${c.path}`)).toEqual(['POST /users/oauth/validate-token', 'PUT /user']);
    expect(storage.get(StorageKey.AuthToken)).toBe('app-token');
  });

  // With isNewUser false there is no profile step, and the token is stored at once.
  it('a Google account the server knows goes straight to the dashboard', async () => {
    await nativeWithAccount(() => Promise.resolve({ email: 'sara@example.com', idToken: 'google-id' }));
    stubApi({ 'POST /users/oauth/validate-token': () => reply({ token: 'app-token', isNewUser: false, systemGeneratedPassword: '' }) });
    open();
    await press('ثبت نام با اکانت گوگل');
    expect(await screen.findByText('dashboard reached by REPLACE')).toBeInTheDocument();
    expect(storage.get(StorageKey.AuthToken)).toBe('app-token');
  });
});
