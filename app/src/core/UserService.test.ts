/*
 * Runs UserService against the real API client and storage, with a fake platform and a stubbed
 * `fetch` in place of the device and the service. Each test begins with a web session that has
 * nothing stored; one that needs another platform or stored values calls `start` again, which
 * swaps the platform and reloads storage and client but keeps the `fetch` stub. Requests are read
 * back from the stub's recorded calls through `requests`, local effects from `storage`, the fake's
 * store and the navigator. Platform, storage and client are shared state, so the setup must
 * precede calls of the service.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { AppConfig } from './AppConfig';
import { getApiClient, initApiClient } from './apiClient';
import { setNavigator } from './navigation';
import { setPlatformForTests } from './platform';
import { loadStorage, storage } from './storage';
import { StorageKey } from './StorageKey';
import { UserService } from './UserService';
import { knownDeviceId } from './utils/deviceId';
import { makeFakePlatform, type FakePlatform } from '../testing/fakePlatform';

let fake: FakePlatform;
let fetchMock: Mock<(url: string, init: RequestInit) => Promise<Response>>;

/**
 * Flattens the recorded `fetch` calls, oldest first, so `[0]` is the first request of a test and
 * `.at(-1)` the newest. `authorization` is undefined when the header was not sent; the lookup
 * relies on the headers being a plain object with this exact spelling.
 */
function requests(): Array<{ url: string; method?: string; body?: unknown; authorization?: string }> {
  return fetchMock.mock.calls.map(([url, init]) => ({
    url,
    method: init.method,
    body: init.body,
    authorization: (init.headers as Record<string, string>).Authorization,
  }));
}

/**
 * The order matters: the fake's store is filled before `loadStorage` reads it, and `initApiClient`
 * comes last because it takes the Authorization header from the loaded token.
 */
async function start(kind: 'web' | 'native', stored: Record<string, string> = {}): Promise<void> {
  fake = makeFakePlatform(kind, { deviceId: 'android-1234' });
  for (const [key, value] of Object.entries(stored)) fake.store.set(key, value);
  setPlatformForTests(fake);
  await loadStorage();
  initApiClient();
}

beforeEach(async () => {
  await start('web');
  // Builds a new Response for each call, since a body can be read only once and some tests send
  // several requests.
  fetchMock = vi.fn(async (_url: string, _init: RequestInit) => new Response('{"id":3,"fullName":"سارا"}', { status: 200 }));
  vi.stubGlobal('fetch', fetchMock);
});

afterEach(() => {
  vi.unstubAllGlobals();
  setNavigator(undefined);
});

describe('signed-in state', () => {
  it.each([
    ['no entry', undefined, false],
    ['an empty text', '', false],
    ['any non-empty text', 'x', true],
  ])('isAuthenticated with %s is %s', async (_name, token, expected) => {
    // An undefined token leaves the key out of the store, while '' is stored as an entry, so the
    // first two cases reach `isAuthenticated` by different routes.
    await start('web', token === undefined ? {} : { [StorageKey.AuthToken]: token });
    expect(UserService.isAuthenticated()).toBe(expected);
  });

  // `saveToken` has to change two places: the stored entry, which decides `isAuthenticated`, and
  // the client's header, which the next request uses without a restart.
  it('saveToken signs in and the very next request carries the token', async () => {
    UserService.saveToken('new-token');
    expect(UserService.isAuthenticated()).toBe(true);
    await getApiClient().get('/user');
    expect(requests().at(-1)?.authorization).toBe('Bearer new-token');
    // Reads through `storage` see the new value at once; the fake's store is looked at only after
    // the pending writes are flushed.
    await storage.flush();
    expect(fake.store.get(StorageKey.AuthToken)).toBe('new-token');
  });

  it('removeToken signs out, leaves the other keys, and later requests carry no token', async () => {
    await start('web', { [StorageKey.AuthToken]: 'old', [StorageKey.DeviceId]: 'd-1', [StorageKey.IS_DARK_MODE]: 'true' });
    UserService.removeToken();
    expect(UserService.isAuthenticated()).toBe(false);
    await getApiClient().get('/user');
    expect(requests().at(-1)?.authorization).toBeUndefined();
    await storage.flush();
    // Both lists are sorted, so the check is about which keys remain and not about their order.
    expect([...fake.store.keys()].sort()).toEqual([StorageKey.DeviceId, StorageKey.IS_DARK_MODE].sort());
  });

  // No `saveToken` is called here, so the header can only come from the token that `start` put
  // into the store.
  it('a stored token is used from start-up on', async () => {
    await start('web', { [StorageKey.AuthToken]: 'kept' });
    await new UserService({ setUser: vi.fn() }).getUser();
    expect(requests().at(-1)?.authorization).toBe('Bearer kept');
  });
});

