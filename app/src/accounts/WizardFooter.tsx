import { IonButton, IonFooter, IonIcon, IonToolbar } from '@ionic/react';
import { arrowBack, arrowForward } from 'ionicons/icons';
import './accounts.css';

export interface WizardFooterProps {
  /** Hides "قبلی" (keeping its place), as on the first step. */
  isFirstStep: boolean;
  isLastStep: boolean;
  busy: boolean;
  onPrev(): void;
  onNext(): void;
}

/**
 * "قبلی" and "بعدی", or "ثبت" on the last step. In a right-to-left screen
 * going back points right and going on points left.
 */
export function WizardFooter({ isFirstStep, isLastStep, busy, onPrev, onNext }: WizardFooterProps) {
  return (
    <IonFooter>
      <IonToolbar>
        <div className="wizard-footer-buttons">
          <IonButton
            fill="clear"
            className={isFirstStep ? 'wizard-hidden' : undefined}
            aria-hidden={isFirstStep || undefined}
            disabled={isFirstStep}
            onClick={onPrev}
          >
            <IonIcon slot="start" icon={arrowForward} aria-hidden="true" />
            قبلی
          </IonButton>
          {isLastStep ? (
            <IonButton color="success" disabled={busy} onClick={onNext}>
              ثبت
            </IonButton>
          ) : (
            <IonButton disabled={busy} onClick={onNext}>
              بعدی
              <IonIcon slot="end" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          )}
        </div>
      </IonToolbar>
    </IonFooter>
  );
}
