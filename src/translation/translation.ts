import { Application } from '../application';

// Eleven texts come from the translation tables shipped as assets; the app's locale is fixed to "zh".

export const APP_LOCALE = { languageCode: 'zh' } as const;

export class Translation {
  constructor(readonly locale: { languageCode: string }) {}

  /** The current page's translation (the app shell's locale). */
  static of(): Translation {
    return new Translation(APP_LOCALE);
  }

  /** The value of the key in this locale's table, or absent; fails when no table is loaded for it. */
  get(key: string): unknown {
    const table = Application.language.get(this.locale.languageCode);
    if (!table) throw new Error(`No translation table for "${this.locale.languageCode}"`);
    return table.get(key);
  }

  /** The value as a label: a missing key shows the empty text. */
  text(key: string): string {
    const value = this.get(key);
    return typeof value === 'string' ? value : '';
  }

  /** A required text: a missing or non-text value fails. */
  required(key: string): string {
    const value = this.get(key);
    if (typeof value !== 'string') throw new Error(`Translation "${key}" is missing`);
    return value;
  }
}

export class TranslationLocalizationsDelegate {
  static readonly supported = ['en', 'ja', 'zh'];
  isSupported(locale: { languageCode: string }): boolean {
    return TranslationLocalizationsDelegate.supported.includes(locale.languageCode);
  }
  load(locale: { languageCode: string }): Translation {
    return new Translation(locale);
  }
}
