// The solution travels enciphered so that it is not readable in transit or
// from the list: AES-128-CBC with PKCS#7 padding, the key being the 16 UTF-8
// bytes of the key text and the IV the same 16 bytes, Base64 out. The app
// deciphers it with the same key (its build-time crypto key).
import { createCipheriv } from 'node:crypto';

export function encipherSolution(plainText: string, keyText: string): string {
  const key = Buffer.from(keyText, 'utf8');
  if (key.length !== 16) throw new Error('The crossword key must be 16 bytes of UTF-8 text');
  const cipher = createCipheriv('aes-128-cbc', key, key);
  return Buffer.concat([cipher.update(plainText, 'utf8'), cipher.final()]).toString('base64');
}
