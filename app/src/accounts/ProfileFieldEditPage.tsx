/*
 * Shows one input suited to the chosen profile field and writes the edited user record to the
 * server. The field comes from the navigation state, edits go into a local copy of the user, and
 * saving sends that copy, puts the server's reply into the store and goes back. Until then the
 * store is untouched, so leaving the screen drops the edit. Without a field the page moves on to
 * the list of fields.
 */
import {
  IonButton,
  IonContent,
  IonFooter,
  IonInput,
  IonItem,
  IonList,
  IonRadio,
  IonRadioGroup,
  IonToolbar,
} from '@ionic/react';
import { useEffect, useState } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';
import { useAppContext } from '../core/AppContext';
import { GenderLabels } from '../core/enums';
import { PageBase } from '../core/PageBase';
import { PageHeader } from '../core/PageHeader';
import type { User } from '../core/records';
import { showToast } from '../core/toast';
import { UserService } from '../core/UserService';
import { birthDateYearRange } from './jalaliDate';
import { JalaliDatePicker } from './JalaliDatePicker';
import {
  PROFILE_SAVED,
  profileFieldEditFromState,
  withProfileField,
  type ProfileFieldName,
} from './profileFields';
import { PROFILE_FIELDS_PATH } from './paths';
import { useGoBack, useSignedInUser } from './screenNavigation';

/**
 * Edits one field of the own profile on a copy of the user record and saves
 * the whole record. The field and its label come with the navigation state.
 */
export function ProfileFieldEditPage() {
  const store = useAppContext();
  const signedIn = useSignedInUser();
  const location = useLocation();
  const navigate = useNavigate();
  const goBack = useGoBack('/menu');
  // Taken once, when the screen is created.
  const [edit] = useState(() => profileFieldEditFromState(location.state));
  // A shallow copy made once on mount, so later changes of the store do not reach it. Without a
  // user it starts as an empty object, which keeps the hooks and the render working until the
  // screen is left.
  const [user, setUser] = useState<User>(() => ({ ...(store.user ?? {}) }));
  const [isSaving, setSaving] = useState(false);
  // Computed once, so the range stays the same across renders.
  const [yearRange] = useState(() => birthDateYearRange());

  // Opened by its address, without a field to edit: the list chooses one.
  useEffect(() => {
    // Waits for signedIn so that this redirect applies to signed-in users only. replace keeps the
    // empty editor out of the history, where going back would land on it and redirect again.
    if (signedIn && !edit) navigate(PROFILE_FIELDS_PATH, { replace: true });
  }, [signedIn, edit, navigate]);

  // Builds on the previous copy, so the fields not being edited stay in the record that is saved.
  const valueChangeHandler = (name: ProfileFieldName, value: unknown) =>
    setUser((previous) => withProfileField(previous, name, value));

  // The steps after the request run only if it succeeds: store, toast, then back. A failure in
  // between skips the rest and keeps the local copy for another try.
  const saveProfile = async () => {
    setSaving(true);
    try {
      const stored = await new UserService(store).update(user);
      // The reply is stored and not the local copy, so values set by the server are kept too. It
      // is awaited before goBack() so that the screen beneath finds the new record.
      await store.setUser(stored);
      showToast(PROFILE_SAVED, 'short', 'success');
      goBack();
    } catch {
      // The API client has shown the failure; the edit stays on screen.
    } finally {
      // Runs after success and failure alike, so a failed save leaves the button usable.
      setSaving(false);
    }
  };

  const control = () => {
    // With no field the expression is undefined and falls to the default case. Inside the cases
    // TypeScript knows that edit is present.
    switch (edit?.fieldName) {
      case 'fullName':
      case 'location':
        // Both text fields share one input; the field name selects the value to show and the
        // property to change. A missing value is shown as ''.
        return (
          <IonItem>
            <IonInput
              name={edit.fieldName}
              aria-label={edit.fieldNameFarsi}
              value={user[edit.fieldName] ?? ''}
              onIonInput={(e) => valueChangeHandler(edit.fieldName, e.detail.value)}
            />
          </IonItem>
        );
      case 'gender':
        // null stands for no choice, so a user without a gender sees no row selected. Spreading
        // GenderLabels yields value and label pairs, in the order in which the rows appear.
        return (
          <IonRadioGroup
            name="gender"
            value={user.gender ?? null}
            onIonChange={(e) => valueChangeHandler('gender', e.detail.value)}
          >
            {[...GenderLabels].map(([gender, label]) => (
              <IonItem key={gender}>
                <IonRadio value={gender} justify="space-between">
                  {label}
                </IonRadio>
              </IonItem>
            ))}
          </IonRadioGroup>
        );
      case 'birthDate':
        // The year limits and the year to open at come from birthDateYearRange(); the picker
        // reports its choice in the same { target: { value } } shape as the other account fields.
        return (
          <JalaliDatePicker
            name="birthDate"
            caption="تاریخ تولد"
            value={user.birthDate}
            fromYear={yearRange.fromYear}
            toYear={yearRange.toYear}
            openingYear={yearRange.openingYear}
            onValueChange={(e) => valueChangeHandler('birthDate', e.target.value)}
          />
        );
      default:
        return null;
    }
  };

  // The content and the save button share their conditions: without a user or a field there is no
  // input, and saving is disabled as well.
  return (
    <PageBase id="profile-field-edit-page">
      <PageHeader title={edit?.fieldNameFarsi} defaultHref="/menu" />
      <IonContent>
        {signedIn && edit && (
          <IonList>{control()}</IonList>
        )}
      </IonContent>
      <IonFooter>
        <IonToolbar>
          <IonButton expand="block" disabled={isSaving || !signedIn || !edit} onClick={() => void saveProfile()}>
            ذخیره
          </IonButton>
        </IonToolbar>
      </IonFooter>
    </PageBase>
  );
}
