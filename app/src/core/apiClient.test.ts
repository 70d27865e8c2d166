/*
 * Exercises the API client through a stubbed `fetch`: how requests are built, how replies are
 * decoded, and how each kind of failure turns into an ApiError, a toast or a local sign-out. The
 * setup gives each test a fake web platform, freshly loaded storage and a recording navigator. A
 * test then scripts the replies, mostly with `replyWith`, makes a call, and inspects the request
 * with `lastRequest` or the rejection with `failureOf`. Effects on the user show up in
 * `fake.toasts`, `navigator.replace` and the stored token.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { AppConfig } from './AppConfig';
import { ApiError, getApiClient, initApiClient, jsonBody, setAuthorizationToken } from './apiClient';
import { setNavigator, type Navigator } from './navigation';
import { setPlatformForTests } from './platform';
import { loadStorage, storage } from './storage';
import { StorageKey } from './StorageKey';
import { makeFakePlatform, type FakePlatform } from '../testing/fakePlatform';

/**
 * The toast texts are written out here as well as in the client, so changing the wording there
 * means changing it here.
 */
const CONNECTION_FAILED = 'خطا در برقراری ارتباط با سرور';
const SERVER_FAILED = 'اوخ! یه جای کار لنگید';

/**
 * An Error makes `fetch` itself reject, as it does when no reply arrives; otherwise the status
 * defaults to 200 and the body to an empty text.
 */
type Reply = { status?: number; body?: string } | Error;

let fake: FakePlatform;
let navigator: { push: Mock<Navigator['push']>; replace: Mock<Navigator['replace']>; currentPath: () => string };
/**
 * Has no behaviour until a test scripts one; before that, a call would yield undefined instead of
 * a Response.
 */
let fetchMock: Mock<(url: string, init: RequestInit) => Promise<Response>>;

/** Every call of fetch answers with the next reply; the last one repeats. */
function replyWith(...replies: Reply[]): void {
  let i = 0;
  fetchMock.mockImplementation(async () => {
    // With two replies, calls one, two and three take the indexes 0, 1 and 1. The counter belongs
    // to one `replyWith`, so scripting again starts from the first reply.
    const reply = replies[Math.min(i++, replies.length - 1)];
    if (reply instanceof Error) throw reply;
    // Created per call because the body of a Response can be read only once, and the last reply
    // may serve several requests.
    return new Response(reply.body ?? '', { status: reply.status ?? 200 });
  });
}

function lastRequest(): { url: string; init: RequestInit; headers: Record<string, string> } {
  const [url, init] = fetchMock.mock.calls.at(-1)!;
  return { url, init, headers: init.headers as Record<string, string> };
}

/**
 * Turns the expected rejection into a value. A call that succeeds yields undefined and fails the
 * instance check, so an unexpected success cannot slip through. The handler is attached at once,
 * which lets a test start a call now and await its failure later.
 */
async function failureOf(call: Promise<unknown>): Promise<ApiError> {
  const error = await call.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiError);
  return error as ApiError;
}

beforeEach(async () => {
  fake = makeFakePlatform('web');
  setPlatformForTests(fake);
  // Storage is read from the platform set just before, and the client then takes its token from
  // that storage, so these steps cannot change places.
  await loadStorage();
  initApiClient();
  fetchMock = vi.fn<(url: string, init: RequestInit) => Promise<Response>>();
  vi.stubGlobal('fetch', fetchMock);
  navigator = { push: vi.fn<Navigator['push']>(), replace: vi.fn<Navigator['replace']>(), currentPath: () => '/dashboard' };
  setNavigator(navigator);
});

afterEach(() => {
  vi.unstubAllGlobals();
  setNavigator(undefined);
});

