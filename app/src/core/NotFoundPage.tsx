import { IonButton, IonContent } from '@ionic/react';
import { AppConfig } from './AppConfig';
import { PageBase } from './PageBase';
import { PageHeader } from './PageHeader';

/** The page of an address that no screen has. */
export function NotFoundPage() {
  return (
    <PageBase id="not-found-page">
      <PageHeader title={AppConfig.appNameFarsi} defaultHref="/" />
      <IonContent className="ion-padding">
        <div className="placeholder-center">
          <p>صفحه مورد نظر پیدا نشد</p>
          <IonButton shape="round" routerLink="/" routerDirection="root">
            بازگشت به خانه
          </IonButton>
        </div>
      </IonContent>
    </PageBase>
  );
}
