// Every route of the service in one table: who may call it, what its inputs
// are, how to make a request it accepts, and what another user gets when
// aiming at the owner's things. The sweeps (bad input, access) go over this
// table; `tableGaps` compares it with the routes the app registered, so that
// a route added without a row fails those tests by name.
import fc from 'fast-check';
import type { LightMyRequestResponse } from 'fastify';
import { expect } from 'vitest';
import { insertCrossword } from '../fixtures/crosswords';
import { insertFinishedGame, insertSudoku, SOLUTION, TEMPLATE } from '../fixtures/sudokus';
import { lastCode } from '../helpers/users';
import { CROSSWORD_ROWS, CROSSWORD_START, send, type Method, type Req, type Who, type World } from './world';

/** What a route needs of the caller: nothing, a live token if any is given, or a live token. */
export type Auth = 'public' | 'optional' | 'user';

/** One input: a path parameter, a query parameter or a body member, by the shape its schema takes. */
export type Field = (
  | { type: 'id' }
  | { type: 'int'; min: number; max: number }
  | { type: 'bool' }
  | { type: 'text'; minLength?: number; maxLength: number }
  | { type: 'oneOf'; values: readonly (string | number)[] }
  | { type: 'hex32' }
) & {
  /**
   * Set where a request may leave the input out, as with `pageNumber` in the lists. Without it the
   * request has to carry the value, as with `packId` of a purchase.
   */
  optional?: boolean;
  /** Values of the right type that the route refuses all the same (a wrong grid, a cell outside it, …). */
  refused?: (w: World) => fc.Arbitrary<unknown>;
};

/**
 * The `kind` tag decides which member goes with it: `field` for a bare string, `fields` (keyed by
 * the body's member names) for an object or a form, nothing for `none`. A row cannot omit its
 * body, so a route that takes none says so explicitly.
 */
export type Body =
  | { kind: 'none' }
  /** A bare JSON string. */
  | { kind: 'text'; field: Field }
  | { kind: 'object'; fields: Record<string, Field> }
  /** An HTML form (application/x-www-form-urlencoded). */
  | { kind: 'form'; fields: Record<string, Field> };

/**
 * What a row's `others` gives back. The access test takes its picture of a's rows after `others`
 * has finished and before `req` is sent, so whatever `others` does in a's name (start a game,
 * solve a sudoku) counts as setup, and only what b's request changes makes the test fail.
 */
export interface OtherUser {
  /** b's request aimed at a's things. */
  req: Req;
  /** What must hold of the answer (besides: none of a's secrets, none of a's rows changed). */
  check(res: LightMyRequestResponse, w: World): void | Promise<void>;
}

/**
 * One route's row. The functions get the world at call time because tokens, passwords, numbers and
 * the picture's name change while a world is in use; a row that kept such a value from an earlier
 * call would send a stale one. `valid` and `others` may write to the database or call other routes
 * before they answer.
 */
export interface RouteRow {
  auth: Auth;
  /** Answers are Farsi HTML pages (a browser opened them), failures too. */
  page?: boolean;
  /** The built app: any path is the app's (index.html) unless it is an API path; bad paths are still never a failure inside. */
  anyPath?: boolean;
  /**
   * Keys are the names in the route's pattern without the colon, and `*` for the wildcard route.
   */
  params?: Record<string, Field>;
  query?: Record<string, Field>;
  body: Body;
  /** A request the route accepts from `who` right now (it may prepare what it needs, e.g. send a code first). */
  valid(w: World, who: Who): Promise<Req>;
  /** After a successful `valid` request: what the world must learn (a new token, password, number, picture). */
  after?(res: LightMyRequestResponse, w: World, who: Who, req: Req): void;
  /** Fixed requests of the right shape that the route must refuse, sent by a. */
  refusals?(w: World): Promise<Req[]>;
  /** Default: b's own valid request, with no extra check. */
  others?(w: World): Promise<OtherUser>;
}

/**
 * 2^31 - 1, the largest signed 32-bit integer. The show-letter row also uses its negative as a
 * lower bound.
 */
const ID_MAX = 2_147_483_647;
/**
 * `as const` keeps the type as the literal 'id' instead of string, which the `Field` union needs.
 * The name is chosen to serve as a shorthand too: `params: { id }` means a path parameter called
 * id of this type.
 */
const id = { type: 'id' } as const;
const none = { kind: 'none' } as const;

/** Fields of the user record that anyone signed in may see; the rest (mobile, e-mail, coins, …) stay with the user. */
export const PUBLIC_USER_KEYS = ['id', 'fullName', 'gender', 'birthDate', 'location', 'imageFullPath', 'lastLoginDate'];
/** What rankings show of a user. */
export const LISTED_USER_KEYS = ['id', 'fullName', 'imageFullPath'];

/**
 * Looked up on each call and not kept, because a password reset replaces the player's token (see
 * `after` of the code validation row) and the old one is then signed out.
 */
const tokenOf = (w: World, who: Who) => w.player(who).token;
/** Today's Jalali date as the service counts it (the first ask also chooses the day's puzzles). */
const dailyDate = async (w: World) => ((await send(w.app, { method: 'GET', route: '/v1/daily' })).json() as { date: string }).date;
/**
 * The day that lies `offsetDays` from now, as YYYY-MM-DD: 86,400,000 ms make a day, and the first
 * ten characters of the ISO string are its date. The day is counted in UTC, so around midnight it
 * can differ from the local one; the caller asks for ten days ahead, where that makes no
 * difference.
 */
const isoDay = (offsetDays: number) => new Date(Date.now() + offsetDays * 86_400_000).toISOString().slice(0, 10);

/** Strings that cannot be read as a mobile number or an e-mail address. */
const notAUsername = fc.oneof(
  fc.string({ maxLength: 30 }).filter((s) => !/\d{5}/.test(s) && !s.includes('@')),
  fc.constantFrom('0912', '+98 912', 'a@b', '@example.com', 'x@y.z', '٠٩١٢'),
);

/** Grid strings that are not a rearrangement of `grid` (another length, other letters, moved black cells). */
function notARearrangement(grid: string, alphabet: string[]): fc.Arbitrary<string> {
  // One entry per cell, row after row; '$' marks a black cell.
  const entries = grid.split(',');
  // Sorting makes the order of the cells irrelevant: two grids have the same letters, each as
  // often, exactly when their sorted forms are equal.
  const sorted = [...entries].sort().join(',');
  const blacks = entries.map((e) => e === '$');
  // Random grids are kept when at least one difference holds: the length, the letters, or the
  // place of a black cell. For a grid of nine cells the candidates have 0 to 12 entries. The
  // length is tested first, so by the time entries are compared with `blacks` by index both lists
  // are equally long. A candidate that fails all three tests is a true rearrangement, which the
  // route might accept, and is dropped.
  return fc
    .array(fc.constantFrom(...alphabet), { maxLength: entries.length + 3 })
    .filter((next) => next.length !== entries.length || [...next].sort().join(',') !== sorted || next.some((e, i) => (e === '$') !== blacks[i]))
    .map((next) => next.join(','));
}

/** Sudoku grid strings that cannot be stored: another length, an entry that is not one ASCII digit, or a given changed. */
const badSudokuGrid = fc.oneof(
  fc.array(fc.constantFrom('0', '1', '5', '9'), { maxLength: 100 }).filter((g) => g.length !== 81).map((g) => g.join(',')),
  fc
    .tuple(fc.integer({ min: 0, max: 80 }), fc.constantFrom('a', '10', '-1', '', ' ', '۵', '٣', '0.5', '$'))
    .map(([i, entry]) => TEMPLATE.split(',').map((e, j) => (j === i ? entry : e)).join(',')),
  fc
    .integer({ min: 0, max: 80 })
    .filter((i) => TEMPLATE.split(',')[i] !== '0')
    .map((i) => TEMPLATE.split(',').map((e, j) => (j === i ? String((Number(e) % 9) + 1) : e)).join(',')),
  fc.constant(SOLUTION.replaceAll(',', '')),
  fc.constant(`${TEMPLATE},`),
);