describe('requests', () => {
  // The single reply serves all four methods, since the last one repeats. GET and DELETE carry the
  // Content-Type header too, although they send no body.
  it('sends every method to the base address with the JSON headers', async () => {
    replyWith({ body: '{}' });
    const api = getApiClient();
    for (const [method, send] of [
      ['GET', () => api.get('/crosswords')],
      ['POST', () => api.post('/crosswords')],
      ['PUT', () => api.put('/crosswords')],
      ['DELETE', () => api.delete('/crosswords')],
    ] as const) {
      await send();
      const { url, init, headers } = lastRequest();
      expect(url).toBe(`${AppConfig.apiBasePathUrl}/crosswords`);
      expect(init.method).toBe(method);
      expect(headers).toEqual({
        'Content-Type': 'application/json; charset=utf-8',
        accept: 'application/json; charset=utf-8',
      });
    }
  });

  // Objects are encoded by the client, but a string is taken as already encoded JSON and passes
  // through untouched. A bare text such as a mobile number therefore has to go through `jsonBody`
  // first, or it would arrive without its quotes.
  it.each([
    ['a record is encoded as a JSON object', { username: 'a+b@x.ir', password: 'p' }, '{"username":"a+b@x.ir","password":"p"}'],
    ['a pre-encoded JSON string goes out unchanged', jsonBody('09123456789'), '"09123456789"'],
    ['a JSON object text goes out unchanged', '{"token":"t"}', '{"token":"t"}'],
    ['no body sends none', undefined, undefined],
  ])('%s', async (_name, body, sent) => {
    replyWith({ body: '' });
    await getApiClient().post('/users', body);
    expect(lastRequest().init.body).toBe(sent);
    await getApiClient().put('/user', body);
    expect(lastRequest().init.body).toBe(sent);
  });

  it('jsonBody quotes and escapes a bare text', () => {
    expect(jsonBody('say "سلام"')).toBe('"say \\"سلام\\""');
  });

  // The body is decoded by trying JSON first and falling back to the raw text, so `1520` becomes a
  // number while `the-token` stays a string. An empty body gives '' and is not an error.
  it.each([
    ['a JSON object', '{"id":7,"fullName":"مریم"}', { id: 7, fullName: 'مریم' }],
    ['a bare JSON string', '"the-token"', 'the-token'],
    ['a JSON number', '1520', 1520],
    ['a JSON boolean', 'true', true],
    ['text that is not JSON', 'the-token', 'the-token'],
    ['an empty body', '', ''],
  ])('hands over %s as the result', async (_name, body, result) => {
    replyWith({ status: 200, body });
    await expect(getApiClient().get('/user')).resolves.toEqual(result);
    expect(fake.toasts).toEqual([]);
  });
});

describe('Authorization header', () => {
  // The header is read anew for each request, so a change takes effect on the next one.
  it('is absent without a token, set after setAuthorizationToken and gone after clearing', async () => {
    replyWith({ body: '' });
    await getApiClient().get('/user');
    expect(lastRequest().headers).not.toHaveProperty('Authorization');

    setAuthorizationToken('abc.def');
    await getApiClient().get('/user');
    expect(lastRequest().headers.Authorization).toBe('Bearer abc.def');

    setAuthorizationToken();
    await getApiClient().get('/user');
    expect(lastRequest().headers).not.toHaveProperty('Authorization');

    // An empty token counts as none; otherwise a bare `Bearer` header would go out.
    setAuthorizationToken('');
    await getApiClient().get('/user');
    expect(lastRequest().headers).not.toHaveProperty('Authorization');
  });

  it('is taken from the stored token at start-up', async () => {
    fake.store.set(StorageKey.AuthToken, 'stored-token');
    // The setup already loaded an empty store, so the token written to the fake is picked up only
    // by loading again and then initialising the client again.
    await loadStorage();
    initApiClient();
    replyWith({ body: '' });
    await getApiClient().get('/user');
    expect(lastRequest().headers.Authorization).toBe('Bearer stored-token');
  });
});

