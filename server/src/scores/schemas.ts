// Wire shapes of the score routes.
import Type from 'typebox';
import { ListedUser } from '../puzzles/solvers';

export const HighScoreEntry = Type.Object({
  user: ListedUser,
  score: Type.Integer({ description: "the user's points over the period" }),
  crosswordsTotalSolvedCount: Type.Integer({ description: 'crosswords solved (not given up)' }),
  sudokusTotalSolvedCount: Type.Integer({ description: 'sudokus solved (not given up)' }),
  helpCount: Type.Optional(Type.Integer({ description: 'letters and numbers revealed in the solves that earned the score' })),
});
export type HighScoreEntry = Type.Static<typeof HighScoreEntry>;

export const TopUsersQuery = Type.Object({
  // Any text, so that a bad value gets the leaderboard's own refusal.
  period: Type.Optional(Type.String({ maxLength: 20, description: '1 last day, 2 last seven days, 3 ever (Tehran days)' })),
});

export const OwnRankQuery = TopUsersQuery;

export const OwnRank = Type.Object({
  rank: Type.Union([Type.Integer({ minimum: 1 }), Type.Null()], { description: "the user's place on the board, 1 the best; null without points in the period" }),
  score: Type.Integer({ description: "the user's points over the period" }),
  helpCount: Type.Integer({ description: 'letters and numbers revealed in the solves that earned the score' }),
});
export type OwnRank = Type.Static<typeof OwnRank>;
