/*
 * Holds the written-out start paths to the app: for each start address the listed GETs must equal
 * what the matching route's `startRequests` gives, signed in and signed out, and the user path
 * must be the one `UserService` uses.
 */
import { describe, expect, it } from 'vitest';
import { matchPath } from 'react-router-dom';
import { appRoutes } from '../src/routes';
import { START_SCREENS, START_USER_PATH } from './startScreens';
import { UserService } from '../src/core/UserService';

describe('the page start script’s requests', () => {
  it.each(Object.keys(START_SCREENS))('are those the screen of %s sends on a start without a query', (address) => {
    // The root address shares the dashboard's entry, so it is checked against the dashboard's
    // route.
    const path = address === '/' ? '/dashboard' : address;
    const route = appRoutes.find((r) => matchPath({ path: r.path, end: true }, path))!;
    const screen = START_SCREENS[address]!;
    // Sorted on both sides: order is free, but a missing, extra or doubled path fails.
    expect([...screen.always, ...screen.signedIn].sort()).toEqual([...(route.startRequests?.('', true) ?? [])].sort());
    expect([...screen.always].sort()).toEqual([...(route.startRequests?.('', false) ?? [])].sort());
  });

  it('loads the user as the start does', () => {
    expect(START_USER_PATH).toBe(UserService.USER_PATH);
  });
});
