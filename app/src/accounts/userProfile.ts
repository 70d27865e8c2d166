import { formatDistance } from 'date-fns-jalali/formatDistance';
import { faIR } from 'date-fns-jalali/locale/fa-IR';
import type { User } from '../core/records';
import { parseTimestamp } from './jalaliDate';
import { toPersianDigits } from '../core/digits';

export const ONLINE = 'آنلاین';

/** A user's id from the route, read as an integer from its leading digits; undefined when it has none. */
export function userIdFromRoute(id: string | undefined): number | undefined {
  const parsed = Number.parseInt(id ?? '', 10);
  return Number.isSafeInteger(parsed) ? parsed : undefined;
}

/**
 * The record a profile starts with: the signed-in user's own, the one a list
 * handed over as `d`, or none (then it is fetched).
 */
export function initialProfileUser(signedIn: User | undefined, userId: number | undefined, state: unknown): User | undefined {
  if (signedIn && userId !== undefined && signedIn.id === userId) return signedIn;
  if (state !== null && typeof state === 'object' && 'd' in state) {
    const handed = (state as { d: unknown }).d;
    if (handed !== null && typeof handed === 'object') return handed as User;
  }
  return undefined;
}

/** The medium-size picture: the first "/s/" of the address becomes "/m/". */
export function mediumPictureUrl(imageFullPath: string | undefined): string {
  return (imageFullPath ?? '').replace('/s/', '/m/');
}

/** "آنلاین" on one's own profile; otherwise how long ago the last activity was. */
export function lastActivityText(user: User, isOwnProfile: boolean, now: Date = new Date()): string {
  if (isOwnProfile) return ONLINE;
  const last = parseTimestamp(user.lastLoginDate);
  return last ? toPersianDigits(formatDistance(last, now, { addSuffix: true, locale: faIR })) : '';
}
