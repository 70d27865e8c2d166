// Google ID tokens, verified here and nowhere else: the signature against
// Google's published keys (fetched from the JWKS address and cached), the
// issuer, the audience (our OAuth client ids; with several audiences, the
// authorised party `azp` too), the expiry and a verified e-mail.
import { createRemoteJWKSet, errors, jwtVerify, type JWTVerifyGetKey } from 'jose';

export const GOOGLE_ISSUERS = ['accounts.google.com', 'https://accounts.google.com'];

/** jose's error codes that mean the token itself is bad. */
const TOKEN_FAULTS = new Set([
  'ERR_JWT_CLAIM_VALIDATION_FAILED',
  'ERR_JWT_EXPIRED',
  'ERR_JWT_INVALID',
  'ERR_JWS_INVALID',
  'ERR_JWS_SIGNATURE_VERIFICATION_FAILED',
  'ERR_JWKS_NO_MATCHING_KEY',
  'ERR_JWKS_MULTIPLE_MATCHING_KEYS',
  'ERR_JOSE_ALG_NOT_ALLOWED',
  'ERR_JOSE_NOT_SUPPORTED',
]);

export interface GoogleIdentity {
  /** Lower-cased. */
  email: string;
  name: string | undefined;
}

export type GoogleFailure = 'invalid' | 'email-unverified' | 'keys-unavailable';

export class GoogleTokenError extends Error {
  constructor(readonly reason: GoogleFailure, detail: string) {
    super(detail);
    this.name = 'GoogleTokenError';
  }
}

export interface GoogleVerifier {
  verify(idToken: string): Promise<GoogleIdentity>;
}

export function createGoogleVerifier(options: { clientIds: string[]; jwksUrl: string }): GoogleVerifier {
  const keys: JWTVerifyGetKey = createRemoteJWKSet(new URL(options.jwksUrl), {
    timeoutDuration: 5_000,
    cooldownDuration: 30_000,
    cacheMaxAge: 6 * 60 * 60 * 1000,
  });
  return {
    async verify(idToken) {
      let payload: Record<string, unknown>;
      try {
        ({ payload } = await jwtVerify(idToken, keys, {
          issuer: GOOGLE_ISSUERS,
          audience: options.clientIds,
          algorithms: ['RS256'],
          requiredClaims: ['exp', 'email'],
          clockTolerance: 5,
        }));
      } catch (error) {
        const code = error instanceof errors.JOSEError ? error.code : undefined;
        if (code && TOKEN_FAULTS.has(code)) throw new GoogleTokenError('invalid', `Google ID token refused (${code})`);
        // Anything else is on the way to Google's keys (unreachable, not 200, not a key set).
        throw new GoogleTokenError('keys-unavailable', `Google's keys could not be used: ${(error as Error).message}`);
      }
      // A token for several audiences was issued to the party named in azp, which must be one of ours.
      if (Array.isArray(payload.aud) && payload.aud.length > 1) {
        if (typeof payload.azp !== 'string' || !options.clientIds.includes(payload.azp)) {
          throw new GoogleTokenError('invalid', 'Google ID token for several audiences without one of our client ids as azp');
        }
      }
      const email = typeof payload.email === 'string' ? payload.email.trim().toLowerCase() : '';
      if (!email) throw new GoogleTokenError('invalid', 'Google ID token without an e-mail address');
      if (payload.email_verified !== true && payload.email_verified !== 'true') {
        throw new GoogleTokenError('email-unverified', 'Google account e-mail is not verified');
      }
      return { email, name: typeof payload.name === 'string' && payload.name.trim() ? payload.name.trim() : undefined };
    },
  };
}
