import type { CredentialResponse } from '@react-oauth/google';
import type { ApiStore } from '../core/apiClient';
import { platform } from '../core/platform';
import { GOOGLE_SIGN_IN_CANCELLED, type GoogleAccount } from '../core/platform/contract';
import { showToast } from '../core/toast';
import { UserService, type OAuthAnswer } from '../core/UserService';
import { jwtEmail } from './jwt';
import { completeSignIn, type ReplaceRoute, type SignInStore } from './signInCompletion';

// The Google account step shared by the login screen and the sign-up wizard:
// an ID token from Google (the phone's plug-in or the browser's web button)
// is exchanged for the app's own token.

/** A button that a handler disables while its requests run. */
export interface PressedButton {
  setDisabled(disabled: boolean): void;
}

/** The failure's code, or, for a failed server exchange, its HTTP status. */
export function googleFailureCode(error: unknown): unknown {
  const failure = error as { code?: unknown; status?: unknown } | null | undefined;
  if (failure?.code !== undefined && failure.code !== null && failure.code !== '') return failure.code;
  return failure?.status;
}

/** The user closed Google's account chooser: the code 12501, as a number or as a text. */
export function isGoogleCancellation(error: unknown): boolean {
  return String(googleFailureCode(error)) === String(GOOGLE_SIGN_IN_CANCELLED);
}

export function googleFailureMessage(error: unknown): string {
  const code = googleFailureCode(error);
  return `کد خطا: ${code === undefined || code === null ? 'نامشخص' : String(code)}. ممکن است سرویس دهنده اکانت گوگل فیلتر باشد`;
}

/**
 * Runs Google's account chooser on the phone, then `exchange` with the chosen
 * account while the button is disabled. A cancelled chooser shows nothing;
 * any other failure shows its code in a long error toast.
 */
export async function withNativeGoogleAccount(
  button: PressedButton,
  exchange: (account: GoogleAccount) => Promise<void>,
): Promise<void> {
  try {
    const account = await platform().google.signIn();
    button.setDisabled(true);
    try {
      await exchange(account);
    } finally {
      button.setDisabled(false);
    }
  } catch (error) {
    console.warn('Google sign-in failed', error);
    if (!isGoogleCancellation(error)) showToast(googleFailureMessage(error), 'long', 'error');
  }
}

/** Exchanges an ID token for the app's token and completes the sign-in on the dashboard. */
export async function validateIdTokenAndRedirect(store: SignInStore, idToken: string, replace: ReplaceRoute): Promise<void> {
  const answer = await new UserService(store).validateOAuthToken(idToken);
  await completeSignIn(store, answer.token, replace);
}

/** The login screen's Google button on the phone. */
export function nativeGoogleSignInHandler(button: PressedButton, store: SignInStore, replace: ReplaceRoute): Promise<void> {
  return withNativeGoogleAccount(button, (account) => validateIdTokenAndRedirect(store, account.idToken, replace));
}

/** The login screen's web button succeeded; the API client reports any server failure. */
export async function webGoogleSignInSuccessHandler(
  response: CredentialResponse,
  store: SignInStore,
  replace: ReplaceRoute,
): Promise<void> {
  try {
    await validateIdTokenAndRedirect(store, response.credential ?? '', replace);
  } catch (error) {
    console.warn('Google sign-in failed', error);
  }
}

/** The web button's failure has nothing to show the user. */
export function webGoogleSignInFailureHandler(): void {
  console.log('Login Failed');
}

/** The sign-up wizard's settings of the user-name field that shows the Google control. */
export interface GoogleStepField {
  onEmailSelection?: (email: string, answer: OAuthAnswer) => Promise<void> | void;
}

/** The sign-up wizard's Google button on the phone. */
export function nativeGoogleSignUpHandler(button: PressedButton, field: GoogleStepField, store: ApiStore): Promise<void> {
  return withNativeGoogleAccount(button, async (account) => {
    const answer = await new UserService(store).validateOAuthToken(account.idToken);
    await field.onEmailSelection?.(account.email, answer);
  });
}

/** The sign-up wizard's web button succeeded; the e-mail address comes from the token itself. */
export async function webGoogleSignUpSuccessHandler(
  response: CredentialResponse,
  field: GoogleStepField,
  store: ApiStore,
): Promise<void> {
  const idToken = response.credential;
  if (!idToken) {
    console.log('google id token is empty');
    return;
  }
  try {
    const email = jwtEmail(idToken) ?? '';
    const answer = await new UserService(store).validateOAuthToken(idToken);
    await field.onEmailSelection?.(email, answer);
  } catch (error) {
    console.warn('Google sign-up failed', error);
  }
}
