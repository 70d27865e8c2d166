// The sudoku's own part of the game: the digits typed into the board or
// tapped on the pad, each sent as the whole grid, the focused cell that the
// show-number help uses, that help with its coins and sound, and the pencil
// marks, which stay on the device. The digits, the show-number and the
// give-up go to the service one after the other, so a revealed number never
// overtakes a digit still on its way.

import { useIonRouter } from '@ionic/react';
import { useCallback, useEffect, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { BasicInfo } from '../core/BasicInfo';
import { SoundType } from '../core/enums';
import type { CellPosition } from '../core/records';
import { storage } from '../core/storage';
import { StorageKey } from '../core/StorageKey';
import { showToast } from '../core/toast';
import { playGameSound } from '../puzzles/game/gameSounds';
import { createRequestQueue } from '../puzzles/game/requestQueue';
import type { PuzzleMoves } from '../puzzles/game/PuzzleGamePage';
import type { PuzzleGame } from '../puzzles/game/usePuzzleGame';
import { answerAfterChange, nowTimestamp, parseStoredCell, storedCellText } from './gameRules';
import { cellIndex } from './boardMarks';
import { clearCellNotes, notesAfterAnswer, toggleNote, type SudokuNotes } from './notes';
import { useSudokuNotes } from './useSudokuNotes';
import type { Sudoku, SudokuUserAnswer } from '../core/puzzleRecords';
import { SudokuService } from './SudokuService';

const SELECT_A_CELL = 'خانه مورد  نظر را انتخاب نمایید';
const NOT_SOLVABLE = 'سودوکو با داده های فعلی قابل حل نیست';

export interface SudokuMoves extends PuzzleMoves {
  /** A changed cell: its whole new text. */
  textboxValueChangeHandler: (value: string, cell: CellPosition) => void;
  /** A cell that received the focus, for the next show-number and for the pad. */
  setSelectedCell: (cell: CellPosition) => void;
  /** The cell the pad writes into: the last one that received the focus on this visit. */
  selectedCell: CellPosition | undefined;
  notes: SudokuNotes;
  /** While on, the pad's digits write pencil marks instead of entries. */
  notesMode: boolean;
  toggleNotesMode: () => void;
  /** A digit tapped on the pad: an entry through the keyboard's path, or a pencil mark. */
  padDigit: (digit: string) => void;
  /** The pad's erase key: clears the cell's digit through the keyboard's path, or its pencil marks. */
  padErase: () => void;
}

const coins = () => BasicInfo.data.coinsSetting;

export function useSudokuMoves(game: PuzzleGame<Sudoku, SudokuUserAnswer>): SudokuMoves {
  const { puzzleId, store, latestGame, setGame, patchList, finishGame } = game;
  const { notes, changeNotes } = useSudokuNotes(puzzleId, game.game, latestGame);
  const [selectedCell, setSelected] = useState<CellPosition | undefined>(undefined);
  const [notesMode, setNotesMode] = useState(false);
  const location = useLocation();
  const { routeInfo } = useIonRouter();
  const [ownPath] = useState(() => location.pathname);
  const [queue] = useState(createRequestQueue);

  // Each visit chooses its own cell: leaving the screen forgets the last one,
  // and so does opening it (a cell kept from before a reload of the page, or
  // from another sudoku opened by its address, was never chosen here).
  useState(() => storage.remove(StorageKey.SUDOKU_LAST_ACTIVE_CELL));
  useEffect(() => {
    if (routeInfo.pathname !== ownPath) storage.remove(StorageKey.SUDOKU_LAST_ACTIVE_CELL);
  }, [routeInfo.pathname, ownPath]);
  useEffect(() => () => storage.remove(StorageKey.SUDOKU_LAST_ACTIVE_CELL), []);

  const setSelectedCell = useCallback((cell: CellPosition) => {
    storage.set(StorageKey.SUDOKU_LAST_ACTIVE_CELL, storedCellText(cell));
    setSelected(cell);
  }, []);

  // Each change sends the whole grid, after the requests still on their way; each reply is looked at on its own.
  const textboxValueChangeHandler = useCallback(
    (value: string, cell: CellPosition) => {
      const current = latestGame();
      if (!current || puzzleId === undefined) return;
      const answer = answerAfterChange(current.answer, value, cell);
      // Clearing a cell that holds no digit clears its pencil marks.
      if (value === '' && answer === undefined) changeNotes((marks) => clearCellNotes(marks, cellIndex(cell)));
      if (answer === undefined) return;
      changeNotes((marks) => notesAfterAnswer(marks, current.answer, answer));
      const changed: SudokuUserAnswer = { ...current, answer, lastModifyDate: nowTimestamp() };
      setGame(changed);
      void (async () => {
        await patchList(changed);
        const stored = await queue.inTurn(() => new SudokuService(store).updateUserAnswer(puzzleId, answer));
        if (!stored?.completionDate) return;
        setGame(stored);
        await patchList(stored);
        await finishGame(coins().coinsForSudokuCompletion);
      })().catch(() => {
        // The typed digit stays; the next change sends the whole grid again.
      });
    },
    [changeNotes, finishGame, latestGame, patchList, puzzleId, queue, setGame, store],
  );

  /** Shows the number of the last focused cell, after the digits still on their way; each focus serves one show-number. */
  const reveal = useCallback(async () => {
    if (puzzleId === undefined) return;
    const cell = parseStoredCell(storage.get(StorageKey.SUDOKU_LAST_ACTIVE_CELL));
    if (!cell) {
      showToast(SELECT_A_CELL, 'short', 'warning');
      return;
    }
    // On a failure the stored cell stays removed.
    storage.remove(StorageKey.SUDOKU_LAST_ACTIVE_CELL);
    const before = latestGame()?.answer ?? '';
    const userAnswer = await queue.inTurn(() => new SudokuService(store).showNumber(puzzleId, cell));
    if (userAnswer.answer === before) showToast(NOT_SOLVABLE, 'long', 'warning');
    changeNotes((marks) => notesAfterAnswer(marks, before, userAnswer.answer));
    setGame(userAnswer);
    await patchList(userAnswer);
    void store.addUserCoins(coins().coinsForShowNumber);
    playGameSound(SoundType.Reveal);
  }, [changeNotes, latestGame, patchList, puzzleId, queue, setGame, store]);

  const padDigit = useCallback(
    (digit: string) => {
      if (!selectedCell) {
        showToast(SELECT_A_CELL, 'short', 'warning');
        return;
      }
      if (!notesMode) {
        textboxValueChangeHandler(digit, selectedCell);
        return;
      }
      // Marks go only into a cell without a digit.
      const index = cellIndex(selectedCell);
      if ((latestGame()?.answer.split(',')[index] ?? '0') !== '0') return;
      changeNotes((marks) => toggleNote(marks, index, digit));
    },
    [changeNotes, latestGame, notesMode, selectedCell, textboxValueChangeHandler],
  );

  const padErase = useCallback(() => {
    if (!selectedCell) {
      showToast(SELECT_A_CELL, 'short', 'warning');
      return;
    }
    textboxValueChangeHandler('', selectedCell);
  }, [selectedCell, textboxValueChangeHandler]);

  const toggleNotesMode = useCallback(() => setNotesMode((on) => !on), []);

  return { textboxValueChangeHandler, setSelectedCell, reveal, selectedCell, notes, notesMode, toggleNotesMode, padDigit, padErase, inTurn: queue.inTurn };
}
