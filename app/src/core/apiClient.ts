import { AppConfig } from './AppConfig';
import { getNavigator } from './navigation';
import { takePageStartReply } from './pageStart';
import type { User } from './records';
import { storage } from './storage';
import { StorageKey } from './StorageKey';
import { showToast } from './toast';

// The one HTTP client of the app. Every failure is worded and shown here, so
// screens only restore their own state when a call fails.

const CONNECTION_FAILED = 'خطا در برقراری ارتباط با سرور';
const SERVER_FAILED = 'اوخ! یه جای کار لنگید';
const UNAUTHORIZED = 'Uauthorized';

/** What the client needs of the app state store: clearing the user on a 401. */
export interface ApiStore {
  setUser(user?: User): unknown;
}

/** `unusable`: a reply arrived but is not what the call needs (an HTML page from a proxy, JSON without its members). */
export type ApiFailureKind = 'connection' | 'unauthorized' | 'http' | 'unusable';

/** A failed call. `status` and `body` are absent when no reply arrived. */
export class ApiError extends Error {
  readonly kind: ApiFailureKind;
  readonly status: number | undefined;
  readonly body: unknown;

  constructor(message: string, kind: ApiFailureKind, status?: number, body?: unknown, cause?: unknown) {
    super(message, cause === undefined ? undefined : { cause });
    this.name = 'ApiError';
    this.kind = kind;
    this.status = status;
    this.body = body;
  }
}

/** The body for operations whose whole body is one JSON string (e.g. a quoted mobile number). */
export function jsonBody(text: string): string {
  return JSON.stringify(text);
}

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * What a call can use of a successful reply. A reply it cannot use is the
 * server failing: it gets the server-failure toast like a 500, and the call
 * fails, so the screen shows its failure view instead of half a record.
 */
export type ReplyCheck = (body: unknown) => boolean;

export interface RequestOptions {
  /**
   * The longest the call waits for its whole reply, in ms. Past it the
   * request is abandoned and fails like a lost connection; without it a call
   * waits as long as the connection lasts.
   */
  timeoutMs?: number;
}

/**
 * One deadline for a whole call (the reply and its body): `within(work)`
 * settles with `work`, or rejects once the time is up, aborting the request.
 * Without a time it waits for `work` alone.
 */
function deadline(timeoutMs: number | undefined) {
  const controller = new AbortController();
  if (timeoutMs === undefined) {
    return { signal: undefined, within: <T,>(work: Promise<T>) => work, clear: () => undefined };
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new Error(`no reply within ${timeoutMs} ms`));
    }, timeoutMs);
  });
  // A call that ended before the time is up leaves no unhandled rejection behind.
  expired.catch(() => undefined);
  return {
    signal: controller.signal,
    within: <T,>(work: Promise<T>) => Promise.race([work, expired]),
    clear: () => clearTimeout(timer),
  };
}

