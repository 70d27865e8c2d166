// Pencil marks: the candidates a user writes small into an empty sudoku
// cell. They live only on the device, per sudoku, and never reach the
// service. A digit placed in a cell (typed, from the pad or revealed) clears
// the cell's own marks and that candidate from its row, column and box.
// Pure: no React or storage here; the shelf below is the stored form.

import { peerIndexes } from './boardMarks';

const CELLS = 81;

/** The candidates of each of the 81 cells, row by row: its digits in order ("137"), "" for none. */
export type SudokuNotes = readonly string[];

export const NO_NOTES: SudokuNotes = Object.freeze(Array.from({ length: CELLS }, () => ''));

const sortedDigits = (digits: Iterable<string>) => [...new Set(digits)].filter((d) => /^[1-9]$/.test(d)).sort().join('');

const withCell = (notes: SudokuNotes, index: number, value: string): SudokuNotes => {
  if (notes[index] === value) return notes;
  const next = [...notes];
  next[index] = value;
  return next;
};

/** Adds `digit` to the cell's candidates, or takes it away when it is there. */
export function toggleNote(notes: SudokuNotes, index: number, digit: string): SudokuNotes {
  if (!/^[1-9]$/.test(digit) || index < 0 || index >= CELLS) return notes;
  const current = notes[index] ?? '';
  return withCell(notes, index, current.includes(digit) ? current.replace(digit, '') : sortedDigits(current + digit));
}

export function clearCellNotes(notes: SudokuNotes, index: number): SudokuNotes {
  return withCell(notes, index, '');
}

/** After `digit` was placed in the cell: its marks go, and so does that candidate in its row, column and box. */
export function notesAfterPlacing(notes: SudokuNotes, index: number, digit: string): SudokuNotes {
  let next = clearCellNotes(notes, index);
  for (const peer of peerIndexes(index)) {
    const marks = next[peer] ?? '';
    if (marks.includes(digit)) next = withCell(next, peer, marks.replace(digit, ''));
  }
  return next;
}

/** The marks after the grid changed from `before` to `after`: every cell that got a digit counts as placed. */
export function notesAfterAnswer(notes: SudokuNotes, before: string, after: string): SudokuNotes {
  const old = before.split(',');
  const now = after.split(',');
  let next = notes;
  for (let i = 0; i < CELLS; i++) {
    const entry = now[i];
    if (entry !== undefined && /^[1-9]$/.test(entry) && entry !== old[i]) next = notesAfterPlacing(next, i, entry);
  }
  return next;
}

export function hasNotes(notes: SudokuNotes): boolean {
  return notes.some((marks) => marks !== '');
}

// The stored form: one JSON object for all sudokus, keyed by the sudoku's id.
// Each entry remembers the game it belongs to by its starting date, so marks
// of an earlier game (another user on this device, a game started again)
// are never shown on a new one.

interface ShelfEntry {
  startingDate: string;
  /** Only cells with marks, by 0-based index. */
  cells: Record<string, string>;
  /** When the entry last changed (ms), to keep only the most recent. */
  changedAt: number;
}

export type NotesShelf = Readonly<Record<string, ShelfEntry>>;

/** How many sudokus keep their marks; the least recently changed go first. */
export const MAX_SHELVED_SUDOKUS = 20;

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);

function readEntry(value: unknown): ShelfEntry | undefined {
  if (!isRecord(value) || typeof value.startingDate !== 'string' || !isRecord(value.cells)) return undefined;
  const cells: Record<string, string> = {};
  for (const [key, marks] of Object.entries(value.cells)) {
    if (!/^\d{1,2}$/.test(key) || Number(key) >= CELLS || typeof marks !== 'string') continue;
    const digits = sortedDigits(marks);
    if (digits) cells[String(Number(key))] = digits;
  }
  const changedAt = typeof value.changedAt === 'number' && Number.isFinite(value.changedAt) ? value.changedAt : 0;
  return { startingDate: value.startingDate, cells, changedAt };
}

/** The stored text read back: anything that is not a well-formed entry is left out. */
export function readShelf(text: string | undefined): NotesShelf {
  if (!text) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return {};
  }
  if (!isRecord(parsed)) return {};
  const shelf: Record<string, ShelfEntry> = {};
  for (const [id, value] of Object.entries(parsed)) {
    const entry = /^[1-9]\d{0,15}$/.test(id) ? readEntry(value) : undefined;
    if (entry) shelf[id] = entry;
  }
  return shelf;
}

/** The marks of one sudoku's game; none when the shelf holds another game's. */
export function notesOf(shelf: NotesShelf, sudokuId: number, startingDate: string): SudokuNotes {
  const entry = shelf[String(sudokuId)];
  if (!entry || entry.startingDate !== startingDate) return NO_NOTES;
  const notes = [...NO_NOTES];
  for (const [key, marks] of Object.entries(entry.cells)) notes[Number(key)] = marks;
  return notes;
}

/** The shelf without the sudoku's marks. */
export function withoutNotes(shelf: NotesShelf, sudokuId: number): NotesShelf {
  const { [String(sudokuId)]: _dropped, ...rest } = shelf;
  return rest;
}

/** The shelf with the game's marks (none: the sudoku's entry goes), keeping the most recent sudokus. */
export function shelveNotes(shelf: NotesShelf, sudokuId: number, startingDate: string, notes: SudokuNotes, now: number): NotesShelf {
  const rest = withoutNotes(shelf, sudokuId);
  if (!hasNotes(notes)) return rest;
  const cells: Record<string, string> = {};
  notes.forEach((marks, i) => {
    if (marks) cells[String(i)] = marks;
  });
  const kept = Object.entries(rest)
    .sort(([, a], [, b]) => b.changedAt - a.changedAt)
    .slice(0, MAX_SHELVED_SUDOKUS - 1);
  return { ...Object.fromEntries(kept), [String(sudokuId)]: { startingDate, cells, changedAt: now } };
}

/** The text to store, or undefined when nothing is left (the key is removed). */
export function shelfText(shelf: NotesShelf): string | undefined {
  return Object.keys(shelf).length === 0 ? undefined : JSON.stringify(shelf);
}
