/*
 * Runs the menu's picture and sign-out operations against a fake platform and a stubbed API, then
 * looks at the store, the location, the toasts and the recorded requests. Most tests click a
 * button of a small harness around useMenuOperations, while the order of the sign-out steps is
 * tested by calling signout directly with a logging store. A fresh platform holding a token is
 * installed before each test, so toasts and stored values do not carry over. Failures are mostly
 * awaited through their toast, since the operations swallow the rejection themselves.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { initApiClient } from '../core/apiClient';
import { AppContext, type AppStore } from '../core/AppContext';
import { platform, setPlatformForTests } from '../core/platform';
import type { User } from '../core/records';
import { loadStorage, storage } from '../core/storage';
import { StorageKey } from '../core/StorageKey';
import { UserService } from '../core/UserService';
import { makeFakePlatform, type FakePlatform } from '../testing/fakePlatform';
import { renderWithState } from '../testing/renderWithState';
import { deferredReply, reply, stubApi } from '../testing/stubApi';
import { PICTURE_PROMPT, signout, useMenuOperations } from './menuOperations';

const sara: User = { id: 7, fullName: 'سارا', imageFullPath: 'https://cdn/s/old.jpg', coin: 50 };
const fake = () => platform() as FakePlatform;

/**
 * The token is stored and the platform installed before loadStorage and initApiClient run, so that
 * both start from a signed-in device. Reversing the order would leave the load without this token.
 */
async function signIn(kind: 'web' | 'native') {
  const p = makeFakePlatform(kind);
  p.store.set(StorageKey.AuthToken, 'token-1');
  setPlatformForTests(p);
  await loadStorage();
  initApiClient();
}

beforeEach(() => signIn('web'));

/** Stands in for the menu: its buttons run the operations. */
function MenuHarness() {
  const menu = useMenuOperations();
  return (
    <div>
      <button onClick={() => void menu.selectPicture()}>تغییر عکس</button>
      <button onClick={() => void menu.deletePicture()}>حذف عکس</button>
      <button onClick={() => void menu.signout()}>خروج</button>
      <p>{menu.isProcessing ? 'در حال ارسال' : 'آماده'}</p>
      {menu.fileInput}
    </div>
  );
}

/**
 * The dashboard route exists so that signing out has somewhere to land; `user` decides whether the
 * picture operations go ahead or return early.
 */
function openMenu(user: User | undefined) {
  return renderWithState(<MenuHarness />, {
    url: '/menu',
    appState: { user },
    extraRoutes: [{ path: '/dashboard', element: <p>داشبورد</p> }],
  });
}

/**
 * Fires the change event with the files already set, which enters the hook at onFileChange without
 * a real file chooser.
 */
const chooseFile = async (file: File) =>
  fireEvent.change(await screen.findByTestId('picture-file-input'), { target: { files: [file] } });

