// The crossword's own part of the game: the solution, the selected cell and
// its clue message, the taps on the board, the swaps and the revealed letter
// with their coins, sounds and requests. The board only shows what this
// holds and reports the taps.

import { useIonRouter } from '@ionic/react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useLatestState } from '../core/useLatestState';
import { AppConfig } from '../core/AppConfig';
import { BasicInfo } from '../core/BasicInfo';
import { SoundType } from '../core/enums';
import type { CellPosition } from '../core/records';
import { showToast } from '../core/toast';
import { decryptAes } from '../core/utils/cipher';
import { playGameSound } from '../puzzles/game/gameSounds';
import type { PuzzleMoves } from '../puzzles/game/PuzzleGamePage';
import type { PuzzleGame } from '../puzzles/game/usePuzzleGame';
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
import type { SwapCue } from './CrosswordBoard';
import { CrosswordService } from './CrosswordService';
import type { Crossword, UserCrossword } from '../core/puzzleRecords';
import { createRequestQueue } from '../puzzles/game/requestQueue';

const DECIPHER_FAILED = 'اشکالی رخ داد، احتمالا برنامه نیاز به بروزرسانی دارد';
const OUT_OF_COINS = 'سکه های شما به اتمام رسیده است. برای ادامه حل جدول سکه خریداری نمایید.';
const SELECT_A_CELL = 'خانه مورد نظر را انتخاب نمایید';
const NOT_ENOUGH_COINS = 'سکه کافی ندارید، لطفا سکه خریداری نمایید';

interface Selection {
  selectedCell?: CellPosition;
  clueMessage?: ClueMessage;
}

export interface CrosswordMoves extends PuzzleMoves, Selection {
  /** The deciphered solution; empty before the game starts and after a failed decipherment. */
  solution: Grid;
  /** A tap on a cell; the same function for the screen's life, so that a tap redraws only the cells it changes. */
  onCellTap: (rowNo: number, colNo: number) => void;
  /** A tap on the clue area hides the clue message; the selection stays. */
  hideClue: () => void;
  /** The last swap, for the board's cues. */
  lastSwap?: SwapCue;
}

/** The solution rows, or an empty solution when the cipher text cannot be read. */
function decipher(answer: string | undefined, dimX: number, dimY: number): { solution: Grid; failed: boolean } {
  const solution = readSolution({ answer: answer ?? '', dimX, dimY }, (cipherText) => decryptAes(cipherText, AppConfig.cryptoKey));
  return solution ? { solution, failed: false } : { solution: EMPTY_SOLUTION, failed: true };
}

