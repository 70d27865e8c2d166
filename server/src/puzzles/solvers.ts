// The fastest solvers of one puzzle, as both puzzle kinds list them: solved
// games only (given-up ones have no solving time), quickest first, the
// earlier finish and then the smaller user id breaking ties.
//
// Rankings are open to everyone, signed in or not, so a ranked user shows
// only what the row itself shows: id, name and picture. The profile screen
// fetches the rest (behind sign-in) when it opens.
import Type from 'typebox';
import { toPublicUser } from '../users/accounts';
import type { UserRow } from '../users/repository';

export const TOP_SOLVERS_LIMIT = 10;

export const ListedUser = Type.Object({
  id: Type.Integer(),
  fullName: Type.Optional(Type.String()),
  imageFullPath: Type.Optional(Type.String()),
});
export type ListedUser = Type.Static<typeof ListedUser>;

/** A user as a ranking shows one. */
export function toListedUser(row: UserRow, base: string): ListedUser {
  const { id, fullName, imageFullPath } = toPublicUser(row, base);
  return {
    id,
    ...(fullName !== undefined ? { fullName } : {}),
    ...(imageFullPath !== undefined ? { imageFullPath } : {}),
  };
}

export const TopSolverEntry = Type.Object({
  user: ListedUser,
  solveTimeMillisecond: Type.Integer({ description: 'completion − start, in milliseconds' }),
  helpCount: Type.Optional(Type.Integer({ description: 'letters or numbers revealed in the game' })),
});
export type TopSolverEntry = Type.Static<typeof TopSolverEntry>;

export interface SolverRow {
  user: UserRow;
  /** A string from PostgreSQL's bigint. */
  solveTimeMs: number | string;
  helpCount?: number;
}

export function toSolverEntry(row: SolverRow, base: string): TopSolverEntry {
  return {
    user: toListedUser(row.user, base),
    solveTimeMillisecond: Number(row.solveTimeMs),
    ...(row.helpCount !== undefined ? { helpCount: Number(row.helpCount) } : {}),
  };
}

/** The signed-in user's place among a puzzle's solvers. */
export const SolverRank = Type.Object({
  rank: Type.Union([Type.Integer({ minimum: 1 }), Type.Null()], { description: "the user's place, 1 the fastest; null when the user has not solved the puzzle" }),
  solveTimeMillisecond: Type.Optional(Type.Integer()),
  helpCount: Type.Optional(Type.Integer({ description: 'letters or numbers revealed in the game' })),
});
export type SolverRank = Type.Static<typeof SolverRank>;
