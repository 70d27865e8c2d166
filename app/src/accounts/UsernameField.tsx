/*
 * Renders the user-name input as one step of a multi-step form and, on the sign-up route, a Google
 * control below it. The typed text is not kept here: each edit goes up through
 * onValueChangeHandler and comes back as the username prop. The phone's button and the web button
 * take different handlers, but both hand the e-mail address and the server's answer to the parent
 * through the onEmailSelection prop.
 */
import { IonButton, IonInput, IonItem, IonText } from '@ionic/react';
import { useState } from 'react';
import { useLocation } from 'react-router-dom';
import { useAppContext } from '../core/AppContext';
import { UserService } from '../core/UserService';
import { nativeGoogleSignUpHandler, webGoogleSignUpSuccessHandler, type GoogleStepField } from './googleSignIn';
import { GoogleWebButton, isNativeGoogleOffered, useGoogleControlShown } from './GoogleWebButton';
import { SIGNUP_ROUTE, type StepFieldProps, type UsernameType } from './stepFields';
import './accounts.css';

export interface UsernameFieldProps extends StepFieldProps, GoogleStepField {
  username: string;
  usernameType: UsernameType;
}

const labels: Record<UsernameType, string> = { mobile: 'موبایل', all: 'موبایل/ ایمیل' };

/** The user name (mobile number, or mobile or e-mail address); on the sign-up screen also the Google step. */
export function UsernameField(props: UsernameFieldProps) {
  const { stepNo, currentStep, onValueChangeHandler, username, usernameType } = props;
  const store = useAppContext();
  const { pathname } = useLocation();
  const googleShown = useGoogleControlShown();
  // Used by the native button alone: it turns true after an account is chosen and false again once
  // the exchange ends, even in failure.
  const [googleBusy, setGoogleBusy] = useState(false);

  // Must stay below the hooks, since React needs the same hooks in the same order on each render
  // and this condition can change between renders.
  if (currentStep !== stepNo || UserService.isAuthenticated()) return null;
  // Picks only the keyboard and the placeholder; letters typed in mobile mode still reach the
  // handler.
  const mobile = usernameType === 'mobile';

  return (
    <>
      <IonItem>
        <IonInput
          name="username"
          label={labels[usernameType]}
          labelPlacement="floating"
          type="text"
          inputmode={mobile ? 'numeric' : undefined}
          placeholder={mobile ? '۰۹xxxxxxxxx' : undefined}
          autocomplete="username"
          className="ltr-value"
          value={username}
          onIonInput={(e) => onValueChangeHandler({ target: { name: 'username', value: e.detail.value ?? '' } })}
        />
      </IonItem>
      <IonText className="account-hint">نام کاربری را به صورت صحیح وارد نمایید؛ در مرحله باید آن را تایید نمایید.</IonText>
      {pathname === SIGNUP_ROUTE && googleShown && (
        <>
          <p className="account-or">یا</p>
          {isNativeGoogleOffered() ? (
            <IonButton
              expand="block"
              fill="outline"
              disabled={googleBusy}
              onClick={() => void nativeGoogleSignUpHandler({ setDisabled: setGoogleBusy }, props, store)}
            >
              ثبت نام با اکانت گوگل
            </IonButton>
          ) : (
            <GoogleWebButton onSuccess={(response) => void webGoogleSignUpSuccessHandler(response, props, store)} />
          )}
        </>
      )}
    </>
  );
}
