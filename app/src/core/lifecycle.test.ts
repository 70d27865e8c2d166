/*
 * Drives the back-button rule and the activity reports through a fake platform, with fetch
 * replaced by a recorder. Tests emit a platform event or call the handler directly, then read the
 * fake's exit count and the recorded requests. The platform is set and storage loaded before a
 * report is triggered. Reports are fire and forget, so a request that waits for the device
 * identifier is polled for rather than expected at once.
 */
import { describe, expect, it, vi } from 'vitest';
import { backButtonAction, isOverlayOpen, onActiveChange, onBackButton, registerLifecycleListeners } from './lifecycle';
import { setPlatformForTests } from './platform';
import { loadStorage, storage } from './storage';
import { StorageKey } from './StorageKey';
import { makeFakePlatform } from '../testing/fakePlatform';
import { getApiClient } from './apiClient';
import { getDeviceId } from './utils/deviceId';

/**
 * Returns the live list of requests. Each is recorded synchronously when fetch is called, before
 * its reply resolves, so the list's length at a given moment tells whether a request had gone out
 * by then.
 */
function stubFetch() {
  const calls: Array<{ url: string; body: unknown }> = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init?: RequestInit) => {
      calls.push({ url: String(url), body: init?.body ? JSON.parse(String(init.body)) : undefined });
      return new Response('{}', { status: 200 });
    }),
  );
  return calls;
}

describe('back button', () => {
  it.each([
    ['/menu', false, 'closeApp'],
    ['/crosswords', true, 'none'],
    ['/crosswords/12', false, 'none'],
    ['/buy', false, 'none'],
    ['/', false, 'closeApp'],
  ] as const)('on %s with overlay=%s does %s', (path, overlay, expected) => {
    expect(backButtonAction(path, overlay)).toBe(expected);
  });

  // No token is stored here: unlike onActiveChange, onBackButton reports without checking for a
  // signed-in user.
  it('reports offline and closes the app at once on a main tab, signed in or not', async () => {
    const fake = makeFakePlatform('native');
    setPlatformForTests(fake);
    await loadStorage();
    getApiClient();
    // Start-up has read the phone's identifier.
    await getDeviceId();
    const calls = stubFetch();
    // Starts at -1 so that an exit that never ran can't be mistaken for one that ran before any
    // request, which would give 0.
    let sentBeforeExit = -1;
    // This replaces the fake's own exitApp, so it has to raise the exit count itself for the
    // assertion below.
    vi.mocked(fake.lifecycle.exitApp).mockImplementation(() => {
      sentBeforeExit = calls.length;
      fake.exited += 1;
    });
    onBackButton('/menu', false);
    expect(fake.exited).toBe(1);
    // The report has left before the app closes: nothing of it waits for the native side.
    expect(sentBeforeExit).toBe(1);
    expect(calls[0].url).toMatch(/\/v1\/user\/activity-state$/);
    expect(calls[0].body).toEqual({ isOnline: false, deviceId: 'native-device-id' });
  });

  it('still reports when the identifier was not read yet, without holding the close back', async () => {
    const fake = makeFakePlatform('native');
    setPlatformForTests(fake);
    await loadStorage();
    getApiClient();
    const calls = stubFetch();
    onBackButton('/dashboard', false);
    expect(fake.exited).toBe(1);
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    expect(calls[0].body).toEqual({ isOnline: false, deviceId: 'native-device-id' });
  });

  // The handler reads the path and the overlays at the moment of the press, so both are put in
  // place before the event is emitted. The second row closes the app because an element with the
  // overlay-hidden class doesn't count as open.
  it.each([
    ['/crosswords', '<ion-modal></ion-modal>', 0],
    ['/crosswords', '<ion-alert class="overlay-hidden"></ion-alert>', 1],
    ['/dashboard', '', 1],
    ['/sudokus/3', '', 0],
  ])('a back press from the platform on %s with %j closes the app %d times', async (path, overlays, exits) => {
    const fake = makeFakePlatform('native');
    setPlatformForTests(fake);
    await loadStorage();
    getApiClient();
    stubFetch();
    window.history.pushState(null, '', path);
    document.body.innerHTML = overlays;
    const off = registerLifecycleListeners();
    fake.emitBack();
    off();
    // This press comes after unsubscribing and must do nothing; a listener left behind would make
    // the count 2 in the rows that expect 1.
    fake.emitBack();
    document.body.innerHTML = '';
    expect(fake.exited).toBe(exits);
  });

  it('finds a presented overlay but not a dismissed one', () => {
    document.body.innerHTML = '<ion-modal class="overlay-hidden"></ion-modal>';
    expect(isOverlayOpen()).toBe(false);
    document.body.innerHTML = '<ion-action-sheet></ion-action-sheet>';
    expect(isOverlayOpen()).toBe(true);
    document.body.innerHTML = '';
  });
});

describe('activity reports', () => {
  it('sends nothing while signed out', () => {
    const calls = stubFetch();
    onActiveChange(false);
    onActiveChange(true);
    expect(calls).toHaveLength(0);
  });

  it.each([
    ['web', /^[0-9a-f-]{36}$/],
    ['native', /^native-device-id$/],
  ] as const)('on %s sends false then true, in that order, with the same device identifier while signed in', async (kind, idPattern) => {
    const fake = makeFakePlatform(kind);
    setPlatformForTests(fake);
    await loadStorage();
    storage.set(StorageKey.AuthToken, 'token');
    const calls = stubFetch();
    const off = registerLifecycleListeners();
    // Both before the identifier was ever read or made.
    fake.emitActive(false);
    // Both reports start without an identifier, so this also checks that waiting for it neither
    // reorders them nor gives them two different identifiers.
    fake.emitActive(true);
    off();
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    expect(calls.map((c) => (c.body as { isOnline: boolean }).isOnline)).toEqual([false, true]);
    const ids = calls.map((c) => (c.body as { deviceId: string }).deviceId);
    expect(ids[0]).toMatch(idPattern);
    expect(ids[1]).toBe(ids[0]);
  });

  // In the browser the registration never subscribes to back presses and hands back an empty
  // function in place of that unsubscriber, so off() still works.
  it('has no back-button rule in the browser', () => {
    const fake = makeFakePlatform('web');
    setPlatformForTests(fake);
    const off = registerLifecycleListeners();
    fake.emitBack();
    off();
    expect(fake.exited).toBe(0);
  });
});
