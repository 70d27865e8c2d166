/*
 * Edits three password texts held in one state object and submits them. Typing goes through
 * `valueChangeHandler`; saving runs `checkPasswordChange` first and calls the service only when it
 * passes. Success shows a toast and goes back, while a failed request leaves the page as it was.
 */
import { IonButton, IonContent, IonFooter, IonInput, IonItem, IonList, IonToolbar } from '@ionic/react';
import { useState } from 'react';
import { useAppContext } from '../core/AppContext';
export { CHANGE_PASSWORD_PATH } from './paths';
import { PageBase } from '../core/PageBase';
import { PageHeader } from '../core/PageHeader';
import { showToast } from '../core/toast';
import { UserService } from '../core/UserService';
import { PASSWORD_CHANGED, canSavePassword, checkPasswordChange, type PasswordChange } from './changePasswordRules';
import { useGoBack } from './screenNavigation';


/**
 * Empty strings instead of `undefined` give the inputs a defined value from the first render.
 */
const EMPTY: PasswordChange = { oldPassword: '', newPassword: '', newPassword2: '' };

export function ChangePasswordPage() {
  const store = useAppContext();
  const goBack = useGoBack('/menu');
  const [fields, setFields] = useState<PasswordChange>(EMPTY);
  const [isSaving, setSaving] = useState(false);

  // Builds on the previous state, so changes arriving close together do not overwrite each other;
  // a cleared input's null becomes an empty string.
  const valueChangeHandler = (name: keyof PasswordChange, value: string | null | undefined) =>
    setFields((previous) => ({ ...previous, [name]: value ?? '' }));

  const changePasswordHandler = async () => {
    const check = checkPasswordChange(fields);
    if (!check.ok) {
      // The rule decides whether the new pair must be retyped; the current password is kept either
      // way.
      if (check.clearNewPasswords) setFields((previous) => ({ ...previous, newPassword: '', newPassword2: '' }));
      showToast(check.message, 'short', 'error');
      return;
    }
    setSaving(true);
    try {
      // Only two texts are sent, since the repetition has done its work in the check.
      await new UserService(store).changePassword(fields.oldPassword, fields.newPassword);
      showToast(PASSWORD_CHANGED, 'long', 'success');
      goBack();
    } catch {
      // The API client has shown the failure; the inputs keep their texts.
    } finally {
      setSaving(false);
    }
  };

  // Called as a plain function, not rendered as a component. A component type created anew on each
  // render would remount the input at every keystroke and lose the focus.
  const input = (name: keyof PasswordChange, label: string, placeholder?: string) => (
    <IonItem>
      <IonInput
        type="password"
        name={name}
        label={label}
        labelPlacement="floating"
        placeholder={placeholder}
        value={fields[name]}
        onIonInput={(e) => valueChangeHandler(name, e.detail.value)}
        autocomplete={name === 'oldPassword' ? 'current-password' : 'new-password'}
      />
    </IonItem>
  );

  return (
    <PageBase id="change-password-page">
      <PageHeader title="تغییر رمز عبور" defaultHref="/menu" />
      <IonContent>
        <IonList>
          {input('oldPassword', 'رمز عبور فعلی')}
          {input('newPassword', 'رمز عبور جدید', 'حداقل ۴ کاراکتر')}
          {input('newPassword2', 'تکرار رمز عبور جدید')}
        </IonList>
      </IonContent>
      <IonFooter>
        <IonToolbar>
          <IonButton expand="block" disabled={isSaving || !canSavePassword(fields)} onClick={() => void changePasswordHandler()}>
            ذخیره
          </IonButton>
        </IonToolbar>
      </IonFooter>
    </PageBase>
  );
}
