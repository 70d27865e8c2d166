/*
 * Checks the public profile screen from three starting points: a record handed over in the
 * navigation state, a direct address that needs a fetch, and the user's own id. The helpers open
 * the page with a signed-in user and read a row's value by its label. Stubbed API calls are
 * counted, since part of the behaviour under test is that no needless request is sent.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Gender } from '../core/enums';
import type { User } from '../core/records';
import { renderWithState } from '../testing/renderWithState';
import { deferredReply, reply, stubApi } from '../testing/stubApi';
import { UserProfilePage } from './UserProfilePage';

// Hoisted above the imports by Vitest, so the page under test renders the wrapped Ionic
// components.
vi.mock('@ionic/react', async (importOriginal) =>
  (await import('../testing/browserIonic')).withBrowserIonic(await importOriginal()),
);


/**
 * The signed-in user. The last login is years back on purpose: the own profile must show as online
 * regardless of it.
 */
const me: User = { id: 1, fullName: 'من', lastLoginDate: '2020-01-01T00:00:00Z' };
/**
 * The last login is computed from the current time, so it is three days ago whenever the test
 * runs. The picture address contains "/s/" twice, to show that just one is replaced.
 */
const ali: User = {
  id: 42,
  fullName: 'علی',
  gender: Gender.Male,
  // Midnight UTC: the UTC reading is 1370/05/09 whatever the device's zone.
  birthDate: '1991-07-31T00:00:00Z',
  location: 'شیراز',
  imageFullPath: 'https://cdn.example/s/42/s/a.jpg',
  lastLoginDate: new Date(Date.now() - 3 * 24 * 3600 * 1000).toISOString(),
};

/**
 * The state argument plays the part of the navigation state a list would pass along; left out, it
 * stands for a direct address.
 */
function open(url: string, state?: unknown) {
  return renderWithState(<UserProfilePage />, {
    url,
    path: '/users/:id',
    state,
    appState: { user: me },
    extraRoutes: [{ path: '/users/:id/abuse-report', element: <p>گزارش</p> }],
  });
}

/**
 * The value is the end-slot label within the same item as the caption, so a value shown in the
 * wrong row fails the test.
 */
const valueOf = async (label: string) => {
  const labelEl = await screen.findByText(label);
  return labelEl.closest('ion-item')!.querySelector('ion-label[slot="end"]')!.textContent;
};
// Ionic moves an icon button's aria-label into its shadow root, so it is found by its place.
const reportButton = async () => {
  await waitFor(() => expect(document.querySelector('ion-buttons[slot="end"] ion-button')).not.toBeNull());
  return document.querySelector('ion-buttons[slot="end"] ion-button') as HTMLIonButtonElement;
};

describe('UserProfilePage', () => {
  it('shows a record handed over by a list at once, without a request', async () => {
    const api = stubApi({});
    open('/users/42', { d: { id: 42, fullName: 'علی', imageFullPath: 'https://cdn.example/s/42.jpg' } });
    expect(await valueOf('نام:')).toBe('علی');
    // Fields the list's record lacks stay empty.
    expect(await valueOf('محل سکونت:')).toBe('');
    // A request would be started by an effect after rendering, so the test gives it time to appear
    // before asserting that there is none.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(api.calls).toEqual([]);
  });

  it('loads the record by a direct address, showing the spinner meanwhile', async () => {
    // The reply is held back until send is called, which keeps the loading state on screen long
    // enough to check it.
    const pending = deferredReply();
    const api = stubApi({ 'GET /users/42': pending.handler });
    open('/users/42');
    expect(await screen.findByRole('status')).toBeInTheDocument();
    await waitFor(() => expect(api.calls).toEqual([{ method: 'GET', path: '/users/42', body: undefined }]));
    pending.send(reply(ali));
    expect(await valueOf('نام:')).toBe('علی');
    expect(await valueOf('جنسیت:')).toBe('مرد');
    expect(await valueOf('تاریخ تولد:')).toBe('۱۳۷۰/۰۵/۰۹');
    expect(await valueOf('محل سکونت:')).toBe('شیراز');
    expect(await valueOf('آخرین فعالیت:')).toBe('۳ روز قبل');
    // Only the first "/s/" names the size.
    expect(document.querySelector('.user-profile-picture img')).toHaveAttribute('src', 'https://cdn.example/m/42/s/a.jpg');
    expect(screen.queryByRole('status')).toBeNull();
    // One request in total, so showing the loaded record has not triggered another.
    expect(api.calls).toHaveLength(1);
  });

  it('keeps the spinner when the fetch fails', async () => {
    stubApi({ 'GET /users/42': () => reply({ message: 'کاربر یافت نشد' }, 404) });
    open('/users/42');
    await waitFor(() => expect(screen.getByRole('status')).toBeInTheDocument());
    // The spinner is there before the reply as well, so only a second look after the failure has
    // arrived proves that it stays.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.getByRole('status')).toBeInTheDocument();
  });

  it('shows one’s own profile as "آنلاین" with the report button disabled', async () => {
    const api = stubApi({});
    // Another person's record is handed over under the user's own id. The signed-in user's record
    // must win, so the name shown is the user's own.
    open('/users/1', { d: ali });
    expect(await valueOf('نام:')).toBe('من');
    expect(await valueOf('آخرین فعالیت:')).toBe('آنلاین');
    expect((await reportButton()).disabled).toBe(true);
    expect(api.calls).toEqual([]);
  });

  // Missing optional fields give an empty text or no image element, not a broken picture or the
  // word undefined.
  it('shows no picture and no gender the record lacks', async () => {
    stubApi({});
    open('/users/42', { d: { id: 42, fullName: 'علی' } });
    expect(await valueOf('جنسیت:')).toBe('');
    expect(document.querySelector('.user-profile-picture img')).toBeNull();
  });

  it('opens the report screen under the profile’s own path', async () => {
    stubApi({});
    const view = open('/users/42', { d: ali });
    const report = await reportButton();
    expect(report.disabled).toBe(false);
    // Reads the label from the button itself or, if it has been moved, from the inner button in
    // the shadow root.
    const label = report.getAttribute('aria-label') ?? report.shadowRoot?.querySelector('button')?.getAttribute('aria-label');
    expect(label).toBe('گزارش تخلف');
    fireEvent.click(report);
    // The path is built from the profile's own address, so the id is carried over to the report
    // screen.
    await waitFor(() => expect(view.location().pathname).toBe('/users/42/abuse-report'));
    expect(await screen.findByText('گزارش')).toBeInTheDocument();
  });
});
