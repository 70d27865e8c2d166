import { IonContent, IonFooter, IonPage, useIonRouter } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useParams } from 'react-router-dom';
import { useBusyFlag } from '../accounts/useBusyFlag';
import { useLatestState } from '../core/useLatestState';
import { useAppContext } from '../core/AppContext';
import { BasicInfo } from '../core/BasicInfo';
import { LoadErrorRetry, LoadingSpinner } from '../core/placeholders';
import type { CellPosition } from '../core/records';
import { storage } from '../core/storage';
import { StorageKey } from '../core/StorageKey';
import { UserService } from '../core/UserService';
import type { ClueMessage } from './boardRules';
import { ClueLines, CrosswordBoard, type CrosswordBoardHandle, type CrosswordStateChanged } from './CrosswordBoard';
import { CrosswordGuideModal } from './CrosswordGuideModal';
import { CrosswordService } from './CrosswordService';
import { crosswordTitle, type CrosswordsListState } from './gameRules';
import { PuzzleDialog, PuzzleGameHeader, PuzzleHelpButtons, PuzzleStartIntro, PuzzleStatusRow, SkipPuzzleAlert } from './PuzzleGameParts';
import { CROSSWORD_DASHBOARD_COUNTS, findListItem, puzzleIdFromRoute } from './puzzleGameRules';
import { runExclusive, usePuzzleOpening, usePuzzleStoreUpdates, type PuzzleStoreBinding } from './usePuzzleGame';
import type { Crossword, UserCrossword } from '../core/puzzleRecords';
import './crosswordPage.css';

interface ScreenState {
  /** The puzzle, or an empty record until it is at hand. */
  crossword: Partial<Crossword>;
  isComponentInitialized: boolean;
  selectedCell?: CellPosition;
  clueMessage?: ClueMessage;
  isOpenGuideModal: boolean;
  isOpenSkipPuzzleDialog: boolean;
}

const CROSSWORDS: PuzzleStoreBinding<Crossword, CrosswordsListState> = {
  readList: (state) => state.crosswordsListPageState,
  writeList: (store, list) => store.setCrosswordsListPageState(list),
  counts: CROSSWORD_DASHBOARD_COUNTS,
};

/** The screen of one crossword: start, time and coins, the board, the two helps. */
export function CrosswordPage() {
  const store = useAppContext();
  const params = useParams();
  const { routeInfo } = useIonRouter();
  const boardRef = useRef<CrosswordBoardHandle>(null);
  const starting = useBusyFlag();
  const revealing = useBusyFlag();
  const skipping = useBusyFlag();

  const [crosswordId] = useState(() => puzzleIdFromRoute(params.id));
  const { state, latest, setState } = useLatestState<ScreenState>(() => {
    const fromList = findListItem(store.current().crosswordsListPageState, crosswordId);
    return {
      crossword: fromList ?? {},
      isComponentInitialized: !!fromList,
      isOpenGuideModal: !storage.isFlagSet(StorageKey.WAS_SHOWN_CROSSWORD_GUIDE) && UserService.isAuthenticated(),
      isOpenSkipPuzzleDialog: false,
    };
  });
  const { patchList, moveDashboardToSolving, finishGame } = usePuzzleStoreUpdates(crosswordId, CROSSWORDS);

  const opening = usePuzzleOpening(crosswordId, StorageKey.WAS_SHOWN_CROSSWORD_GUIDE, {
    isAtHand: () => latest.current.crossword.id !== undefined,
    fetch: (id) => new CrosswordService(store).getCrossword(id),
    opened: (fetched) => setState((s) => ({ ...s, crossword: fetched ?? s.crossword, isComponentInitialized: true })),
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

  const crosswordStateChanged = useCallback<CrosswordStateChanged>(
    (game, selectedCell, clueMessage) => {
      // A second record with a completion date (a late reply) rewards nothing more.
      const wasFinished = !!latest.current.crossword.userAnswer?.completionDate;
      setState((s) => ({ ...s, crossword: { ...s.crossword, userAnswer: game }, selectedCell, clueMessage }));
      void (async () => {
        if (!(await patchList(game)) || !game.completionDate || wasFinished) return;
        await finishGame(BasicInfo.data.coinsSetting.coinsForCrosswordCompletion);
      })().catch(() => {
        // A failed score fetch leaves only the dashboard counts as they were.
      });
    },
    [finishGame, latest, patchList, setState],
  );

  async function startGame() {
    if (crosswordId === undefined) return;
    await runExclusive(starting, async () => {
      const game = await new CrosswordService(store).startGame(crosswordId);
      setGame(game);
      await patchList(game);
      await moveDashboardToSolving();
    });
  }

  async function showLetter() {
    // On a failure the board has changed nothing.
    await runExclusive(revealing, async () => {
      await boardRef.current?.showLetter();
    });
  }

  const showSkipPuzzleDialog = (open: boolean) => setState((s) => ({ ...s, isOpenSkipPuzzleDialog: open }));
  const toggleGuideModal = (open: boolean) => setState((s) => ({ ...s, isOpenGuideModal: open }));

  async function confirmSkipPuzzleDialog() {
    if (crosswordId === undefined) return;
    await runExclusive(skipping, async () => {
      const skip = () => new CrosswordService(store).skipCrossword(crosswordId);
      // After the swaps still on their way, which the give-up would otherwise overtake.
      const game = await (boardRef.current ? boardRef.current.afterPendingMoves(skip) : skip());
      setGame(game);
      await patchList(game);
      await finishGame(BasicInfo.data.coinsSetting.coinsForSkipCrossword);
    });
  }

  const { crossword, isComponentInitialized, selectedCell, clueMessage } = state;
  const game = crossword.userAnswer ?? undefined;
  const playing = !!game && !game.completionDate;

  const body = () => {
    if (opening.failed) return <LoadErrorRetry onReload={opening.retry} />;
    if (!isComponentInitialized || crossword.id === undefined) return <LoadingSpinner />;
    if (!game) return <PuzzleStartIntro busy={starting.busy} onStart={() => void startGame()} />;
    return (
      <>
        <PuzzleStatusRow startingDate={game.startingDate} completionDate={game.completionDate} />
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
      <PuzzleGameHeader title={crosswordTitle(crossword)} defaultHref="/crosswords" onOpenGuide={() => toggleGuideModal(true)} />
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
              <PuzzleHelpButtons
                revealLabel="نمایش حرف"
                revealing={revealing.busy}
                onReveal={() => void showLetter()}
                skipping={skipping.busy}
                onSkip={() => showSkipPuzzleDialog(true)}
              />
            )}
          </div>
        </IonFooter>
      )}
      <PuzzleDialog isOpen={state.isOpenGuideModal} onClose={() => toggleGuideModal(false)}>
        <CrosswordGuideModal onClose={() => toggleGuideModal(false)} />
      </PuzzleDialog>
      <SkipPuzzleAlert
        isOpen={state.isOpenSkipPuzzleDialog}
        onClose={() => showSkipPuzzleDialog(false)}
        onConfirm={() => void confirmSkipPuzzleDialog()}
      />
    </IonPage>
  );
}