export function useCrosswordMoves(game: PuzzleGame<Crossword, UserCrossword>): CrosswordMoves {
  const { puzzle, puzzleId, store, latestGame, setGame, patchList, finishGame } = game;
  const { routeInfo } = useIonRouter();
  const { state: selection, read: readSelection, setState: setSelection } = useLatestState<Selection>(() => ({}));
  const { answer, dimX = 0, dimY = 0, shuffledAnswer, clues } = puzzle;

  // Deciphered once, when the game has started.
  const started = puzzleId !== undefined && !!game.game;
  const deciphered = useMemo(() => (started ? decipher(answer, dimX, dimY) : undefined), [started, answer, dimX, dimY]);
  const solution = deciphered?.solution ?? EMPTY_SOLUTION;
  const toastShown = useRef(false);
  useEffect(() => {
    if (deciphered?.failed && !toastShown.current) {
      toastShown.current = true;
      showToast(DECIPHER_FAILED, 'long', 'error');
    }
  }, [deciphered]);

  const [queue] = useState(createRequestQueue);
  const [lastSwap, setLastSwap] = useState<SwapCue>();

  // The screen stays alive beneath others: leaving the crosswords ends the selection.
  useEffect(() => {
    const { selectedCell, clueMessage } = readSelection();
    if (!routeInfo.pathname.startsWith('/crosswords') && (selectedCell || clueMessage)) setSelection(() => ({}));
  }, [routeInfo.pathname, readSelection, setSelection]);

  /**
   * A new game, selection and clue message (left out: none). When the list
   * holds the crossword, its row takes the game, and a game that has just
   * been completed brings the reward, the sound and the dashboard; a second
   * record with a completion date (a late reply) rewards nothing more.
   */
  const changeState = useCallback(
    (next: UserCrossword, selectedCell?: CellPosition, clueMessage?: ClueMessage) => {
      const wasFinished = isCompleted(latestGame());
      setGame(next);
      setSelection(() => ({ selectedCell, clueMessage }));
      void (async () => {
        if (!(await patchList(next)) || !isCompleted(next) || wasFinished) return;
        await finishGame(BasicInfo.data.coinsSetting.coinsForCrosswordCompletion);
      })().catch(() => {
        // A failed score fetch leaves only the dashboard counts as they were.
      });
    },
    [finishGame, latestGame, patchList, setGame, setSelection],
  );

  const swap = useCallback(
    (a: CellPosition, b: CellPosition) => {
      const current = latestGame();
      if (!current || puzzleId === undefined) return;
      const result = swapCells(current, solution, { dimX, dimY }, a, b);
      changeState(result.game);
      setLastSwap((prev) => ({ a, b, correct: result.correct, seq: (prev?.seq ?? 0) + 1 }));
      const coins = BasicInfo.data.coinsSetting;
      void store.addUserCoins(result.correct ? coins.coinsForCorrectAnswer : coins.coinsForIncorrectAnswer);
      playGameSound(result.correct ? SoundType.CorrectAnswer : SoundType.IncorrectAnswer);
      // Each swap sends its own grid, after the requests still on their way.
      const update = { newAnswer: result.newAnswer, hasCorrectLetter: result.correct };
      queue
        .inTurn(() => new CrosswordService(store).updateUserAnswer(puzzleId, update))
        .then((stored) => {
          // Only a completed record counts: the device keeps its own grid.
          if (isCompleted(stored)) changeState(stored);
        })
        .catch(() => {
          // The client has shown the failure; the swap stays on the device and
          // the next update carries the whole grid again.
        });
    },
    [changeState, dimX, dimY, latestGame, puzzleId, queue, solution, store],
  );

  const onCellTap = useCallback(
    (rowNo: number, colNo: number) => {
      const current = latestGame();
      const { selectedCell } = readSelection();
      const grid = toGrid(shownAnswer({ shuffledAnswer: shuffledAnswer ?? '' }, current), dimX, dimY);
      const cell = { rowNo, colNo };
      const user = store.current().user;
      const outcome = tapOutcome({
        isBlack: isBlackEntry(entryAt(grid, rowNo, colNo)),
        balance: user ? (user.coin ?? 0) : undefined,
        isWrong: isWrongCell(grid, solution, rowNo, colNo),
        isSelected: sameCell(selectedCell, cell),
        hasSelection: !!selectedCell,
      });
      if (outcome === 'outOfCoins') showToast(OUT_OF_COINS, 'long', 'error');
      if (!current) return;
      if (outcome === 'deselect') changeState(current);
      if (outcome === 'select') changeState(current, cell, clueMessageOf(clues, solution, cell));
      if (outcome === 'swap' && selectedCell) swap(selectedCell, cell);
    },
    [changeState, clues, dimX, dimY, latestGame, readSelection, shuffledAnswer, solution, store, swap],
  );

  /** Shows the selected cell's letter, after the swaps still on their way; fails when the request fails. */
  const reveal = useCallback(async () => {
    const current = latestGame();
    const { selectedCell } = readSelection();
    const cost = BasicInfo.data.coinsSetting.coinsForShowLetter;
    const user = store.current().user;
    const check = showLetterCheck({ hasGame: !!current, hasSelection: !!selectedCell, balance: user?.coin ?? 0, cost });
    if (check === 'selectCell') showToast(SELECT_A_CELL, 'short', 'info');
    if (check === 'notEnoughCoins') showToast(NOT_ENOUGH_COINS, 'short', 'warning');
    if (check !== 'reveal' || !selectedCell || puzzleId === undefined) return;
    const revealed = await queue.inTurn(() => new CrosswordService(store).showLetter(puzzleId, selectedCell));
    void store.addUserCoins(cost);
    changeState(revealed);
    playGameSound(SoundType.Reveal);
  }, [changeState, latestGame, readSelection, puzzleId, queue, store]);

  const hideClue = useCallback(() => setSelection((s) => ({ ...s, clueMessage: undefined })), [setSelection]);

  return { ...selection, solution, lastSwap, onCellTap, hideClue, reveal, inTurn: queue.inTurn };
}
