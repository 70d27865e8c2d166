// The table of routes that the reliability sweeps go over must hold every
// route the app registers, and no route it lacks: a new route fails here,
// by name, until it has its row.
import { describe, expect, it } from 'vitest';
import { testDialect } from '../helpers/helper';
import { tableGaps } from './routes';
import { buildWorld } from './world';

describe(`the table of routes (${testDialect})`, () => {
  it('has a row for every route of the app, and none for a route it lacks', async () => {
    const w = await buildWorld();
    expect(w.routes.length).toBeGreaterThan(40);
    const { missing, extra } = tableGaps(w.routes);
    expect(missing, 'routes of the app without a row in test/reliability/routes.ts').toEqual([]);
    expect(extra, 'rows in test/reliability/routes.ts for routes the app does not have').toEqual([]);
  });
});
