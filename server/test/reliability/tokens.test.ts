// Who may call what, over every route of the table: without a token, with an
// unknown one and with an expired one. Routes of a signed-in user answer 401
// and change nothing; the lists and single puzzles answer anyone without a
// token, and 401 to a token that is not live; the public routes do not look
// at tokens at all.
import type { LightMyRequestResponse } from 'fastify';
import { describe, expect, it } from 'vitest';
import { messages } from '../../src/http/messages';
import { testDialect } from '../helpers/helper';
import { hashToken } from '../../src/users/secrets';
import { ROUTES } from './routes';
import { changes, snapshot } from './state';
import { buildWorld, expectNothingOfA, send, type Req } from './world';

const UNKNOWN_TOKEN = `tv_${'Q'.repeat(43)}`;

const ok = (res: LightMyRequestResponse, what: string) => expect(res.statusCode, `${what}: ${res.body.slice(0, 300)}`).toBeLessThan(400);

describe(`tokens on every route (${testDialect})`, () => {
  it.each(Object.keys(ROUTES))('%s: without a token, with an unknown one and with an expired one', async (key) => {
    const w = await buildWorld();
    const row = ROUTES[key]!;
    const expired = await w.expiredToken('a');
    const kinds: Array<[string, string | undefined]> = [
      ['no token', undefined],
      ['an unknown token', UNKNOWN_TOKEN],
      ['an expired token', expired],
    ];
    const answers: Record<string, number> = {};
    for (const [kind, token] of kinds) {
      const req: Req = { ...(await row.valid(w, 'a')), token };
      const before = await snapshot(w);
      const res = await send(w.app, req);
      const what = `${key} with ${kind}`;
      answers[kind] = res.statusCode;
      expectNothingOfA(res, w, what);
      const refused = row.auth === 'user' || (row.auth === 'optional' && token !== undefined);
      if (refused) {
        expect(res.statusCode, what).toBe(401);
        expect(res.json(), what).toEqual({ message: messages.unauthorized });
        expect(res.headers['www-authenticate'], what).toBe('Bearer');
        // An expired token is removed when it is shown; nothing else changes.
        const after = await snapshot(w);
        const dropExpired = (rows: string[] = []) => rows.filter((r) => !r.includes(hashToken(expired)));
        expect(changes({ ...before, auth_tokens: dropExpired(before.auth_tokens) }, { ...after, auth_tokens: dropExpired(after.auth_tokens) }), what).toEqual({});
      } else {
        ok(res, what);
        row.after?.(res, w, 'a', req);
      }
    }
    if (row.auth === 'public') {
      // A stale token in the header changes nothing for the public routes.
      expect(answers['an unknown token'], key).toBe(answers['no token']);
      expect(answers['an expired token'], key).toBe(answers['no token']);
    }
    // And the row's request is one the route accepts, with a live token.
    const req = await row.valid(w, 'a');
    const res = await send(w.app, req);
    ok(res, `${key} with a's live token`);
  });
});

