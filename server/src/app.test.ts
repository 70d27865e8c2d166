/*
 * Sends requests to a complete service instance and checks status codes, headers and bodies from
 * outside, as a client sees them. Each test asks buildTestApp for its own instance and calls
 * inject, which runs a request through Fastify without opening a socket; just the last test
 * listens on a real port. Tests that need other data write it through app.db first and then
 * request, so they also show that the answer is read from the database. Expected values come from
 * the same defaults, schemas and message table the service uses, so a changed default needs no
 * edit here.
 */
import Value from 'typebox/value';
import { describe, expect, it } from 'vitest';
import { messages } from './http/messages';
import { DEFAULT_COIN_PACKAGES, DEFAULT_COINS_SETTING, DEFAULT_CROSSWORD_TYPES } from './settings/defaults';
import { AppInfo, BasicInfo, COIN_SETTING_NAMES } from './settings/schemas';
import { buildTestApp, captureLogs, testDialect } from '../test/helpers/helper';

describe(`GET /v1/basic-info (${testDialect})`, () => {
  it('answers the seeded settings in the documented shape', async () => {
    const { app } = await buildTestApp();
    const res = await app.inject({ url: '/v1/basic-info' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    const body = res.json();
    expect(Value.Check(BasicInfo, body)).toBe(true);
    // Object.keys keeps insertion order and toEqual compares arrays by position, so this fixes the
    // order of the members and also fails on an extra one.
    expect(Object.keys(body)).toEqual(['coinsSetting', 'packages', 'crosswordTypes']);
    expect(body.coinsSetting).toEqual(DEFAULT_COINS_SETTING);
    // Both sides are sorted because the order of the settings does not matter here. The names are
    // copied first, since sort works in place and would reorder the shared constant.
    expect(Object.keys(body.coinsSetting).sort()).toEqual([...COIN_SETTING_NAMES].sort());
    // The ids are left out of the comparison, as the defaults are compared by period, price and
    // description; the order of the packages does count.
    expect(body.packages.map((p: { period: number; price: number; description: string }) => [p.period, p.price, p.description])).toEqual(
      DEFAULT_COIN_PACKAGES.map((p) => [p.period, p.price, p.description]),
    );
    for (const pack of body.packages) expect(Object.keys(pack)).toEqual(['id', 'period', 'price', 'description']);
    expect(body.crosswordTypes.map((t: { name: string }) => t.name)).toEqual(DEFAULT_CROSSWORD_TYPES);
    for (const type of body.crosswordTypes) expect(Object.keys(type)).toEqual(['id', 'name']);
  });

  it('has costs negative and rewards positive, and discounts only in the digits of descriptions', async () => {
    const { app } = await buildTestApp();
    const { coinsSetting, packages } = (await app.inject({ url: '/v1/basic-info' })).json();
    const rewards = ['coinsForCorrectAnswer', 'coinsForCrosswordCompletion', 'coinsForSudokuCompletion'];
    for (const [name, amount] of Object.entries<number>(coinsSetting)) {
      // Math.sign gives 0 for a zero amount, so a setting of 0 fails whether it is a reward or a
      // cost. The name is passed as the message so that a failure tells which setting it was.
      expect(Math.sign(amount), name).toBe(rewards.includes(name) ? 1 : -1);
    }
    // Keeps the ASCII digits alone: "تخفیف 50 درصد" would become "50". A description without a
    // discount becomes the empty string, as expected for the first package, and digits in Persian
    // script would be stripped as well.
    const discounts = packages.map((p: { description: string }) => p.description.replace(/[^0-9]/g, ''));
    expect(discounts).toEqual(['', '10', '20', '30']);
  });

  it('lists packages and crossword types in their sort order', async () => {
    const { app } = await buildTestApp();
    // Inserted last but with a low sortOrder, so the package can come first only if the route
    // sorts by that column and not by id.
    await app.db.db.insertInto('coinPackages').values({ period: 5, price: 1000, description: 'تخفیف 50 درصد', sortOrder: 1 }).execute();
    // The opposite case: the type that was first gets a sortOrder above the others and must move
    // to the end.
    await app.db.db.updateTable('crosswordTypes').set({ sortOrder: 1000 }).where('name', '=', DEFAULT_CROSSWORD_TYPES[0]!).execute();
    const body = (await app.inject({ url: '/v1/basic-info' })).json();
    expect(body.packages[0]).toMatchObject({ period: 5, price: 1000 });
    expect(body.crosswordTypes.at(-1).name).toBe(DEFAULT_CROSSWORD_TYPES[0]);
  });

  it('answers changed settings from the database', async () => {
    const { app } = await buildTestApp();
    // The row changes after the app is built, so an answer from values kept since startup would
    // fail here.
    await app.db.db.updateTable('coinSettings').set({ amount: -3 }).where('name', '=', 'coinsForShowLetter').execute();
    const body = (await app.inject({ url: '/v1/basic-info' })).json();
    expect(body.coinsSetting.coinsForShowLetter).toBe(-3);
  });

  it('fails with the generic text, and only the log has the detail, when the database is broken', async () => {
    const logs = captureLogs();
    const { app } = await buildTestApp({ logger: logs.logger });
    // With one setting's row gone the set is incomplete. The route must then fail as a whole, not
    // answer without that member, and the missing name serves below as the detail to look for in
    // the body and in the log.
    await app.db.db.deleteFrom('coinSettings').where('name', '=', 'coinsForSkipSudoku').execute();
    const res = await app.inject({ url: '/v1/basic-info' });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ message: messages.internal });
    expect(res.body).not.toContain('coinsForSkipSudoku');
    expect(res.body).not.toMatch(/stack|Error/);
    // 50 is the number of the error level in pino, Fastify's logger.
    const logged = logs.lines.find((line) => line.level === 50);
    expect(JSON.stringify(logged)).toContain('coinsForSkipSudoku');
  });
});

