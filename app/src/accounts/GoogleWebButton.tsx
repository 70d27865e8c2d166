import { GoogleLogin, type CredentialResponse } from '@react-oauth/google';
import { platform } from '../core/platform';
import { webGoogleSignInFailureHandler } from './googleSignIn';
import { useGoogleWebButtonReady } from './GoogleProvider';

/** Google's own sign-in button for the browser; nothing until it can be shown. */
export function GoogleWebButton({ onSuccess }: { onSuccess: (response: CredentialResponse) => void }) {
  const ready = useGoogleWebButtonReady();
  if (!ready) return null;
  return (
    <div className="google-web-button">
      <GoogleLogin shape="pill" onSuccess={onSuccess} onError={webGoogleSignInFailureHandler} />
    </div>
  );
}

/** The phone offers its own Google button when the build is configured for Google. */
export function isNativeGoogleOffered(): boolean {
  return platform().kind === 'native' && platform().google.isAvailable();
}

/** Whether a screen shows a Google control at all: the web button once ready, or the phone's button. */
export function useGoogleControlShown(): boolean {
  const webReady = useGoogleWebButtonReady();
  return webReady || isNativeGoogleOffered();
}
