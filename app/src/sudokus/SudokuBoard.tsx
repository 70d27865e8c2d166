import { useRef, useState, type KeyboardEvent } from 'react';
import { convertSudokuAnswerToArray2D } from '../core/utils/answerGrids';
import { toPersianDigits } from '../core/digits';
import type { CellPosition } from '../core/records';
import { arePeers, cellIndex, cellTowards, clashingCells, isArrowKey } from './boardMarks';
import { cellText, changedText, getCellClassNames, isGiven, keyAction, shownGrid } from './boardRules';
import { NO_NOTES, type SudokuNotes } from './notes';
import type { Sudoku, SudokuUserAnswer } from '../core/puzzleRecords';
import './sudokuBoard.css';

export interface SudokuBoardProps {
  sudoku: Sudoku;
  userSudoku: SudokuUserAnswer;
  onTextboxValueChangeHandler(value: string, cell: CellPosition): void;
  onChangeSelectedCell(cell: CellPosition): void;
  /** The cell the pad writes into; it and its row, column and box are marked. */
  selectedCell?: CellPosition;
  /** Pencil marks, shown small in cells without a digit. */
  notes?: SudokuNotes;
}

const NOTE_DIGITS = ['1', '2', '3', '4', '5', '6', '7', '8', '9'];

/** What a screen reader says of a cell: where it is, and the marks it carries. */
function cellLabel(cell: CellPosition, clash: boolean, marks: string): string {
  const parts = [`سطر ${toPersianDigits(cell.rowNo)} ستون ${toPersianDigits(cell.colNo)}`];
  if (clash) parts.push('عدد تکراری');
  if (marks) parts.push(`یادداشت ${toPersianDigits(marks.split('').join(' '))}`);
  return parts.join('، ');
}

/**
 * The 9×9 grid, always left to right: row 1 at the top, column 1 at the left.
 * It keeps no copy of the answer; every redraw shows the one it is handed,
 * so a change the screen does not store is undone. Digits show in Persian;
 * what a cell reports is in ASCII.
 */
export function SudokuBoard({
  sudoku,
  userSudoku,
  onTextboxValueChangeHandler,
  onChangeSelectedCell,
  selectedCell,
  notes = NO_NOTES,
}: SudokuBoardProps) {
  // The givens are fixed once, when the board is made.
  const [template] = useState(() => convertSudokuAnswerToArray2D(sudoku.template ?? ''));
  const boardRef = useRef<HTMLDivElement>(null);

  if (userSudoku.completionDate) {
    return (
      <div className="placeholder-center sd-finished">
        <p>تبریک! سودوکو کامل شده است</p>
      </div>
    );
  }

  const grid = shownGrid(userSudoku.answer, sudoku.template);
  const clashes = clashingCells(grid);
  const editable = (cell: CellPosition) => !isGiven(template[cell.rowNo - 1]?.[cell.colNo - 1]);

  const keyDownHandler = (event: KeyboardEvent<HTMLInputElement>, cell: CellPosition) => {
    const action = keyAction(event.key);
    if (action === 'type') return;
    event.preventDefault();
    if (action === 'clear') {
      event.currentTarget.value = '';
      onTextboxValueChangeHandler('', cell);
    } else if (isArrowKey(event.key)) {
      // Arrows move the focus to the next open cell that way.
      const next = cellTowards(cell, event.key, editable);
      if (next) boardRef.current?.querySelector<HTMLInputElement>(`input[data-row="${next.rowNo}"][data-col="${next.colNo}"]`)?.focus();
    }
  };

  return (
    <div className="sd-board" dir="ltr" role="grid" aria-label="جدول سودوکو" ref={boardRef}>
      {grid.map((row, i) => (
        <div className="sd-row" role="row" key={i}>
          {row.map((entry, j) => {
            const cell: CellPosition = { rowNo: i + 1, colNo: j + 1 };
            const given = isGiven(template[i]?.[j]);
            const text = cellText(entry);
            const marks = text === '' && !given ? (notes[cellIndex(cell)] ?? '') : '';
            const clash = !!clashes[i]?.[j];
            const selected = !!selectedCell && selectedCell.rowNo === cell.rowNo && selectedCell.colNo === cell.colNo;
            const peer = !!selectedCell && arePeers(selectedCell, cell);
            const className = [
              'sd-cell',
              given ? 'sd-given' : 'sd-editable',
              ...getCellClassNames(i, j),
              selected && 'sd-selected',
              peer && 'sd-peer',
              clash && 'sd-clash',
            ]
              .filter(Boolean)
              .join(' ');
            return (
              <div className={className} role="gridcell" aria-selected={selected} key={j}>
                <input
                  className="sd-input"
                  type="text"
                  inputMode="numeric"
                  pattern="[0-9]*"
                  autoComplete="off"
                  aria-label={cellLabel(cell, clash, marks)}
                  data-row={i + 1}
                  data-col={j + 1}
                  value={toPersianDigits(text)}
                  disabled={given}
                  tabIndex={given ? -1 : undefined}
                  onKeyDown={given ? undefined : (event) => keyDownHandler(event, cell)}
                  onChange={given ? undefined : (event) => onTextboxValueChangeHandler(changedText(event.target.value), cell)}
                  onFocus={given ? undefined : () => onChangeSelectedCell(cell)}
                />
                {marks && (
                  <span className="sd-notes" aria-hidden="true" data-notes={marks}>
                    {NOTE_DIGITS.map((d) => (
                      <span key={d}>{marks.includes(d) ? toPersianDigits(d) : ''}</span>
                    ))}
                  </span>
                )}
              </div>
            );
          })}
        </div>
      ))}
    </div>
  );
}
