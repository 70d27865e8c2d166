// The cipher of crossword solutions: AES-128-CBC with PKCS#7 padding, the key
// text's 16 UTF-8 bytes as both key and IV, standard Base64 on the wire.

import { cbc } from '@noble/ciphers/aes.js';
import { utf8ToBytes } from '@noble/ciphers/utils.js';

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text.trim());
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** AES-128 key and IV: both are the 16 UTF-8 bytes of the key text. */
function aesKeyBytes(keyText: string): Uint8Array {
  const key = utf8ToBytes(keyText);
  if (key.length !== 16) throw new Error('the cipher key must be 16 bytes of UTF-8');
  return key;
}

/** The Base64 cipher text of a plain text. */
export function encryptAes(plainText: string, keyText: string): string {
  const key = aesKeyBytes(keyText);
  return bytesToBase64(cbc(key, key).encrypt(utf8ToBytes(plainText)));
}

/** The reverse of `encryptAes`; throws on bad Base64, bad padding or text that is not UTF-8. */
export function decryptAes(cipherText: string, keyText: string): string {
  const key = aesKeyBytes(keyText);
  const plain = cbc(key, key).decrypt(base64ToBytes(cipherText));
  return new TextDecoder('utf-8', { fatal: true }).decode(plain);
}
