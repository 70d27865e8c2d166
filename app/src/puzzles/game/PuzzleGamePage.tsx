import { IonContent, IonFooter, IonPage } from '@ionic/react';
import type { ReactNode } from 'react';
import { LoadErrorRetry, LoadingSpinner } from '../../core/placeholders';
import { PuzzleDialog, PuzzleGameHeader, PuzzleHelpButtons, PuzzleStartIntro, PuzzleStatusRow, SkipPuzzleAlert } from './PuzzleGameParts';
import { usePuzzleGame, type GamePuzzle, type GameRecord, type InTurn, type PuzzleGame, type PuzzleGameRules, type PuzzleList } from './usePuzzleGame';

/** What a kind's own hook adds to the game: its moves on the board and its reveal help. */
export interface PuzzleMoves {
  /** The footer's reveal help; fails when its request fails. */
  reveal: () => Promise<void>;
  /** Holds the give-up back behind the moves still on their way; without it, the give-up goes at once. */
  inTurn?: InTurn;
}

/** What makes one kind's game screen out of the shared one. */
export interface PuzzleGameConfig<P extends GamePuzzle<G>, G extends GameRecord, L extends PuzzleList<P>, M extends PuzzleMoves>
  extends PuzzleGameRules<P, G, L> {
  /** The page element's id. */
  pageId: string;
  /** Where the back button goes when there is no history. */
  defaultHref: string;
  title: (puzzle: Partial<P>) => string;
  revealLabel: string;
  guideModal: (onClose: () => void) => ReactNode;
  /** The guide's title, naming its dialog for assistive technology. */
  guideTitle: string;
  /** The kind's own hook: the board's state and the user's moves on it. */
  useMoves: (game: PuzzleGame<P, G>) => M;
  board: (moves: M, puzzle: P, game: G) => ReactNode;
  /** Shown at the top of the footer whenever it gives something, also after the game. */
  footerNote?: (moves: M) => ReactNode;
}

/**
 * A puzzle's game screen: the title bar, the start, the running time and
 * coins above the board, the two helps, the guide and the give-up's
 * confirmation.
 */
export function PuzzleGamePage<P extends GamePuzzle<G>, G extends GameRecord, L extends PuzzleList<P>, M extends PuzzleMoves>({
  config,
}: {
  config: PuzzleGameConfig<P, G, L, M>;
}) {
  const game = usePuzzleGame(config);
  const moves = config.useMoves(game);
  const { puzzle, isComponentInitialized, opening, busy } = game;
  const current = game.game;
  const playing = isComponentInitialized && !!current && !current.completionDate;
  const note = config.footerNote?.(moves);

  const body = () => {
    if (opening.failed) return <LoadErrorRetry onReload={opening.retry} />;
    if (!isComponentInitialized || puzzle.id === undefined) return <LoadingSpinner />;
    if (!current) return <PuzzleStartIntro busy={busy.starting} onStart={() => void game.startGame()} />;
    return (
      <>
        <PuzzleStatusRow startingDate={current.startingDate} completionDate={current.completionDate} />
        {config.board(moves, puzzle as P, current)}
      </>
    );
  };

  return (
    <IonPage id={config.pageId}>
      <PuzzleGameHeader title={config.title(puzzle)} defaultHref={config.defaultHref} onOpenGuide={() => game.toggleGuideModal(true)} />
      <IonContent>{body()}</IonContent>
      {(note || playing) && (
        <IonFooter>
          {/* The parts that come and go stay inside one child: the footer relocates its own children, and removing one of them directly fails. */}
          <div className="puzzle-footer-inner">
            {note}
            {playing && (
              <PuzzleHelpButtons
                revealLabel={config.revealLabel}
                revealing={busy.revealing}
                onReveal={() => void game.reveal(moves.reveal)}
                skipping={busy.skipping}
                onSkip={() => game.showSkipPuzzleDialog(true)}
              />
            )}
          </div>
        </IonFooter>
      )}
      <PuzzleDialog isOpen={game.isOpenGuideModal} onClose={() => game.toggleGuideModal(false)} label={config.guideTitle}>
        {config.guideModal(() => game.toggleGuideModal(false))}
      </PuzzleDialog>
      <SkipPuzzleAlert
        isOpen={game.isOpenSkipPuzzleDialog}
        onClose={() => game.showSkipPuzzleDialog(false)}
        onConfirm={() => void game.confirmSkipPuzzleDialog(moves.inTurn)}
      />
    </IonPage>
  );
}
