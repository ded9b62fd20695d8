// Translated texts: one JSON file per locale, looked up by key with named arguments ("{name}").

import en from '../../../assets/languages/en.json';

export type TranslationMap = Readonly<Record<string, string>>;

export class Translations {
  private static _instance: Translations | null = null;

  /** The application's texts (English, the only locale). */
  static get instance(): Translations {
    Translations._instance ??= new Translations(en as TranslationMap);
    return Translations._instance;
  }

  private readonly reported = new Set<string>();

  constructor(
    private readonly texts: TranslationMap,
    readonly locale = 'en',
  ) {}

  has(key: string): boolean {
    return Object.hasOwn(this.texts, key);
  }

  /** The text of `key` with each "{name}" replaced; the key itself (reported once) when it is missing. */
  tr(key: string, args?: Readonly<Record<string, string | number>>): string {
    const text = Object.hasOwn(this.texts, key) ? this.texts[key] : undefined;
    if (text === undefined) {
      if (!this.reported.has(key)) {
        this.reported.add(key);
        console.warn(`Missing translation: "${key}"`);
      }
      return key;
    }
    if (!args) return text;
    return text.replace(/\{(\w+)\}/g, (whole, name: string) =>
      Object.hasOwn(args, name) ? String(args[name]) : whole,
    );
  }
}

/** The translation of `key` in the application's texts. */
export function tr(key: string, args?: Readonly<Record<string, string | number>>): string {
  return Translations.instance.tr(key, args);
}
