/*
 * Renders the inputs of the sign-up's last step and keeps no state of its own. Values come in
 * through the user prop, and every edit goes out through onValueChangeHandler as an event-like
 * object with a target name and value, the same shape for select, text inputs and date picker. The
 * names must match the profile's keys, as the handler has nothing else to tell the fields apart.
 */
import { IonInput, IonItem, IonSelect, IonSelectOption } from '@ionic/react';
import { Gender } from '../core/enums';
import { UserService } from '../core/UserService';
import { birthDateYearRange } from './jalaliDate';
import { JalaliDatePicker } from './JalaliDatePicker';
import type { SignupProfile } from './signupWizard';
import type { StepFieldProps } from './stepFields';

/**
 * The profile is the draft being filled in, so any of its values may still be unset; the text
 * inputs show an unset one as an empty string.
 */
export interface ProfileFormFieldsProps extends StepFieldProps {
  user: SignupProfile;
}

/** The sign-up's profile step: gender, full name, birth date and place of residence. */
export function ProfileFormFields({ stepNo, currentStep, onValueChangeHandler, user }: ProfileFormFieldsProps) {
  // The page renders every step at once, and a step that is not current draws nothing.
  if (currentStep !== stepNo) return null;
  // Read on each render. Once a session has started, as when the profile save fails after sign-in,
  // gender and birth date are locked while name and residence stay editable.
  const signedIn = UserService.isAuthenticated();
  const years = birthDateYearRange();
  return (
    <>
      <IonItem>
        <IonSelect
          name="gender"
          label="جنسیت"
          interface="action-sheet"
          cancelText="بیخیال"
          value={user.gender}
          disabled={signedIn}
          onIonChange={(e) => onValueChangeHandler({ target: { name: 'gender', value: e.detail.value } })}
        >
          <IonSelectOption value={Gender.Male}>مرد</IonSelectOption>
          <IonSelectOption value={Gender.Female}>زن</IonSelectOption>
        </IonSelect>
      </IonItem>
      <IonItem>
        <IonInput
          name="fullName"
          aria-label="نام و نام خانوادگی"
          placeholder="نام و نام خانوادگی"
          value={user.fullName ?? ''}
          onIonInput={(e) => onValueChangeHandler({ target: { name: 'fullName', value: e.detail.value ?? '' } })}
        />
      </IonItem>
      <JalaliDatePicker
        name="birthDate"
        caption="تاریخ تولد"
        fromYear={years.fromYear}
        toYear={years.toYear}
        openingYear={years.openingYear}
        value={user.birthDate}
        disabled={signedIn}
        onValueChange={onValueChangeHandler}
      />
      <IonItem>
        <IonInput
          name="location"
          aria-label="محل سکونت"
          placeholder="محل سکونت"
          value={user.location ?? ''}
          onIonInput={(e) => onValueChangeHandler({ target: { name: 'location', value: e.detail.value ?? '' } })}
        />
      </IonItem>
    </>
  );
}
