import { Gender, GenderLabels, labelOf } from '../core/enums';
import type { User } from '../core/records';
import { formatJalaliDate } from './jalaliDate';

export type ProfileFieldName = 'fullName' | 'gender' | 'birthDate' | 'location';

/** What the list hands the editor through the navigation state. */
export interface ProfileFieldEdit {
  fieldName: ProfileFieldName;
  fieldNameFarsi: string;
}

/** The own profile's editable fields, in the list's order. */
export const PROFILE_FIELDS: readonly ProfileFieldEdit[] = [
  { fieldName: 'fullName', fieldNameFarsi: 'نام و نام خانوادگی' },
  { fieldName: 'gender', fieldNameFarsi: 'جنسیت' },
  { fieldName: 'birthDate', fieldNameFarsi: 'تاریخ تولد' },
  { fieldName: 'location', fieldNameFarsi: 'محل سکونت' },
];

export const PROFILE_SAVED = 'با موفقیت ذخیره شد';

export function isProfileFieldName(value: unknown): value is ProfileFieldName {
  return PROFILE_FIELDS.some((f) => f.fieldName === value);
}

/**
 * The field an editor was opened for, from its navigation state; undefined
 * when the state names no editable field (an address typed by hand). A
 * missing label falls back to the field's own.
 */
export function profileFieldEditFromState(state: unknown): ProfileFieldEdit | undefined {
  if (state === null || typeof state !== 'object') return undefined;
  const { fieldName, fieldNameFarsi } = state as Partial<Record<keyof ProfileFieldEdit, unknown>>;
  if (!isProfileFieldName(fieldName)) return undefined;
  const label =
    typeof fieldNameFarsi === 'string' && fieldNameFarsi !== ''
      ? fieldNameFarsi
      : PROFILE_FIELDS.find((f) => f.fieldName === fieldName)!.fieldNameFarsi;
  return { fieldName, fieldNameFarsi: label };
}

/** The value the own-profile list shows for a field; the birth date in local time. */
export function profileFieldValueText(user: User, fieldName: ProfileFieldName): string {
  switch (fieldName) {
    case 'fullName':
      return user.fullName ?? '';
    case 'gender':
      return labelOf(GenderLabels, user.gender);
    case 'birthDate':
      return formatJalaliDate(user.birthDate, 'local');
    case 'location':
      return user.location ?? '';
  }
}

/** A new copy of the record with one field replaced; the gender arrives as 1 or 2. */
export function withProfileField(user: User, fieldName: ProfileFieldName, value: unknown): User {
  if (fieldName === 'gender') {
    const gender = Number(value);
    return GenderLabels.has(gender as Gender) ? { ...user, gender: gender as Gender } : user;
  }
  return { ...user, [fieldName]: value == null ? '' : String(value) };
}