/** A crossword of its own for one request, with `who`'s game started on it (so that no request depends on another). */
async function freshCrosswordGame(w: World, who: Who, start = true) {
  // Inserted straight into the database, so each call has a new id on which nobody has a game yet.
  const cw = await insertCrossword(w.app.db.db, { rows: CROSSWORD_ROWS, shuffled: CROSSWORD_START });
  // The row that starts a game passes false, since there the start is the very request under test.
  // The others need the game to exist before they read, change or skip it.
  if (start) {
    const res = await send(w.app, { method: 'POST', route: '/v1/crosswords/:id/user-answer', params: { id: String(cw.id) }, token: tokenOf(w, who) });
    // Checked here so that a failed preparation shows its own answer, and not a puzzling refusal
    // later from the route under test.
    expect(res.statusCode, res.body).toBe(200);
  }
  return cw;
}

/**
 * The same for a sudoku. The id is enough to give back, because the fixtures `TEMPLATE` and
 * `SOLUTION` already hold the grids that the rows work with.
 */
async function freshSudokuGame(w: World, who: Who, start = true) {
  const sudokuId = await insertSudoku(w.app.db.db);
  if (start) {
    const res = await send(w.app, { method: 'POST', route: '/v1/sudokus/:id/user-answer', params: { id: String(sudokuId) }, token: tokenOf(w, who) });
    expect(res.statusCode, res.body).toBe(200);
  }
  return sudokuId;
}

/** A new purchase of `who` at the sandbox; answers its token. */
async function freshPayment(w: World, who: Who): Promise<string> {
  // The buyer is named by `userId` in the query, with no token. The route answers with a redirect,
  // which is not followed here: only its target matters.
  const res = await w.app.inject({ url: `/ipg/forward?packId=${w.packId}&userId=${w.player(who).userId}` });
  expect(res.statusCode, res.body).toBe(302);
  // The purchase's token is the last segment of the redirect's path: a location ending in
  // /ipg/sandbox/abc gives abc. A query string or a closing slash on that address would break
  // this.
  return String(res.headers.location).split('/').at(-1)!;
}

/**
 * Fails on members outside `keys` and names them: a record with id, fullName and coin, held
 * against `LISTED_USER_KEYS`, leaves ['coin']. Members that are missing pass, so callers check
 * separately that the record is the one they expect.
 */
function expectOnlyKeys(record: Record<string, unknown>, keys: string[]) {
  expect(Object.keys(record).filter((key) => !keys.includes(key))).toEqual([]);
}

/**
 * The paging and filter inputs that the crossword and sudoku lists share; `extra` adds the one
 * each has of its own. It is spread last, so a member of the same name there would win.
 * `solveState` starts at 0 here, but at 1 in the count routes.
 */
const listQuery = (extra: Record<string, Field>): Record<string, Field> => ({
  pageNumber: { type: 'int', min: 1, max: 1_000_000, optional: true },
  pageSize: { type: 'int', min: 1, max: 100, optional: true },
  solveState: { type: 'int', min: 0, max: 3, optional: true },
  ...extra,
});

/**
 * Each key is the method, one space and the path pattern, written exactly as the app registers it:
 * `tableGaps` compares whole strings and `otherMethods` splits at the space. A request repeats the
 * pattern in `route` and keeps its values in `params`, so a renamed route has to be changed in the
 * key and in every request that uses it.
 */
