// Wire shapes of the score routes.
import Type from 'typebox';
import { ListedUser } from '../puzzles/solvers';

export const HighScoreEntry = Type.Object({
  user: ListedUser,
  score: Type.Integer({ description: "the user's points over the period" }),
  crosswordsTotalSolvedCount: Type.Integer({ description: 'crosswords solved (not given up)' }),
  sudokusTotalSolvedCount: Type.Integer({ description: 'sudokus solved (not given up)' }),
});
export type HighScoreEntry = Type.Static<typeof HighScoreEntry>;

export const TopUsersQuery = Type.Object({
  // Any text, so that a bad value gets the leaderboard's own refusal.
  period: Type.Optional(Type.String({ maxLength: 20, description: '1 last day, 2 last seven days, 3 ever (Tehran days)' })),
});
