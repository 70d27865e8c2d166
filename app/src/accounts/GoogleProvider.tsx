import { GoogleOAuthProvider } from '@react-oauth/google';
import { createContext, useContext, useState, type ReactNode } from 'react';
import { AppConfig } from '../core/AppConfig';
import { platform } from '../core/platform';

const GoogleWebButtonReady = createContext(false);

function offersWebButton(): boolean {
  try {
    return AppConfig.googleWebClientId !== '' && platform().kind === 'web' && platform().google.isAvailable();
  } catch {
    return false;
  }
}

/**
 * Loads Google's sign-in script for the browser's web button, with the app's
 * web client identifier and the Farsi locale. Wraps the root screen. Without
 * a client identifier, and on the phone, it loads nothing, and where Google
 * cannot be reached the button simply never appears.
 */
export function GoogleProvider({ children }: { children: ReactNode }) {
  const [enabled] = useState(offersWebButton);
  const [loaded, setLoaded] = useState(false);
  if (!enabled) return <>{children}</>;
  return (
    <GoogleOAuthProvider
      clientId={AppConfig.googleWebClientId}
      locale="fa"
      onScriptLoadSuccess={() => setLoaded(true)}
      onScriptLoadError={() => console.warn('Google sign-in script failed to load')}
    >
      <GoogleWebButtonReady.Provider value={loaded}>{children}</GoogleWebButtonReady.Provider>
    </GoogleOAuthProvider>
  );
}

/** True once Google's web button can be shown. */
export function useGoogleWebButtonReady(): boolean {
  return useContext(GoogleWebButtonReady);
}
