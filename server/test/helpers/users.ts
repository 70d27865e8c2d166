// Fixtures for the user routes: requests as the app sends them, and users
// made through the real sign-up flow (account, code from the outbox, validation).
import type { FastifyInstance, InjectOptions } from 'fastify';
import { expect } from 'vitest';

/** The mobile numbers of the accounts the user route tests make. */
export const MOBILE = '09121234567';
export const OTHER_MOBILE = '09351112233';

export const JSON_HEADERS = { 'content-type': 'application/json; charset=utf-8', accept: 'application/json; charset=utf-8' };

export interface CallOptions {
  token?: string;
  /** The client address (rate limits). Default 127.0.0.1. */
  ip?: string;
  headers?: Record<string, string>;
}

/** A request as the app's client sends it: JSON content type always, the body JSON-encoded (a string becomes a JSON string). */
export function call(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  body?: unknown,
  options: CallOptions = {},
) {
  const request: InjectOptions = {
    method,
    url,
    headers: {
      ...JSON_HEADERS,
      ...(options.token !== undefined ? { authorization: `Bearer ${options.token}` } : {}),
      ...options.headers,
    },
    ...(options.ip ? { remoteAddress: options.ip } : {}),
    ...(body !== undefined ? { payload: JSON.stringify(body) } : {}),
  };
  return app.inject(request);
}

/** The newest code the outbox holds for this user name; fails the test when there is none. */
export function lastCode(app: FastifyInstance, username: string): string {
  const code = app.codeOutbox?.last(username);
  expect(code, `a code sent to ${username}`).toMatch(/^\d{5}$/);
  return code!;
}

export interface SignedUp {
  userId: number;
  token: string;
  systemGeneratedPassword: string;
}

/** A confirmed account for this mobile number, through the routes the sign-up wizard calls. */
export async function signUp(app: FastifyInstance, mobile: string, options: CallOptions = {}): Promise<SignedUp> {
  expect((await call(app, 'POST', '/v1/users', mobile, options)).statusCode).toBe(204);
  expect((await call(app, 'POST', '/v1/users/confirmation-code', mobile, options)).statusCode).toBe(204);
  const res = await call(
    app,
    'POST',
    '/v1/users/confirmation-code/validate',
    { username: mobile, password: lastCode(app, mobile) },
    options,
  );
  expect(res.statusCode, res.body).toBe(200);
  const { token, systemGeneratedPassword } = res.json() as { token: string; systemGeneratedPassword: string };
  const me = await call(app, 'GET', '/v1/user', undefined, { token });
  return { userId: me.json().id as number, token, systemGeneratedPassword };
}

/** Lets the resend cooldown of a user name pass at once (codes look older than they are). */
export async function ageCodes(app: FastifyInstance, username: string, seconds = 3600): Promise<void> {
  const rows = await app.db.db.selectFrom('confirmationCodes').select(['id', 'createdAt']).where('username', '=', username).execute();
  for (const row of rows) {
    const createdAt = new Date(Date.parse(row.createdAt) - seconds * 1000).toISOString();
    await app.db.db.updateTable('confirmationCodes').set({ createdAt }).where('id', '=', row.id).execute();
  }
}
