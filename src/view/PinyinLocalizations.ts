import { createContext, useContext } from 'react';
import { config } from '../config.ts';
import { type TextKey, aboutParagraphs, addedRows, rows } from './texts.ts';
import { type KeyOf, type TextRow, TextTable } from './textTable.ts';

// A locale as the root resolves it: language, optional script, optional country.
export interface AppLocale {
  readonly languageCode: string;
  readonly scriptCode?: string;
  readonly countryCode?: string;
}

const canonicalLanguages = new Map<string, string>();

// The platform's replacement of deprecated subtags ("iw" -> "he"); the table is Intl's. Kept
// once found: every localized text asks for it, and a locale costs more to build than the text.
export function canonicalLanguage(code: string): string {
  let language = canonicalLanguages.get(code);
  if (language === undefined) {
    try {
      language = new Intl.Locale(code).language;
    } catch {
      language = code.toLowerCase();
    }
    canonicalLanguages.set(code, language);
  }
  return language;
}

export type { TextKey };

let _appTexts: TextTable<TextKey> | undefined;

// The first screen's table, with About's text, which ends with the maker line.
function appTexts(): TextTable<TextKey> {
  if (!_appTexts) {
    const [en, fr, de, ja, zhHant, zhHans] = aboutParagraphs.map(
      (paragraph) => `${paragraph}\n\n${config.makerLine}`,
    );
    const about: TextRow<'aboutMsg'> = ['aboutMsg', en, fr, de, ja, zhHant, zhHans];
    _appTexts = new TextTable<TextKey>([...rows, ...addedRows, about]);
  }
  return _appTexts;
}

export function languageKeyOf(locale: AppLocale): string {
  const language = canonicalLanguage(locale.languageCode);
  return locale.scriptCode ? `${language}-${locale.scriptCode}` : language;
}

export class PinyinLocalizations {
  constructor(readonly locale: AppLocale) {}

  get languageCode(): string {
    return canonicalLanguage(this.locale.languageCode);
  }

  /** A number as this language writes it ("12,345", "12 345"). */
  formatNumber(value: number, options?: Intl.NumberFormatOptions): string {
    return new Intl.NumberFormat(languageKeyOf(this.locale), options).format(value);
  }

  /** A size in megabytes of a million bytes, as this language writes the number. */
  formatMegabytes(bytes: number, options?: Intl.NumberFormatOptions): string {
    return this.formatNumber(bytes / 1e6, options);
  }

  /**
   * The text of `key` in this locale, from the first screen's table or one of `tables`, the
   * tables of the part that asks; the key itself where none has it.
   */
  localString<const T extends readonly TextTable<string>[]>(
    key: TextKey | KeyOf<T[number]>,
    ...tables: T
  ): string {
    const language = languageKeyOf(this.locale);
    for (const table of tables) {
      const text = table.text(language, key);
      if (text) return text;
    }
    return appTexts().text(language, key) || key;
  }
}

export const PinyinLocalizationsDelegate = {
  isSupported(locale: AppLocale): boolean {
    const language = canonicalLanguage(locale.languageCode);
    if (['en', 'de', 'fr', 'ja'].includes(language)) return true;
    return language === 'zh' && (locale.scriptCode === 'Hans' || locale.scriptCode === 'Hant');
  },
  load(locale: AppLocale): PinyinLocalizations {
    return new PinyinLocalizations(locale);
  },
  shouldReload(): boolean {
    return false;
  },
};

export const LocalizationScope = createContext<PinyinLocalizations | null>(null);

// The instance in force for the calling view, or null outside any localization scope.
export function usePinyinLocalizations(): PinyinLocalizations | null {
  return useContext(LocalizationScope);
}

// For views that always sit inside the root's scope; `tables` are those of the view's part.
export function useLocalString<const T extends readonly TextTable<string>[]>(
  ...tables: T
): (key: TextKey | KeyOf<T[number]>) => string {
  const l10n = useContext(LocalizationScope);
  if (!l10n) throw new Error('no localization scope above this view');
  return (key) => l10n.localString(key, ...tables);
}

/** Fills "{name}" places of a localized text. */
export function fillIn(text: string, values: Record<string, string | number>): string {
  return text.replace(/\{(\w+)\}/gu, (place, name: string) =>
    name in values ? String(values[name]) : place,
  );
}
