import { IonBadge, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { close } from 'ionicons/icons';
import type { ReactNode } from 'react';
import './puzzleGame.css';
import { formatNumber, toPersianDigits } from '../../core/digits';

/**
 * The title bar of a puzzle dialog with its close button at the end. A
 * centred title gets an invisible twin of the close button at the start,
 * which keeps it in the middle.
 */
export function PuzzleDialogHeader({ title, onClose, centredTitle = false }: { title: string; onClose: () => void; centredTitle?: boolean }) {
  return (
    <IonHeader>
      <IonToolbar>
        {centredTitle && (
          <IonButtons slot="start">
            <IonButton className="puzzle-title-spacer" aria-hidden="true" tabIndex={-1}>
              <IonIcon slot="icon-only" icon={close} />
            </IonButton>
          </IonButtons>
        )}
        <IonTitle className={centredTitle ? 'ion-text-center' : undefined}>{title}</IonTitle>
        <IonButtons slot="end">
          <IonButton onClick={onClose} aria-label="بستن">
            <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
          </IonButton>
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}

/**
 * A coin setting inside a guide's text: its absolute value as a small badge,
 * in Persian digits with their grouping or (`plain`) as bare digits.
 */
export function GuideAmount({ value, color, plain = false }: { value: number | undefined; color: 'danger' | 'success'; plain?: boolean }) {
  const amount = Math.abs(value ?? 0);
  return (
    <IonBadge color={color} className={`puzzle-guide-badge ${plain ? 'ltr' : 'tabular-nums'}`}>
      {plain ? toPersianDigits(amount) : formatNumber(amount)}
    </IonBadge>
  );
}

/** A how-to-play guide: the dialog's title bar and one bulleted list of the given items. */
export function PuzzleGuide(props: { title: string; onClose: () => void; centredTitle?: boolean; children: ReactNode }) {
  return (
    <>
      <PuzzleDialogHeader title={props.title} onClose={props.onClose} centredTitle={props.centredTitle} />
      <IonContent className="ion-padding">
        <ul className="puzzle-guide">{props.children}</ul>
      </IonContent>
    </>
  );
}
