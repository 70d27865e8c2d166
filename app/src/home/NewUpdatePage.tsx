/*
 * Shows a single download row whose tap goes through an exported helper to the app's store
 * listing; no version is compared here.
 */
import { IonContent, IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { logoGooglePlaystore } from 'ionicons/icons';
import { AppConfig } from '../core/AppConfig';
import { openAppStore } from '../core/utils/externalLinks';
import { PageBase } from '../core/PageBase';
import { PageHeader } from '../core/PageHeader';

/** Hands this app's store listing to the system, outside the app. */
export function openGooglePlayStore(): Promise<void> {
  // The promise is returned so that a caller can wait for it; the row below discards it with
  // `void`.
  return openAppStore(AppConfig.packageName);
}

export function NewUpdatePage() {
  return (
    <PageBase id="new-update-page">
      <PageHeader title="بروزرسانی برنامه" defaultHref="/" />
      <IonContent>
        <IonList inset>
          <IonItem button detail={false} onClick={() => void openGooglePlayStore()}>
            <IonIcon icon={logoGooglePlaystore} slot="start" color="success" aria-hidden="true" />
            <IonLabel>دانلود از گوگل پلی</IonLabel>
          </IonItem>
        </IonList>
      </IonContent>
    </PageBase>
  );
}
