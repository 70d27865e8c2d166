/*
 * Describes sudoku to the shared puzzle page, which runs the screen from this configuration. The
 * store-based entries tell it where the list lives and how to load, start or skip a game; the move
 * hook holds the selected cell, the notes and the entry handlers. Its result is handed to `board`,
 * which connects it to the grid and the pad.
 */
import { BasicInfo } from '../core/BasicInfo';
import { SoundType } from '../core/enums';
import { StorageKey } from '../core/StorageKey';
import { SUDOKU_DASHBOARD_COUNTS } from '../puzzles/dashboardCounts';
import { PuzzleGamePage, type PuzzleGameConfig } from '../puzzles/game/PuzzleGamePage';
import { sudokuTitle, type SudokusListState } from './gameRules';
import type { Sudoku, SudokuUserAnswer } from '../core/puzzleRecords';
import { SudokuBoard } from './SudokuBoard';
import { SUDOKU_GUIDE_TITLE, SudokuGuideModal } from './SudokuGuideModal';
import { SudokuPad } from './SudokuPad';
import { SudokuService } from './SudokuService';
import { useSudokuMoves, type SudokuMoves } from './useSudokuMoves';

export const sudokuGame: PuzzleGameConfig<Sudoku, SudokuUserAnswer, SudokusListState, SudokuMoves> = {
  pageId: 'sudoku-page',
  defaultHref: '/sudokus',
  title: sudokuTitle,
  revealLabel: 'نمایش عدد',
  guideShownKey: StorageKey.WAS_SHOWN_SUDOKU_GUIDE,
  // Reads go through store.current() at each call, so an update made after a request starts from
  // the list as it is then.
  list: (store) => ({
    read: () => store.current().sudokusListPageState,
    write: (next) => store.setSudokusListPageState(next),
  }),
  counts: SUDOKU_DASHBOARD_COUNTS,
  service: (store) => {
    const service = new SudokuService(store);
    return { getPuzzle: (id) => service.getSudoku(id), startGame: (id) => service.startGame(id), skip: (id) => service.skipSudoku(id) };
  },
  start: { coins: () => BasicInfo.data.coinsSetting.coinsForStartSudoku, sound: SoundType.SudokuStart },
  // A function, so the amount is looked up when needed and not while this module loads, when
  // BasicInfo may still be empty.
  skipCoins: () => BasicInfo.data.coinsSetting.coinsForSkipSudoku,
  guideModal: (onClose) => <SudokuGuideModal onCloseModal={onClose} />,
  guideTitle: SUDOKU_GUIDE_TITLE,
  useMoves: useSudokuMoves,
  // Board and pad share one `moves` object, so a pad tap acts on the cell selected in the grid.
  // The pad is left out once the answer has a completion date.
  board: (moves, sudoku, userAnswer) => (
    <>
      <SudokuBoard
        sudoku={sudoku}
        userSudoku={userAnswer}
        onTextboxValueChangeHandler={moves.textboxValueChangeHandler}
        onChangeSelectedCell={moves.setSelectedCell}
        selectedCell={moves.selectedCell}
        notes={moves.notes}
      />
      {!userAnswer.completionDate && (
        <SudokuPad notesMode={moves.notesMode} onDigit={moves.padDigit} onErase={moves.padErase} onToggleNotes={moves.toggleNotesMode} />
      )}
    </>
  ),
};

/** The screen of one sudoku: start, time and coins, the board, show number and full solve. */
export function SudokuPage() {
  return <PuzzleGamePage config={sudokuGame} />;
}
