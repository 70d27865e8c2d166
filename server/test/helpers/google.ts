// A stand-in for Google's sign-in in tests: a local key pair, its JWKS served
// over HTTP on 127.0.0.1 (the verifier fetches it exactly as it fetches
// Google's), and ID tokens signed with it.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { exportJWK, generateKeyPair, SignJWT, type JWK, type CryptoKey } from 'jose';
import { onTestFinished } from 'vitest';

export const TEST_CLIENT_ID = 'test-web-client.apps.googleusercontent.com';

export interface FakeGoogle {
  jwksUrl: string;
  /** Requests the key server has answered. */
  keyRequests: () => number;
  /** An ID token; claims override the defaults (a verified e-mail, our client id, valid for an hour). */
  idToken(claims?: Record<string, unknown>, options?: { key?: CryptoKey; kid?: string }): Promise<string>;
  /** A key pair that the JWKS does not publish. */
  strangerKey(): Promise<CryptoKey>;
}

export async function startFakeGoogle(): Promise<FakeGoogle> {
  const { publicKey, privateKey } = await generateKeyPair('RS256');
  const jwk: JWK = { ...(await exportJWK(publicKey)), kid: 'test-key-1', alg: 'RS256', use: 'sig' };
  let requests = 0;
  const server = createServer((_req, res) => {
    requests++;
    res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ keys: [jwk] }));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  onTestFinished(() => new Promise<void>((resolve) => server.close(() => resolve())));
  const { port } = server.address() as AddressInfo;
  return {
    jwksUrl: `http://127.0.0.1:${port}/oauth2/v3/certs`,
    keyRequests: () => requests,
    async idToken(claims = {}, options = {}) {
      const now = Math.floor(Date.now() / 1000);
      const payload = {
        iss: 'https://accounts.google.com',
        aud: TEST_CLIENT_ID,
        sub: '1098765432101234567890',
        email: 'parisa@gmail.com',
        email_verified: true,
        name: 'پریسا رضایی',
        iat: now,
        exp: now + 3600,
        ...claims,
      };
      return new SignJWT(payload).setProtectedHeader({ alg: 'RS256', kid: options.kid ?? 'test-key-1', typ: 'JWT' }).sign(options.key ?? privateKey);
    },
    async strangerKey() {
      return (await generateKeyPair('RS256')).privateKey;
    },
  };
}
