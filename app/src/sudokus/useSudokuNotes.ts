// The pencil marks of the sudoku on the screen: kept on the device under one
// storage key for all sudokus, read back when the game is shown, written
// through on every change, and forgotten once the game is finished. They
// never reach the service.

import { useCallback, useEffect, useMemo } from 'react';
import { storage } from '../core/storage';
import { StorageKey } from '../core/StorageKey';
import { useLatestState } from '../core/useLatestState';
import type { SudokuUserAnswer } from '../core/puzzleRecords';
import { NO_NOTES, notesOf, readShelf, shelfText, shelveNotes, withoutNotes, type NotesShelf, type SudokuNotes } from './notes';

interface GameNotes {
  startingDate: string;
  notes: SudokuNotes;
}

const readStored = () => readShelf(storage.get(StorageKey.SUDOKU_NOTES));

function store(shelf: NotesShelf): void {
  const text = shelfText(shelf);
  if (text === undefined) storage.remove(StorageKey.SUDOKU_NOTES);
  else storage.set(StorageKey.SUDOKU_NOTES, text);
}

export interface SudokuNotesState {
  /** The marks shown, one text of digits per cell. */
  notes: SudokuNotes;
  /** Applies a change to the marks of the game now running; nothing without a running game. */
  changeNotes: (change: (notes: SudokuNotes) => SudokuNotes) => void;
}

export function useSudokuNotes(puzzleId: number | undefined, game: SudokuUserAnswer | undefined, latestGame: () => SudokuUserAnswer | undefined): SudokuNotesState {
  const { state: changed, read, setState } = useLatestState<GameNotes | undefined>(undefined);
  const startingDate = game?.startingDate ?? undefined;
  const finished = !!game?.completionDate;

  // What the device kept for this game, read when the game is first shown.
  const kept = useMemo(
    () => (puzzleId === undefined || !startingDate ? NO_NOTES : notesOf(readStored(), puzzleId, startingDate)),
    [puzzleId, startingDate],
  );
  const notes = changed && changed.startingDate === startingDate ? changed.notes : kept;

  const changeNotes = useCallback(
    (change: (notes: SudokuNotes) => SudokuNotes) => {
      const current = latestGame();
      const start = current?.startingDate;
      if (puzzleId === undefined || !start || current.completionDate) return;
      const held = read();
      const before = held && held.startingDate === start ? held.notes : notesOf(readStored(), puzzleId, start);
      const next = change(before);
      if (next === before) return;
      setState(() => ({ startingDate: start, notes: next }));
      store(shelveNotes(readStored(), puzzleId, start, next, Date.now()));
    },
    [latestGame, puzzleId, read, setState],
  );

  // A finished game needs its marks no more.
  useEffect(() => {
    if (puzzleId === undefined || !finished) return;
    const shelf = readStored();
    if (shelf[String(puzzleId)]) store(withoutNotes(shelf, puzzleId));
  }, [finished, puzzleId]);

  return { notes, changeNotes };
}