export const ROUTES: Record<string, RouteRow> = {
  // The built app and the stored pictures.
  'GET /*': {
    auth: 'public',
    anyPath: true,
    params: { '*': { type: 'text', maxLength: 2000 } },
    body: none,
    // A path that no API row covers, so the wildcard route has to answer it.
    valid: async () => ({ method: 'GET', route: '/*', params: { '*': 'crosswords/12' } }),
  },
  'GET /pictures/:size/:file': {
    auth: 'public',
    params: { size: { type: 'oneOf', values: ['s', 'm'] }, file: { type: 'text', maxLength: 100 } },
    body: none,
    // The picture's name is read at the time of the call, because a successful upload by a
    // replaces it in the world.
    valid: async (w) => ({ method: 'GET', route: '/pictures/:size/:file', params: { size: 's', file: `${w.aPicture}.webp` } }),
  },

  // The purchase's pages, opened in a browser.
  'GET /ipg/forward': {
    auth: 'public',
    page: true,
    query: { packId: id, userId: id },
    body: none,
    // Query values are strings, as they would stand in an address, hence `String` around the ids.
    valid: async (w, who) => ({ method: 'GET', route: '/ipg/forward', query: { packId: String(w.packId), userId: String(w.player(who).userId) } }),
  },
  'GET /ipg/callback/:gateway': {
    auth: 'public',
    page: true,
    params: { gateway: { type: 'text', maxLength: 32, refused: () => fc.string({ maxLength: 32 }).filter((s) => s !== 'sandbox') } },
    query: {
      Authority: { type: 'text', maxLength: 128, optional: true, refused: () => fc.string({ maxLength: 128 }) },
      // Anything but OK means "not paid": only its length is refused.
      Status: { type: 'text', maxLength: 16, optional: true },
    },
    body: none,
    // Each call makes its own purchase, so the request does not depend on what became of an
    // earlier one, and a's pending purchase is left alone. Any status other than OK counts as not
    // paid, so NOK ends the purchase without a payment.
    async valid(w, who) {
      const token = await freshPayment(w, who);
      return { method: 'GET', route: '/ipg/callback/:gateway', params: { gateway: 'sandbox' }, query: { Authority: token, Status: 'NOK' } };
    },
  },
  'GET /ipg/sandbox/:token': {
    auth: 'public',
    page: true,
    params: { token: { type: 'hex32' } },
    body: none,
    // Looking at the page needs no new purchase for a, whose pending one is in the world. b has
    // none there and gets a fresh one, so b's default request opens b's own purchase and not a's.
    valid: async (w, who) => ({ method: 'GET', route: '/ipg/sandbox/:token', params: { token: who === 'a' ? w.aPayment : await freshPayment(w, who) } }),
  },
  'POST /ipg/sandbox/:token': {
    auth: 'public',
    page: true,
    params: { token: { type: 'hex32' } },
    body: { kind: 'form', fields: { action: { type: 'oneOf', values: ['pay', 'cancel'] } } },
    // Posting decides the purchase, so each call needs a new one. The body goes out as `raw` text
    // with its content type, because the route takes an HTML form and not JSON. Cancel is the
    // choice that brings no payment.
    async valid(w, who) {
      return {
        method: 'POST',
        route: '/ipg/sandbox/:token',
        params: { token: await freshPayment(w, who) },
        raw: 'action=cancel',
        contentType: 'application/x-www-form-urlencoded',
      };
    },
  },

  // Settings, open to everyone.
  'GET /v1/basic-info': { auth: 'public', body: none, valid: async () => ({ method: 'GET', route: '/v1/basic-info' }) },
  'GET /v1/app': { auth: 'public', body: none, valid: async () => ({ method: 'GET', route: '/v1/app' }) },
  'GET /v1/scores-info/top-users': {
    auth: 'public',
    query: {
      period: { type: 'text', maxLength: 20, optional: true, refused: () => fc.string({ maxLength: 20 }).filter((s) => !/^[123]$/.test(s.trim())) },
    },
    body: none,
    // '3' is one of the three periods, 1 to 3. The filter for refused values trims before it
    // compares, so ' 2 ' is left out of them just as '2' is.
    valid: async () => ({ method: 'GET', route: '/v1/scores-info/top-users', query: { period: '3' } }),
    async others(w) {
      return {
        req: { method: 'GET', route: '/v1/scores-info/top-users', query: { period: '3' }, token: w.b.token },
        check(res) {
          const entries = res.json() as Array<{ user: Record<string, unknown> }>;
          // Proves that the list holds a at all. Without this an empty list would pass, because
          // the loop below would have nothing to look at.
          expect(entries.map((entry) => entry.user.id)).toContain(w.a.userId);
          for (const entry of entries) expectOnlyKeys(entry.user, LISTED_USER_KEYS);
        },
      };
    },
  },

  // The puzzles of the day.
  'GET /v1/daily': {
    auth: 'optional',
    body: none,
    valid: async (w, who) => ({ method: 'GET', route: '/v1/daily', token: tokenOf(w, who) }),
    async others(w) {
      // a has a game on today's crossword; b's answer holds b's own (none) and b's streak.
      const today = (await send(w.app, { method: 'GET', route: '/v1/daily' })).json() as { crossword: { id: number } };
      // a's game has to exist before b asks; otherwise the nulls expected below would hold even if
      // the route gave out other people's games. It is started on the crossword the service itself
      // chose for today.
      const started = await send(w.app, { method: 'POST', route: '/v1/crosswords/:id/user-answer', params: { id: String(today.crossword.id) }, token: w.a.token });
      expect(started.statusCode, started.body).toBe(200);
      return {
        req: { method: 'GET', route: '/v1/daily', token: w.b.token },
        check(res) {
          const reply = res.json() as { crossword: { userAnswer: unknown }; sudoku: { userAnswer: unknown }; streak: unknown };
          // Both are compared in one go, so a failure shows which of the two puzzles came with a
          // game.
          expect([reply.crossword.userAnswer, reply.sudoku.userAnswer]).toEqual([null, null]);
          // b has solved nothing, so any other number here would come from someone else's days.
          // The comparison covers the whole object, which means a new member in the streak has to
          // be added here as well.
          expect(reply.streak).toEqual({ current: 0, longest: 0, solvedToday: false });
        },
      };
    },
  },
  'GET /v1/daily/:date/top-users': {
    auth: 'public',
    params: {
      date: { type: 'text', maxLength: 40, refused: () => fc.string({ maxLength: 40 }).filter((s) => !/^\d{4}-\d{2}-\d{2}$/.test(s)) },
    },
    body: none,
    // The date is asked of the service and not worked out here, so that test and service agree on
    // what today is in the Jalali calendar and the day's puzzles are already chosen.
    valid: async (w) => ({ method: 'GET', route: '/v1/daily/:date/top-users', params: { date: await dailyDate(w) } }),
    // These have the shape of a date, so the random refusals above never produce them. 1404 is no
    // leap year in the Jalali calendar and its twelfth month ends on day 29; a year has no month
    // 13; the last two lie far in the past and far in the future.
    refusals: async () => ['1404-12-30', '1405-13-01', '1300-01-01', '1599-12-29'].map((date) => ({ method: 'GET', route: '/v1/daily/:date/top-users', params: { date } })),
    async others(w) {
      // a solved today's sudoku: the list shows a as rankings show anyone.
      const today = (await send(w.app, { method: 'GET', route: '/v1/daily' })).json() as { date: string; sudoku: { id: number } };
      // Within this function `id` is today's sudoku as a string, and hides the shared field of the
      // same name.
      const id = String(today.sudoku.id);
      // The game must be started before the solution is put: a PUT without a game is answered with
      // 409, as the row for that route expects of b.
      expect((await send(w.app, { method: 'POST', route: '/v1/sudokus/:id/user-answer', params: { id }, token: w.a.token })).statusCode).toBe(200);
      // The service picks the day's sudoku, so its solution is read from the database instead of
      // being assumed to be the fixture's.
      const { solution } = await w.app.db.db.selectFrom('sudokus').select('solution').where('id', '=', today.sudoku.id).executeTakeFirstOrThrow();
      const solved = await send(w.app, { method: 'PUT', route: '/v1/sudokus/:id/user-answer', params: { id }, body: solution, token: w.a.token });
      expect(solved.statusCode, solved.body).toBe(200);
      return {
        req: { method: 'GET', route: '/v1/daily/:date/top-users', params: { date: today.date }, token: w.b.token },
        check(res) {
          const board = res.json() as { sudoku: Array<{ user: Record<string, unknown> }> };
          // a must be on the board, or the check of the members below could pass on an empty list.
          expect(board.sudoku.map((entry) => entry.user.id)).toContain(w.a.userId);
          for (const entry of board.sudoku) expectOnlyKeys(entry.user, LISTED_USER_KEYS);
        },
      };
    },
  },
  'GET /v1/daily/calendar/:month': {
    auth: 'user',
    params: {
      month: { type: 'text', maxLength: 40, refused: () => fc.string({ maxLength: 40 }).filter((s) => !/^\d{4}-\d{2}$/.test(s)) },
    },
    body: none,
    // The first seven characters of the date are its year and month: 1405-02-11 gives 1405-02.
    valid: async (w, who) => ({ method: 'GET', route: '/v1/daily/calendar/:month', params: { month: (await dailyDate(w)).slice(0, 7) }, token: tokenOf(w, who) }),
    // Months 13 and 00 match the pattern of four and two digits, so the random refusals above skip
    // them and they are tried here. The third has no month.
    refusals: async (w) => ['1405-13', '1405-00', '1405'].map((month) => ({ method: 'GET', route: '/v1/daily/calendar/:month', params: { month }, token: w.a.token })),
    async others(w) {
      // a played today's crossword; b's month shows nothing played.
      const today = (await send(w.app, { method: 'GET', route: '/v1/daily' })).json() as { date: string; crossword: { id: number } };
      // Without a's game the count of 0 expected from b's calendar would prove nothing.
      expect((await send(w.app, { method: 'POST', route: '/v1/crosswords/:id/user-answer', params: { id: String(today.crossword.id) }, token: w.a.token })).statusCode).toBe(200);
      return {
        req: { method: 'GET', route: '/v1/daily/calendar/:month', params: { month: today.date.slice(0, 7) }, token: w.b.token },
        check: (res) => expect((res.json() as { playedCount: number }).playedCount).toBe(0),
      };
    },
  },
  'GET /v1/scores-info/my-rank': {
    auth: 'user',
    query: {
      period: { type: 'text', maxLength: 20, optional: true, refused: () => fc.string({ maxLength: 20 }).filter((s) => !/^[123]$/.test(s.trim())) },
    },
    body: none,
    valid: async (w, who) => ({ method: 'GET', route: '/v1/scores-info/my-rank', query: { period: '3' }, token: tokenOf(w, who) }),
    async others(w) {
      // b has no points: b's own rank only, never a's.
      return {
        req: { method: 'GET', route: '/v1/scores-info/my-rank', query: { period: '3' }, token: w.b.token },
        // The whole answer is compared, so a member added to it fails here too. Without points the
        // rank is null, not a last place.
        check: (res) => expect(res.json()).toEqual({ rank: null, score: 0, helpCount: 0 }),
      };
    },
  },

  // Accounts and sign-in.
  'POST /v1/users': {
    auth: 'public',
    body: { kind: 'text', field: { type: 'text', maxLength: 40, refused: () => notAUsername } },
    // A number that has an account is refused, so each call takes one that is new to the world.
    valid: async (w) => ({ method: 'POST', route: '/v1/users', body: w.freshMobile() }),
    refusals: async (w) => [{ method: 'POST', route: '/v1/users', body: w.a.mobile }],
    async others(w) {
      // 409 is the answer for a number already in use, and b's being signed in does not change it.
      return { req: { method: 'POST', route: '/v1/users', body: w.a.mobile, token: w.b.token }, check: (res) => expect(res.statusCode).toBe(409) };
    },
  },
  'GET /v1/users/exists': {
    auth: 'public',
    query: { username: { type: 'text', maxLength: 320 } },
    body: none,
    valid: async (w, who) => ({ method: 'GET', route: '/v1/users/exists', query: { username: w.player(who).mobile } }),
  },
  'GET /v1/users/sign-up/resumable': {
    auth: 'public',
    query: { username: { type: 'text', maxLength: 320 } },
    body: none,
    valid: async (w, who) => ({ method: 'GET', route: '/v1/users/sign-up/resumable', query: { username: w.player(who).mobile } }),
  },
  'POST /v1/users/auth': {
    auth: 'public',
    body: {
      kind: 'object',
      fields: {
        username: { type: 'text', minLength: 1, maxLength: 320, refused: () => notAUsername },
        password: { type: 'text', maxLength: 256, refused: (w) => fc.string({ maxLength: 40 }).filter((s) => s !== w.a.password) },
        deviceId: { type: 'text', maxLength: 255, optional: true },
      },
    },
    // Signing in gives a further token and leaves the one in the world live, so this row needs no
    // `after`.
    valid: async (w, who) => ({
      method: 'POST',
      route: '/v1/users/auth',
      body: { username: w.player(who).mobile, password: w.player(who).password, deviceId: `device-of-${who}` },
    }),
    async others(w) {
      // a's name with b's password, while b is signed in: neither the right password of another
      // account nor a live token may open a's.
      const req: Req = { method: 'POST', route: '/v1/users/auth', body: { username: w.a.mobile, password: w.b.password }, token: w.b.token };
      return { req, check: (res) => expect(res.statusCode).toBe(400) };
    },
  },
  'POST /v1/users/oauth/validate-token': {
    auth: 'public',
    body: {
      kind: 'object',
      fields: {
        token: { type: 'text', maxLength: 8192, refused: () => fc.string({ maxLength: 300 }) },
        provider: { type: 'text', maxLength: 32, refused: () => fc.string({ maxLength: 32 }).filter((s) => s !== 'google') },
      },
    },
    async valid(w) {
      // A new address and a random `sub` make each call a Google account the app has not met.
      // `slice(2)` drops the leading "0." of the random number, so 0.4821 becomes '4821'.
      const token = await w.google.idToken({ email: w.freshEmail(), sub: String(Math.random()).slice(2) });
      return { method: 'POST', route: '/v1/users/oauth/validate-token', body: { token, provider: 'google' } };
    },
    async refusals(w) {
      // `exp` is in seconds while `Date.now()` is in milliseconds, hence the division; the token
      // ran out a minute ago.
      const expired = await w.google.idToken({ exp: Math.floor(Date.now() / 1000) - 60 });
      // This token has the usual claims and is signed with another key, so only the check of the
      // signature can tell it apart.
      const stranger = await w.google.idToken({}, { key: await w.google.strangerKey() });
      return [expired, stranger].map((token) => ({ method: 'POST', route: '/v1/users/oauth/validate-token', body: { token, provider: 'google' } }));
    },
  },
  'POST /v1/users/confirmation-code': {
    // A user name that has an account needs nobody signed in (a password reset).
    auth: 'public',
    body: { kind: 'text', field: { type: 'text', minLength: 1, maxLength: 320, refused: () => notAUsername } },
    valid: async (w, who) => ({ method: 'POST', route: '/v1/users/confirmation-code', body: w.player(who).mobile }),
    async others(w) {
      // Anyone may have a reset code sent to a's number; it goes to a, never to b.
      return {
        req: { method: 'POST', route: '/v1/users/confirmation-code', body: w.a.mobile, token: w.b.token },
        // The answer has no body, so b learns nothing of the code from it; 204 is what the owner
        // gets as well.
        check: (res) => expect(res.statusCode).toBe(204),
      };
    },
  },
  'POST /v1/users/confirmation-code/validate': {
    auth: 'public',
    body: {
      kind: 'object',
      fields: {
        username: { type: 'text', minLength: 1, maxLength: 320, refused: () => notAUsername },
        // Only the shape: a wrong code of the right shape is a counted try, which changes the code.
        password: { type: 'text', maxLength: 20 },
      },
    },
    async valid(w, who) {
      const mobile = w.player(who).mobile;
      // The code has to be sent before `lastCode` can read it. The status is checked first,
      // because after a failed send `lastCode` could find an older code or none.
      const sent = await send(w.app, { method: 'POST', route: '/v1/users/confirmation-code', body: mobile });
      expect(sent.statusCode, sent.body).toBe(204);
      return { method: 'POST', route: '/v1/users/confirmation-code/validate', body: { username: mobile, password: lastCode(w.app, mobile) } };
    },
    after(res, w, who) {
      // A reset signs the user out everywhere and sets a new password.
      const { token, systemGeneratedPassword } = res.json() as { token: string; systemGeneratedPassword: string };
      // Both values are written into the player's own object, where later requests read them.
      // Skipping this would leave the world with a token and a password that the reset has just
      // ended.
      Object.assign(w.player(who), { token, password: systemGeneratedPassword });
    },
    async others(w) {
      // The code that came for a's new number is offered together with a's current one. It has to
      // be refused, since a code counts only for the number it was sent to.
      const req: Req = { method: 'POST', route: '/v1/users/confirmation-code/validate', body: { username: w.a.mobile, password: w.aNewMobile.code }, token: w.b.token };
      return { req, check: (res) => expect(res.statusCode).toBe(400) };
    },
  },
  'GET /v1/users/:id': {
    auth: 'user',
    params: { id },
    body: none,
    // Each player asks for the other one, so the request goes through the public view of a record
    // and not the user's own.
    valid: async (w, who) => ({ method: 'GET', route: '/v1/users/:id', params: { id: String(w.other(who).userId) }, token: tokenOf(w, who) }),
    async others(w) {
      return {
        req: { method: 'GET', route: '/v1/users/:id', params: { id: String(w.a.userId) }, token: w.b.token },
        check(res) {
          expect(res.statusCode).toBe(200);
          const record = res.json() as Record<string, unknown>;
          // First that this is a's record, then that it holds nothing beyond the public members.
          // The second check alone would also pass on an empty object.
          expect(record).toMatchObject({ id: w.a.userId, fullName: 'مریم الف' });
          expectOnlyKeys(record, PUBLIC_USER_KEYS);
        },
      };
    },
  },
  'POST /v1/users/:id/abuses': {
    auth: 'user',
    params: { id },
    body: {
      kind: 'text',
      field: {
        type: 'text',
        maxLength: 20_000,
        // Blank texts, the wide space U+3000 among them, and texts of 2001 to 3000 letters. Both
        // kinds are well within `maxLength`, so what they try is the route's own limit on the text
        // and not the one on the size of the input.
        refused: () => fc.oneof(fc.constantFrom('', ' ', '\n\t ', '\u3000'), fc.integer({ min: 2001, max: 3000 }).map((n) => 'گ'.repeat(n))),
      },
    },
    // A player reports the other one, because a report on oneself is refused (below). For b this
    // already aims at a, so the row needs no `others`: the report belongs to its maker b, and a's
    // rows hold only the reports a made.
    valid: async (w, who) => ({
      method: 'POST',
      route: '/v1/users/:id/abuses',
      params: { id: String(w.other(who).userId) },
      body: 'گزارش تخلف برای آزمایش',
      token: tokenOf(w, who),
    }),
    refusals: async (w) => [{ method: 'POST', route: '/v1/users/:id/abuses', params: { id: String(w.a.userId) }, body: 'گزارش دربارهٔ خودم', token: w.a.token }],
  },

  // The signed-in user's own record.
  'GET /v1/user': {
    auth: 'user',
    body: none,
    valid: async (w, who) => ({ method: 'GET', route: '/v1/user', token: tokenOf(w, who) }),
    async others(w) {
      // b's id and number together show that the record follows the token.
      return { req: { method: 'GET', route: '/v1/user', token: w.b.token }, check: (res) => expect(res.json()).toMatchObject({ id: w.b.userId, mobileNo: w.b.mobile }) };
    },
  },
  'PUT /v1/user': {
    auth: 'user',
    body: {
      kind: 'object',
      fields: {
        fullName: { type: 'text', maxLength: 100, optional: true },
        gender: { type: 'oneOf', values: [1, 2], optional: true },
        birthDate: {
          type: 'text',
          maxLength: 40,
          optional: true,
          // In turn: a month that does not exist, a year too far back, a day still to come,
          // another order of the parts, a word, a date without its day, and a year in the long
          // form with a sign. `isoDay(10)` is worked out when the values are built, so it stays in
          // the future whenever the tests run.
          refused: () => fc.constantFrom('2000-13-45', '1700-01-01', isoDay(10), '13/05/1990', 'دیروز', '1990-05', '+010000-01-01'),
        },
        location: { type: 'text', maxLength: 200, optional: true },
      },
    },
    valid: async (w, who) => ({ method: 'PUT', route: '/v1/user', body: { fullName: 'نام تازه' }, token: tokenOf(w, who) }),
    async others(w) {
      // The record's id (and every field but the four) is ignored: b edits b.
      const body = { id: w.a.userId, coin: 5, mobileNo: w.a.mobile, fullName: 'نام ب' };
      return {
        req: { method: 'PUT', route: '/v1/user', body, token: w.b.token },
        // The answer must show b's own id, number and balance. b has 100 coins, so a 5 here would
        // mean that the body's coin was taken over, and a's number that its mobileNo was.
        check: (res) => expect(res.json()).toMatchObject({ id: w.b.userId, fullName: 'نام ب', mobileNo: w.b.mobile, coin: 100 }),
      };
    },
  },
  'GET /v1/user/score': {
    auth: 'user',
    body: none,
    valid: async (w, who) => ({ method: 'GET', route: '/v1/user/score', token: tokenOf(w, who) }),
    async others(w) {
      return { req: { method: 'GET', route: '/v1/user/score', token: w.b.token }, check: (res) => expect(res.json()).toBe(0) };
    },
  },
  'PUT /v1/user/password': {
    auth: 'user',
    body: {
      kind: 'object',
      fields: {
        oldPassword: { type: 'text', maxLength: 256, refused: (w) => fc.string({ maxLength: 40 }).filter((s) => s !== w.a.password) },
        newPassword: { type: 'text', maxLength: 256, refused: () => fc.string({ maxLength: 3 }) },
      },
    },
    // The clock in the new password makes it differ from one call to the next, so a repeated
    // request is a real change each time. Its length is far above the three letters that the row
    // lists as refused.
    valid: async (w, who) => ({
      method: 'PUT',
      route: '/v1/user/password',
      body: { oldPassword: w.player(who).password, newPassword: `new-password-${who}-${Date.now()}` },
      token: tokenOf(w, who),
    }),
    after(_res, w, who, req) {
      // The new password is known only from the request. If it were not kept, the next valid
      // request would send an outdated `oldPassword`, and signing in through the world would fail.
      w.player(who).password = (req.body as { newPassword: string }).newPassword;
    },
    async others(w) {
      // The password is right for a, but the token says b. The old password has to be compared
      // with that of the token's user, so this is refused.
      const req: Req = { method: 'PUT', route: '/v1/user/password', body: { oldPassword: w.a.password, newPassword: 'taken-over' }, token: w.b.token };
      return { req, check: (res) => expect(res.statusCode).toBe(400) };
    },
  },
  'PUT /v1/user/mobile': {
    auth: 'user',
    body: {
      kind: 'object',
      fields: {
        mobile: { type: 'text', minLength: 1, maxLength: 40, refused: () => notAUsername },
        // Only the shape: a wrong code of the right shape is a counted try.
        code: { type: 'text', minLength: 1, maxLength: 20 },
        // The code sent to the current number (a's account has one).
        currentCode: { type: 'text', maxLength: 20, optional: true },
        password: { type: 'text', maxLength: 256, optional: true },
      },
    },
    async valid(w, who) {
      // Two codes are needed, one sent to the new number and one to the current number. Both are
      // asked for with the player's token.
      const mobile = w.freshMobile();
      const current = w.player(who).mobile;
      // Both codes must have been sent before the body is built, since `lastCode` looks up what
      // went to each number.
      for (const to of [mobile, current]) {
        const sent = await send(w.app, { method: 'POST', route: '/v1/users/confirmation-code', body: to, token: tokenOf(w, who) });
        expect(sent.statusCode, sent.body).toBe(204);
      }
      return {
        method: 'PUT',
        route: '/v1/user/mobile',
        body: { mobile, code: lastCode(w.app, mobile), currentCode: lastCode(w.app, current) },
        token: tokenOf(w, who),
      };
    },
    after(res, w, who) {
      // Later requests sign in, ask for codes and look players up by this number, so the world
      // must follow the change. It is taken from the answer, in the form the service stores.
      w.player(who).mobile = (res.json() as { mobileNo: string }).mobileNo;
    },
    // The first request asks for the number of b, which already belongs to an account.
    refusals: async (w) => [
      { method: 'PUT', route: '/v1/user/mobile', body: { mobile: w.b.mobile, code: '12345' }, token: w.a.token },
      // The new number's right code alone does not move the account (a stolen token has no more).
      { method: 'PUT', route: '/v1/user/mobile', body: { mobile: w.aNewMobile.mobile, code: w.aNewMobile.code }, token: w.a.token },
    ],
    async others(w) {
      // a's pending change of number, with the code that came for it: not b's.
      const req: Req = { method: 'PUT', route: '/v1/user/mobile', body: { mobile: w.aNewMobile.mobile, code: w.aNewMobile.code }, token: w.b.token };
      // That a's number and record stay as they were is not checked here: the access test compares
      // all of a's rows afterwards.
      return { req, check: (res) => expect(res.statusCode).toBe(400) };
    },
  },
  'DELETE /v1/user/session': {
    auth: 'user',
    body: none,
    async valid(w, who) {
      // A sign-in of its own, so that the world's token stays live.
      const { mobile, password } = w.player(who);
      const login = await send(w.app, { method: 'POST', route: '/v1/users/auth', body: { username: mobile, password } });
      expect(login.statusCode, login.body).toBe(200);
      // The sign-in answers with the bare token as its text, so the body is used as it stands,
      // without `json()`.
      return { method: 'DELETE', route: '/v1/user/session', token: login.body };
    },
  },
  'PUT /v1/user/picture': {
    auth: 'user',
    body: {
      kind: 'text',
      field: {
        type: 'text',
        maxLength: Number.MAX_SAFE_INTEGER,
        // The refused values depend on the picture limit in this world's configuration, so they
        // are built from the world and not once for the whole table.
        refused: (w) => pictureRefusals(w),
      },
    },
    valid: async (w, who) => ({ method: 'PUT', route: '/v1/user/picture', body: await w.pictureDataUrl(), token: tokenOf(w, who) }),
    after(res, w, who) {
      // The answer ends in 32 hex digits and .webp; the digits alone are the name that the world
      // keeps, and other rows add the ending themselves. Only a's picture is followed, as no row
      // asks for b's. An answer without such a name makes the match null and stops the test here.
      if (who === 'a') w.aPicture = /([0-9a-f]{32})\.webp$/.exec(res.json() as string)![1]!;
    },
  },
  'DELETE /v1/user/picture': {
    auth: 'user',
    body: none,
    valid: async (w, who) => ({ method: 'DELETE', route: '/v1/user/picture', token: tokenOf(w, who) }),
    after(_res, w, who) {
      if (who === 'a') w.aPicture = '';
    },
  },
  'POST /v1/user/push-notification-tokens': {
    auth: 'user',
    body: {
      kind: 'object',
      fields: { token: { type: 'text', minLength: 1, maxLength: 4096 }, deviceId: { type: 'text', minLength: 1, maxLength: 255 } },
    },
    valid: async (w, who) => ({
      method: 'POST',
      route: '/v1/user/push-notification-tokens',
      body: { token: `push-token-of-${who}-${Date.now()}`, deviceId: `device-of-${who}` },
      token: tokenOf(w, who),
    }),
    async others(w) {
      // The same device id as a's (ids are per install, not secret): a keeps its row.
      const body = { token: 'push-token-of-b', deviceId: w.aPushToken.deviceId };
      // The status shows only that b's registration was taken. That a's row for the same device id
      // survived comes out of the comparison of a's push tokens in the access test.
      return { req: { method: 'POST', route: '/v1/user/push-notification-tokens', body, token: w.b.token }, check: (res) => expect(res.statusCode).toBe(204) };
    },
  },
  'POST /v1/user/activity-state': {
    auth: 'user',
    body: { kind: 'object', fields: { isOnline: { type: 'bool' }, deviceId: { type: 'text', maxLength: 255, optional: true } } },
    valid: async (w, who) => ({ method: 'POST', route: '/v1/user/activity-state', body: { isOnline: false, deviceId: 'd' }, token: tokenOf(w, who) }),
  },

  // Crosswords.
  'GET /v1/crosswords': {
    auth: 'optional',
    query: listQuery({ typeId: { type: 'int', min: 0, max: ID_MAX, optional: true } }),
    body: none,
    valid: async (w, who) => ({ method: 'GET', route: '/v1/crosswords', query: { pageNumber: '1', pageSize: '20' }, token: tokenOf(w, who) }),
    async others(w) {
      return {
        req: { method: 'GET', route: '/v1/crosswords', query: { solveState: '0' }, token: w.b.token },
        check(res) {
          const list = res.json() as Array<{ id: number; userAnswer: unknown }>;
          // a's crossword has to be in the list: only then does the lack of any `userAnswer` show
          // that a's game on it was held back.
          expect(list.map((cw) => cw.id)).toContain(w.crossword.id);
          // Comparing the filtered list with an empty one prints the entries that do carry a game
          // when the check fails.
          expect(list.filter((cw) => cw.userAnswer !== null)).toEqual([]);
        },
      };
    },
  },
  'GET /v1/crosswords/user-answer/count': {
    auth: 'user',
    query: { solveState: { type: 'int', min: 1, max: 3 } },
    body: none,
    valid: async (w, who) => ({ method: 'GET', route: '/v1/crosswords/user-answer/count', query: { solveState: '1' }, token: tokenOf(w, who) }),
    async others(w) {
      const req: Req = { method: 'GET', route: '/v1/crosswords/user-answer/count', query: { solveState: '2' }, token: w.b.token };
      return { req, check: (res) => expect(res.json()).toBe(0) };
    },
  },
  'GET /v1/crosswords/:id': {
    auth: 'optional',
    params: { id },
    body: none,
    valid: async (w, who) => ({ method: 'GET', route: '/v1/crosswords/:id', params: { id: String(w.crossword.id) }, token: tokenOf(w, who) }),
    async others(w) {
      const req: Req = { method: 'GET', route: '/v1/crosswords/:id', params: { id: String(w.crossword.id) }, token: w.b.token };
      // a has an open game on this very crossword, so the null shows that the game is looked up by
      // the token's user and not by the crossword alone.
      return { req, check: (res) => expect(res.json()).toMatchObject({ id: w.crossword.id, userAnswer: null }) };
    },
  },
  'GET /v1/crosswords/:id/solvers/my-rank': {
    auth: 'user',
    params: { id },
    body: none,
    async valid(w, who) {
      return { method: 'GET', route: '/v1/crosswords/:id/solvers/my-rank', params: { id: String(w.solvedCrossword.id) }, token: tokenOf(w, who) };
    },
    async others(w) {
      // a solved it, b did not: b learns only that b has no place.
      return {
        req: { method: 'GET', route: '/v1/crosswords/:id/solvers/my-rank', params: { id: String(w.solvedCrossword.id) }, token: w.b.token },
        check: (res) => expect(res.json()).toEqual({ rank: null }),
      };
    },
  },
  'GET /v1/crosswords/:id/solvers': {
    auth: 'public',
    params: { id },
    body: none,
    valid: async (w) => ({ method: 'GET', route: '/v1/crosswords/:id/solvers', params: { id: String(w.solvedCrossword.id) } }),
    async others(w) {
      return {
        req: { method: 'GET', route: '/v1/crosswords/:id/solvers', params: { id: String(w.solvedCrossword.id) }, token: w.b.token },
        check(res) {
          const entries = res.json() as Array<{ user: Record<string, unknown> }>;
          // An exact list and not `toContain`: a is the only one who solved this crossword. A
          // request that needs b to finish a crossword has to use another one, or this check no
          // longer holds.
          expect(entries.map((entry) => entry.user.id)).toEqual([w.a.userId]);
          for (const entry of entries) expectOnlyKeys(entry.user, LISTED_USER_KEYS);
        },
      };
    },
  },
  'GET /v1/crosswords/:id/user-answer': {
    auth: 'user',
    params: { id },
    body: none,
    async valid(w, who) {
      const cw = await freshCrosswordGame(w, who);
      return { method: 'GET', route: '/v1/crosswords/:id/user-answer', params: { id: String(cw.id) }, token: tokenOf(w, who) };
    },
    async others(w) {
      const req: Req = { method: 'GET', route: '/v1/crosswords/:id/user-answer', params: { id: String(w.crossword.id) }, token: w.b.token };
      // Reading a game that b does not have gives 404, whereas the routes that write to it expect
      // 409 in the same state.
      return { req, check: (res) => expect(res.statusCode).toBe(404) };
    },
  },
  'POST /v1/crosswords/:id/user-answer': {
    auth: 'user',
    params: { id },
    body: none,
    async valid(w, who) {
      // Not started yet, because this request is the start.
      const cw = await freshCrosswordGame(w, who, false);
      return { method: 'POST', route: '/v1/crosswords/:id/user-answer', params: { id: String(cw.id) }, token: tokenOf(w, who) };
    },
    async others(w) {
      // b starts b's own game on a's crossword: the starting grid, not a's.
      const req: Req = { method: 'POST', route: '/v1/crosswords/:id/user-answer', params: { id: String(w.crossword.id) }, token: w.b.token };
      return { req, check: (res) => expect(res.json()).toMatchObject({ answer: CROSSWORD_START }) };
    },
  },
  'PUT /v1/crosswords/:id/user-answer': {
    auth: 'user',
    params: { id },
    body: {
      kind: 'object',
      fields: {
        newAnswer: { type: 'text', maxLength: 30 * 30 * 12, refused: (w) => notARearrangement(w.aCrosswordAnswer, ['ا', 'ب', 'ر', 'ت', 'س', 'ی', 'م', '$', 'ض', '', ' ']) },
        hasCorrectLetter: { type: 'bool', optional: true },
      },
    },
    async valid(w, who) {
      // a's open game (on its own crossword for b): a wrong swap of two wrong cells.
      const cw = who === 'a' ? w.crossword : await freshCrosswordGame(w, who);
      // The grid sent must be a rearrangement of the one stored in the game, so the two cases
      // begin from different grids: a's from the world, b's from the starting grid of the new
      // game.
      const grid = who === 'a' ? w.aCrosswordAnswer : CROSSWORD_START;
      const entries = grid.split(',');
      // Swapping the first two cells keeps every letter and leaves the black cells in place. The
      // right side is evaluated in full before anything is assigned, so no helper variable is
      // needed. The world keeps a's earlier grid, so a repeated call sends the same swapped grid
      // again.
      [entries[0], entries[1]] = [entries[1]!, entries[0]!];
      return { method: 'PUT', route: '/v1/crosswords/:id/user-answer', params: { id: String(cw.id) }, body: { newAnswer: entries.join(',') }, token: tokenOf(w, who) };
    },
    async refusals(w) {
      // Sends a grid to a's open game. Cells are counted row by row, so in this 3 by 3 grid row 2
      // column 1 is entry (2 - 1) * 3 + (1 - 1) = 3, counted from 0.
      const put = (newAnswer: string): Req => ({ method: 'PUT', route: '/v1/crosswords/:id/user-answer', params: { id: String(w.crossword.id) }, body: { newAnswer }, token: w.a.token });
      // `params` comes after the spread and so replaces the id of the open game with that of the
      // finished one. The grid is that crossword's own solution, which leaves the finished game as
      // the reason for the refusal.
      const solved = { ...put(w.solvedCrossword.solution), params: { id: String(w.solvedCrossword.id) } };
      // A right cell moved (row 2 column 1 holds its letter), and a move on a finished game.
      return [put('ر,ا,$,ب,$,ی,س,م,ت'), solved];
    },
    async others(w) {
      const req: Req = { method: 'PUT', route: '/v1/crosswords/:id/user-answer', params: { id: String(w.crossword.id) }, body: { newAnswer: CROSSWORD_START }, token: w.b.token };
      // b has no game on this crossword, so there is nothing to move.
      return { req, check: (res) => expect(res.statusCode).toBe(409) };
    },
  },
  'PUT /v1/crosswords/:id/user-answer/show-letter': {
    auth: 'user',
    params: { id },
    body: {
      kind: 'object',
      fields: {
        rowNo: { type: 'int', min: -ID_MAX, max: ID_MAX, refused: () => fc.oneof(fc.integer({ max: 0 }), fc.integer({ min: 4 })) },
        colNo: { type: 'int', min: -ID_MAX, max: ID_MAX, refused: () => fc.oneof(fc.integer({ max: 0 }), fc.integer({ min: 4 })) },
      },
    },
    async valid(w, who) {
      // A new game each time: once its letter is shown the cell is right, and asking for a right
      // cell is among the refusals below. Rows and columns count from 1, and on the 3 by 3 grid 0
      // and 4 are the first values outside.
      const cw = await freshCrosswordGame(w, who);
      return { method: 'PUT', route: '/v1/crosswords/:id/user-answer/show-letter', params: { id: String(cw.id) }, body: { rowNo: 1, colNo: 1 }, token: tokenOf(w, who) };
    },
    async refusals(w) {
      const show = (rowNo: number, colNo: number): Req => ({
        method: 'PUT',
        route: '/v1/crosswords/:id/user-answer/show-letter',
        params: { id: String(w.crossword.id) },
        body: { rowNo, colNo },
        token: w.a.token,
      });
      return [show(1, 3), show(2, 1)]; // a black cell, a right one
    },
    async others(w) {
      const req: Req = { method: 'PUT', route: '/v1/crosswords/:id/user-answer/show-letter', params: { id: String(w.crossword.id) }, body: { rowNo: 1, colNo: 1 }, token: w.b.token };
      return { req, check: (res) => expect(res.statusCode).toBe(409) };
    },
  },
  'PUT /v1/crosswords/:id/user-answer/skip': {
    auth: 'user',
    params: { id },
    body: none,
    async valid(w, who) {
      // Skipping ends the game, so one game serves for a single request.
      const cw = await freshCrosswordGame(w, who);
      return { method: 'PUT', route: '/v1/crosswords/:id/user-answer/skip', params: { id: String(cw.id) }, token: tokenOf(w, who) };
    },
    // a has already solved this crossword, and a finished game cannot be given up.
    refusals: async (w) => [{ method: 'PUT', route: '/v1/crosswords/:id/user-answer/skip', params: { id: String(w.solvedCrossword.id) }, token: w.a.token }],
    async others(w) {
      // b gives up b's own game on a's crossword; a's game stays as it is.
      const req: Req = { method: 'PUT', route: '/v1/crosswords/:id/user-answer/skip', params: { id: String(w.crossword.id) }, token: w.b.token };
      // 200 although b never started a game here: giving up does not need one, unlike putting a
      // grid or showing a letter, which b is refused with 409 on the same crossword.
      return { req, check: (res) => expect(res.statusCode).toBe(200) };
    },
  },

  // Sudokus.
  'GET /v1/sudokus': {
    auth: 'optional',
    query: listQuery({ difficultyLevel: { type: 'int', min: 0, max: 3, optional: true } }),
    body: none,
    valid: async (w, who) => ({ method: 'GET', route: '/v1/sudokus', query: { pageNumber: '1', pageSize: '20' }, token: tokenOf(w, who) }),
    async others(w) {
      return {
        req: { method: 'GET', route: '/v1/sudokus', token: w.b.token },
        check(res) {
          const list = res.json() as Array<{ id: number; userAnswer: unknown }>;
          // As with the crosswords, a's sudoku has to be listed for the missing games to mean
          // anything.
          expect(list.map((s) => s.id)).toContain(w.sudokuId);
          expect(list.filter((s) => s.userAnswer !== null)).toEqual([]);
        },
      };
    },
  },
  'GET /v1/sudokus/user-answer/count': {
    auth: 'user',
    query: { solveState: { type: 'int', min: 1, max: 3 } },
    body: none,
    valid: async (w, who) => ({ method: 'GET', route: '/v1/sudokus/user-answer/count', query: { solveState: '1' }, token: tokenOf(w, who) }),
    async others(w) {
      const req: Req = { method: 'GET', route: '/v1/sudokus/user-answer/count', query: { solveState: '1' }, token: w.b.token };
      return { req, check: (res) => expect(res.json()).toBe(0) };
    },
  },
  'GET /v1/sudokus/:id': {
    auth: 'optional',
    params: { id },
    body: none,
    valid: async (w, who) => ({ method: 'GET', route: '/v1/sudokus/:id', params: { id: String(w.sudokuId) }, token: tokenOf(w, who) }),
    async others(w) {
      const req: Req = { method: 'GET', route: '/v1/sudokus/:id', params: { id: String(w.sudokuId) }, token: w.b.token };
      return { req, check: (res) => expect(res.json()).toMatchObject({ id: w.sudokuId, userAnswer: null }) };
    },
  },
  'GET /v1/sudokus/:id/solvers/my-rank': {
    auth: 'user',
    params: { id },
    body: none,
    async valid(w, who) {
      // Both players ask about the sudoku that a solved. For b, who did not, the route still
      // answers and the rank is null.
      return { method: 'GET', route: '/v1/sudokus/:id/solvers/my-rank', params: { id: String(await solvedSudoku(w)) }, token: tokenOf(w, who) };
    },
    async others(w) {
      // a solved it, b did not: b learns only that b has no place.
      return {
        req: { method: 'GET', route: '/v1/sudokus/:id/solvers/my-rank', params: { id: String(await solvedSudoku(w)) }, token: w.b.token },
        check: (res) => expect(res.json()).toEqual({ rank: null }),
      };
    },
  },
  'GET /v1/sudokus/:id/solvers': {
    auth: 'public',
    params: { id },
    body: none,
    async valid(w) {
      return { method: 'GET', route: '/v1/sudokus/:id/solvers', params: { id: String(await solvedSudoku(w)) } };
    },
    async others(w) {
      // The sudoku is made while this request is being built, thus before the picture of a's rows
      // is taken, so the finished game it adds is not mistaken for a change made by b.
      return {
        req: { method: 'GET', route: '/v1/sudokus/:id/solvers', params: { id: String(await solvedSudoku(w)) }, token: w.b.token },
        check(res) {
          const entries = res.json() as Array<{ user: Record<string, unknown> }>;
          // Exactly one solver, because the sudoku was inserted for this purpose and only a was
          // given a finished game on it.
          expect(entries.map((entry) => entry.user.id)).toEqual([w.a.userId]);
          for (const entry of entries) expectOnlyKeys(entry.user, LISTED_USER_KEYS);
        },
      };
    },
  },
  'GET /v1/sudokus/:id/user-answer': {
    auth: 'user',
    params: { id },
    body: none,
    async valid(w, who) {
      return { method: 'GET', route: '/v1/sudokus/:id/user-answer', params: { id: String(await freshSudokuGame(w, who)) }, token: tokenOf(w, who) };
    },
    async others(w) {
      const req: Req = { method: 'GET', route: '/v1/sudokus/:id/user-answer', params: { id: String(w.sudokuId) }, token: w.b.token };
      return { req, check: (res) => expect(res.statusCode).toBe(404) };
    },
  },
  'POST /v1/sudokus/:id/user-answer': {
    auth: 'user',
    params: { id },
    body: none,
    async valid(w, who) {
      return { method: 'POST', route: '/v1/sudokus/:id/user-answer', params: { id: String(await freshSudokuGame(w, who, false)) }, token: tokenOf(w, who) };
    },
    async others(w) {
      const req: Req = { method: 'POST', route: '/v1/sudokus/:id/user-answer', params: { id: String(w.sudokuId) }, token: w.b.token };
      // The untouched template and no completion date: the marks of a game that has just begun.
      return { req, check: (res) => expect(res.json()).toMatchObject({ answer: TEMPLATE, completionDate: null }) };
    },
  },
  'PUT /v1/sudokus/:id/user-answer': {
    auth: 'user',
    params: { id },
    body: { kind: 'text', field: { type: 'text', maxLength: 400, refused: () => badSudokuGrid } },
    async valid(w, who) {
      // a's open game can be used again and again, since the grid sent is the template itself: no
      // given changes and nothing gets solved.
      const sudokuId = who === 'a' ? w.sudokuId : await freshSudokuGame(w, who);
      return { method: 'PUT', route: '/v1/sudokus/:id/user-answer', params: { id: String(sudokuId) }, body: TEMPLATE, token: tokenOf(w, who) };
    },
    async others(w) {
      const req: Req = { method: 'PUT', route: '/v1/sudokus/:id/user-answer', params: { id: String(w.sudokuId) }, body: TEMPLATE, token: w.b.token };
      return { req, check: (res) => expect(res.statusCode).toBe(409) };
    },
  },
  'PUT /v1/sudokus/:id/user-answer/show-number': {
    auth: 'user',
    params: { id },
    body: { kind: 'object', fields: { rowNo: { type: 'int', min: 1, max: 9 }, colNo: { type: 'int', min: 1, max: 9 } } },
    async valid(w, who) {
      const sudokuId = await freshSudokuGame(w, who);
      // The cell must not be a given. Row 1 column 1 is one, and it is what the refusal below aims
      // at.
      return { method: 'PUT', route: '/v1/sudokus/:id/user-answer/show-number', params: { id: String(sudokuId) }, body: { rowNo: 1, colNo: 3 }, token: tokenOf(w, who) };
    },
    async refusals(w) {
      const show = (rowNo: number, colNo: number): Req => ({
        method: 'PUT',
        route: '/v1/sudokus/:id/user-answer/show-number',
        params: { id: String(w.sudokuId) },
        body: { rowNo, colNo },
        token: w.a.token,
      });
      return [show(1, 1)]; // a given (a cell already right is answered unchanged, for its cost)
    },
    async others(w) {
      const req: Req = { method: 'PUT', route: '/v1/sudokus/:id/user-answer/show-number', params: { id: String(w.sudokuId) }, body: { rowNo: 1, colNo: 4 }, token: w.b.token };
      // b has no game on this sudoku, so no number may be shown, whatever the cell.
      return { req, check: (res) => expect(res.statusCode).toBe(409) };
    },
  },
  'PUT /v1/sudokus/:id/user-answer/skip': {
    auth: 'user',
    params: { id },
    body: none,
    async valid(w, who) {
      return { method: 'PUT', route: '/v1/sudokus/:id/user-answer/skip', params: { id: String(await freshSudokuGame(w, who)) }, token: tokenOf(w, who) };
    },
    async refusals(w) {
      // a's finished game: there is nothing left to give up.
      return [{ method: 'PUT', route: '/v1/sudokus/:id/user-answer/skip', params: { id: String(await solvedSudoku(w)) }, token: w.a.token }];
    },
    async others(w) {
      const req: Req = { method: 'PUT', route: '/v1/sudokus/:id/user-answer/skip', params: { id: String(w.sudokuId) }, token: w.b.token };
      // As with the crosswords, giving up works without a game started first, and it concerns only
      // b.
      return { req, check: (res) => expect(res.statusCode).toBe(200) };
    },
  },
};