describe('requests', () => {
  it('getUser asks for /user and yields the decoded record', async () => {
    await expect(new UserService({ setUser: vi.fn() }).getUser()).resolves.toEqual({ id: 3, fullName: 'سارا' });
    // Comparing the whole list also proves that exactly one request went out.
    expect(requests()).toEqual([
      { url: `${AppConfig.apiBasePathUrl}/user`, method: 'GET', body: undefined, authorization: undefined },
    ]);
  });

  it.each([
    ['web', true],
    ['native', false],
  ] as const)('changeActivityState on %s posts the state with the device identifier', async (kind, isOnline) => {
    // Both platforms get the same stored identifier. The web sends it, while native sends the fake
    // platform's `android-1234` and ignores the stored one.
    await start(kind, { [StorageKey.DeviceId]: 'browser-uuid' });
    await UserService.changeActivityState(isOnline);
    const [request] = requests();
    expect(request.url).toBe(`${AppConfig.apiBasePathUrl}/user/activity-state`);
    expect(request.method).toBe('POST');
    expect(JSON.parse(request.body as string)).toEqual({
      isOnline,
      deviceId: kind === 'web' ? 'browser-uuid' : 'android-1234',
    });
  });

  // `changeActivityState` is static and has no store of its own. The client must still hold the
  // one that the earlier `getUser` handed over, or the signed-in user would stay on screen after
  // the token is gone.
  it('a 401 to the background activity report clears the user of the store an instance handed over', async () => {
    const store = { setUser: vi.fn() };
    const replace = vi.fn();
    setNavigator({ push: vi.fn(), replace, currentPath: () => '/crosswords' });
    UserService.saveToken('expired');
    await new UserService(store).getUser();
    // Queued after `getUser` has taken the default reply, so the 401 goes to the activity report.
    fetchMock.mockResolvedValueOnce(new Response('', { status: 401 }));

    await expect(UserService.changeActivityState(false)).rejects.toMatchObject({ status: 401, message: 'Uauthorized' });
    expect(store.setUser).toHaveBeenCalledWith(undefined);
    expect(replace).toHaveBeenCalledWith('/login');
    expect(UserService.isAuthenticated()).toBe(false);
    expect(fake.toasts).toEqual([]);
  });
});

