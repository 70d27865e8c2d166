/*
 * Pins down the pure helpers behind a user profile: which record to start from, how a route id is
 * read, how a picture address is rewritten and how the last activity is worded. Tables feed rows
 * straight into a helper, and the activity tests pass the current time in, so they do not depend
 * on the clock.
 */
import { describe, expect, it } from 'vitest';
import type { User } from '../core/records';
import { initialProfileUser, lastActivityText, mediumPictureUrl, userIdFromRoute } from './userProfile';

const me: User = { id: 1, fullName: 'من' };
const listed: User = { id: 2, fullName: 'علی' };

describe('initialProfileUser', () => {
  it.each([
    ['one’s own profile', me, 1, { d: listed }, me],
    ['a handed-over record', me, 2, { d: listed }, listed],
    ['a direct address', me, 2, undefined, undefined],
    ['a state without a record', me, 2, { d: null }, undefined],
    ['signed out, direct address', undefined, 1, undefined, undefined],
  ])('%s', (_case, signedIn, userId, state, expected) => {
    // `toBe` compares identity, so the helper must hand back the very object it was given, not a
    // copy.
    expect(initialProfileUser(signedIn, userId, state)).toBe(expected);
  });
});

describe('userIdFromRoute', () => {
  it.each([
    ['12', 12],
    ['0', 0],
    ['12abc', 12],
    ['abc', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j is %j', (id, userId) => {
    expect(userIdFromRoute(id)).toBe(userId);
  });
});

describe('mediumPictureUrl', () => {
  it.each([
    ['https://cdn.example/s/a.jpg', 'https://cdn.example/m/a.jpg'],
    ['https://cdn.example/s/x/s/a.jpg', 'https://cdn.example/m/x/s/a.jpg'],
    ['https://cdn.example/a.jpg', 'https://cdn.example/a.jpg'],
    [undefined, ''],
  ])('%j → %j', (small, medium) => {
    expect(mediumPictureUrl(small)).toBe(medium);
  });
});

describe('lastActivityText', () => {
  const now = new Date('2024-06-10T12:00:00Z');

  it('is "آنلاین" on one’s own profile', () => {
    expect(lastActivityText({ lastLoginDate: '2020-01-01T00:00:00Z' }, true, now)).toBe('آنلاین');
  });

  it('is a Farsi relative phrase for other users, read as UTC', () => {
    // Noon on the 7th to noon on the 10th is three days. The date carries no zone, so reading it
    // as local time would shift the span.
    expect(lastActivityText({ lastLoginDate: '2024-06-07T12:00:00' }, false, now)).toBe('۳ روز قبل');
  });

  it('is empty without a last activity', () => {
    expect(lastActivityText({}, false, now)).toBe('');
  });
});
