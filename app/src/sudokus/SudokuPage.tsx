import {
  IonAlert,
  IonButton,
  IonCol,
  IonContent,
  IonFooter,
  IonGrid,
  IonIcon,
  IonModal,
  IonPage,
  IonRouterLink,
  IonRow,
  IonToolbar,
  useIonRouter,
} from '@ionic/react';
import { helpCircleOutline, logoBitcoin, podiumOutline, volumeHighOutline, volumeMuteOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useLocation, useParams } from 'react-router-dom';
import { useBusyFlag } from '../accounts/useBusyFlag';
import { useLatestState } from '../accounts/useLatestState';
import { useAppContext } from '../core/AppContext';
import { BasicInfo } from '../core/BasicInfo';
import { SoundType } from '../core/enums';
import { usePageBase } from '../core/PageBase';
import { PageHeader } from '../core/PageHeader';
import { LoadingSpinner } from '../core/placeholders';
import type { CellPosition } from '../core/records';
import { storage } from '../core/storage';
import { StorageKey } from '../core/StorageKey';
import { showToast } from '../core/toast';
import { UserService } from '../core/UserService';
import { playGameSound } from '../crosswords/gameSounds';
import { PuzzleTimer } from '../crosswords/PuzzleTimer';
import {
  answerAfterChange,
  completionMovesDashboard,
  dashboardAfterCompletion,
  dashboardAfterStart,
  findListItem,
  nowTimestamp,
  parseStoredCell,
  patchListItem,
  storedCellText,
  sudokuIdFromRoute,
  sudokuTitle,
} from './gameRules';
import type { Sudoku, SudokuUserAnswer } from './records';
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
  isSoundMuted: boolean;
}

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
  const opened = useRef(false);
  const [ownPath] = useState(() => location.pathname);

  const [sudokuId] = useState(() => sudokuIdFromRoute(params.id));
  const { state, latest, setState } = useLatestState<ScreenState>(() => ({
    sudoku: findListItem(store.current().sudokusListPageState, sudokuId) ?? {},
    isComponentInitialized: false,
    isOpenGuideModal: !storage.isFlagSet(StorageKey.WAS_SHOWN_SUDOKU_GUIDE) && UserService.isAuthenticated(),
    isOpenSkipPuzzleDialog: false,
    isSoundMuted: storage.isFlagSet(StorageKey.IsSoundMuted),
  }));

  usePageBase(() => {
    if (opened.current || sudokuId === undefined) return;
    opened.current = true;
    const finishOpening = () => {
      setState((s) => ({ ...s, isComponentInitialized: true }));
      storage.setFlag(StorageKey.WAS_SHOWN_SUDOKU_GUIDE, true);
    };
    if (latest.current.sudoku.id !== undefined) {
      finishOpening();
      return;
    }
    new SudokuService(store)
      .getSudoku(sudokuId)
      .then((sudoku) => {
        setState((s) => ({ ...s, sudoku }));
        finishOpening();
      })
      .catch(() => {
        // The client has shown the failure; the spinner stays and the back button works.
      });
  });

  // Each visit chooses its own cell: leaving the screen forgets the last one.
  useEffect(() => {
    if (routeInfo.pathname !== ownPath) storage.remove(StorageKey.SUDOKU_LAST_ACTIVE_CELL);
  }, [routeInfo.pathname, ownPath]);
  useEffect(() => () => storage.remove(StorageKey.SUDOKU_LAST_ACTIVE_CELL), []);

  const setUserAnswer = useCallback(
    (userAnswer: SudokuUserAnswer) => setState((s) => ({ ...s, sudoku: { ...s.sudoku, userAnswer } })),
    [setState],
  );

  const patchList = useCallback(
    async (userAnswer: SudokuUserAnswer) => {
      if (sudokuId === undefined) return;
      const patched = patchListItem(store.current().sudokusListPageState, sudokuId, userAnswer);
      if (patched) await store.setSudokusListPageState(patched);
    },
    [sudokuId, store],
  );

  /** After a completion or a full solve: the fresh score and one sudoku from solving to solved. */
  const moveDashboardToSolved = useCallback(async () => {
    if (!completionMovesDashboard(store.current().dashboardPageState)) return;
    const score = await new UserService(store).getScore();
    const moved = dashboardAfterCompletion(store.current().dashboardPageState, score);
    if (moved) await store.setDashboardPageState(moved);
  }, [store]);

  async function startGame() {
    if (starting.isBusy() || sudokuId === undefined) return;
    starting.setBusy(true);
    try {
      const userAnswer = await new SudokuService(store).startGame(sudokuId);
      setUserAnswer(userAnswer);
      await patchList(userAnswer);
      void store.addUserCoins(coins().coinsForStartSudoku);
      playGameSound(SoundType.SudokuStart);
      const moved = dashboardAfterStart(store.current().dashboardPageState);
      if (moved) await store.setDashboardPageState(moved);
    } catch {
      // The client has shown the refusal.
    } finally {
      starting.setBusy(false);
    }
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
        void store.addUserCoins(coins().coinsForSudokuCompletion);
        playGameSound(SoundType.PuzzleCompleted);
        await moveDashboardToSolved();
      })().catch(() => {
        // The typed digit stays; the next change sends the whole grid again.
      });
    },
    [latest, moveDashboardToSolved, patchList, setUserAnswer, store, sudokuId],
  );

  async function showNumber() {
    if (revealing.isBusy() || sudokuId === undefined) return;
    const cell = parseStoredCell(storage.get(StorageKey.SUDOKU_LAST_ACTIVE_CELL));
    if (!cell) {
      showToast(SELECT_A_CELL, 'short', 'warning');
      return;
    }
    revealing.setBusy(true);
    storage.remove(StorageKey.SUDOKU_LAST_ACTIVE_CELL);
    const before = latest.current.sudoku.userAnswer?.answer ?? '';
    try {
      const userAnswer = await new SudokuService(store).showNumber(sudokuId, cell);
      if (userAnswer.answer === before) showToast(NOT_SOLVABLE, 'long', 'warning');
      setUserAnswer(userAnswer);
      await patchList(userAnswer);
      void store.addUserCoins(coins().coinsForShowNumber);
      playGameSound(SoundType.Reveal);
    } catch {
      // The client has shown the failure; the stored cell stays removed.
    } finally {
      revealing.setBusy(false);
    }
  }

  const showSkipPuzzleDialog = (open: boolean) => setState((s) => ({ ...s, isOpenSkipPuzzleDialog: open }));
  const toggleGuideModal = (open: boolean) => setState((s) => ({ ...s, isOpenGuideModal: open }));

  async function confirmSkipPuzzleDialog() {
    if (skipping.isBusy() || sudokuId === undefined) return;
    skipping.setBusy(true);
    try {
      const userAnswer = await new SudokuService(store).skipSudoku(sudokuId);
      setUserAnswer(userAnswer);
      await patchList(userAnswer);
      void store.addUserCoins(coins().coinsForSkipSudoku);
      playGameSound(SoundType.PuzzleCompleted);
      await moveDashboardToSolved();
    } catch {
      // The client has shown the failure.
    } finally {
      skipping.setBusy(false);
    }
  }

  function toggleSoundMute() {
    const muted = latest.current.isSoundMuted;
    storage.setFlag(StorageKey.IsSoundMuted, !muted);
    setState((s) => ({ ...s, isSoundMuted: !muted }));
  }

  const { sudoku, isComponentInitialized, isSoundMuted } = state;
  const userAnswer = sudoku.userAnswer ?? undefined;
  const playing = isComponentInitialized && !!userAnswer && !userAnswer.completionDate;
  const solversPath = `${location.pathname.replace(/\/+$/, '')}/solvers`;

  const body = () => {
    if (!isComponentInitialized || sudoku.id === undefined) return <LoadingSpinner />;
    if (!userAnswer) {
      return (
        <div className="placeholder-center sd-intro">
          <p>با شروع بازی زمان شما محاسبه می شود و زمان در امتیاز شما تاثیر دارد</p>
          <IonButton expand="block" disabled={starting.busy} onClick={() => void startGame()}>
            شروع بازی
          </IonButton>
        </div>
      );
    }
    return (
      <>
        <div className="sd-status-row">
          <PuzzleTimer startingDate={userAnswer.startingDate} completionDate={userAnswer.completionDate} />
          <IonRouterLink routerLink="/buy" className="sd-coins" aria-label="خرید سکه">
            <IonIcon icon={logoBitcoin} color="warning" aria-hidden="true" />
            <span>سکه: </span>
            <span className="tabular-nums" data-testid="user-coins">
              {store.user?.coin != null ? store.user.coin.toLocaleString() : '…'}
            </span>
          </IonRouterLink>
        </div>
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
      <PageHeader
        title={sudokuTitle(sudoku)}
        defaultHref="/sudokus"
        end={
          <>
            <IonButton onClick={toggleSoundMute} aria-label={isSoundMuted ? 'پخش صدا' : 'قطع صدا'} data-muted={isSoundMuted || undefined}>
              <IonIcon slot="icon-only" icon={isSoundMuted ? volumeMuteOutline : volumeHighOutline} aria-hidden="true" />
            </IonButton>
            <IonButton routerLink={solversPath} aria-label="حل کنندگان برتر">
              <IonIcon slot="icon-only" icon={podiumOutline} aria-hidden="true" />
            </IonButton>
            <IonButton onClick={() => toggleGuideModal(true)} aria-label="راهنما">
              <IonIcon slot="icon-only" icon={helpCircleOutline} aria-hidden="true" />
            </IonButton>
          </>
        }
      />
      <IonContent>{body()}</IonContent>
      {playing && (
        <IonFooter>
          <IonToolbar>
            <IonGrid className="sd-footer-grid">
              <IonRow>
                <IonCol>
                  <IonButton
                    expand="block"
                    fill="outline"
                    disabled={revealing.busy}
                    onClick={() => void showNumber()}
                  >
                    نمایش عدد
                  </IonButton>
                </IonCol>
                <IonCol>
                  <IonButton expand="block" color="success" disabled={skipping.busy} onClick={() => showSkipPuzzleDialog(true)}>
                    حل کامل
                  </IonButton>
                </IonCol>
              </IonRow>
            </IonGrid>
          </IonToolbar>
        </IonFooter>
      )}
      <IonModal isOpen={state.isOpenGuideModal} onDidDismiss={() => toggleGuideModal(false)} className="sd-dialog">
        <SudokuGuideModal onCloseModal={() => toggleGuideModal(false)} />
      </IonModal>
      <IonAlert
        isOpen={state.isOpenSkipPuzzleDialog}
        message="برای حل کامل مطمئن هستید؟"
        onDidDismiss={() => showSkipPuzzleDialog(false)}
        buttons={[
          { text: 'بیخیال', role: 'cancel' },
          { text: 'تایید', role: 'confirm', handler: () => void confirmSkipPuzzleDialog() },
        ]}
      />
    </IonPage>
  );
}
