import { IonIcon } from '@ionic/react';
import { arrowBackOutline, arrowDownOutline } from 'ionicons/icons';
import { memo, useMemo } from 'react';
import type { CellPosition } from '../core/records';
import { isBlackEntry, isCompleted, isWrongCell, shownAnswer, toGrid, type ClueMessage, type Grid } from './boardRules';
import type { Crossword, UserCrossword } from '../core/puzzleRecords';
import './crosswordBoard.css';

const COMPLETED = 'تبریک! جدول کامل شده است';

export interface CrosswordBoardProps {
  crossword: Crossword;
  userCrossword: UserCrossword;
  /** The deciphered solution, which decides the wrong cells. */
  solution: Grid;
  selectedCell?: CellPosition;
  /** Every tap on a cell; kept the same between taps, so that a tap redraws only the cells it changes. */
  onCellTap: (rowNo: number, colNo: number) => void;
}

interface CellProps {
  rowNo: number;
  colNo: number;
  letter: string;
  isBlack: boolean;
  isWrong: boolean;
  isSelected: boolean;
  onTap: (rowNo: number, colNo: number) => void;
}

/** One cell; primitive props, so a change redraws only the cells it touches. */
const Cell = memo(function Cell({ rowNo, colNo, letter, isBlack, isWrong, isSelected, onTap }: CellProps) {
  const className = ['cw-cell', isBlack ? 'cw-cell-black' : '', isWrong ? 'cw-cell-wrong' : '', isSelected ? 'cw-cell-selected' : '']
    .filter(Boolean)
    .join(' ');
  return (
    <td
      className={className}
      data-row={rowNo}
      data-col={colNo}
      data-black={isBlack || undefined}
      data-wrong={isWrong || undefined}
      data-selected={isSelected || undefined}
      onClick={() => onTap(rowNo, colNo)}
    >
      {rowNo === 1 && <span className="cw-col-no tabular-nums">{colNo}</span>}
      {colNo === 1 && <span className="cw-row-no tabular-nums">{rowNo}</span>}
      {!isBlack && <span className="cw-letter">{letter}</span>}
    </td>
  );
});

/** The clue lines of a cell: across, then down. */
function ClueLines({ message }: { message: ClueMessage }) {
  return (
    <>
      {message.across && (
        <div className="cw-clue-line" data-clue="across">
          <IonIcon icon={arrowBackOutline} aria-label="افقی" />
          <span>{message.across}</span>
        </div>
      )}
      {message.down && (
        <div className="cw-clue-line" data-clue="down">
          <IonIcon icon={arrowDownOutline} aria-label="عمودی" />
          <span>{message.down}</span>
        </div>
      )}
    </>
  );
}

/** The clue area of the selected cell; a tap on it hides the clue message. */
export function CrosswordClueArea({ message, onHide }: { message: ClueMessage; onHide: () => void }) {
  return (
    <div className="cw-clue-area" role="button" tabIndex={0} data-testid="clue-area" onClick={onHide}>
      <ClueLines message={message} />
    </div>
  );
}

/**
 * The grid of one started crossword: it shows the game it is handed against
 * the solution and reports every tap; what a tap does is the game's.
 */
export function CrosswordBoard({ crossword, userCrossword, solution, selectedCell, onCellTap }: CrosswordBoardProps) {
  const shown = useMemo(
    () => toGrid(shownAnswer(crossword, userCrossword), crossword.dimX, crossword.dimY),
    [crossword, userCrossword],
  );

  if (isCompleted(userCrossword)) {
    return (
      <div className="placeholder-center cw-completed">
        <p>{COMPLETED}</p>
      </div>
    );
  }

  return (
    <div className="cw-board-scroll">
      <table className="cw-board" dir="rtl" style={{ ['--cw-cols' as string]: crossword.dimY }}>
        <tbody>
          {shown.map((row, r) => (
            <tr key={r}>
              {row.map((letter, c) => {
                const rowNo = r + 1;
                const colNo = c + 1;
                return (
                  <Cell
                    key={c}
                    rowNo={rowNo}
                    colNo={colNo}
                    letter={letter}
                    isBlack={isBlackEntry(letter)}
                    isWrong={isWrongCell(shown, solution, rowNo, colNo)}
                    isSelected={selectedCell?.rowNo === rowNo && selectedCell?.colNo === colNo}
                    onTap={onCellTap}
                  />
                );
              })}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
