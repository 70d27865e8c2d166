/*
 * Pins how a profile record turns into display text, how one edited field goes back into it, and
 * how the editor recovers its field from an untyped navigation state. The cases share one constant
 * record, so an edit that changed its argument would show up in the tests. Date text depends on
 * the time zone, which is fixed for the display cases.
 */
import { describe, expect, it } from 'vitest';
import { Gender } from '../core/enums';
import type { User } from '../core/records';
import { profileFieldEditFromState, profileFieldValueText, withProfileField } from './profileFields';
import { inTimeZone } from '../testing/timeZone';

/**
 * Has no gender, so the empty-text case and the rejected-gender case both start from an unset
 * field. The birth date is midnight of 31 July 1991 in Tehran, then 4:30 ahead of UTC.
 */
const user: User = { id: 7, fullName: 'سارا', location: 'تبریز', birthDate: '1991-07-30T19:30:00.000Z', coin: 40, mobileNo: '09120000000' };

describe('profileFieldValueText', () => {
  inTimeZone('Asia/Tehran');

  it.each([
    ['fullName', user, 'سارا'],
    ['gender', user, ''],
    ['gender', { ...user, gender: Gender.Female }, 'زن'],
    ['gender', { ...user, gender: Gender.Male }, 'مرد'],
    // Local midnight in Tehran is still the day before in UTC.
    ['birthDate', user, '۱۳۷۰/۰۵/۰۹'],
    ['birthDate', {}, ''],
    ['location', {}, ''],
  ] as const)('%s of %j shows %j', (field, record, text) => {
    expect(profileFieldValueText(record, field)).toBe(text);
  });
});

describe('withProfileField', () => {
  it('replaces one field in a new copy and keeps the rest of the record', () => {
    const edited = withProfileField(user, 'location', 'اهواز');
    expect(edited).toEqual({ ...user, location: 'اهواز' });
    expect(user.location).toBe('تبریز');
  });

  it.each([
    [1, Gender.Female],
    ['2', Gender.Male],
  ])('takes the gender %j as %i', (value, gender) => {
    expect(withProfileField(user, 'gender', value).gender).toBe(gender);
  });

  // Number(3) is not a key of the gender labels, so the record comes back with its gender still
  // unset.
  it('ignores a gender that has no label', () => {
    expect(withProfileField(user, 'gender', 3)).toEqual(user);
  });
});

describe('profileFieldEditFromState', () => {
  it.each([
    ['the list state', { fieldName: 'gender', fieldNameFarsi: 'جنسیت' }, { fieldName: 'gender', fieldNameFarsi: 'جنسیت' }],
    ['a state without label', { fieldName: 'location' }, { fieldName: 'location', fieldNameFarsi: 'محل سکونت' }],
    ['no state', undefined, undefined],
    ['another field', { fieldName: 'coin', fieldNameFarsi: 'سکه' }, undefined],
  ])('from %s', (_case, state, edit) => {
    expect(profileFieldEditFromState(state)).toEqual(edit);
  });
});
