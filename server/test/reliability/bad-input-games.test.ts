// The crossword, sudoku and leaderboard routes against input they cannot
// take (see bad-input.test.ts): besides the kinds every route gets, grids of
// the wrong length, with other letters or digits, moved black cells or
// changed givens, and cells outside the grid.
import { describe, it } from 'vitest';
import { testDialect } from '../helpers/helper';
import { isGameRoute, sweepRoute } from './bad-input';
import { ROUTES } from './routes';

describe(`bad input on the game routes (${testDialect})`, () => {
  it.each(Object.keys(ROUTES).filter(isGameRoute))('%s refuses it with a 4xx and a Farsi message, and changes nothing', (key) => sweepRoute(key, 40));
});