describe('failures', () => {
  // Below 500 the toast shows the body's `message` exactly as sent, spaces included, and stays
  // away when there is no such message. In the 5xx cases the body's message is kept on the error
  // but not shown, so `stack trace here` gives way to the general text.
  it.each([
    [404, '{"message":"جدول یافت نشد"}', { message: 'جدول یافت نشد' }, 'جدول یافت نشد'],
    [422, '{"message":"شماره موبایل معتبر نیست","field":"mobile"}', { message: 'شماره موبایل معتبر نیست', field: 'mobile' }, 'شماره موبایل معتبر نیست'],
    [400, '{"message":"  کد نادرست است "}', { message: '  کد نادرست است ' }, '  کد نادرست است '],
    [400, '{"error":"bad"}', { error: 'bad' }, undefined],
    [409, 'not json', 'not json', undefined],
    [403, '', '', undefined],
    [500, '{"message":"stack trace here"}', { message: 'stack trace here' }, SERVER_FAILED],
    [503, '{"message":"maintenance"}', { message: 'maintenance' }, SERVER_FAILED],
    [502, '<html>bad gateway</html>', '<html>bad gateway</html>', SERVER_FAILED],
  ])('status %i with body %j fails with its body and toasts %j', async (status, body, decoded, toast) => {
    replyWith({ status, body });
    const error = await failureOf(getApiClient().get('/crosswords/1'));
    expect(error.status).toBe(status);
    expect(error.kind).toBe('http');
    expect(error.body).toEqual(decoded);
    expect(fake.toasts).toEqual(toast === undefined ? [] : [{ text: toast, duration: 'long', kind: 'error' }]);
    // Only an unauthorised reply leads to the log-in page; these failures leave the user where
    // they are.
    expect(navigator.replace).not.toHaveBeenCalled();
  });

  it('a network error shows the connection message once and fails', async () => {
    replyWith(new TypeError('Failed to fetch'));
    const error = await failureOf(getApiClient().post('/user/activity-state', { isOnline: true }));
    expect(error.kind).toBe('connection');
    expect(error.status).toBeUndefined();
    expect(error.message).toBe(CONNECTION_FAILED);
    expect(fake.toasts).toEqual([{ text: CONNECTION_FAILED, duration: 'long', kind: 'error' }]);
  });

  // JSON cannot represent the BigInt `10n`, so encoding the body throws before `fetch` is reached.
  // The scripted reply would succeed, which means the failure can only come from building the
  // request.
  it('a request that cannot be built is reported like a connection failure', async () => {
    replyWith({ body: '' });
    const error = await failureOf(getApiClient().post('/user', { coin: 10n }));
    expect(fetchMock).not.toHaveBeenCalled();
    expect(error.kind).toBe('connection');
    expect(fake.toasts).toEqual([{ text: CONNECTION_FAILED, duration: 'long', kind: 'error' }]);
  });

  // The second argument of `get` is the check a reply must pass. The HTML page decodes to a string
  // and the other body to a record, so `Array.isArray` refuses both, and the call fails although
  // the status is 200.
  it.each([
    ['an HTML page', '<html>bad gateway</html>', '<html>bad gateway</html>'],
    ['JSON the call cannot use', '{"pageNumber":1}', { pageNumber: 1 }],
  ])('a 200 with %s that the call refuses shows the server failure and fails as unusable', async (_name, body, decoded) => {
    replyWith({ status: 200, body });
    const error = await failureOf(getApiClient().get('/crosswords?pageNumber=1', Array.isArray));
    expect(error.kind).toBe('unusable');
    expect(error.status).toBe(200);
    expect(error.body).toEqual(decoded);
    expect(fake.toasts).toEqual([{ text: SERVER_FAILED, duration: 'long', kind: 'error' }]);
  });

  it('a reply the call accepts is handed over without a toast', async () => {
    replyWith({ status: 200, body: '[1,2]' });
    // For `post` the check comes third, after the body.
    await expect(getApiClient().post('/x', {}, Array.isArray)).resolves.toEqual([1, 2]);
    expect(fake.toasts).toEqual([]);
  });

  // Toasts are not merged: three failed requests give three entries.
  it('several concurrent offline requests each show their own toast', async () => {
    replyWith(new TypeError('Failed to fetch'));
    const api = getApiClient();
    const results = await Promise.allSettled([api.get('/user'), api.get('/user/score'), api.post('/crosswords/3/answers', {})]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect(fake.toasts).toEqual(Array(3).fill({ text: CONNECTION_FAILED, duration: 'long', kind: 'error' }));
  });
});

describe('unauthorised reply', () => {
  // A 401 has to undo the session everywhere: the store's user, the stored token and the client's
  // header. The reply's own message is not shown; opening the log-in page takes the place of a
  // toast.
  it.each(['get', 'post', 'put', 'delete'] as const)('to %s signs out locally, opens /login and shows no toast', async (method) => {
    storage.set(StorageKey.AuthToken, 'expired');
    // Stored only to show that signing out removes the token and leaves other settings alone.
    storage.set(StorageKey.IS_DARK_MODE, 'true');
    setAuthorizationToken('expired');
    const store = { setUser: vi.fn() };
    // The second reply is for the follow-up request at the end of the test.
    replyWith({ status: 401, body: '{"message":"token expired"}' }, { body: '' });

    const error = await failureOf(getApiClient(store)[method]('/user'));

    expect(error.message).toBe('Uauthorized');
    expect(error.status).toBe(401);
    expect(error.kind).toBe('unauthorized');
    expect(fake.toasts).toEqual([]);
    expect(store.setUser).toHaveBeenCalledTimes(1);
    expect(store.setUser).toHaveBeenCalledWith(undefined);
    expect(navigator.replace).toHaveBeenCalledWith('/login');
    expect(navigator.push).not.toHaveBeenCalled();
    expect(storage.get(StorageKey.AuthToken)).toBeUndefined();
    await storage.flush();
    expect(fake.store.has(StorageKey.AuthToken)).toBe(false);
    expect(fake.store.get(StorageKey.IS_DARK_MODE)).toBe('true');

    // Clearing the stored token alone would not be enough; this request shows that the header is
    // gone as well.
    await getApiClient().get('/crosswords');
    expect(lastRequest().headers).not.toHaveProperty('Authorization');
  });

  // The status is known before the body is read, so a body that fails to arrive must not turn the
  // 401 into a connection failure, which would show a toast and keep the expired token.
  it('signs out even when the body of the 401 reply breaks off', async () => {
    setAuthorizationToken('expired');
    storage.set(StorageKey.AuthToken, 'expired');
    // The stream errors as soon as it starts, so reading the body rejects while the status 401 is
    // already there.
    const broken = new Response(new ReadableStream({ start: (c) => c.error(new Error('reset')) }), { status: 401 });
    fetchMock.mockResolvedValueOnce(broken);
    const error = await failureOf(getApiClient({ setUser: vi.fn() }).get('/user'));
    expect(error.status).toBe(401);
    expect(fake.toasts).toEqual([]);
    expect(navigator.replace).toHaveBeenCalledWith('/login');
    expect(storage.get(StorageKey.AuthToken)).toBeUndefined();
  });

  // The client keeps the store handed over last. `second` replaces `first`, and the call without a
  // store falls back to `second`, so only that one is cleared.
  it('clears the user of the store held from an earlier call when called without one', async () => {
    const first = { setUser: vi.fn() };
    const second = { setUser: vi.fn() };
    replyWith({ body: '{}' }, { body: '{}' }, { status: 401, body: '' });
    await getApiClient(first).get('/user');
    await getApiClient(second).get('/user');
    await failureOf(getApiClient().post('/user/activity-state', { isOnline: false }));
    expect(first.setUser).not.toHaveBeenCalled();
    expect(second.setUser).toHaveBeenCalledWith(undefined);
  });

  // A 401 speaks only for the token its request carried. When the session has changed in the
  // meantime, the late reply must not sign out the next user or send anyone to the log-in page;
  // the call itself still fails with 401.
  it.each([
    ['after a sign-out', undefined],
    ['after another sign-in', 'the-next-user'],
  ])('to a request sent before the session changed (%s) leaves the session in place now', async (_when, next) => {
    setAuthorizationToken('old');
    storage.set(StorageKey.AuthToken, 'old');
    const store = { setUser: vi.fn() };
    let answer: (reply: Response) => void = () => undefined;
    // Keeps `fetch` pending and stores its resolver in `answer`, so the test decides when the
    // reply arrives.
    fetchMock.mockImplementationOnce(() => new Promise<Response>((resolve) => (answer = resolve)));
    const late = failureOf(getApiClient(store).get('/crosswords?pageNumber=1&pageSize=20'));
    // Waits until the request has really left with the old token. Changing the session earlier
    // could let it go out with the new one, and the test would no longer cover a late reply.
    await vi.waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(1));
    setAuthorizationToken(next);
    if (next) storage.set(StorageKey.AuthToken, next);
    else storage.remove(StorageKey.AuthToken);
    answer(new Response('', { status: 401 }));
    expect((await late).status).toBe(401);
    expect(store.setUser).not.toHaveBeenCalled();
    expect(navigator.replace).not.toHaveBeenCalled();
    expect(storage.get(StorageKey.AuthToken)).toBe(next);
    expect(fake.toasts).toEqual([]);
  });

  it('still redirects when clearing the user fails', async () => {
    // `setUser` returns a rejected promise here; the redirect must not depend on it succeeding.
    const store = { setUser: vi.fn(() => Promise.reject(new Error('unmounted'))) };
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    replyWith({ status: 401, body: '' });
    const error = await failureOf(getApiClient(store).get('/user'));
    expect(error.status).toBe(401);
    expect(navigator.replace).toHaveBeenCalledWith('/login');
  });
});

