import { cbc } from '@noble/ciphers/aes.js';
import { buildSettings } from '../config';
import { bytesToBase64 } from './base64';

// The sign-in password never travels in clear: AES-128-CBC with PKCS#7 padding, the key's 16 bytes
// also serving as the IV (the server decrypts with the same shared build secret), Base64 out.

const encoder = new TextEncoder();

function keyBytes(key: string): Uint8Array {
  // The key itself is never put into a message.
  if (!/^[\x20-\x7e]{16}$/.test(key)) throw new Error('The password cipher key must be 16 ASCII characters');
  return encoder.encode(key);
}

/** AES-128-CBC / PKCS#7 of the UTF-8 bytes of `plain`, key = IV = `key`, as standard Base64. */
export function encryptAesCbc(plain: string, key: string): string {
  const k = keyBytes(key);
  return bytesToBase64(cbc(k, k).encrypt(encoder.encode(plain)));
}

export class EncryptUtil {
  /** The sign-in password as the server expects it, under the build's cipher key. */
  static encryptPasswordByAESCbc(text: string): string {
    return encryptAesCbc(text, buildSettings.passwordCipherKey);
  }
}
