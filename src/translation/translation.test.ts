/*
 * Checks the shipped translation files and the lookup rules of Translation. The first group reads
 * the real JSON files; the second installs small tables of its own, so its expectations do not
 * depend on the shipped wording. Both go through Application's static language state or the file
 * reader directly, and that state is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Application } from '../application';
import { shippedAssets } from '../test/memory_platform';
import { Translation, TranslationLocalizationsDelegate } from './translation';

/**
 * A key added to the shipped tables is checked only once it is listed here.
 */
const KEYS = [
  'IM001',
  'IM002',
  'btnSkip',
  'lblBtmSmartOut',
  'lblBtmItemPerson',
  'lblLogin',
  'lblNoAccount',
  'lblRegister',
  'lblAccountHint',
  'lblPasswordHint',
  'lblVerifyCodeLogin',
];

afterEach(() => Application.resetForTest());

describe('the shipped translation tables', () => {
  it.each(['zh', 'en', 'ja'])('"%s" holds the eleven keys, each a non-empty text', (code) => {
    const table: unknown = JSON.parse(shippedAssets().get(`assets/locale/i18n_${code}.json`)!);
    for (const key of KEYS) {
      // The second argument of expect puts the key into the failure message, which would otherwise
      // not tell which one failed.
      expect(typeof (table as Record<string, unknown>)[key], key).toBe('string');
      expect((table as Record<string, string>)[key], key).not.toBe('');
    }
  });
});

describe('Translation', () => {
  // Fills "zh" only, which is why "en" has no table in the failure test below.
  const install = (zh: Record<string, unknown>) => Application.setLanguageForTest(new Map([['zh', zh]]));

  it('returns the value of the key, also one that is not a text, and absent for a missing key', () => {
    install({ IM001: '网络连接不可用', odd: 7 });
    const t = new Translation({ languageCode: 'zh' });
    expect(t.get('IM001')).toBe('网络连接不可用');
    expect(t.get('IM001')).toBe(t.get('IM001'));
    expect(t.get('odd')).toBe(7);
    expect(t.get('btnSkip')).toBeUndefined();
    // Guards against a lookup on a plain object, which would find the inherited toString function.
    expect(t.get('toString')).toBeUndefined();
  });

  it('shows a missing or non-text label as the empty text, and fails on a missing required text', () => {
    install({ odd: 7 });
    const t = Translation.of();
    expect([t.text('btnSkip'), t.text('odd')]).toEqual(['', '']);
    expect(() => t.required('IM002')).toThrow();
  });

  it('fails for a language without a loaded table', () => {
    install({ IM001: 'x' });
    expect(() => new Translation({ languageCode: 'en' }).get('IM001')).toThrow();
  });

  it('supports exactly "en", "ja" and "zh"', () => {
    const delegate = new TranslationLocalizationsDelegate();
    // "ZH" is refused because codes are compared case-sensitively.
    expect(['en', 'ja', 'zh', 'fr', 'ZH'].map((c) => delegate.isSupported({ languageCode: c }))).toEqual([
      true,
      true,
      true,
      false,
      false,
    ]);
    expect(delegate.load({ languageCode: 'ja' }).locale.languageCode).toBe('ja');
  });
});