describe('a call with a time-out', () => {
  /** A fetch that never answers unless aborted, as a stalled connection does. */
  function stall(): void {
    // The promise settles only through the abort signal. Without a time-out there is no signal to
    // listen to, and the call would wait forever.
    fetchMock.mockImplementation(
      (_url, init) =>
        new Promise<Response>((_, reject) => {
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
  }

  it.each([
    ['no reply', () => stall()],
    [
      'a reply whose body never ends',
      () =>
        fetchMock.mockImplementation(async () => {
          // The stream neither delivers nor closes, so the 200 arrives but reading its body never
          // finishes. This mock also ignores the abort signal, so the time-out has to cover the
          // body and end the wait by itself.
          const body = new ReadableStream<Uint8Array>({ start: () => undefined });
          return new Response(body, { status: 200 });
        }),
    ],
  ])('with %s fails as a lost connection once the time is up, and aborts the request', async (_name, arrange) => {
    // Switched on before the call, so that the client's timer is a fake one.
    vi.useFakeTimers();
    try {
      arrange();
      const call = failureOf(getApiClient().put('/crosswords/1/user-answer', { newAnswer: 'a' }, undefined, { timeoutMs: 15_000 }));
      // At 14,999 ms nothing may have happened yet; the one millisecond added next reaches the
      // limit of 15,000.
      await vi.advanceTimersByTimeAsync(14_999);
      expect(fake.toasts).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      const error = await call;
      expect(error.kind).toBe('connection');
      expect(error.message).toBe(CONNECTION_FAILED);
      expect(fake.toasts).toEqual([{ text: CONNECTION_FAILED, duration: 'long', kind: 'error' }]);
      expect(lastRequest().init.signal?.aborted).toBe(true);
    } finally {
      // Restored even when an expectation fails, because later tests would otherwise run on a
      // clock that stands still.
      vi.useRealTimers();
    }
  });

  it('answering in time is handed over, and a call without one sends no abort signal', async () => {
    replyWith({ status: 200, body: '{"answer":"a"}' });
    await expect(getApiClient().put('/x', {}, undefined, { timeoutMs: 15_000 })).resolves.toEqual({ answer: 'a' });
    // With a time-out a signal is passed along and stays unaborted when the reply is in time; the
    // later call without one sends no signal at all.
    expect(lastRequest().init.signal?.aborted).toBe(false);
    await getApiClient().get('/basic-info');
    expect(lastRequest().init.signal).toBeUndefined();
    expect(fake.toasts).toEqual([]);
  });
});
