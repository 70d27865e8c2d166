/*
 * Renders one step of a multi-step account form, a numeric code input with a hint. The text lives
 * in the parent, which passes it in and receives each edit through `onValueChangeHandler`.
 */
import { IonInput, IonItem, IonText } from '@ionic/react';
import { UserService } from '../core/UserService';
import type { StepFieldProps } from './stepFields';
import './accounts.css';

/**
 * Limits typing only; a shorter code still reaches the parent, so completeness has to be checked
 * there.
 */
export const CONFIRMATION_CODE_MAX_LENGTH = 5;

export interface ConfirmationCodeFieldProps extends StepFieldProps {
  confirmationCode: string;
}

/** The code the server sent for the user name. */
export function ConfirmationCodeField({ stepNo, currentStep, onValueChangeHandler, confirmationCode }: ConfirmationCodeFieldProps) {
  // Shows nothing on other steps, nor for a user who is already authenticated, even when this step
  // is current.
  if (currentStep !== stepNo || UserService.isAuthenticated()) return null;
  return (
    <>
      <IonItem>
        <IonInput
          name="confirmationCode"
          label="کد تایید"
          labelPlacement="floating"
          type="text"
          inputmode="numeric"
          autocomplete="one-time-code"
          maxlength={CONFIRMATION_CODE_MAX_LENGTH}
          className="ltr-value"
          value={confirmationCode}
          onIonInput={(e) => onValueChangeHandler({ target: { name: 'confirmationCode', value: e.detail.value ?? '' } })}
        />
      </IonItem>
      <IonText className="account-hint">کد ارسال شده را وارد نمایید.</IonText>
    </>
  );
}
