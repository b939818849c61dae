/*
 * Checks the password encryption against Node's own crypto as an independent reference, then the
 * rule for keys. `nodeAesCbc` computes the expected text from the configured key, so the cases are
 * not tied to one key value.
 */
import { createCipheriv } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { buildSettings } from '../config';
import { EncryptUtil, encryptAesCbc } from './encrypt_util';

function nodeAesCbc(plain: string, key: string): string {
  // The same 16 bytes go in as key and as IV, and Node pads with PKCS#7 by default.
  const k = Buffer.from(key, 'utf8');
  const c = createCipheriv('aes-128-cbc', k, k);
  return Buffer.concat([c.update(Buffer.from(plain, 'utf8')), c.final()]).toString('base64');
}

describe('EncryptUtil.encryptPasswordByAESCbc', () => {
  // Padding adds 1 to 16 bytes: 15 bytes fill one block (24 Base64 characters), while 16 grow to
  // 32 bytes, giving 44.
  it.each([
    ['an empty text', '', 24],
    ['one byte', 'a', 24],
    ['the sample password', '123456', 24],
    ['15 bytes', 'x'.repeat(15), 24],
    ['16 bytes (a whole padding block)', 'y'.repeat(16), 44],
    ['31 bytes', 'z'.repeat(31), 44],
    ['32 bytes', 'w'.repeat(32), 64],
    ['Chinese, from its UTF-8 bytes', '密码Ab1!', 24],
    ['six Chinese characters (18 bytes)', '澄屿通公交出行', 44],
  ])('matches Node crypto for %s', (_case, plain, length) => {
    const ours = EncryptUtil.encryptPasswordByAESCbc(plain);
    expect(ours).toBe(nodeAesCbc(plain, buildSettings.passwordCipherKey));
    expect(ours).toHaveLength(length);
    expect(ours).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
  });

  it('uses the key as IV: the same text under another key gives another cipher text', () => {
    expect(encryptAesCbc('123456', 'another16charkey')).toBe(nodeAesCbc('123456', 'another16charkey'));
    expect(encryptAesCbc('123456', 'another16charkey')).not.toBe(
      EncryptUtil.encryptPasswordByAESCbc('123456'),
    );
  });

  // The last key has 16 characters, so it fails on the character range and not on the length.
  it.each([
    ['too short', 'short'],
    ['too long', 'seventeen-chars!!'],
    ['not ASCII', '密钥密钥密钥密钥密钥密钥密钥密钥'],
  ])('refuses a key that is %s without naming it', (_case, key) => {
    expect(() => encryptAesCbc('x', key)).toThrow(/16 ASCII characters/);
    try {
      encryptAesCbc('x', key);
    } catch (e) {
      expect((e as Error).message).not.toContain(key);
    }
  });
});