describe('GET /v1/app', () => {
  it('answers LAST_VERSION_CODE', async () => {
    const { app } = await buildTestApp({ config: { lastVersionCode: 57 } });
    const res = await app.inject({ url: '/v1/app' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ lastVersionCode: 57 });
    expect(Value.Check(AppInfo, res.json())).toBe(true);
  });
});

describe('failures of the REST routes', () => {
  it('answers an unknown /v1 path with 404 and a Farsi message', async () => {
    const { app } = await buildTestApp();
    // Three ways to miss: an unknown name, the bare prefix, and a path below a route that exists.
    for (const url of ['/v1/nothing-here', '/v1', '/v1/basic-info/extra']) {
      const res = await app.inject({ url });
      expect(res.statusCode, url).toBe(404);
      expect(res.headers['content-type'], url).toMatch(/^application\/json/);
      expect(res.json(), url).toEqual({ message: messages.routeNotFound });
    }
  });

  it('answers an unknown /ipg path, which a browser opened, with the Farsi not-found page', async () => {
    const { app } = await buildTestApp();
    for (const url of ['/ipg/unknown', '/ipg']) {
      const res = await app.inject({ url });
      expect(res.statusCode, url).toBe(404);
      expect(res.headers['content-type'], url).toMatch(/^text\/html; charset=utf-8/);
      // Anchored at the start, so nothing may come before the doctype; lang and dir make the
      // browser lay the Farsi text out from right to left.
      expect(res.body, url).toMatch(/^<!doctype html>\n<html lang="fa" dir="rtl">/);
      expect(res.body, url).toContain(messages.routeNotFound);
    }
  });

  it('answers a method the path does not have with 404 JSON', async () => {
    const { app } = await buildTestApp();
    // The path exists for GET, yet the expected answer is the plain 404, not a 405.
    const res = await app.inject({ method: 'DELETE', url: '/v1/basic-info' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ message: messages.routeNotFound });
  });

  it('answers a malformed JSON body with 400', async () => {
    const { app } = await buildTestApp();
    // The payload breaks off after the colon, so parsing fails. That must decide the answer: 400,
    // not the 404 that DELETE gets on the same path.
    const res = await app.inject({
      method: 'POST',
      url: '/v1/basic-info',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      payload: '{"mobileNo": ',
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: messages.invalidJson });
  });

  it('answers an unknown content type with a 4xx', async () => {
    const { app } = await buildTestApp();
    const res = await app.inject({
      method: 'POST',
      url: '/v1/basic-info',
      headers: { 'content-type': 'application/xml' },
      payload: '<a/>',
    });
    // No route takes a body yet, so this is the not-found answer; the 415 of
    // a route with a body is in plugins/error-handler.test.ts.
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(typeof res.json().message).toBe('string');
  });

  it('accepts the JSON content type on bodiless requests, as the app sends it', async () => {
    const { app } = await buildTestApp();
    // A content type without a body must not be taken for broken JSON, or each such GET would end
    // in the 400 above.
    const res = await app.inject({
      url: '/v1/basic-info',
      headers: { 'content-type': 'application/json; charset=utf-8', accept: 'application/json; charset=utf-8' },
    });
    expect(res.statusCode).toBe(200);
  });

  it('sends security headers that let the app load from its own origin', async () => {
    const { app } = await buildTestApp();
    const res = await app.inject({ url: '/v1/app' });
    // String turns a missing header into "undefined", so the checks below fail with a readable
    // message.
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain("connect-src 'self'");
    // This directive makes browsers fetch over https what a page names with http, which breaks a
    // page served over plain HTTP. Strict-Transport-Security, checked below, would likewise tie
    // the browser to https.
    expect(csp).not.toContain('upgrade-insecure-requests');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['strict-transport-security']).toBeUndefined();
  });
});

describe('the instance', () => {
  it('listens on a free port and closes its database on close', async () => {
    const { app, close } = await buildTestApp();
    // Port 0 lets the operating system pick a free port, so parallel test runs do not collide.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    // address() may also be a string (a pipe) or null; the 0 used then fails the next check.
    const port = typeof address === 'object' && address ? address.port : 0;
    expect(port).toBeGreaterThan(0);
    const res = await fetch(`http://127.0.0.1:${port}/v1/app`);
    expect(await res.json()).toEqual({ lastVersionCode: 1 });
    await close();
    // The query goes to the closed instance's own database handle, so its rejection shows that
    // close reached the database and not just the HTTP server.
    await expect(app.db.db.selectFrom('coinSettings').selectAll().execute()).rejects.toThrow();
  });
});
