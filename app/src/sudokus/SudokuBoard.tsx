import { useState, type KeyboardEvent } from 'react';
import { convertSudokuAnswerToArray2D } from '../core/utils/answerGrids';
import type { CellPosition } from '../core/records';
import { cellText, changedText, getCellClassNames, isGiven, keyAction, shownGrid } from './boardRules';
import type { Sudoku, SudokuUserAnswer } from '../core/puzzleRecords';
import './sudokuBoard.css';

export interface SudokuBoardProps {
  sudoku: Sudoku;
  userSudoku: SudokuUserAnswer;
  onTextboxValueChangeHandler(value: string, cell: CellPosition): void;
  onChangeSelectedCell(cell: CellPosition): void;
}

/**
 * The 9×9 grid, always left to right: row 1 at the top, column 1 at the left.
 * It keeps no copy of the answer; every redraw shows the one it is handed,
 * so a change the screen does not store is undone.
 */
export function SudokuBoard({ sudoku, userSudoku, onTextboxValueChangeHandler, onChangeSelectedCell }: SudokuBoardProps) {
  // The givens are fixed once, when the board is made.
  const [template] = useState(() => convertSudokuAnswerToArray2D(sudoku.template ?? ''));

  if (userSudoku.completionDate) {
    return (
      <div className="placeholder-center sd-finished">
        <p>تبریک! سودوکو کامل شده است</p>
      </div>
    );
  }

  const grid = shownGrid(userSudoku.answer, sudoku.template);

  const keyDownHandler = (event: KeyboardEvent<HTMLInputElement>, cell: CellPosition) => {
    const action = keyAction(event.key);
    if (action === 'type') return;
    event.preventDefault();
    if (action === 'clear') {
      event.currentTarget.value = '';
      onTextboxValueChangeHandler('', cell);
    }
  };

  return (
    <div className="sd-board" dir="ltr" role="grid" aria-label="جدول سودوکو">
      {grid.map((row, i) => (
        <div className="sd-row" role="row" key={i}>
          {row.map((entry, j) => {
            const cell: CellPosition = { rowNo: i + 1, colNo: j + 1 };
            const given = isGiven(template[i]?.[j]);
            const className = ['sd-cell', given ? 'sd-given' : 'sd-editable', ...getCellClassNames(i, j)].join(' ');
            return (
              <input
                key={j}
                className={className}
                type="text"
                inputMode="numeric"
                pattern="[0-9]*"
                autoComplete="off"
                role="gridcell"
                aria-label={`سطر ${i + 1} ستون ${j + 1}`}
                data-row={i + 1}
                data-col={j + 1}
                value={cellText(entry)}
                disabled={given}
                tabIndex={given ? -1 : undefined}
                onKeyDown={given ? undefined : (event) => keyDownHandler(event, cell)}
                onChange={given ? undefined : (event) => onTextboxValueChangeHandler(changedText(event.target.value), cell)}
                onFocus={given ? undefined : () => onChangeSelectedCell(cell)}
              />
            );
          })}
        </div>
      ))}
    </div>
  );
}
