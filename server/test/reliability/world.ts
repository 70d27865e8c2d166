// A service with two users and everything that belongs to them, for the
// sweeps over every route: the owner (a) has a profile, a picture, a push
// token, an open crossword game and a solved one, an open sudoku game, a
// score, a pending purchase, a pending change of number and a report about
// the other user (b), who starts with nothing of the kind. The table in
// routes.ts makes requests on it; `secretsOf('a')` is what no answer to b
// may contain.
import { channel } from 'node:diagnostics_channel';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse, RouteOptions } from 'fastify';
import sharp from 'sharp';
import { expect, onTestFinished } from 'vitest';
import type { Config } from '../../src/config';
import { clearCrosswords, insertCrossword, swapCells, type InsertedCrossword } from '../fixtures/crosswords';
import { startFakeGoogle, TEST_CLIENT_ID, type FakeGoogle } from '../helpers/google';
import { buildTestApp, type TestApp, type TestAppOptions } from '../helpers/helper';
import { insertSudoku, TEMPLATE, withCell } from '../fixtures/sudokus';
import { call, lastCode, signUp, type SignedUp } from '../helpers/users';
import { generateToken, hashToken } from '../../src/users/secrets';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
export type Who = 'a' | 'b';

/** One request, in parts, so that a sweep can change one part at a time. */
export interface Req {
  method: Method;
  /** The route as the app registered it: /v1/crosswords/:id. */
  route: string;
  params?: Record<string, string>;
  query?: Record<string, string | string[]>;
  /** Sent JSON-encoded (a string becomes a JSON string), unless `raw` is given. */
  body?: unknown;
  /** The payload exactly as it is sent. */
  raw?: string;
  /** Default: JSON. */
  contentType?: string;
  /** A bearer token; undefined sends no Authorization header. */
  token?: string;
  headers?: Record<string, string>;
  /** The client address (rate limits); default 127.0.0.1. */
  ip?: string;
}

/** The address of a request: its route with the parameters filled in (encoded) and its query. */
export function urlOf(req: Req): string {
  let path = req.route;
  for (const [name, value] of Object.entries(req.params ?? {})) {
    path = name === '*' ? path.replace('*', value) : path.replace(`:${name}`, encodeURIComponent(value));
  }
  const query = new URLSearchParams();
  for (const [name, value] of Object.entries(req.query ?? {})) {
    for (const one of Array.isArray(value) ? value : [value]) query.append(name, one);
  }
  const search = query.toString();
  return search ? `${path}?${search}` : path;
}

export function send(app: FastifyInstance, req: Req): Promise<LightMyRequestResponse> {
  const hasBody = req.raw !== undefined || req.body !== undefined;
  const options: InjectOptions = {
    method: req.method,
    url: urlOf(req),
    headers: {
      accept: 'application/json; charset=utf-8',
      ...(hasBody || req.method !== 'GET' ? { 'content-type': req.contentType ?? 'application/json; charset=utf-8' } : {}),
      ...(req.token !== undefined ? { authorization: `Bearer ${req.token}` } : {}),
      ...req.headers,
    },
    ...(req.raw !== undefined ? { payload: req.raw } : req.body !== undefined ? { payload: JSON.stringify(req.body) } : {}),
    ...(req.ip ? { remoteAddress: req.ip } : {}),
  };
  return app.inject(options);
}

export interface Player extends SignedUp {
  mobile: string;
  /** The password as it is now (routes that change it update this). */
  password: string;
}

// Solution:   Starting grid:
//   ا ب $       ب ا $
//   ر $ ت       ر $ س
//   س ی م       ی م ت
export const CROSSWORD_ROWS = ['اب$', 'ر$ت', 'سیم'];
export const CROSSWORD_START = 'ب,ا,$,ر,$,س,ی,م,ت';

export interface World extends TestApp {
  a: Player;
  b: Player;
  /** Every route the app registered (HEAD routes left out), as "GET /v1/crosswords/:id". */
  routes: string[];
  google: FakeGoogle;
  /** The crossword whose game a has open, and one that a has solved. */
  crossword: InsertedCrossword;
  solvedCrossword: InsertedCrossword;
  sudokuId: number;
  /** a's grids as they are stored. */
  aCrosswordAnswer: string;
  aSudokuAnswer: string;
  /** The stored name of a's picture. */
  aPicture: string;
  aPushToken: { token: string; deviceId: string };
  /** The number a asked to move to, and the code that came for it. */
  aNewMobile: { mobile: string; code: string };
  /** The sandbox token of a's pending purchase, and the package. */
  aPayment: string;
  packId: number;
  /** A distinctive balance of a, so that it is found wherever it shows. */
  aCoins: number;
  /** A file beside the built app's folder that must never be served. */
  outsideFile: { name: string; content: string };
  /** A token of `who` (default a) that expired: a new one each call. */
  expiredToken(who?: Who): Promise<string>;
  /** A mobile number no account has. */
  freshMobile(): string;
  /** A fresh e-mail address for Google sign-ins. */
  freshEmail(): string;
  player(who: Who): Player;
  other(who: Who): Player;
  /** What an answer to anyone but `who` must never contain. */
  secretsOf(who: Who): string[];
  /** A small real PNG as a data URL. */
  pictureDataUrl(): Promise<string>;
}

