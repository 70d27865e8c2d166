import { IonItem, IonLabel } from '@ionic/react';
import type { OwnRank } from '../../core/records';
import { ownRankText } from './ownRank';

/** The row "رتبه شما: ۱۲۳" above a board's rows; nothing without a place. */
export function OwnRankRow({ own }: { own: OwnRank | undefined }) {
  const text = ownRankText(own);
  if (!text) return null;
  return (
    <IonItem lines="full" className="own-rank-row" data-testid="own-rank">
      <IonLabel>
        <strong>{text}</strong>
      </IonLabel>
    </IonItem>
  );
}