/** A reply body decoded as JSON; a body that is empty or not JSON is its text. */
function decode(text: string): unknown {
  if (text === '') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function serverMessage(body: unknown): string | undefined {
  if (body !== null && typeof body === 'object' && 'message' in body) {
    const { message } = body as { message: unknown };
    if (typeof message === 'string' && message.trim() !== '') return message;
  }
  return undefined;
}

/** How long a reply fetched ahead waits for its call once it has arrived; later calls fetch anew. */
export const EARLY_REPLY_KEPT_MS = 10_000;

interface EarlyReply {
  token: string | undefined;
  /** Calls still to take it. */
  uses: number;
  reply: Promise<Response>;
  /** When the reply arrived (or failed); undefined while it is on its way. */
  settledAt?: number;
}

export class ApiClient {
  private token: string | undefined;
  private store: ApiStore | undefined;
  private readonly early = new Map<string, EarlyReply>();

  constructor(readonly baseUrl: string) {}

  /**
   * Starts a GET now that calls of the first screen will make later, so
   * that it travels while the app still starts. The next `uses` GETs of the
   * same path, sent with the same token, take this reply instead of sending
   * their own; each handles it (failures and toasts included) as if it had
   * sent it. A reply nobody takes within EARLY_REPLY_KEPT_MS of its arrival
   * is forgotten. One that the page's start script already sent is
   * adopted instead of being sent again.
   */
  fetchAhead(path: string, uses = 1): void {
    if (this.early.has(path)) return;
    const entry: EarlyReply = {
      token: this.token,
      uses,
      reply: takePageStartReply(path, this.token) ?? fetch(`${this.baseUrl}${path}`, { method: 'GET', headers: this.headers() }),
    };
    const settled = () => {
      entry.settledAt = Date.now();
    };
    entry.reply.then(settled, settled);
    this.early.set(path, entry);
  }

  /** A reply fetched ahead for this GET, if one is still waiting for it. */
  private takeEarly(path: string): Promise<Response> | undefined {
    const entry = this.early.get(path);
    if (!entry) return undefined;
    const stale = entry.settledAt !== undefined && Date.now() - entry.settledAt > EARLY_REPLY_KEPT_MS;
    if (stale || entry.token !== this.token) {
      this.early.delete(path);
      return undefined;
    }
    entry.uses -= 1;
    if (entry.uses <= 0) this.early.delete(path);
    // Each call reads its own copy; the first reply's body is never read.
    return entry.reply.then((response) => response.clone());
  }

  setStore(store: ApiStore): void {
    this.store = store;
  }

  setAuthorizationToken(token: string | undefined): void {
    this.token = token ? token : undefined;
  }

  /** Forgets every reply fetched ahead (for tests, and when the app starts anew). */
  forgetEarlyReplies(): void {
    this.early.clear();
  }

  get<T = unknown>(path: string, check?: ReplyCheck, options?: RequestOptions): Promise<T> {
    return this.request<T>('GET', path, undefined, check, options);
  }

  post<T = unknown>(path: string, body?: unknown, check?: ReplyCheck, options?: RequestOptions): Promise<T> {
    return this.request<T>('POST', path, body, check, options);
  }

  put<T = unknown>(path: string, body?: unknown, check?: ReplyCheck, options?: RequestOptions): Promise<T> {
    return this.request<T>('PUT', path, body, check, options);
  }

  delete<T = unknown>(path: string): Promise<T> {
    return this.request<T>('DELETE', path);
  }

  private headers(): Record<string, string> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json; charset=utf-8',
      accept: 'application/json; charset=utf-8',
    };
    if (this.token) headers.Authorization = `Bearer ${this.token}`;
    return headers;
  }

  private async request<T>(method: Method, path: string, body?: unknown, check?: ReplyCheck, options: RequestOptions = {}): Promise<T> {
    const time = deadline(options.timeoutMs);
    const sentToken = this.token;
    let response: Response;
    let decoded: unknown;
    try {
      try {
        // A text is already JSON and goes out as it is; anything else is encoded.
        const payload = body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body);
        const init: RequestInit = { method, headers: this.headers(), body: payload };
        if (time.signal) init.signal = time.signal;
        const early = method === 'GET' ? this.takeEarly(path) : undefined;
        response = await time.within(early ?? fetch(`${this.baseUrl}${path}`, init));
      } catch (error) {
        // No reply (in time): the connection failed, or the request could not
        // even be built (bad header value, unencodable body).
        showToast(CONNECTION_FAILED, 'long', 'error');
        throw new ApiError(CONNECTION_FAILED, 'connection', undefined, undefined, error);
      }
      try {
        decoded = decode(await time.within(response.text()));
      } catch (error) {
        // A reply whose body broke off (or did not end in time): the status still decides what it means.
        if (response.ok) {
          showToast(CONNECTION_FAILED, 'long', 'error');
          throw new ApiError(CONNECTION_FAILED, 'connection', response.status, undefined, error);
        }
        decoded = '';
      }
    } finally {
      time.clear();
    }
    const { status, ok } = response;

    if (ok) {
      if (check && !check(decoded)) {
        showToast(SERVER_FAILED, 'long', 'error');
        throw new ApiError(SERVER_FAILED, 'unusable', status, decoded);
      }
      return decoded as T;
    }

    if (status === 401) {
      // A request sent before a sign-out (or before another user signed in)
      // speaks of a session that is already gone: it must not sign out the
      // one in place now, nor open the log-in screen over it.
      if (sentToken === this.token) this.signOutLocally();
      throw new ApiError(UNAUTHORIZED, 'unauthorized', 401, decoded);
    }

    const message = status < 500 ? serverMessage(decoded) : SERVER_FAILED;
    // A reply below 500 without a message has nothing worth showing.
    if (message !== undefined) showToast(message, 'long', 'error');
    throw new ApiError(message ?? `request failed with status ${status}`, 'http', status, decoded);
  }

  /** The effect of an unauthorised reply: no token, no user, the log-in screen in place of this one. */
  private signOutLocally(): void {
    storage.remove(StorageKey.AuthToken);
    this.setAuthorizationToken(undefined);
    try {
      const cleared = this.store?.setUser(undefined);
      if (cleared instanceof Promise) cleared.catch((error: unknown) => console.warn('clearing the user failed', error));
    } catch (error) {
      console.warn('clearing the user failed', error);
    }
    getNavigator().replace('/login');
  }
}

let client: ApiClient | undefined;

function createClient(): ApiClient {
  const created = new ApiClient(AppConfig.apiBasePathUrl);
  created.setAuthorizationToken(storage.get(StorageKey.AuthToken));
  return created;
}

/**
 * The single client. A given store replaces the held one; without one the
 * held store stays.
 */
export function getApiClient(store?: ApiStore): ApiClient {
  client ??= createClient();
  if (store) client.setStore(store);
  return client;
}

/** Start-up: creates the client and takes the stored token, if any, as its Authorization header. */
export function initApiClient(): ApiClient {
  const current = getApiClient();
  current.setAuthorizationToken(storage.get(StorageKey.AuthToken));
  return current;
}

/** Sets or (without a token) empties the Authorization header of every later request. */
export function setAuthorizationToken(token?: string): void {
  getApiClient().setAuthorizationToken(token);
}
