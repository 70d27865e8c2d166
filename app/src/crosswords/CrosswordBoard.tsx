import { IonIcon } from '@ionic/react';
import { arrowBackOutline, arrowDownOutline } from 'ionicons/icons';
import { memo, useCallback, useEffect, useImperativeHandle, useMemo, useRef, useState, type Ref } from 'react';
import { AppConfig } from '../core/AppConfig';
import { useAppContext } from '../core/AppContext';
import { decryptAes } from '../core/utils/cipher';
import { BasicInfo } from '../core/BasicInfo';
import { SoundType } from '../core/enums';
import type { CellPosition } from '../core/records';
import { showToast } from '../core/toast';
import {
  EMPTY_SOLUTION,
  clueMessageOf,
  entryAt,
  isBlackEntry,
  isCompleted,
  isWrongCell,
  readSolution,
  sameCell,
  shownAnswer,
  showLetterCheck,
  swapCells,
  tapOutcome,
  toGrid,
  type ClueMessage,
  type Grid,
} from './boardRules';
import { CrosswordService } from './CrosswordService';
import { playGameSound } from './gameSounds';
import type { Crossword, UserCrossword } from '../core/puzzleRecords';
import './crosswordBoard.css';

const DECIPHER_FAILED = 'اشکالی رخ داد، احتمالا برنامه نیاز به بروزرسانی دارد';
const OUT_OF_COINS = 'سکه های شما به اتمام رسیده است. برای ادامه حل جدول سکه خریداری نمایید.';
const SELECT_A_CELL = 'خانه مورد نظر را انتخاب نمایید';
const NOT_ENOUGH_COINS = 'سکه کافی ندارید، لطفا سکه خریداری نمایید';
const COMPLETED = 'تبریک! جدول کامل شده است';

export type CrosswordStateChanged = (game: UserCrossword, selectedCell?: CellPosition, clueMessage?: ClueMessage) => void;

export interface CrosswordBoardHandle {
  /** Rule 7; fails when the request fails. */
  showLetter(): Promise<void>;
  /** Sends a request of the game after the swaps still on their way. */
  afterPendingMoves<R>(send: () => Promise<R>): Promise<R>;
}

export interface CrosswordBoardProps {
  crossword: Crossword;
  userCrossword: UserCrossword;
  selectedCell?: CellPosition;
  onStateChanged: CrosswordStateChanged;
  ref?: Ref<CrosswordBoardHandle>;
}

/** Rule 1, once per board: the solution rows, or an empty solution after a toast. */
function decipherOnce(crossword: Crossword): { solution: Grid; failed: boolean } {
  const solution = readSolution(crossword, (cipherText) => decryptAes(cipherText, AppConfig.cryptoKey));
  return solution ? { solution, failed: false } : { solution: EMPTY_SOLUTION, failed: true };
}

/** The mark of a wrong cell, or '' for a right or black one. */
export function getIncorrentCellClassName(shown: Grid, solution: Grid, cell: CellPosition): string {
  return isWrongCell(shown, solution, cell.rowNo, cell.colNo) ? 'cw-cell-wrong' : '';
}

