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
import { UserService } from '../core/UserService';
import type { ClueMessage } from './boardRules';
import { ClueLines, CrosswordBoard, type CrosswordBoardHandle, type CrosswordStateChanged } from './CrosswordBoard';
import { CrosswordGuideModal } from './CrosswordGuideModal';
import { CrosswordService } from './CrosswordService';
import { playGameSound } from './gameSounds';
import {
  completionMovesDashboard,
  crosswordIdFromRoute,
  crosswordTitle,
  dashboardAfterCompletion,
  dashboardAfterStart,
  findListItem,
  patchListItem,
} from './gameRules';
import { PuzzleTimer } from './PuzzleTimer';
import type { Crossword, UserCrossword } from './records';
import './crosswordPage.css';

interface ScreenState {
  /** The puzzle, or an empty record until it is at hand. */
  crossword: Partial<Crossword>;
  isComponentInitialized: boolean;
  selectedCell?: CellPosition;
  clueMessage?: ClueMessage;
  isOpenGuideModal: boolean;
  isOpenSkipPuzzleDialog: boolean;
  isSoundMuted: boolean;
}

/** The screen of one crossword: start, time and coins, the board, the two helps. */
export function CrosswordPage() {
  const store = useAppContext();
  const params = useParams();
  const location = useLocation();
  const { routeInfo } = useIonRouter();
  const boardRef = useRef<CrosswordBoardHandle>(null);
  const starting = useBusyFlag();
  const revealing = useBusyFlag();
  const skipping = useBusyFlag();
  const opened = useRef(false);

  const [crosswordId] = useState(() => crosswordIdFromRoute(params.id));
  const { state, latest, setState } = useLatestState<ScreenState>(() => {
    const fromList = findListItem(store.current().crosswordsListPageState, crosswordId);
    return {
      crossword: fromList ?? {},
      isComponentInitialized: !!fromList,
      isOpenGuideModal: !storage.isFlagSet(StorageKey.WAS_SHOWN_CROSSWORD_GUIDE) && UserService.isAuthenticated(),
      isOpenSkipPuzzleDialog: false,
      isSoundMuted: storage.isFlagSet(StorageKey.IsSoundMuted),
    };
  });

  usePageBase(() => {
    if (opened.current || crosswordId === undefined) return;
    opened.current = true;
    const finishOpening = () => {
      setState((s) => ({ ...s, isComponentInitialized: true }));
      storage.setFlag(StorageKey.WAS_SHOWN_CROSSWORD_GUIDE, true);
    };
    if (latest.current.crossword.id !== undefined) {
      finishOpening();
      return;
    }
    new CrosswordService(store)
      .getCrossword(crosswordId)
      .then((crossword) => {
        setState((s) => ({ ...s, crossword }));
        finishOpening();
      })
      .catch(() => {
        // The client has shown the failure; the spinner stays and the back button works.
      });
  });

  // The screen stays alive beneath others: leaving the crosswords ends the selection.
  useEffect(() => {
    if (!routeInfo.pathname.startsWith('/crosswords') && (latest.current.selectedCell || latest.current.clueMessage)) {
      setState((s) => ({ ...s, selectedCell: undefined, clueMessage: undefined }));
    }
  }, [routeInfo.pathname, latest, setState]);

  const setGame = useCallback(
    (game: UserCrossword) => setState((s) => ({ ...s, crossword: { ...s.crossword, userAnswer: game } })),
    [setState],
  );

  /** Writes the game into the list's copy; false when the list does not hold the crossword. */
  const patchList = useCallback(
    async (game: UserCrossword): Promise<boolean> => {
      if (crosswordId === undefined) return false;
      const patched = patchListItem(store.current().crosswordsListPageState, crosswordId, game);
      if (!patched) return false;
      await store.setCrosswordsListPageState(patched);
      return true;
    },
    [crosswordId, store],
  );

  /** After a completion or a full solve: the fresh score and one crossword from solving to solved. */
  const moveDashboardToSolved = useCallback(async () => {
    if (!completionMovesDashboard(store.current().dashboardPageState)) return;
    const score = await new UserService(store).getScore();
    const moved = dashboardAfterCompletion(store.current().dashboardPageState, score);
    if (moved) await store.setDashboardPageState(moved);
  }, [store]);

  const crosswordStateChanged = useCallback<CrosswordStateChanged>(
    (game, selectedCell, clueMessage) => {
      setState((s) => ({ ...s, crossword: { ...s.crossword, userAnswer: game }, selectedCell, clueMessage }));
      void (async () => {
        if (!(await patchList(game)) || !game.completionDate) return;
        void store.addUserCoins(BasicInfo.data.coinsSetting.coinsForCrosswordCompletion);
        playGameSound(SoundType.PuzzleCompleted);
        await moveDashboardToSolved();
      })().catch(() => {
        // A failed score fetch leaves only the dashboard counts as they were.
      });
    },
    [moveDashboardToSolved, patchList, setState, store],
  );

  async function startGame() {
    if (starting.isBusy() || crosswordId === undefined) return;
    starting.setBusy(true);
    try {
      const game = await new CrosswordService(store).startGame(crosswordId);
      setGame(game);
      await patchList(game);
      const moved = dashboardAfterStart(store.current().dashboardPageState);
      if (moved) await store.setDashboardPageState(moved);
    } catch {
      // The client has shown the refusal.
    } finally {
      starting.setBusy(false);
    }
  }

  async function showLetter() {
    if (revealing.isBusy()) return;
    revealing.setBusy(true);
    try {
      await boardRef.current?.showLetter();
    } catch {
      // The board changed nothing; the client has shown the failure.
    } finally {
      revealing.setBusy(false);
    }
  }

  const showSkipPuzzleDialog = (open: boolean) => setState((s) => ({ ...s, isOpenSkipPuzzleDialog: open }));
  const toggleGuideModal = (open: boolean) => setState((s) => ({ ...s, isOpenGuideModal: open }));

  async function confirmSkipPuzzleDialog() {
    if (skipping.isBusy() || crosswordId === undefined) return;
    skipping.setBusy(true);
    try {
      const game = await new CrosswordService(store).skipCrossword(crosswordId);
      setGame(game);
      await patchList(game);
      void store.addUserCoins(BasicInfo.data.coinsSetting.coinsForSkipCrossword);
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

  const { crossword, isComponentInitialized, selectedCell, clueMessage, isSoundMuted } = state;
  const game = crossword.userAnswer ?? undefined;
  const playing = !!game && !game.completionDate;
  const solversPath = `${location.pathname.replace(/\/+$/, '')}/solvers`;

  const body = () => {
    if (!isComponentInitialized || crossword.id === undefined) return <LoadingSpinner />;
    if (!game) {
      return (
        <div className="placeholder-center cw-intro">
          <p>با شروع بازی زمان شما محاسبه می شود و زمان در امتیاز شما تاثیر دارد</p>
          <IonButton expand="block" disabled={starting.busy} onClick={() => void startGame()}>
            شروع بازی
          </IonButton>
        </div>
      );
    }
    return (
      <>
        <div className="cw-status-row">
          <PuzzleTimer startingDate={game.startingDate} completionDate={game.completionDate} />
          <IonRouterLink routerLink="/buy" className="cw-coins" aria-label="خرید سکه">
            <IonIcon icon={logoBitcoin} color="warning" aria-hidden="true" />
            <span>سکه: </span>
            <span className="tabular-nums" data-testid="user-coins">
              {store.user?.coin != null ? store.user.coin.toLocaleString() : '…'}
            </span>
          </IonRouterLink>
        </div>
        <CrosswordBoard
          ref={boardRef}
          crossword={crossword as Crossword}
          userCrossword={game}
          selectedCell={selectedCell}
          onStateChanged={crosswordStateChanged}
        />
      </>
    );
  };

  return (
    <IonPage id="crossword-page">
      <PageHeader
        title={crosswordTitle(crossword)}
        defaultHref="/crosswords"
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
      {(clueMessage || (isComponentInitialized && playing)) && (
        <IonFooter>
          <div className="cw-footer-inner">
          {clueMessage && (
            <div
              className="cw-clue-area"
              role="button"
              tabIndex={0}
              data-testid="clue-area"
              onClick={() => setState((s) => ({ ...s, clueMessage: undefined }))}
            >
              <ClueLines message={clueMessage} />
            </div>
          )}
          {isComponentInitialized && playing && (
            <IonToolbar>
              <IonGrid className="cw-footer-grid">
                <IonRow>
                  <IonCol>
                    <IonButton expand="block" fill="outline" disabled={revealing.busy} onClick={() => void showLetter()}>
                      نمایش حرف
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
          )}
          </div>
        </IonFooter>
      )}
      <IonModal isOpen={state.isOpenGuideModal} onDidDismiss={() => toggleGuideModal(false)} className="cw-dialog">
        <CrosswordGuideModal onClose={() => toggleGuideModal(false)} />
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
