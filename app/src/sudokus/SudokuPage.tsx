import { IonContent, IonFooter, IonPage, useIonRouter } from '@ionic/react';
import { useCallback, useEffect, useState } from 'react';
import { useLocation, useParams } from 'react-router-dom';
import { useBusyFlag } from '../accounts/useBusyFlag';
import { useLatestState } from '../core/useLatestState';
import { useAppContext } from '../core/AppContext';
import { BasicInfo } from '../core/BasicInfo';
import { SoundType } from '../core/enums';
import { LoadErrorRetry, LoadingSpinner } from '../core/placeholders';
import type { CellPosition } from '../core/records';
import { storage } from '../core/storage';
import { StorageKey } from '../core/StorageKey';
import { showToast } from '../core/toast';
import { UserService } from '../core/UserService';
import { playGameSound } from '../crosswords/gameSounds';
import { PuzzleDialog, PuzzleGameHeader, PuzzleHelpButtons, PuzzleStartIntro, PuzzleStatusRow, SkipPuzzleAlert } from '../crosswords/PuzzleGameParts';
import { SUDOKU_DASHBOARD_COUNTS, findListItem, puzzleIdFromRoute } from '../crosswords/puzzleGameRules';
import { runExclusive, usePuzzleOpening, usePuzzleStoreUpdates, type PuzzleStoreBinding } from '../crosswords/usePuzzleGame';
import { answerAfterChange, nowTimestamp, parseStoredCell, storedCellText, sudokuTitle, type SudokusListState } from './gameRules';
import type { Sudoku, SudokuUserAnswer } from '../core/puzzleRecords';
import { SudokuBoard } from './SudokuBoard';
import { SudokuGuideModal } from './SudokuGuideModal';
import { SudokuService } from './SudokuService';
import './sudokuPages.css';

const SELECT_A_CELL = 'خانه مورد  نظر را انتخاب نمایید';
const NOT_SOLVABLE = 'سودوکو با داده های فعلی قابل حل نیست';

interface ScreenState {
  /** The puzzle, or an empty record until it is at hand. */
  sudoku: Partial<Sudoku>;
  isComponentInitialized: boolean;
  isOpenGuideModal: boolean;
  isOpenSkipPuzzleDialog: boolean;
}

const SUDOKUS: PuzzleStoreBinding<Sudoku, SudokusListState> = {
  readList: (state) => state.sudokusListPageState,
  writeList: (store, list) => store.setSudokusListPageState(list),
  counts: SUDOKU_DASHBOARD_COUNTS,
};

const coins = () => BasicInfo.data.coinsSetting;