/** The mark of the selected cell, or ''. */
export function getSelectedCellClassName(selectedCell: CellPosition | undefined, cell: CellPosition): string {
  return sameCell(selectedCell, cell) ? 'cw-cell-selected' : '';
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
export function ClueLines({ message }: { message: ClueMessage }) {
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

/**
 * The grid of one started crossword. It keeps only the solution; the game,
 * the selection and the clue message belong to the screen and come back to
 * it through `onStateChanged`.
 */
export function CrosswordBoard({ crossword, userCrossword, selectedCell, onStateChanged, ref }: CrosswordBoardProps) {
  const store = useAppContext();
  const [{ solution, failed }] = useState(() => decipherOnce(crossword));
  const toastShown = useRef(false);
  useEffect(() => {
    if (failed && !toastShown.current) {
      toastShown.current = true;
      showToast(DECIPHER_FAILED, 'long', 'error');
    }
  }, [failed]);

  const shown = useMemo(
    () => toGrid(shownAnswer(crossword, userCrossword), crossword.dimX, crossword.dimY),
    [crossword, userCrossword],
  );

  // The newest inputs, also between a change handed to the screen and the
  // screen's next render, so that quick taps never act on an older grid.
  const latest = useRef({ userCrossword, selectedCell, onStateChanged, shown });
  latest.current = { userCrossword, selectedCell, onStateChanged, shown };

  const changeState = useCallback<CrosswordStateChanged>(
    (game, cell, message) => {
      const grid = toGrid(shownAnswer(crossword, game), crossword.dimX, crossword.dimY);
      latest.current = { ...latest.current, userCrossword: game, selectedCell: cell, shown: grid };
      latest.current.onStateChanged(game, cell, message);
    },
    [crossword],
  );

  // The game's requests go one after the other: the service judges each grid
  // against the one it holds, so a grid overtaken by an older one (or by a
  // revealed letter or a give-up) would be refused or charged as a move back.
  const updates = useRef<Promise<void>>(Promise.resolve());
  const afterPendingMoves = useCallback(<R,>(send: () => Promise<R>): Promise<R> => {
    const result = updates.current.then(send);
    updates.current = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }, []);

  const swap = useCallback(
    (a: CellPosition, b: CellPosition) => {
      const game = latest.current.userCrossword;
      if (!game) return;
      const result = swapCells(game, solution, crossword, a, b);
      changeState(result.game);
      const coins = BasicInfo.data.coinsSetting;
      void store.addUserCoins(result.correct ? coins.coinsForCorrectAnswer : coins.coinsForIncorrectAnswer);
      playGameSound(result.correct ? SoundType.CorrectAnswer : SoundType.IncorrectAnswer);
      // Each swap sends its own grid, after the requests still on their way.
      const update = { newAnswer: result.newAnswer, hasCorrectLetter: result.correct };
      afterPendingMoves(() => new CrosswordService(store).updateUserAnswer(crossword.id, update))
        .then((stored) => {
          if (isCompleted(stored)) changeState(stored);
        })
        .catch(() => {
          // The client has shown the failure; the swap stays on the device and
          // the next update carries the whole grid again.
        });
    },
    [afterPendingMoves, changeState, crossword, solution, store],
  );

  const cellClickHandler = useCallback(
    (rowNo: number, colNo: number) => {
      const { userCrossword: game, selectedCell: selected, shown: grid } = latest.current;
      const cell = { rowNo, colNo };
      const user = store.current().user;
      const outcome = tapOutcome({
        isBlack: isBlackEntry(entryAt(grid, rowNo, colNo)),
        balance: user ? (user.coin ?? 0) : undefined,
        isWrong: isWrongCell(grid, solution, rowNo, colNo),
        isSelected: sameCell(selected, cell),
        hasSelection: !!selected,
      });
      switch (outcome) {
        case 'outOfCoins':
          showToast(OUT_OF_COINS, 'long', 'error');
          return;
        case 'deselect':
          changeState(game);
          return;
        case 'select':
          changeState(game, cell, clueMessageOf(crossword.clues, solution, cell));
          return;
        case 'swap':
          if (selected) swap(selected, cell);
          return;
        default:
          return;
      }
    },
    [changeState, crossword, solution, store, swap],
  );

  // The cells get one handler for the board's life, so that a tap redraws
  // only the cells whose letter or marks changed; it calls the latest
  // handler, which sees the latest crossword and store.
  const tapHandler = useRef(cellClickHandler);
  tapHandler.current = cellClickHandler;
  const onCellTap = useCallback((rowNo: number, colNo: number) => tapHandler.current(rowNo, colNo), []);

  useImperativeHandle(
    ref,
    () => ({
      async showLetter() {
        const { userCrossword: game, selectedCell: selected } = latest.current;
        const cost = BasicInfo.data.coinsSetting.coinsForShowLetter;
        const user = store.current().user;
        const check = showLetterCheck({ hasGame: !!game, hasSelection: !!selected, balance: user?.coin ?? 0, cost });
        if (check === 'selectCell') showToast(SELECT_A_CELL, 'short', 'info');
        if (check === 'notEnoughCoins') showToast(NOT_ENOUGH_COINS, 'short', 'warning');
        if (check !== 'reveal' || !selected) return;
        const revealed = await afterPendingMoves(() => new CrosswordService(store).showLetter(crossword.id, selected));
        void store.addUserCoins(cost);
        changeState(revealed);
        playGameSound(SoundType.Reveal);
      },
      afterPendingMoves,
    }),
    [afterPendingMoves, changeState, crossword, store],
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
