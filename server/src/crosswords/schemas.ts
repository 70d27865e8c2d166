// Wire shapes of the crossword routes.
import Type from 'typebox';
import { pageAndSolveState } from '../puzzles/schemas';

export { CountQuery, NOT_STARTED, PuzzleIdParams as CrosswordIdParams, SOLVED, SOLVING } from '../puzzles/schemas';

/**
 * X counts rows and Y columns here, so X grows downwards. The repository returns clues ordered by
 * type, then startCellX, then startCellY.
 */
export const Clue = Type.Object({
  type: Type.Integer({ description: '1 across, 2 down' }),
  startCellX: Type.Integer({ description: "row of the word's first cell, from 1" }),
  startCellY: Type.Integer({ description: "column of the word's first cell, from 1" }),
  text: Type.String(),
});
/**
 * Type and schema share one name, so a single import of Clue serves both as the runtime schema and
 * as the static type derived from it.
 */
export type Clue = Type.Static<typeof Clue>;

/** The user's game. No solution and no counters leave the service. */
export const UserCrossword = Type.Object({
  answer: Type.String({ description: "the user's grid string" }),
  startingDate: Type.String({ description: 'ISO 8601 UTC' }),
  completionDate: Type.Union([Type.String({ description: 'ISO 8601 UTC' }), Type.Null()], {
    description: 'set when solved or given up; null while the game is open',
  }),
});
export type UserCrossword = Type.Static<typeof UserCrossword>;

/**
 * userAnswer may be null but is not optional: the key has to be present even when there is no
 * game.
 */
export const Crossword = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  number: Type.Integer(),
  dimX: Type.Integer({ description: 'rows' }),
  dimY: Type.Integer({ description: 'columns' }),
  answer: Type.String({ description: 'the solution grid string, AES-128-CBC under the crypto key, Base64' }),
  shuffledAnswer: Type.String({ description: 'the starting grid string' }),
  clues: Type.Array(Clue),
  userAnswer: Type.Union([UserCrossword, Type.Null()], { description: "the asking user's game, null when none" }),
});
export type Crossword = Type.Static<typeof Crossword>;

/**
 * listPage filters by type whenever typeId differs from 0, so an omitted typeId has to become 0
 * before it gets there. The maximum is the largest signed 32-bit integer.
 */
export const ListQuery = Type.Object({
  ...pageAndSolveState,
  typeId: Type.Optional(Type.Integer({ minimum: 0, maximum: 2_147_483_647, description: '0 all' })),
});

/**
 * The cap works out at 10,800 characters whatever the crossword's size; whether the grid fits that
 * crossword is not decided by this schema.
 */
export const AnswerUpdate = Type.Object({
  newAnswer: Type.String({ maxLength: 30 * 30 * 12, description: 'the whole new grid string' }),
  hasCorrectLetter: Type.Optional(Type.Boolean({ description: "the app's own verdict; logged, not trusted" })),
});

/**
 * 0, -3 or a row beyond dimX pass this schema, while a fraction such as 1.5 does not.
 */
export const CellPosition = Type.Object({
  // Any whole number: a cell outside the grid gets its own refusal.
  rowNo: Type.Integer({ description: 'row, from 1' }),
  colNo: Type.Integer({ description: 'column, from 1' }),
});
