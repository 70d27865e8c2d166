import { AppConfig } from '../AppConfig';
import type { GoogleSignIn } from './contract';

// In the browser the account is chosen through Google's own web button, which
// the sign-in screens render themselves; there is no plug-in to call.
export const google = {
  isAvailable() {
    return AppConfig.googleWebClientId !== '';
  },
  async initialize() {},
  async signIn() {
    throw Object.assign(new Error('the browser signs in with Google through the web button'), { code: 'web' });
  },
} satisfies GoogleSignIn;
