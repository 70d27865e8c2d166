import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Gender } from '../core/enums';
import { platform } from '../core/platform';
import type { User } from '../core/records';
import { chooseIon, findIonElement, typeIon } from '../testing/browserIonic';
import type { FakePlatform } from '../testing/fakePlatform';
import { renderWithState } from '../testing/renderWithState';
import { reply, stubApi } from '../testing/stubApi';
import { ProfileFieldEditPage } from './ProfileFieldEditPage';
import { PROFILE_FIELDS_PATH, PROFILE_FIELD_EDIT_PATH, ProfileFieldsPage } from './ProfileFieldsPage';
import { inTimeZone } from '../testing/timeZone';
import { toAsciiDigits } from '../core/digits';

// Hoisted by Vitest above the imports; the helper is therefore imported inside the factory.
vi.mock('@ionic/react', async (importOriginal) =>
  (await import('../testing/browserIonic')).withBrowserIonic(await importOriginal()),
);

// The expected timestamps hold for this zone alone. Midnight of 1370/05/09, which is 31 July 1991,
// was 19:30 UTC on 30 July, as the offset there was then +04:30.
inTimeZone('Asia/Tehran');

/**
 * Gender and birth date are left out on purpose, for the tests of fields not yet given. The coins,
 * phone number and image path are not editable here and must come through a save unchanged.
 */
const sara: User = { id: 7, fullName: 'سارا رضایی', location: 'تبریز', coin: 120, mobileNo: '09120000000', imageFullPath: 'https://cdn/s/7.jpg' };
const toasts = () => (platform() as FakePlatform).toasts;

/** The list with its editor beside it, as the menu opens them. */
function openList(user: User | undefined) {
  // The routes share one store and one history, so a save in the editor can be observed in the
  // list afterwards.
  return renderWithState(<ProfileFieldsPage />, {
    url: PROFILE_FIELDS_PATH,
    appState: { user },
    extraRoutes: [
      { path: PROFILE_FIELD_EDIT_PATH, element: <ProfileFieldEditPage /> },
      { path: '/login', element: <p>ورود</p> },
    ],
  });
}

const row = async (field: string) => {
  // Rows are found by their data-field attribute, as the labels also occur elsewhere. The wait
  // ends only once the row exists, which justifies the non-null assertion below.
  await waitFor(() => expect(document.querySelector(`ion-item[data-field="${field}"]`)).not.toBeNull());
  return document.querySelector<HTMLElement>(`ion-item[data-field="${field}"]`)!;
};
const button = async (text: string) => (await screen.findByText(text)).closest('ion-button') as HTMLIonButtonElement;

describe('ProfileFieldsPage', () => {
  it('lists the four fields with their values, the birth date in local time', async () => {
    // The timestamp falls on 30 July in UTC but on 31 July in local time, so a list that formatted
    // the UTC day would show ۰۸ instead of ۰۹.
    openList({ ...sara, gender: Gender.Male, birthDate: '1991-07-30T19:30:00.000Z' });
    // The label and the value are adjacent elements, so their texts join without a space.
    expect(await row('fullName')).toHaveTextContent('نام و نام خانوادگیسارا رضایی');
    expect(await row('gender')).toHaveTextContent('جنسیتمرد');
    expect(await row('birthDate')).toHaveTextContent('تاریخ تولد۱۳۷۰/۰۵/۰۹');
    expect(await row('location')).toHaveTextContent('محل سکونتتبریز');
  });

  it('shows no gender or birth date that the user has not given', async () => {
    openList(sara);
    // Compares the exact text. toHaveTextContent with a string accepts a partial match and would
    // miss a value shown after the label.
    expect((await row('gender')).textContent).toBe('جنسیت');
    expect((await row('birthDate')).textContent).toBe('تاریخ تولد');
  });

  it('sends a visitor without a user to the log-in screen', async () => {
    const view = openList(undefined);
    await waitFor(() => expect(view.location().pathname).toBe('/login'));
  });

  it('hands the field to the editor in the navigation state, not the address', async () => {
    const view = openList(sara);
    fireEvent.click(await row('location'));
    await waitFor(() => expect(view.location().pathname).toBe(PROFILE_FIELD_EDIT_PATH));
    // An empty query string shows that the field did not travel in the address; the next check
    // finds it in the state.
    expect(view.location().search).toBe('');
    expect(view.location().state).toEqual({ fieldName: 'location', fieldNameFarsi: 'محل سکونت' });
  });
});

