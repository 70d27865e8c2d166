// Wire shapes that the crossword and the sudoku routes share.
import Type from 'typebox';

export const SOLVING = 1;
export const SOLVED = 2;
export const NOT_STARTED = 3;

/** The :id of a puzzle route. */
export const PuzzleIdParams = Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }) });

/** The page and the solve-state filter of a puzzle list; each kind adds its own filter. */
export const pageAndSolveState = {
  pageNumber: Type.Integer({ minimum: 1, maximum: 1_000_000, default: 1 }),
  pageSize: Type.Integer({ minimum: 1, maximum: 100, default: 20 }),
  solveState: Type.Optional(Type.Integer({ minimum: 0, maximum: 3, description: '1 solving, 2 solved, 3 not started; 0 all' })),
};

/** …/user-answer/count?solveState= */
export const CountQuery = Type.Object({
  solveState: Type.Integer({ minimum: 1, maximum: 3, description: '1 solving, 2 solved, 3 not started' }),
});
