import type { GoogleSignIn } from '../core/platform';

/**
 * Google sign-in for tests: offered, and with no account to choose until a
 * test says otherwise (e.g. `vi.spyOn(fake.google, 'signIn').mockResolvedValue(...)`).
 */
export function makeFakeGoogle(): GoogleSignIn {
  return {
    isAvailable: () => true,
    initialize: async () => undefined,
    signIn: async () => {
      throw Object.assign(new Error('no Google account was set up for this test'), { code: 'test' });
    },
  };
}
