/*
 * Shows the log-in form and turns a successful sign-in, by password or by Google, into a stored
 * session and a move to the dashboard. The password path checks the inputs, asks UserService for a
 * token and hands it to completeSignIn; the Google handlers get the same store and the same
 * replace callback. While a token is stored and the address is still /login, rendering yields a
 * redirect instead of the form. That check stands after the hooks, which React requires to run in
 * the same order on each render.
 */
import {
  IonButton,
  IonContent,
  IonInput,
  IonItem,
  IonList,
  IonPage,
  IonText,
} from '@ionic/react';
import { useCallback, useState, type MouseEvent } from 'react';
import { Navigate, useLocation, useNavigate } from 'react-router-dom';
import { AppConfig } from '../core/AppConfig';
import { useAppContext } from '../core/AppContext';
import { openBrowser } from '../core/utils/externalLinks';
import { usePageBase } from '../core/PageBase';
import { PageHeader } from '../core/PageHeader';
import { platform } from '../core/platform';
import { showToast } from '../core/toast';
import { UserService } from '../core/UserService';
import { typedDigits } from './fieldChange';
import { nativeGoogleSignInHandler, webGoogleSignInSuccessHandler } from './googleSignIn';
import { GoogleWebButton, isNativeGoogleOffered } from './GoogleWebButton';
import { checkLogin } from './loginRules';
import { completeSignIn, DASHBOARD_ROUTE } from './signInCompletion';
import { useBusyFlag } from '../core/useBusyFlag';
import './accounts.css';

export const LOGIN_ROUTE = '/login';
/**
 * Keeps the terms link on one line with the words next to it, and is written out because JSX drops
 * plain whitespace around line breaks.
 */
const NBSP = '\u00A0';

/** Log-in with a mobile number or e-mail address and a password, or with Google. */
export function LoginPage() {
  const store = useAppContext();
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  // signingIn disables the button, but signin asks isBusy(): signingIn is fixed in the closure of
  // one render, so two quick clicks could both see false.
  const { busy: signingIn, isBusy, setBusy: setSigningIn } = useBusyFlag();
  // Handed to the native Google handler as setDisabled, so that handler decides when its button is
  // released.
  const [googleBusy, setGoogleBusy] = useState(false);

  // Google sign-in is prepared on the native platform alone. A rejected initialisation is just
  // logged, so password log-in remains usable.
  usePageBase(() => {
    if (platform().kind === 'native') {
      void platform()
        .google.initialize()
        .catch((error: unknown) => console.warn('Google sign-in could not be initialised', error));
    }
  });

  // Overwrites the log-in entry in the history, so the back button does not lead from the
  // dashboard to this form. It is memoised on navigate to keep its identity between renders.
  const replace = useCallback((path: string) => navigate(path, { replace: true }), [navigate]);

  const signin = async () => {
    if (isBusy()) return;
    // checkLogin returns the text to show, or something falsy when both inputs are acceptable.
    // Nothing is sent and the button is not disabled while there is a problem.
    const problem = checkLogin(username, password);
    if (problem) {
      showToast(problem, 'short', 'error');
      return;
    }
    // Set before the first await, so a second call during the request ends at the isBusy() check.
    setSigningIn(true);
    try {
      // A mobile number typed with Persian digits is the same number.
      const token = await new UserService(store).authenticate(typedDigits(username), password);
      // The flag is not cleared on success, because the page is about to be replaced and the
      // button should not become usable again in the meantime.
      await completeSignIn(store, token, replace);
    } catch (error) {
      // Both inputs live in state and are left alone here, so the user can correct one and try
      // again.
      console.warn('log-in failed', error);
      setSigningIn(false);
    }
  };

  // The links keep a real href, and preventDefault stops the browser from loading it as a new
  // page. With 'push' the log-in screen stays beneath the password reset; with 'replace' sign-up
  // takes its place.
  const go = (path: string, how: 'push' | 'replace') => (event: MouseEvent) => {
    event.preventDefault();
    navigate(path, { replace: how === 'replace' });
  };

  const openTerms = (event: MouseEvent) => {
    event.preventDefault();
    void openBrowser(`${AppConfig.websiteHostUrl}/terms`);
  };

  // Only while this screen is the one on view: beneath another screen it stays quiet.
  if (UserService.isAuthenticated() && pathname === LOGIN_ROUTE) return <Navigate to={DASHBOARD_ROUTE} replace />;

  // The inputs are controlled by state, and Ionic may report an empty input as null or undefined,
  // hence the fallback to ''. Exactly one of the two Google variants is rendered.
  return (
    <IonPage id="login-page">
      <PageHeader title="ورود" defaultHref="/" />
      <IonContent className="ion-padding">
        <IonList>
          <IonItem>
            <IonInput
              name="username"
              aria-label="موبایل/ایمیل"
              placeholder="موبایل/ایمیل"
              type="text"
              autocomplete="username"
              className="ltr-value"
              value={username}
              onIonInput={(e) => setUsername(e.detail.value ?? '')}
            />
          </IonItem>
          <IonItem>
            <IonInput
              name="password"
              type="password"
              aria-label="کلمه عبور"
              placeholder="کلمه عبور"
              autocomplete="current-password"
              value={password}
              onIonInput={(e) => setPassword(e.detail.value ?? '')}
            />
          </IonItem>
        </IonList>
        <IonButton expand="block" disabled={signingIn} onClick={() => void signin()}>
          ورود
        </IonButton>
        <div className="account-links">
          <a href="/reset-password" onClick={go('/reset-password', 'push')}>
            کلمه عبور را فراموش کرده اید؟
          </a>
          <a href="/signup" onClick={go('/signup', 'replace')}>
            قبلا ثبت نام نکرده اید؟
          </a>
        </div>
        {isNativeGoogleOffered() ? (
          <IonButton
            expand="block"
            fill="outline"
            disabled={googleBusy}
            onClick={() => void nativeGoogleSignInHandler({ setDisabled: setGoogleBusy }, store, replace)}
          >
            ورود با اکانت گوگل
          </IonButton>
        ) : (
          <GoogleWebButton onSuccess={(response) => void webGoogleSignInSuccessHandler(response, store, replace)} />
        )}
        <IonText>
          <p className="account-terms">
            {`استفاده از برنامه به معنای پذیرش${NBSP}`}
            <a href={`${AppConfig.websiteHostUrl}/terms`} onClick={openTerms}>
              قوانین و مقررات
            </a>
            {`${NBSP}است`}
          </p>
        </IonText>
      </IonContent>
    </IonPage>
  );
}
