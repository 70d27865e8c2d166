import { IonBackButton, IonButtons, IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonList, IonTitle, IonToolbar } from '@ionic/react';
import { logoGooglePlaystore } from 'ionicons/icons';
import { AppConfig } from '../core/AppConfig';
import { AppUtils } from '../core/AppUtils';
import { PageBase } from '../core/PageBase';

/** Hands this app's store listing to the system, outside the app. */
export function openGooglePlayStore(): Promise<void> {
  return AppUtils.openAppStore(AppConfig.packageName);
}

export function NewUpdatePage() {
  return (
    <PageBase id="new-update-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" text="" aria-label="بازگشت" />
          </IonButtons>
          <IonTitle>بروزرسانی برنامه</IonTitle>
        </IonToolbar>
      </IonHeader>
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