describe('signout', () => {
  // All steps write to one log, so a single comparison proves their order across requests, store
  // calls, token removal and navigation.
  it('reports offline, revokes the token, then clears the user and the screens, then removes the token, then leaves', async () => {
    const log: string[] = [];
    stubApi({
      'POST /user/activity-state': ({ body }) => {
        log.push(`activity ${JSON.stringify(body)}`);
        return new Response('', { status: 200 });
      },
      'DELETE /user/session': () => {
        log.push('revoke');
        return new Response('', { status: 204 });
      },
    });
    // Replaced by a log entry, so the token itself stays in place during this test.
    vi.spyOn(UserService, 'removeToken').mockImplementation(() => void log.push('removeToken'));
    const record = (name: string) => async () => void log.push(name);
    // Holds just the members that MenuStore picks from AppStore, hence the cast. The three resets
    // are started together in Promise.all, but each mock logs as soon as it is called, so their
    // entries keep the order of the array.
    const store = {
      current: () => ({ user: sara }),
      setUser: vi.fn(async (user?: User) => void log.push(`setUser ${JSON.stringify(user)}`)),
      setDashboardPageState: vi.fn(record('reset dashboard')),
      setCrosswordsListPageState: vi.fn(record('reset crosswords')),
      setSudokusListPageState: vi.fn(record('reset sudokus')),
    } as unknown as AppStore;

    const done = await signout(store, (path) => log.push(`replace ${path}`));

    expect(done).toBe(true);
    // The device id is not fixed, so this entry is matched by pattern and the remaining ones are
    // compared exactly.
    expect(log[0]).toMatch(/^activity \{"isOnline":false,"deviceId":".+"\}$/);
    expect(log.slice(1)).toEqual([
      'revoke',
      'setUser undefined',
      'reset dashboard',
      'reset crosswords',
      'reset sudokus',
      'removeToken',
      'replace /dashboard',
    ]);
    expect(store.setDashboardPageState).toHaveBeenCalledWith(AppContext.getDefaultDashboardPageState());
  });

  it('leaves the app signed out on the dashboard with default screens', async () => {
    stubApi({ 'POST /user/activity-state': () => new Response('', { status: 200 }) });
    const view = openMenu(sara);
    // Moves the dashboard away from its defaults first; otherwise the comparison after signing out
    // would pass even if nothing had been reset.
    await view.store().setDashboardPageState({ ...AppContext.getDefaultDashboardPageState(), isComponentInitialized: true, score: 90 });
    fireEvent.click(await screen.findByText('خروج'));
    await waitFor(() => expect(view.location().pathname).toBe('/dashboard'));
    expect(view.store().user).toBeUndefined();
    expect(view.store().dashboardPageState).toEqual(AppContext.getDefaultDashboardPageState());
    // Fresh lists: each reset is a list of its own, told apart by its number.
    const fresh = { resetNo: expect.any(Number) as number };
    expect(view.store().crosswordsListPageState).toEqual({ ...AppContext.getDefaultCrosswordsListPageState(), ...fresh });
    expect(view.store().sudokusListPageState).toEqual({ ...AppContext.getDefaultSudokusListPageState(), ...fresh });
    expect(UserService.isAuthenticated()).toBe(false);
    // isAuthenticated() is already false without waiting, but the platform's own store is read
    // only after pending writes have been flushed.
    await storage.flush();
    expect(fake().store.has(StorageKey.AuthToken)).toBe(false);
  });

  // Both statuses end in the catch around revokeSession, which lets the sign-out continue, so the
  // local result must be the same as after a successful revocation.
  it.each([
    ['a server failure', 500],
    ['a 401 (the token was revoked already)', 401],
  ])('signs out locally when the revocation meets %s', async (_what, status) => {
    stubApi({
      'POST /user/activity-state': () => new Response('', { status: 200 }),
      'DELETE /user/session': () => reply({ message: 'نه' }, status),
    });
    const view = openMenu(sara);
    fireEvent.click(await screen.findByText('خروج'));
    await waitFor(() => expect(view.location().pathname).toBe('/dashboard'));
    expect(view.store().user).toBeUndefined();
    expect(UserService.isAuthenticated()).toBe(false);
  });

  it('stops, still signed in, when the activity report fails', async () => {
    // Every request is rejected, and the activity report is the first one sent. signout therefore
    // returns false before it touches the user, the token or the route.
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))));
    const view = openMenu(sara);
    fireEvent.click(await screen.findByText('خروج'));
    await waitFor(() =>
      expect(fake().toasts).toContainEqual({ text: 'خطا در برقراری ارتباط با سرور', duration: 'long', kind: 'error' }),
    );
    expect(view.store().user).toEqual(sara);
    expect(UserService.isAuthenticated()).toBe(true);
    expect(view.location().pathname).toBe('/menu');
  });
});

describe('picture in the browser', () => {
  it('uploads a chosen image as a data URL and every screen gets the new address', async () => {
    // Holding back the reply keeps the upload pending, so the processing text can be observed
    // before the request completes.
    const pending = deferredReply();
    const api = stubApi({ 'PUT /user/picture': pending.handler });
    const view = openMenu(sara);
    const input = (await screen.findByTestId('picture-file-input')) as HTMLInputElement;
    // The spy keeps a real chooser from opening. The count is checked right after the tap, with no
    // wait, because selectPicture has to reach click() synchronously: an await before it could
    // lose the user activation that browsers demand.
    const opened = vi.spyOn(input, 'click').mockImplementation(() => undefined);
    fireEvent.click(await screen.findByText('تغییر عکس'));
    expect(opened).toHaveBeenCalledTimes(1);

    await chooseFile(new File([new Uint8Array([137, 80, 78, 71])], 'me.png', { type: 'image/png' }));
    expect(await screen.findByText('در حال ارسال')).toBeInTheDocument();
    // The four bytes 137, 80, 78, 71 encode as "iVBO" for the first three and "Rw==" for the last;
    // the media type in front comes from the File's type.
    expect(api.calls).toEqual([{ method: 'PUT', path: '/user/picture', body: 'data:image/png;base64,iVBORw==' }]);
    pending.send(reply('https://cdn/s/new.jpg'));
    // uploadPicture stores the new address before the hook's finally block ends processing, so
    // once this text is back the user can be compared without another wait.
    expect(await screen.findByText('آماده')).toBeInTheDocument();
    expect(view.store().user).toEqual({ ...sara, imageFullPath: 'https://cdn/s/new.jpg' });
  });

  it('refuses a file that is not an image and sends nothing', async () => {
    const api = stubApi({});
    openMenu(sara);
    // The check looks for "image" in the file's type, so text/plain is turned away before the file
    // is read.
    await chooseFile(new File(['سلام'], 'notes.txt', { type: 'text/plain' }));
    await waitFor(() => expect(fake().toasts).toContainEqual({ text: 'از این فایل پشتیبانی نمی شود', duration: 'short', kind: 'error' }));
    expect(api.calls).toEqual([]);
  });

  it('keeps the old picture and ends processing when the upload fails', async () => {
    // The rejected upload skips setUser, so the old address survives, and the finally block still
    // resets isProcessing. Without that reset the menu would show the sending text for good.
    stubApi({ 'PUT /user/picture': () => reply({ message: 'حجم عکس زیاد است' }, 413) });
    const view = openMenu(sara);
    await chooseFile(new File([new Uint8Array([1])], 'me.jpg', { type: 'image/jpeg' }));
    await waitFor(() => expect(fake().toasts).toContainEqual({ text: 'حجم عکس زیاد است', duration: 'long', kind: 'error' }));
    expect(await screen.findByText('آماده')).toBeInTheDocument();
    expect(view.store().user).toEqual(sara);
  });
});

