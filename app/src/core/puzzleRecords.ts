// The records of the two puzzles as the service sends them. They live in
// core because the app-wide store keeps the two lists of them.

import type { ClueType, DifficultyLevel } from './enums';

/** The user's game on one crossword. Members beyond these are kept as they come. */
export interface UserCrossword {
  /** The user's current grid (a crossword grid string). */
  answer: string;
  startingDate: string;
  /** Set by the service when solved or given up; null and absent mean the same. */
  completionDate?: string | null;
  [member: string]: unknown;
}

/** The clue of one word. */
export interface Clue {
  type: ClueType;
  /** Row of the word's first cell, from 1. */
  startCellX: number;
  /** Column of the word's first cell, from 1. */
  startCellY: number;
  text: string;
}

/** One crossword, as the list and GET /crosswords/{id} send it. */
export interface Crossword {
  id: number;
  title: string;
  number: number;
  /** Number of rows. */
  dimX: number;
  /** Number of columns. */
  dimY: number;
  /** The solution grid string, AES-enciphered under the configured key, Base64. */
  answer: string;
  /** The starting grid string: black cells in place, letters scattered. */
  shuffledAnswer: string;
  clues: Clue[];
  userAnswer?: UserCrossword | null;
}

/** The user's answer to one sudoku. */
export interface SudokuUserAnswer {
  /** 81 comma-separated entries, "0" empty, givens included. */
  answer: string;
  startingDate: string;
  /** Set by the service when solved or given up; null and absent mean the same. */
  completionDate?: string | null;
  lastModifyDate?: string;
  [member: string]: unknown;
}

export interface Sudoku {
  id: number;
  number: number;
  difficultyLevel: DifficultyLevel;
  /** 81 comma-separated entries; anything but "0" is a given. */
  template: string;
  userAnswer?: SudokuUserAnswer | null;
}