const A_MOBILE = '09121110001';
const B_MOBILE = '09352220002';

let counter = 0;

/** Routes as the app registers them, from Fastify's own creation event: every instance built meanwhile. */
export function recordRoutes(): { routes: string[]; stop(): void } {
  const routes: string[] = [];
  const initialization = channel('fastify.initialization');
  const onInit = (message: unknown) => {
    const { fastify } = message as { fastify: FastifyInstance };
    fastify.addHook('onRoute', (route: RouteOptions) => {
      for (const method of [route.method].flat()) if (method !== 'HEAD') routes.push(`${method} ${route.url}`);
    });
  };
  initialization.subscribe(onInit);
  return { routes, stop: () => initialization.unsubscribe(onInit) };
}

export async function makePng(size = 16): Promise<Buffer> {
  return sharp({ create: { width: size, height: size, channels: 3, background: { r: 30, g: 120, b: 200 } } }).png().toBuffer();
}

export interface WorldOptions extends TestAppOptions {
  config?: Partial<Config>;
}

/**
 * The service with both users set up. Limits are high, so that sweeps are
 * not cut short by them (tests of the limits set their own); the built app
 * is a folder with index.html, beside a file that must stay unreachable.
 */
export async function buildWorld(options: WorldOptions = {}): Promise<World> {
  const root = await mkdtemp(join(tmpdir(), 'tarvello-world-'));
  onTestFinished(() => rm(root, { recursive: true, force: true }));
  const staticDir = join(root, 'app');
  await mkdir(join(staticDir, 'assets'), { recursive: true });
  await writeFile(join(staticDir, 'index.html'), '<!doctype html><html lang="fa"><title>تارولو</title></html>');
  await writeFile(join(staticDir, 'assets', 'index-abc123.js'), 'console.log(1)');
  const outsideFile = { name: 'outside-secret.txt', content: `secret-${Math.random().toString(36).slice(2)}` };
  await writeFile(join(root, outsideFile.name), outsideFile.content);

  const google = await startFakeGoogle();
  const recording = recordRoutes();
  let built: TestApp;
  try {
    built = await buildTestApp({
      ...options,
      config: {
        staticDir,
        pictureMaxBytes: 64 * 1024,
        googleClientIds: [TEST_CLIENT_ID],
        googleJwksUrl: google.jwksUrl,
        codeResendSeconds: 0,
        codeSendLimitPerUsername: 1000,
        codeSendLimitPerAddress: 1000,
        codeSendLimitPerAddressAndUsername: 1000,
        codeCheckLimitPerUsername: 1000,
        codeCheckLimitPerAddress: 1000,
        codeCheckFailuresPerDay: 1000,
        codeCheckBackoffSeconds: 0,
        existsLimitPerAddress: 1000,
        loginLimitPerUsername: 1000,
        loginLimitPerAddress: 1000,
        paymentForwardLimitPerAddress: 1000,
        paymentForwardLimitPerUser: 1000,
        ...options.config,
      },
    });
  } finally {
    recording.stop();
  }
  const { app } = built;

  const player = async (mobile: string): Promise<Player> => {
    const signed = await signUp(app, mobile);
    return { ...signed, mobile, password: signed.systemGeneratedPassword };
  };
  const a = await player(A_MOBILE);
  const b = await player(B_MOBILE);
  const asA = (method: Method, url: string, body?: unknown) => call(app, method, url, body, { token: a.token });
  const expectOk = async (what: string, res: Promise<LightMyRequestResponse>) => {
    const reply = await res;
    if (reply.statusCode >= 400) throw new Error(`Setting up the world: ${what} answered ${reply.statusCode} ${reply.body}`);
    return reply;
  };

  await expectOk('profile', asA('PUT', '/v1/user', { fullName: 'مریم الف', gender: 1, birthDate: '1990-05-06', location: 'تبریز' }));
  const pictureDataUrl = async () => `data:image/png;base64,${(await makePng()).toString('base64')}`;
  const picture = await expectOk('picture', asA('PUT', '/v1/user/picture', await pictureDataUrl()));
  const aPicture = /\/pictures\/s\/([0-9a-f]{32})\.webp$/.exec(picture.json() as string)![1]!;
  const aPushToken = { token: 'push-token-of-a-7f3e91', deviceId: 'device-of-a-51c2' };
  await expectOk('push token', asA('POST', '/v1/user/push-notification-tokens', aPushToken));
  await expectOk('activity', asA('POST', '/v1/user/activity-state', { isOnline: true, deviceId: aPushToken.deviceId }));

  await clearCrosswords(app.db.db);
  await app.db.db.deleteFrom('sudokus').execute();
  const solvedCrossword = await insertCrossword(app.db.db, { rows: CROSSWORD_ROWS, shuffled: CROSSWORD_START, title: 'جدول حل‌شده' });
  const crossword = await insertCrossword(app.db.db, { rows: CROSSWORD_ROWS, shuffled: CROSSWORD_START, title: 'جدول باز' });
  await expectOk('start solved crossword', asA('POST', `/v1/crosswords/${solvedCrossword.id}/user-answer`));
  await expectOk('solve crossword', asA('PUT', `/v1/crosswords/${solvedCrossword.id}/user-answer`, { newAnswer: solvedCrossword.solution }));
  await expectOk('start crossword', asA('POST', `/v1/crosswords/${crossword.id}/user-answer`));
  // A wrong swap: a's grid is neither the starting grid nor the solution.
  const aCrosswordAnswer = swapCells(CROSSWORD_START, 3, [2, 3], [3, 2]);
  await expectOk('swap', asA('PUT', `/v1/crosswords/${crossword.id}/user-answer`, { newAnswer: aCrosswordAnswer }));

  const sudokuId = await insertSudoku(app.db.db);
  await expectOk('start sudoku', asA('POST', `/v1/sudokus/${sudokuId}/user-answer`));
  const aSudokuAnswer = withCell(withCell(TEMPLATE, 1, 3, '4'), 9, 1, '3');
  await expectOk('sudoku entry', asA('PUT', `/v1/sudokus/${sudokuId}/user-answer`, aSudokuAnswer));

  const [pack] = await app.repos.settings.listCoinPackages();
  const forward = await expectOk('purchase', app.inject({ url: `/ipg/forward?packId=${pack!.id}&userId=${a.userId}` }));
  const aPayment = String(forward.headers.location).split('/').at(-1)!;

  const aNewMobile = { mobile: '09193330003', code: '' };
  await expectOk('change-of-number code', asA('POST', '/v1/users/confirmation-code', aNewMobile.mobile));
  aNewMobile.code = lastCode(app, aNewMobile.mobile);
  await expectOk('report', asA('POST', `/v1/users/${b.userId}/abuses`, 'گزارش آزمایشی دربارهٔ کاربر دوم'));

  const aCoins = 987_654;
  await app.db.db.updateTable('users').set({ coin: aCoins }).where('id', '=', a.userId).execute();

  const players = { a, b };
  const world: World = {
    ...built,
    a,
    b,
    routes: recording.routes,
    google,
    crossword,
    solvedCrossword,
    sudokuId,
    aCrosswordAnswer,
    aSudokuAnswer,
    aPicture,
    aPushToken,
    aNewMobile,
    aPayment,
    packId: pack!.id,
    aCoins,
    outsideFile,
    async expiredToken(who: Who = 'a') {
      const token = generateToken();
      await app.db.db
        .insertInto('authTokens')
        .values({ userId: players[who].userId, tokenHash: hashToken(token), createdAt: '2020-01-01T00:00:00.000Z', expiresAt: '2020-04-01T00:00:00.000Z' })
        .execute();
      return token;
    },
    freshMobile: () => `0919${String(++counter).padStart(7, '0')}`,
    freshEmail: () => `player${++counter}@gmail.com`,
    player: (who) => players[who],
    other: (who) => players[who === 'a' ? 'b' : 'a'],
    secretsOf(who) {
      const p = players[who];
      const common = [p.mobile, p.token, p.password, p.systemGeneratedPassword];
      if (who === 'b') return common;
      return [...common, aCrosswordAnswer, aSudokuAnswer, aPushToken.token, aPushToken.deviceId, String(aCoins), aNewMobile.mobile];
    },
    pictureDataUrl,
  };
  return world;
}

/** No secret of a, and not a's code for the new number, in anything b gets. */
export function expectNothingOfA(res: LightMyRequestResponse, w: World, what: string) {
  const seen = `${JSON.stringify(res.headers)}\n${res.body}`;
  for (const secret of w.secretsOf('a')) expect(seen, `${what} shows a secret of a's: ${secret}`).not.toContain(secret);
  expect(seen, `${what} shows a's code`).not.toMatch(new RegExp(`(?<!\\d)${w.aNewMobile.code}(?!\\d)`));
}
