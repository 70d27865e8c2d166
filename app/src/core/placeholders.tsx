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

/**
 * The loading mark drawn as the shape of what is coming (a figure, a row), so
 * that the screen keeps its loaded layout while it waits. Assistive
 * technology hears the same "loading" as from the spinner.
 */
export function LoadingSkeleton({ className }: { className?: string }) {
  return <span className={`loading-skeleton${className ? ` ${className}` : ''}`} role="status" aria-label="در حال بارگذاری" />;
}

/** A list's first rows while its first page loads: one loading mark, rows shaped like the list's. */
export function ListLoadingSkeleton({ rows = 10 }: { rows?: number }) {
  return (
    <div className="list-skeleton" role="status" aria-label="در حال بارگذاری">
      {Array.from({ length: rows }, (_, i) => (
        <div key={i} className="list-skeleton-row" aria-hidden="true">
          <span className="loading-skeleton" style={{ width: `${55 - ((i * 17) % 25)}%` }} />
        </div>
      ))}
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
