// Reads the claims of a JSON Web Token without checking its signature: the
// app only wants the Google account's address for display and hand-over; the
// service verifies the token itself.

function base64UrlToBytes(segment: string): Uint8Array {
  if (!/^[A-Za-z0-9_-]*$/.test(segment) || segment.length % 4 === 1) throw new Error('not base64url');
  const base64 = segment.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

/** The payload (second part) of a compact JWT as an object; throws when the token is malformed. */
export function decodeJwtPayload(token: string): Record<string, unknown> {
  const parts = token.split('.');
  if (parts.length !== 3 || parts[1] === '') throw new Error('not a JSON Web Token');
  const json = new TextDecoder('utf-8', { fatal: true }).decode(base64UrlToBytes(parts[1]));
  const payload: unknown = JSON.parse(json);
  if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) throw new Error('JWT payload is not an object');
  return payload as Record<string, unknown>;
}

/** The token's `email` claim, when it is a text. */
export function jwtEmail(token: string): string | undefined {
  const email = decodeJwtPayload(token).email;
  return typeof email === 'string' ? email : undefined;
}
