import { describe, expect, it } from 'vitest';
import { decryptAes, encryptAes } from './cipher';

describe('AES', () => {
  const key = 'Tarvello-Key-16!';
  // Made with:
  //   printf '%s' 'س,ل,ا,م,$,د,ن,ی,ا' | openssl enc -aes-128-cbc \
  //     -K 54617276656c6c6f2d4b65792d313621 -iv 54617276656c6c6f2d4b65792d313621 -base64 -A
  // (the hex is the key text's bytes, used as key and IV).
  const fixturePlain = 'س,ل,ا,م,$,د,ن,ی,ا';
  const fixtureCipher = 'YRX3gAjmYi+OMvp/J/isF1soCZWX8x/rpbpO6w7mXg4=';
  // printf '\xff\xfe\xfd' | openssl enc ... (same key): valid padding, not UTF-8.
  const notUtf8Cipher = '5TOhNsS+fUV6OhUsw+44yw==';

  it.each([
    ['ASCII', 'hello world'],
    ['Farsi with black cells', 'ک,ت,ا,ب,$,آ,ب,ی'],
    ['an empty text', ''],
    ['exactly one block', '0123456789abcdef'],
    ['a long text', 'گ'.repeat(1000)],
  ])('round trip of %s', (_name, text) => {
    expect(decryptAes(encryptAes(text, key), key)).toBe(text);
  });

  it('reads what the standard tool encrypted', () => {
    expect(decryptAes(fixtureCipher, key)).toBe(fixturePlain);
  });

  it('encrypts exactly as the standard tool does', () => {
    expect(encryptAes(fixturePlain, key)).toBe(fixtureCipher);
  });

  it('under another key fails or yields a different text', () => {
    let result: string | undefined;
    try {
      result = decryptAes(fixtureCipher, 'another-key-16by');
    } catch {
      result = undefined;
    }
    expect(result).not.toBe(fixturePlain);
  });

  it.each([
    ['bytes that are not UTF-8', notUtf8Cipher],
    ['a text that is not Base64', '***'],
    ['a length that is not whole blocks', 'YRX3gAjmYi+OMvp/'.slice(0, 12)],
  ])('fails on %s', (_name, cipher) => {
    expect(() => decryptAes(cipher, key)).toThrow();
  });

  it('refuses a key that is not 16 bytes', () => {
    expect(() => encryptAes('x', 'short')).toThrow();
    // 16 characters but 17 UTF-8 bytes
    expect(() => encryptAes('x', 'é123456789012345')).toThrow();
  });
});
