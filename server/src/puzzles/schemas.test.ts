// The list query both puzzle lists share: a page and a solve state.
import { describe, expect, it } from 'vitest';
import { buildTestApp, testDialect } from '../../test/helpers/helper';
import { call } from '../../test/helpers/users';

describe(`the puzzle lists' query (${testDialect})`, () => {
  // Two lists times four queries give eight cases. Each query breaks one bound and keeps the other
  // values valid, so the 400 has a single cause: 0 and 101 lie just outside the page size's 1 to
  // 100, and 4 just past the solve state's 0 to 3.
  it.each(
    ['/v1/crosswords', '/v1/sudokus'].flatMap((list) =>
      [
        ['a page size of 0', 'pageNumber=1&pageSize=0'],
        ['a page size over 100', 'pageNumber=1&pageSize=101'],
        ['page 0', 'pageNumber=0&pageSize=20'],
        ['an unknown solve state', 'pageNumber=1&pageSize=20&solveState=4'],
      ].map(([what, query]) => [list, what, query] as const),
    ),
  )('%s refuses %s with a Farsi 400', async (list, _what, query) => {
    const { app } = await buildTestApp();
    const res = await call(app, 'GET', `${list}?${query}`);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/^درخواست نامعتبر است/);
  });
});