describe('UserService requests', () => {
  const service = () => new UserService({ setUser: vi.fn() });

  // Each text must arrive quoted and escaped as JSON. For the abuse report the user id 9 goes into
  // the path and only the message into the body, with its inner quotes escaped.
  it.each([
    ['createUserByMobile', (s: UserService) => s.createUserByMobile('09121234567'), 'POST', '/users', '"09121234567"'],
    ['sendConfirmationCode', (s: UserService) => s.sendConfirmationCode('a@b.ir'), 'POST', '/users/confirmation-code', '"a@b.ir"'],
    ['SendAbuseReport', (s: UserService) => s.SendAbuseReport(9, 'متن "نقل"'), 'POST', '/users/9/abuses', '"متن \\"نقل\\""'],
    ['updatePicture', (s: UserService) => s.updatePicture('data:image/png;base64,AAAA'), 'PUT', '/user/picture', '"data:image/png;base64,AAAA"'],
  ])('%s sends its text as one bare JSON string', async (_name, call, method, path, body) => {
    await call(service());
    const [request] = requests();
    expect(request.method).toBe(method);
    expect(request.url).toBe(`${AppConfig.apiBasePathUrl}${path}`);
    expect(request.body).toBe(body);
  });

  it('percent-encodes the user name of the existence query, so the service sees the whole address', async () => {
    fetchMock.mockResolvedValueOnce(new Response('true', { status: 200 }));
    expect(await service().exists('a+b&c@x.ir')).toBe(true);
    const url = new URL(requests()[0].url);
    expect(url.pathname).toBe('/v1/users/exists');
    expect(url.searchParams.get('username')).toBe('a+b&c@x.ir');
  });

  it('takes the token of a log-in as the reply text', async () => {
    // The token is not valid JSON, so the client hands over the raw text, which `authenticate`
    // returns as it is.
    fetchMock.mockResolvedValueOnce(new Response('tv_AbC-123_xyz', { status: 200, headers: { 'content-type': 'text/plain' } }));
    expect(await service().authenticate('09121234567', 'pw')).toBe('tv_AbC-123_xyz');
    // With the device identifier, by which the service knows a device that signed in before.
    expect(JSON.parse(requests()[0].body as string)).toEqual({ username: '09121234567', password: 'pw', deviceId: knownDeviceId() });
    // Guards the comparison above: `toEqual` ignores undefined properties, so a body without an
    // identifier would match if `knownDeviceId()` were undefined too.
    expect(knownDeviceId()).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('revokes the session with DELETE /user/session', async () => {
    fetchMock.mockResolvedValueOnce(new Response('', { status: 204 }));
    await UserService.revokeSession();
    expect(requests()[0]).toMatchObject({ method: 'DELETE', url: `${AppConfig.apiBasePathUrl}/user/session` });
  });

  // The body is just these two fields; unlike `authenticate`, this call adds no device identifier.
  it('sends the code of a confirmation in `password`', async () => {
    fetchMock.mockResolvedValueOnce(new Response('{"token":"t","systemGeneratedPassword":"p"}', { status: 200 }));
    expect(await service().validateConfirmationCode('09121234567', '12345')).toEqual({ token: 't', systemGeneratedPassword: 'p' });
    expect(JSON.parse(requests()[0].body as string)).toEqual({ username: '09121234567', password: '12345' });
  });
});

describe('push-token registration', () => {
  const pushCalls = () => requests().filter((r) => r.url.endsWith('/user/push-notification-tokens'));

  // Each case stops at a different condition. The browser case does have a token, so only the
  // platform kind can hold it back.
  it.each([
    ['in the browser', 'web' as const, 'push-1', {}],
    ['without a token from the SDK', 'native' as const, undefined, {}],
    ['when the token equals the stored one', 'native' as const, 'push-1', { [StorageKey.PUSH_NOTIFICATION_TOKEN]: 'push-1' }],
  ])('sends nothing %s', async (_case, kind, token, stored) => {
    await start(kind, stored);
    // Must follow `start`, which replaces `fake` with a new object.
    fake.pushToken = token;
    await new UserService({ setUser: vi.fn() }).registerAndSavePushNotificationToken();
    expect(pushCalls()).toEqual([]);
  });

  // `push-2` differs from the stored `old`, so it is sent, and it replaces `old` only after the
  // service has accepted it.
  it('registers a new token with the device identifier and stores it once accepted', async () => {
    await start('native', { [StorageKey.PUSH_NOTIFICATION_TOKEN]: 'old' });
    fake.pushToken = 'push-2';
    await new UserService({ setUser: vi.fn() }).registerAndSavePushNotificationToken();
    expect(pushCalls().map((r) => JSON.parse(r.body as string))).toEqual([{ token: 'push-2', deviceId: 'android-1234' }]);
    expect(storage.get(StorageKey.PUSH_NOTIFICATION_TOKEN)).toBe('push-2');
  });

  // Storing the token only after success is what makes the retry work: after the 400 nothing is
  // stored, so the second call finds no equal token and sends `push-3` again, this time to the
  // default 200 reply.
  it('swallows a refused registration, stores nothing, and tries again at the next sign-in', async () => {
    await start('native');
    fake.pushToken = 'push-3';
    fetchMock.mockResolvedValueOnce(new Response('{"message":"نه"}', { status: 400 }));
    const user = new UserService({ setUser: vi.fn() });
    await expect(user.registerAndSavePushNotificationToken()).resolves.toBeUndefined();
    expect(storage.get(StorageKey.PUSH_NOTIFICATION_TOKEN)).toBeUndefined();
    await user.registerAndSavePushNotificationToken();
    expect(pushCalls()).toHaveLength(2);
    expect(storage.get(StorageKey.PUSH_NOTIFICATION_TOKEN)).toBe('push-3');
  });
});
