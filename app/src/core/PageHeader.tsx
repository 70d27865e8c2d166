import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';

/**
 * A screen's title bar: the back button (to `defaultHref` when there is no
 * history to go back to), the title, and optional buttons at the end.
 */
export function PageHeader({ title, defaultHref, end }: { title: ReactNode; defaultHref?: string; end?: ReactNode }) {
  return (
    <IonHeader>
      <IonToolbar>
        {defaultHref !== undefined && (
          <IonButtons slot="start">
            <IonBackButton defaultHref={defaultHref} text="" aria-label="بازگشت" />
          </IonButtons>
        )}
        <IonTitle>{title}</IonTitle>
        {end && <IonButtons slot="end">{end}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
