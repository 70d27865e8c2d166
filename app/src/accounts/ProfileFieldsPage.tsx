/*
 * Lists the signed-in user's profile fields, one tappable row per entry of PROFILE_FIELDS. Each
 * row shows the field's Farsi caption and its current value as text, and a tap navigates to the
 * edit path with the chosen field in the navigation state. Nothing is edited or stored here.
 */
import { IonContent, IonItem, IonLabel, IonList } from '@ionic/react';
import { useNavigate } from 'react-router-dom';
export { PROFILE_FIELDS_PATH, PROFILE_FIELD_EDIT_PATH } from './paths';
import { PROFILE_FIELD_EDIT_PATH } from './paths';
import { PageBase } from '../core/PageBase';
import { PageHeader } from '../core/PageHeader';
import { PROFILE_FIELDS, profileFieldValueText, type ProfileFieldEdit, type ProfileFieldName } from './profileFields';
import { useSignedInUser } from './screenNavigation';


/** The own profile's four fields with their current values; a row opens its editor. */
export function ProfileFieldsPage() {
  const user = useSignedInUser();
  const navigate = useNavigate();

  const redirectToEditPage = (fieldName: ProfileFieldName, fieldNameFarsi: string) => {
    // The choice travels in the navigation state, not in the URL, so the address is the same for
    // every field and does not tell which one was picked.
    const state: ProfileFieldEdit = { fieldName, fieldNameFarsi };
    navigate(PROFILE_FIELD_EDIT_PATH, { state });
  };

  // The list is left out while there is no user, so the value lookup below never gets an empty
  // one.
  return (
    <PageBase id="profile-fields-page">
      <PageHeader title="ویرایش پروفایل" defaultHref="/menu" />
      <IonContent>
        {user && (
          <IonList>
            {PROFILE_FIELDS.map(({ fieldName, fieldNameFarsi }) => (
              <IonItem
                key={fieldName}
                button
                detail
                onClick={() => redirectToEditPage(fieldName, fieldNameFarsi)}
                data-field={fieldName}
              >
                <IonLabel color="medium">{fieldNameFarsi}</IonLabel>
                <IonLabel slot="end" className={fieldName === 'birthDate' ? 'ltr' : undefined}>
                  {profileFieldValueText(user, fieldName)}
                </IonLabel>
              </IonItem>
            ))}
          </IonList>
        )}
      </IonContent>
    </PageBase>
  );
}
