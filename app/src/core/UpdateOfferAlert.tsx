import { IonAlert } from '@ionic/react';
import { UPDATE_OFFER } from './updateOffer';

/** The root's offer of a newer build; shown open, it closes itself through `onDismiss`. */
export function UpdateOfferAlert({ onAccept, onDismiss }: { onAccept: () => void; onDismiss: () => void }) {
  return (
    <IonAlert
      isOpen
      header={UPDATE_OFFER.header}
      message={UPDATE_OFFER.message}
      onDidDismiss={onDismiss}
      buttons={[
        { text: UPDATE_OFFER.later, role: 'cancel' },
        { text: UPDATE_OFFER.accept, handler: () => onAccept() },
      ]}
    />
  );
}
