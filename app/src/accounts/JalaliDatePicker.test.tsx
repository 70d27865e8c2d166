/*
 * Drives the Jalali date picker through its modal and wheel columns with the clock's zone set to
 * Tehran. The tests follow one path: open the field, read or choose column values, then confirm or
 * cancel and look at the reported timestamp and the shown date. Helpers wait for the modal to open
 * or close, because Ionic does so asynchronously.
 */
import { IonApp } from '@ionic/react';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { chooseIon } from '../testing/browserIonic';
import { JalaliDatePicker, type JalaliDatePickerProps } from './JalaliDatePicker';
import { inTimeZone } from '../testing/timeZone';

// The factory is hoisted above the imports, hence the dynamic import of the helper.
vi.mock('@ionic/react', async (importOriginal) =>
  (await import('../testing/browserIonic')).withBrowserIonic(await importOriginal()),
);

// Tehran is ahead of UTC, so local midnight falls on the previous UTC day:
// a picker that mixed up local time and UTC would show the wrong day.
inTimeZone('Asia/Tehran');

/**
 * Ionic's columns carry `value` as a property that the plain `HTMLElement` type lacks.
 */
type Column = HTMLElement & { value?: unknown };

/**
 * `props` is spread last, so a test can override any default, including the 1300 to 1397 range.
 * The returned spy replaces a handler only when a test passes none of its own.
 */
function renderPicker(props: Partial<JalaliDatePickerProps> = {}) {
  const onValueChange = vi.fn();
  render(
    <IonApp>
      <JalaliDatePicker name="birthDate" caption="تاریخ تولد" fromYear={1300} toYear={1397} onValueChange={onValueChange} {...props} />
    </IonApp>,
  );
  return { onValueChange };
}

/**
 * No modal in the document counts as closed.
 */
const isOpen = () => document.querySelector('ion-modal')?.hasAttribute('is-open') ?? false;
const column = (name: 'Year' | 'Month' | 'Day') => document.querySelector<Column>(`ion-picker-column[data-column="${name}"]`)!;
const columnValues = () => [column('Year').value, column('Month').value, column('Day').value];

async function openPicker() {
  fireEvent.click(await screen.findByText('تاریخ تولد'));
  await waitFor(() => expect(isOpen()).toBe(true));
  // The modal renders its content a moment after it opens.
  await waitFor(() => expect(document.querySelectorAll('ion-picker-column[data-column]')).toHaveLength(3));
}

/**
 * Waits for the modal to close, so a later `openPicker` does not mistake the old opening for a new
 * one.
 */
async function confirm() {
  fireEvent.click(await screen.findByText('تایید'));
  await waitFor(() => expect(isOpen()).toBe(false));
}

describe('JalaliDatePicker', () => {
  // The day column has 31 entries whichever month is selected.
  it('offers the years of its range, the twelve months by name and 31 days', async () => {
    renderPicker({ fromYear: 1300, toYear: 1302 });
    await openPicker();
    const options = (name: 'Year' | 'Month' | 'Day') =>
      Array.from(column(name).querySelectorAll('ion-picker-column-option'), (o) => o.textContent);
    expect(options('Year')).toEqual(['۱۳۰۰', '۱۳۰۱', '۱۳۰۲']);
    expect(options('Month')).toEqual([
      'فروردین', 'اردیبهشت', 'خرداد', 'تیر', 'مرداد', 'شهریور', 'مهر', 'آبان', 'آذر', 'دی', 'بهمن', 'اسفند',
    ]);
    expect(options('Day')).toHaveLength(31);
    expect(options('Day').slice(0, 3)).toEqual(['۱', '۲', '۳']);
  });

  // Only the year comes from `openingYear`; month and day still start at 1.
  it('opens an empty field on its opening year when given one', async () => {
    renderPicker({ openingYear: 1380 });
    await openPicker();
    expect(columnValues()).toEqual([1380, 1, 1]);
  });

  it('opens an empty field on the first year, "فروردین", 1, and confirming gives local midnight of that day', async () => {
    const { onValueChange } = renderPicker();
    await openPicker();
    expect(columnValues()).toEqual([1300, 1, 1]);
    await confirm();
    // 1 Farvardin 1300 = 21 March 1921; Tehran was then UTC+03:25:44, seconds and all.
    const value = onValueChange.mock.calls[0][0].target.value as string;
    // Midnight on 21 March less 3:25:44 is 20:34:16 on 20 March. The pattern leaves minutes and
    // seconds open, so it also accepts a zone database that rounds this old offset.
    expect(value).toMatch(/^1921-03-20T20:\d{2}:\d{2}\.000Z$/);
    expect(onValueChange).toHaveBeenCalledWith({ target: { name: 'birthDate', value } });
    expect(await screen.findByText('۱۳۰۰/۰۱/۰۱')).toBeInTheDocument();
    // Opening again must start from the confirmed timestamp, which proves that it converts back to
    // the same day.
    await openPicker();
    expect(columnValues()).toEqual([1300, 1, 1]);
  });

  it('round-trips a picked date: 1370/05/09 → ISO timestamp → 1370/05/09', async () => {
    const { onValueChange } = renderPicker();
    await openPicker();
    await chooseIon(column('Year'), 1370);
    await chooseIon(column('Month'), 5);
    await chooseIon(column('Day'), 9);
    await confirm();
    // 1370/05/09 is 31 July 1991. Tehran was on summer time at UTC+04:30, so its midnight is 19:30
    // UTC on the day before.
    expect(onValueChange).toHaveBeenCalledWith({ target: { name: 'birthDate', value: '1991-07-30T19:30:00.000Z' } });
    expect(await screen.findByText('۱۳۷۰/۰۵/۰۹')).toBeInTheDocument();
    await openPicker();
    expect(columnValues()).toEqual([1370, 5, 9]);
  });

  // The reverse direction, starting from a timestamp the picker did not produce itself.
  it('opens a held value on its local date and shows it', async () => {
    renderPicker({ value: '1991-07-30T19:30:00.000Z' });
    expect(await screen.findByText('۱۳۷۰/۰۵/۰۹')).toBeInTheDocument();
    await openPicker();
    expect(columnValues()).toEqual([1370, 5, 9]);
  });

  it('starts the year column on its first entry for a year outside the range', async () => {
    // 1 Dey 1403, after the last offered year.
    renderPicker({ value: '2024-12-20T20:30:00.000Z', toYear: 1397 });
    await openPicker();
    // Only the year falls back, from 1403 to 1300; month 10 and day 1 are kept from the held
    // value.
    expect(columnValues()).toEqual([1300, 10, 1]);
  });

  it('"بیحیال" closes the picker and keeps the value', async () => {
    const { onValueChange } = renderPicker({ value: '1991-07-30T19:30:00.000Z' });
    await openPicker();
    // Moves the wheel first, so the test shows that an unconfirmed choice is dropped and not
    // merely that nothing happened.
    await chooseIon(column('Year'), 1380);
    fireEvent.click(await screen.findByText('بیحیال'));
    await waitFor(() => expect(isOpen()).toBe(false));
    expect(onValueChange).not.toHaveBeenCalled();
    expect(screen.getByText('۱۳۷۰/۰۵/۰۹')).toBeInTheDocument();
  });

  it('does not open while disabled', async () => {
    renderPicker({ disabled: true });
    fireEvent.click(await screen.findByText('تاریخ تولد'));
    // An absence cannot be awaited: `waitFor` would pass at once. The pause gives a wrongly opened
    // modal time to appear.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(isOpen()).toBe(false);
  });
});