/**
 * One id per world, because an id means something only in the database of the world it was made
 * in. The map is weak so that it does not keep a world in memory after its test. It may stand
 * below the table, since the rows' functions read it only when called, after the module has
 * loaded.
 */
const solvedSudokus = new WeakMap<World, number>();

/** A sudoku that a has solved (made on first use). */
async function solvedSudoku(w: World): Promise<number> {
  // Calls should follow one another: two first calls running at the same time would both find
  // nothing here and each insert a sudoku.
  let sudokuId = solvedSudokus.get(w);
  if (sudokuId === undefined) {
    sudokuId = await insertSudoku(w.app.db.db);
    // The finished game is written directly to the database, without playing through the routes;
    // 90,000 ms is a minute and a half.
    await insertFinishedGame(w.app.db.db, w.a.userId, sudokuId, { solveTimeMs: 90_000 });
    // Kept only after both inserts have succeeded, so a failure on the way is not remembered as a
    // solved sudoku.
    solvedSudokus.set(w, sudokuId);
  }
  return sudokuId;
}

/** Picture bodies that are no picture of ours: not a data URL, not base64, not an image, a broken one, or too large. */
function pictureRefusals(w: World): fc.Arbitrary<string> {
  // The limit counts the bytes of the picture, not the letters of the data URL. Base64 spends four
  // letters on three bytes, so the last constant below needs more than max * 4 / 3 letters to go
  // over: with a limit of 3000 that is 4000 + 8 = 4008 letters, or 3006 bytes.
  const max = w.config.pictureMaxBytes;
  const dataUrl = (type: string, bytes: Uint8Array) => `data:${type};base64,${Buffer.from(bytes).toString('base64')}`;
  // Only the opening bytes, followed below by random ones: a check that looks no further than the
  // start of the file would let these through, while reading the whole picture fails.
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  return fc.oneof(
    fc.tuple(fc.constantFrom('image/png', 'image/jpeg', 'image/gif', 'image/webp', 'text/html'), fc.uint8Array({ maxLength: 300 })).map(([type, bytes]) => dataUrl(type, bytes)),
    // The magic of a PNG (or a GIF, a JPEG) and then garbage.
    fc.tuple(fc.constantFrom(png, [0x47, 0x49, 0x46, 0x38, 0x39, 0x61], [0xff, 0xd8, 0xff]), fc.uint8Array({ maxLength: 300 })).map(([magic, rest]) => dataUrl('image/png', Uint8Array.from([...magic, ...rest]))),
    fc.constantFrom(
      dataUrl('image/svg+xml', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>')),
      'data:image/png,not-base64',
      'data:image/png;base64,',
      'data:image/png;base64,@@@@',
      'data:;base64,AAAA',
      'https://example.com/picture.png',
      '',
      `data:image/png;base64,${'A'.repeat(Math.ceil((max * 4) / 3) + 8)}`,
    ),
    fc.string({ maxLength: 200 }),
  );
}

/** The routes the app has that the table lacks, and the rows of the table that the app does not have. */
export function tableGaps(registered: readonly string[]): { missing: string[]; extra: string[] } {
  // A set, so a route that is registered twice is reported once.
  const known = new Set(registered);
  // With 'GET /a' and 'GET /b' registered and rows for 'GET /b' and 'GET /c', `missing` is ['GET
  // /a'] and `extra` is ['GET /c']. Both lists are sorted, so a failure reads the same whatever
  // the order of registration. An empty `registered` gives no missing routes at all, which is why
  // the test of the table first checks how many there are.
  return {
    missing: [...known].filter((route) => !(route in ROUTES)).sort(),
    extra: Object.keys(ROUTES).filter((route) => !known.has(route)).sort(),
  };
}

/** The methods the app has no route for at this path (they must answer 404, never reach another route). */
export function otherMethods(registered: readonly string[], key: string): Method[] {
  // The part after the space: 'PUT /v1/user/mobile' gives '/v1/user/mobile'.
  const path = key.split(' ')[1]!;
  // Patterns are compared as text, so '/v1/crosswords/:id' and '/v1/crosswords/user-answer/count'
  // are two paths here, even though the first could match part of what the second does.
  const taken = new Set(registered.filter((route) => route.split(' ')[1] === path).map((route) => route.split(' ')[0]));
  // For '/v1/user/mobile', which has only PUT, this leaves GET, POST and DELETE; a path that has
  // all four gives an empty list. `as const` keeps the names as literals, so the result fits
  // `Method[]`.
  return (['GET', 'POST', 'PUT', 'DELETE'] as const).filter((method) => !taken.has(method));
}
