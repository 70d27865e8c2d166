import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { close, logInOutline } from 'ionicons/icons';
import { getNavigator } from './navigation';

export function LoadingSpinner({ size = 'default', color = 'primary' }: { size?: 'small' | 'default'; color?: string }) {
  return (
    <div className="placeholder-center" role="status">
      {/* The spinner is a progress bar to assistive technology, and says what it waits for. */}
      <IonSpinner color={color} className={size === 'small' ? 'spinner-small' : undefined} aria-label="در حال بارگذاری" />
    </div>
  );
}

export function NoDataMessage() {
  return (
    <div className="placeholder-center">
      <p className="placeholder-muted">داده ای یافت نشد</p>
    </div>
  );
}

export function LoadErrorRetry({ onReload }: { onReload: () => void }) {
  return (
    <div className="placeholder-center" role="alert">
      <p>خطا در بارگذاری؛ مجددا تلاش کنید</p>
      <IonButton shape="round" onClick={onReload}>
        بارگذاری مجدد
      </IonButton>
    </div>
  );
}

export function LoginRequired() {
  return (
    <div className="placeholder-center">
      <IonIcon icon={logInOutline} color="medium" className="placeholder-large-icon" aria-hidden="true" />
      <IonButton shape="round" onClick={() => getNavigator().push('/login')}>
        ورود به برنامه
      </IonButton>
    </div>
  );
}

/** The app's close-button cross, here as the mark of a figure that failed to load. */
export function LoadFailedIcon({ color = 'danger' }: { color?: string }) {
  return <IonIcon icon={close} color={color} aria-label="بارگذاری نشد" />;
}