/** The screen of one sudoku: start, time and coins, the board, show number and full solve. */
export function SudokuPage() {
  const store = useAppContext();
  const params = useParams();
  const location = useLocation();
  const { routeInfo } = useIonRouter();
  const starting = useBusyFlag();
  const revealing = useBusyFlag();
  const skipping = useBusyFlag();
  const [ownPath] = useState(() => location.pathname);

  const [sudokuId] = useState(() => puzzleIdFromRoute(params.id));
  const { state, latest, setState } = useLatestState<ScreenState>(() => ({
    sudoku: findListItem(store.current().sudokusListPageState, sudokuId) ?? {},
    isComponentInitialized: false,
    isOpenGuideModal: !storage.isFlagSet(StorageKey.WAS_SHOWN_SUDOKU_GUIDE) && UserService.isAuthenticated(),
    isOpenSkipPuzzleDialog: false,
  }));
  const { patchList, moveDashboardToSolving, finishGame } = usePuzzleStoreUpdates(sudokuId, SUDOKUS);

  const opening = usePuzzleOpening(sudokuId, StorageKey.WAS_SHOWN_SUDOKU_GUIDE, {
    isAtHand: () => latest.current.sudoku.id !== undefined,
    fetch: (id) => new SudokuService(store).getSudoku(id),
    opened: (fetched) => setState((s) => ({ ...s, sudoku: fetched ?? s.sudoku, isComponentInitialized: true })),
  });

  // Each visit chooses its own cell: leaving the screen forgets the last one,
  // and so does opening it (a cell kept from before a reload of the page, or
  // from another sudoku opened by its address, was never chosen here).
  useState(() => storage.remove(StorageKey.SUDOKU_LAST_ACTIVE_CELL));
  useEffect(() => {
    if (routeInfo.pathname !== ownPath) storage.remove(StorageKey.SUDOKU_LAST_ACTIVE_CELL);
  }, [routeInfo.pathname, ownPath]);
  useEffect(() => () => storage.remove(StorageKey.SUDOKU_LAST_ACTIVE_CELL), []);

  const setUserAnswer = useCallback(
    (userAnswer: SudokuUserAnswer) => setState((s) => ({ ...s, sudoku: { ...s.sudoku, userAnswer } })),
    [setState],
  );

  async function startGame() {
    if (sudokuId === undefined) return;
    await runExclusive(starting, async () => {
      const userAnswer = await new SudokuService(store).startGame(sudokuId);
      setUserAnswer(userAnswer);
      await patchList(userAnswer);
      void store.addUserCoins(coins().coinsForStartSudoku);
      playGameSound(SoundType.SudokuStart);
      await moveDashboardToSolving();
    });
  }

  const setSelectedCell = useCallback((cell: CellPosition) => {
    storage.set(StorageKey.SUDOKU_LAST_ACTIVE_CELL, storedCellText(cell));
  }, []);

  const textboxValueChangeHandler = useCallback(
    (value: string, cell: CellPosition) => {
      const current = latest.current.sudoku.userAnswer;
      if (!current || sudokuId === undefined) return;
      const answer = answerAfterChange(current.answer, value, cell);
      if (answer === undefined) return;
      const changed: SudokuUserAnswer = { ...current, answer, lastModifyDate: nowTimestamp() };
      setUserAnswer(changed);
      void (async () => {
        await patchList(changed);
        const stored = await new SudokuService(store).updateUserAnswer(sudokuId, answer);
        if (!stored?.completionDate) return;
        setUserAnswer(stored);
        await patchList(stored);
        await finishGame(coins().coinsForSudokuCompletion);
      })().catch(() => {
        // The typed digit stays; the next change sends the whole grid again.
      });
    },
    [finishGame, latest, patchList, setUserAnswer, store, sudokuId],
  );

  async function showNumber() {
    if (revealing.isBusy() || sudokuId === undefined) return;
    const cell = parseStoredCell(storage.get(StorageKey.SUDOKU_LAST_ACTIVE_CELL));
    if (!cell) {
      showToast(SELECT_A_CELL, 'short', 'warning');
      return;
    }
    // On a failure the stored cell stays removed.
    await runExclusive(revealing, async () => {
      storage.remove(StorageKey.SUDOKU_LAST_ACTIVE_CELL);
      const before = latest.current.sudoku.userAnswer?.answer ?? '';
      const userAnswer = await new SudokuService(store).showNumber(sudokuId, cell);
      if (userAnswer.answer === before) showToast(NOT_SOLVABLE, 'long', 'warning');
      setUserAnswer(userAnswer);
      await patchList(userAnswer);
      void store.addUserCoins(coins().coinsForShowNumber);
      playGameSound(SoundType.Reveal);
    });
  }

  const showSkipPuzzleDialog = (open: boolean) => setState((s) => ({ ...s, isOpenSkipPuzzleDialog: open }));
  const toggleGuideModal = (open: boolean) => setState((s) => ({ ...s, isOpenGuideModal: open }));

  async function confirmSkipPuzzleDialog() {
    if (sudokuId === undefined) return;
    await runExclusive(skipping, async () => {
      const userAnswer = await new SudokuService(store).skipSudoku(sudokuId);
      setUserAnswer(userAnswer);
      await patchList(userAnswer);
      await finishGame(coins().coinsForSkipSudoku);
    });
  }

  const { sudoku, isComponentInitialized } = state;
  const userAnswer = sudoku.userAnswer ?? undefined;
  const playing = isComponentInitialized && !!userAnswer && !userAnswer.completionDate;

  const body = () => {
    if (opening.failed) return <LoadErrorRetry onReload={opening.retry} />;
    if (!isComponentInitialized || sudoku.id === undefined) return <LoadingSpinner />;
    if (!userAnswer) return <PuzzleStartIntro busy={starting.busy} onStart={() => void startGame()} />;
    return (
      <>
        <PuzzleStatusRow startingDate={userAnswer.startingDate} completionDate={userAnswer.completionDate} />
        <SudokuBoard
          sudoku={sudoku as Sudoku}
          userSudoku={userAnswer}
          onTextboxValueChangeHandler={textboxValueChangeHandler}
          onChangeSelectedCell={setSelectedCell}
        />
      </>
    );
  };

  return (
    <IonPage id="sudoku-page">
      <PuzzleGameHeader title={sudokuTitle(sudoku)} defaultHref="/sudokus" onOpenGuide={() => toggleGuideModal(true)} />
      <IonContent>{body()}</IonContent>
      {playing && (
        <IonFooter>
          <PuzzleHelpButtons
            revealLabel="نمایش عدد"
            revealing={revealing.busy}
            onReveal={() => void showNumber()}
            skipping={skipping.busy}
            onSkip={() => showSkipPuzzleDialog(true)}
          />
        </IonFooter>
      )}
      <PuzzleDialog isOpen={state.isOpenGuideModal} onClose={() => toggleGuideModal(false)}>
        <SudokuGuideModal onCloseModal={() => toggleGuideModal(false)} />
      </PuzzleDialog>
      <SkipPuzzleAlert
        isOpen={state.isOpenSkipPuzzleDialog}
        onClose={() => showSkipPuzzleDialog(false)}
        onConfirm={() => void confirmSkipPuzzleDialog()}
      />
    </IonPage>
  );
}
