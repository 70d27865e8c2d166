import type { Gender } from './enums';

/** A user as the service sends it; every field may be absent. */
export interface User {
  id?: number;
  fullName?: string;
  gender?: Gender;
  birthDate?: string;
  location?: string;
  imageFullPath?: string;
  lastLoginDate?: string;
  coin?: number;
  mobileNo?: string;
}

/** One cell of a puzzle grid, both numbers counted from 1. */
export interface CellPosition {
  rowNo: number;
  colNo: number;
}

export interface TopSolverEntry {
  user: User;
  solveTimeMillisecond: number;
  /** Letters or numbers revealed in the game (absent from older services). */
  helpCount?: number;
}

/** The signed-in user's own place on a board or among a puzzle's solvers; `rank` null without one. */
export interface OwnRank {
  rank: number | null;
  helpCount?: number;
}