describe('picture on the phone', () => {
  // Runs after the file-level hook and replaces its web platform, so selectPicture takes the
  // camera branch instead of clicking the file input.
  beforeEach(() => signIn('native'));

  it('asks the camera with the source prompt and uploads its data URL', async () => {
    vi.mocked(fake().camera.getPicture).mockResolvedValue('data:image/jpeg;base64,AAAA');
    const api = stubApi({ 'PUT /user/picture': () => reply('https://cdn/s/cam.jpg') });
    const view = openMenu(sara);
    fireEvent.click(await screen.findByText('تغییر عکس'));
    await waitFor(() => expect(view.store().user?.imageFullPath).toBe('https://cdn/s/cam.jpg'));
    // The 90 is PICTURE_QUALITY, written out here so that a change to the constant is noticed.
    expect(fake().camera.getPicture).toHaveBeenCalledWith(PICTURE_PROMPT, 90);
    expect(PICTURE_PROMPT).toEqual({ header: 'عکس', fromGallery: 'انتخاب از گالری', takePhoto: 'عکس گرفتن', cancel: 'بیخیال' });
    expect(api.calls).toEqual([{ method: 'PUT', path: '/user/picture', body: 'data:image/jpeg;base64,AAAA' }]);
  });

  // No picture is arranged for the camera here. selectPicture uploads only a non-empty answer, so
  // processing never starts and no request is recorded.
  it('changes nothing when the user cancels the prompt', async () => {
    const api = stubApi({});
    const view = openMenu(sara);
    fireEvent.click(await screen.findByText('تغییر عکس'));
    await waitFor(() => expect(fake().camera.getPicture).toHaveBeenCalled());
    expect(screen.getByText('آماده')).toBeInTheDocument();
    expect(api.calls).toEqual([]);
    expect(view.store().user).toEqual(sara);
  });

  it('does not ask for a picture without a signed-in user', async () => {
    openMenu(undefined);
    fireEvent.click(await screen.findByText('تغییر عکس'));
    // A call that must not happen gives nothing to wait for, so a short pause gives the click's
    // asynchronous work time to run before the check.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(fake().camera.getPicture).not.toHaveBeenCalled();
  });
});

describe('deletePicture', () => {
  it('takes the service’s reply as the new address', async () => {
    const api = stubApi({ 'DELETE /user/picture': () => reply('https://cdn/s/default.png') });
    const view = openMenu(sara);
    fireEvent.click(await screen.findByText('حذف عکس'));
    await waitFor(() => expect(view.store().user).toEqual({ ...sara, imageFullPath: 'https://cdn/s/default.png' }));
    // The deletion sends no body; the new address comes entirely from the reply and is merged into
    // the user, leaving the other fields alone.
    expect(api.calls).toEqual([{ method: 'DELETE', path: '/user/picture', body: undefined }]);
  });

  it('leaves the picture when the deletion fails', async () => {
    stubApi({ 'DELETE /user/picture': () => reply({ message: 'خطا' }, 400) });
    const view = openMenu(sara);
    fireEvent.click(await screen.findByText('حذف عکس'));
    // Exactly one toast: the API client reports the failure and deletePicture's own catch adds no
    // second message.
    await waitFor(() => expect(fake().toasts).toHaveLength(1));
    expect(view.store().user).toEqual(sara);
  });
});
