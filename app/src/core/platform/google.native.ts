import { SocialLogin } from '@capgo/capacitor-social-login';
import { AppConfig } from '../AppConfig';
import { GOOGLE_SIGN_IN_CANCELLED, type GoogleSignIn } from './contract';

let initialized: Promise<void> | undefined;

/** The plug-in needs the web client identifier on Android; it is set up once per run. */
function initializeOnce(): Promise<void> {
  initialized ??= SocialLogin.initialize({ google: { webClientId: AppConfig.googleWebClientId } }).catch(
    (error: unknown) => {
      initialized = undefined;
      throw error;
    },
  );
  return initialized;
}

/**
 * The plug-in rejects with a message and, now and then, a code; Android's
 * credential manager reports a closed account chooser only in words. Every
 * failure leaves here with a `code`, the cancellation as 12501.
 */
export function googleFailure(error: unknown): Error & { code: unknown } {
  const message = error instanceof Error ? error.message : String(error);
  const given = (error as { code?: unknown } | null)?.code;
  const code = given !== undefined && given !== null && given !== '' ? given : /cancel/i.test(message) ? GOOGLE_SIGN_IN_CANCELLED : undefined;
  return Object.assign(new Error(message, { cause: error }), { code });
}

export const google = {
  isAvailable() {
    return AppConfig.googleWebClientId !== '';
  },
  initialize() {
    return initializeOnce();
  },
  async signIn() {
    try {
      await initializeOnce();
      const { result } = await SocialLogin.login({ provider: 'google', options: {} });
      if (result.responseType !== 'online' || !result.idToken) throw new Error('Google gave no ID token');
      return { email: result.profile.email ?? '', idToken: result.idToken };
    } catch (error) {
      throw googleFailure(error);
    }
  },
} satisfies GoogleSignIn;
