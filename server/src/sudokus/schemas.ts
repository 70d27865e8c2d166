// Wire shapes of the sudoku routes. The solution never leaves the service.
import Type from 'typebox';
import { pageAndSolveState } from '../puzzles/schemas';

export { CountQuery, NOT_STARTED, PuzzleIdParams as SudokuIdParams, SOLVED, SOLVING } from '../puzzles/schemas';

/**
 * The ISO form is documentation for readers of the schema; validation accepts any string.
 */
const Timestamp = Type.String({ description: 'ISO 8601 UTC' });

/**
 * The key completionDate is required even while the game is open: it is then null, not absent.
 */
export const SudokuUserAnswer = Type.Object({
  answer: Type.String({ description: "the user's grid string, givens included" }),
  startingDate: Timestamp,
  completionDate: Type.Union([Timestamp, Type.Null()], {
    description: 'set when solved or given up; null while the game is open',
  }),
  lastModifyDate: Timestamp,
});
export type SudokuUserAnswer = Type.Static<typeof SudokuUserAnswer>;

/**
 * toSudoku in ./repository.ts fills exactly these fields from a row, so a new column reaches the
 * wire only when it is added in both places.
 */
export const Sudoku = Type.Object({
  id: Type.Integer(),
  number: Type.Integer(),
  difficultyLevel: Type.Integer({ description: '1 easy, 2 medium, 3 hard' }),
  template: Type.String({ description: 'the givens as a grid string, "0" for an empty cell' }),
  userAnswer: Type.Union([SudokuUserAnswer, Type.Null()], { description: "the asking user's game, null when none" }),
});
export type Sudoku = Type.Static<typeof Sudoku>;

/**
 * Leaving difficultyLevel out and sending 0 mean the same, since listPage turns an absent level
 * into 0 and filters only on other values.
 */
export const ListQuery = Type.Object({
  ...pageAndSolveState,
  difficultyLevel: Type.Optional(Type.Integer({ minimum: 0, maximum: 3, description: '1 easy, 2 medium, 3 hard; 0 all' })),
});
export type ListQuery = Type.Static<typeof ListQuery>;

/** PUT …/user-answer: the whole grid as a bare JSON string ("5,3,0,…"). */
export const AnswerBody = Type.String({ maxLength: 400, description: 'the whole grid string, as a JSON string' });

/**
 * The bounds keep cellIndex inside the grid: (1, 1) gives 0 and (9, 9) gives 80. A column of 10 in
 * row 1 would give 9, the first cell of row 2.
 */
export const CellPosition = Type.Object({
  rowNo: Type.Integer({ minimum: 1, maximum: 9, description: 'row, from 1 (top)' }),
  colNo: Type.Integer({ minimum: 1, maximum: 9, description: 'column, from 1 (left)' }),
});
