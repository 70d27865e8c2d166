// The accounts, the signed-in user's own routes, settings, pictures, the
// built app and the purchase's pages against input they cannot take,
// generated (fast-check prints the seed and the smallest failing request):
// wrong types, missing members, bare values where objects belong and
// objects where texts belong, deep nesting, bodies over the limit, malformed
// JSON, other content types, bad ids and query values, pictures that are no
// pictures or too large, methods the path lacks. Every answer must be a 4xx
// with a Farsi message (a Farsi page under /ipg), nothing stored may change,
// and nothing may fail inside. The game routes: bad-input-games.test.ts.
import { describe, it } from 'vitest';
import { testDialect } from '../helpers/helper';
import { isGameRoute, sweepRoute } from './bad-input';
import { ROUTES } from './routes';

describe(`bad input on the account, settings and page routes (${testDialect})`, () => {
  it.each(Object.keys(ROUTES).filter((key) => !isGameRoute(key)))('%s refuses it with a 4xx and a Farsi message, and changes nothing', (key) =>
    sweepRoute(key, 40),
  );
});