describe('ProfileFieldEditPage', () => {
  it('opens the gender edit with no row selected, saves the whole record and the list shows the new value', async () => {
    // Adds a login date to the echoed record, which makes the server's reply distinguishable from
    // the copy the editor sent.
    const api = stubApi({ 'PUT /user': ({ body }) => reply({ ...(body as User), lastLoginDate: '2024-06-10T12:00:00Z' }) });
    const view = openList(sara);
    fireEvent.click(await row('gender'));
    const group = await findIonElement('ion-radio-group', 'gender');
    // null and not undefined: the page passes it explicitly when the user has no gender.
    expect(group.value).toBeNull();
    expect(document.querySelectorAll('ion-radio')).toHaveLength(2);
    expect(Array.from(document.querySelectorAll('ion-radio'), (r) => r.textContent)).toEqual(['زن', 'مرد']);

    await chooseIon(group, Gender.Female);
    // The choice is in the editor's local copy by now, while the store must stay unchanged until
    // the save succeeds.
    expect(view.store().user?.gender).toBeUndefined();
    fireEvent.click(await button('ذخیره'));

    await waitFor(() => expect(view.location().pathname).toBe(PROFILE_FIELDS_PATH));
    // The whole record goes out, not just the changed field; Gender.Female is sent as 1.
    expect(api.calls).toEqual([{ method: 'PUT', path: '/user', body: { ...sara, gender: 1 } }]);
    // The store holds the service's reply, not the local copy.
    expect(view.store().user).toEqual({ ...sara, gender: 1, lastLoginDate: '2024-06-10T12:00:00Z' });
    expect(toasts()).toContainEqual({ text: 'با موفقیت ذخیره شد', duration: 'short', kind: 'success' });
    // The list has to pick the new value up from the store, without a request of its own.
    await waitFor(async () => expect(await row('gender')).toHaveTextContent('جنسیتزن'));
  });

  it('saves an edited name as typed, even an empty one', async () => {
    const api = stubApi({ 'PUT /user': ({ body }) => reply(body) });
    openList(sara);
    fireEvent.click(await row('fullName'));
    expect((await findIonElement('ion-input', 'fullName')).value).toBe('سارا رضایی');
    // An emptied name counts as a value: the request below must contain fullName: '' and neither
    // drop the property nor send the old name.
    await typeIon('fullName', '');
    fireEvent.click(await button('ذخیره'));
    await waitFor(() => expect(api.calls).toHaveLength(1));
    expect(api.calls[0].body).toEqual({ ...sara, fullName: '' });
  });

  it('keeps the edit, the old record and an enabled button when the save fails', async () => {
    stubApi({ 'PUT /user': () => reply({ message: 'نام معتبر نیست' }, 422) });
    const view = openList(sara);
    fireEvent.click(await row('location'));
    await typeIon('location', 'اهواز');
    // The element is kept, so the later check sees this same button being enabled again after the
    // failure.
    const save = await button('ذخیره');
    fireEvent.click(save);
    // The text is the message from the stubbed 422 reply; the edit page adds no toast of its own
    // on failure.
    await waitFor(() => expect(toasts()).toContainEqual({ text: 'نام معتبر نیست', duration: 'long', kind: 'error' }));
    await waitFor(() => expect(save.disabled).toBe(false));
    expect(view.location().pathname).toBe(PROFILE_FIELD_EDIT_PATH);
    expect((await findIonElement('ion-input', 'location')).value).toBe('اهواز');
    // The store is written after a successful request only, so the edited location must not appear
    // here.
    expect(view.store().user).toEqual(sara);
  });

  it('picks a birth date in the Jalali calendar, saves it as a UTC timestamp and lists it back', async () => {
    const api = stubApi({ 'PUT /user': ({ body }) => reply(body) });
    openList(sara);
    fireEvent.click(await row('birthDate'));
    await waitFor(() => expect(document.querySelector('#profile-field-edit-page')).not.toBeNull());
    const editPage = document.querySelector<HTMLElement>('#profile-field-edit-page')!;
    // The page title carries the same text as the picker's caption. The search is limited to the
    // edit page and to ion-label to hit the caption alone.
    fireEvent.click(await within(editPage).findByText('تاریخ تولد', { selector: 'ion-label' }));
    // Looks the column up anew on each call and may give null despite the cast, which is what the
    // wait below relies on.
    const column = (name: string) => document.querySelector<HTMLElement>(`ion-picker-column[data-column="${name}"]`)!;
    await waitFor(() => expect(column('Year')).not.toBeNull());

    // The year column ends at the current Jalali year minus 7.
    const thisYear = Number(new Intl.DateTimeFormat('en-u-ca-persian-nu-latn', { year: 'numeric' }).format(new Date()).replace(/\D/g, ''));
    // The options show Persian digits, so they are converted before being read as numbers.
    const years = Array.from(column('Year').querySelectorAll('ion-picker-column-option'), (o) => Number(toAsciiDigits(o.textContent ?? '')));
    expect(years[0]).toBe(1300);
    // If the current Jalali year were 1403, the last option would be 1396. Computing the year
    // keeps the test valid as time passes.
    expect(years.at(-1)).toBe(thisYear - 7);

    // Year and month are chosen before the day, so the day is picked in the month it belongs to.
    await chooseIon(column('Year'), 1370);
    await chooseIon(column('Month'), 5);
    await chooseIon(column('Day'), 9);
    fireEvent.click(await screen.findByText('تایید'));
    expect(await screen.findByText('۱۳۷۰/۰۵/۰۹')).toBeInTheDocument();
    fireEvent.click(await button('ذخیره'));
    await waitFor(() => expect(api.calls).toHaveLength(1));
    // The chosen day is saved as its local midnight expressed in UTC, hence the date one day
    // earlier at 19:30.
    expect(api.calls[0].body).toEqual({ ...sara, birthDate: '1991-07-30T19:30:00.000Z' });
    // Completes the round trip: the saved timestamp is turned back into the Jalali date that was
    // picked.
    await waitFor(async () => expect(await row('birthDate')).toHaveTextContent('تاریخ تولد۱۳۷۰/۰۵/۰۹'));
  });

  it('opened by its address without a field, goes to the list', async () => {
    // No navigation state is given, as when the address is typed in. The user is present, so the
    // redirect can only be due to the missing field and not to a missing log-in.
    const view = renderWithState(<ProfileFieldEditPage />, {
      url: PROFILE_FIELD_EDIT_PATH,
      appState: { user: sara },
      extraRoutes: [{ path: PROFILE_FIELDS_PATH, element: <p>فهرست</p> }],
    });
    await waitFor(() => expect(view.location().pathname).toBe(PROFILE_FIELDS_PATH));
  });
});
