/*
 * Renders the two password inputs of one wizard step and passes edits to the parent, which holds
 * the values and judges them.
 */
import { IonInput, IonItem } from '@ionic/react';
import type { StepFieldProps } from './stepFields';

/**
 * The step number, the current step and the change handler come from StepFieldProps; the texts
 * come back down as props after each edit.
 */
export interface PasswordFieldsProps extends StepFieldProps {
  password: string;
  password2: string;
}

/** A new password and its repetition. */
export function PasswordFields({ stepNo, currentStep, onValueChangeHandler, password, password2 }: PasswordFieldsProps) {
  // Off its step the component renders nothing, which unmounts the inputs. The typed text survives
  // because it lives in the parent: with stepNo 3, going back to step 2 and forward again shows it
  // once more.
  if (currentStep !== stepNo) return null;
  return (
    <>
      <IonItem>
        <IonInput
          name="password"
          type="password"
          label="رمز عبور"
          labelPlacement="floating"
          placeholder="حداقل ۴ کاراکتر"
          autocomplete="new-password"
          value={password}
          onIonInput={(e) => onValueChangeHandler({ target: { name: 'password', value: e.detail.value ?? '' } })}
        />
      </IonItem>
      <IonItem>
        <IonInput
          name="password2"
          type="password"
          label="تکرار رمز عبور"
          labelPlacement="floating"
          autocomplete="new-password"
          value={password2}
          onIonInput={(e) => onValueChangeHandler({ target: { name: 'password2', value: e.detail.value ?? '' } })}
        />
      </IonItem>
    </>
  );
}
