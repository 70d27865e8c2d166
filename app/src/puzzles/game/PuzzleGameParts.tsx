// The parts of a puzzle game screen that the crossword and the sudoku
// screens show alike.

import { IonAlert, IonButton, IonCol, IonGrid, IonIcon, IonModal, IonRouterLink, IonRow, IonToolbar } from '@ionic/react';
import { helpCircleOutline, podiumOutline, volumeHighOutline, volumeMuteOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useLocation } from 'react-router-dom';
import { useLatestState } from '../../core/useLatestState';
import { useAppContext } from '../../core/AppContext';
import { PageHeader } from '../../core/PageHeader';
import { storage } from '../../core/storage';
import { StorageKey } from '../../core/StorageKey';
import { CoinChange } from './CoinChange';
import { PuzzleTimer } from './PuzzleTimer';
import './puzzleGame.css';
import { formatNumber } from '../../core/digits';
import { CoinIcon } from '../../core/CoinIcon';
import { useDialogName } from '../../core/useDialogName';

/**
 * The title bar of a game screen: back, the title, and the sound switch, the
 * top solvers of this puzzle and the guide. The switch starts as the store
 * holds it; every sound reads the store afresh, so it takes effect at once.
 */
export function PuzzleGameHeader({ title, defaultHref, onOpenGuide }: { title: string; defaultHref: string; onOpenGuide: () => void }) {
  const location = useLocation();
  const { state: isSoundMuted, latest, setState } = useLatestState(() => storage.isFlagSet(StorageKey.IsSoundMuted));
  const solversPath = `${location.pathname.replace(/\/+$/, '')}/solvers`;

  function toggleSoundMute() {
    const muted = latest.current;
    storage.setFlag(StorageKey.IsSoundMuted, !muted);
    setState(() => !muted);
  }

  return (
    <PageHeader
      title={title}
      defaultHref={defaultHref}
      end={
        <>
          <IonButton onClick={toggleSoundMute} aria-label={isSoundMuted ? 'پخش صدا' : 'قطع صدا'} data-muted={isSoundMuted || undefined}>
            <IonIcon slot="icon-only" icon={isSoundMuted ? volumeMuteOutline : volumeHighOutline} aria-hidden="true" />
          </IonButton>
          <IonButton routerLink={solversPath} aria-label="حل کنندگان برتر">
            <IonIcon slot="icon-only" icon={podiumOutline} aria-hidden="true" />
          </IonButton>
          <IonButton onClick={onOpenGuide} aria-label="راهنما">
            <IonIcon slot="icon-only" icon={helpCircleOutline} aria-hidden="true" />
          </IonButton>
        </>
      }
    />
  );
}

/** A loaded puzzle without a game: the notice and the start button. */
export function PuzzleStartIntro({ busy, onStart }: { busy: boolean; onStart: () => void }) {
  return (
    <div className="placeholder-center puzzle-intro">
      <p>با شروع بازی زمان شما محاسبه می‌شود و زمان در امتیاز شما تاثیر دارد</p>
      <IonButton expand="block" disabled={busy} onClick={onStart}>
        شروع بازی
      </IonButton>
    </div>
  );
}

/** Above the board: the running time and the user's coins, a link to the coin shop. */
export function PuzzleStatusRow({ startingDate, completionDate }: { startingDate?: string | null; completionDate?: string | null }) {
  const store = useAppContext();
  return (
    <div className="puzzle-status-row">
      <PuzzleTimer startingDate={startingDate} completionDate={completionDate} />
      <IonRouterLink routerLink="/buy" className="puzzle-coins" aria-label="خرید سکه">
        <CoinIcon />
        <span>سکه: </span>
        <span className="tabular-nums" data-testid="user-coins">
          {store.user?.coin != null ? formatNumber(store.user.coin) : '…'}
        </span>
        <CoinChange coin={store.user?.coin} />
      </IonRouterLink>
    </div>
  );
}

/** The footer's two helps while playing: reveal one entry, and the full solve (which asks first). */
export function PuzzleHelpButtons(props: {
  revealLabel: string;
  revealing: boolean;
  onReveal: () => void;
  skipping: boolean;
  onSkip: () => void;
}) {
  return (
    <IonToolbar>
      <IonGrid className="puzzle-footer-grid">
        <IonRow>
          <IonCol>
            <IonButton expand="block" fill="outline" disabled={props.revealing} onClick={props.onReveal}>
              {props.revealLabel}
            </IonButton>
          </IonCol>
          <IonCol>
            <IonButton expand="block" color="success" disabled={props.skipping} onClick={props.onSkip}>
              حل کامل
            </IonButton>
          </IonCol>
        </IonRow>
      </IonGrid>
    </IonToolbar>
  );
}

/** Names the full-solve confirmation for assistive technology, after the button that opens it. */
const SKIP_ALERT_NAME = { 'aria-label': 'حل کامل' };

/** The full-solve confirmation; either button and any dismissal close it. */
export function SkipPuzzleAlert({ isOpen, onClose, onConfirm }: { isOpen: boolean; onClose: () => void; onConfirm: () => void }) {
  return (
    <IonAlert
      isOpen={isOpen}
      htmlAttributes={SKIP_ALERT_NAME}
      message="برای حل کامل مطمئن هستید؟"
      onDidDismiss={onClose}
      buttons={[
        { text: 'بیخیال', role: 'cancel' },
        { text: 'تایید', role: 'confirm', handler: onConfirm },
      ]}
    />
  );
}

/** A dialog of the puzzle screens, named by `label`, sized to its content; any dismissal closes it. */
export function PuzzleDialog({ isOpen, onClose, label, children }: { isOpen: boolean; onClose: () => void; label: string; children: ReactNode }) {
  const name = useDialogName(label);
  return (
    <IonModal isOpen={isOpen} onDidDismiss={onClose} className="puzzle-dialog" htmlAttributes={name}>
      {children}
    </IonModal>
  );
}
