import { createContext, useContext } from 'react';
import { config } from '../config.ts';
import { type TextKey, aboutParagraphs, addedRows, rows } from './texts.ts';

// A locale as the root resolves it: language, optional script, optional country.
export interface AppLocale {
  readonly languageCode: string;
  readonly scriptCode?: string;
  readonly countryCode?: string;
}

// The platform's replacement of deprecated subtags ("iw" -> "he"); the table is Intl's.
export function canonicalLanguage(code: string): string {
  try {
    return new Intl.Locale(code).language;
  } catch {
    return code.toLowerCase();
  }
}

const languageKeys = ['en', 'fr', 'de', 'ja', 'zh-Hant', 'zh-Hans'] as const;

export type { TextKey };

let _localizedValues: ReadonlyMap<string, ReadonlyMap<string, string>> | undefined;

function localizedValues(): ReadonlyMap<string, ReadonlyMap<string, string>> {
  if (!_localizedValues) {
    const table = new Map<string, Map<string, string>>();
    languageKeys.forEach((language, column) => {
      const texts = new Map<string, string>();
      for (const row of [...rows, ...addedRows]) texts.set(row[0], row[column + 1]);
      texts.set('aboutMsg', `${aboutParagraphs[column]}\n\n${config.makerLine}`);
      table.set(language, texts);
    });
    _localizedValues = table;
  }
  return _localizedValues;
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

  /** The text of `key` in this locale; the key itself where the table has none. */
  localString(key: TextKey): string {
    const texts = localizedValues().get(languageKeyOf(this.locale));
    return texts?.get(key) || key;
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

// For views that always sit inside the root's scope.
export function useLocalString(): (key: TextKey) => string {
  const l10n = useContext(LocalizationScope);
  if (!l10n) throw new Error('no localization scope above this view');
  return (key) => l10n.localString(key);
}

/** Fills "{name}" places of a localized text. */
export function fillIn(text: string, values: Record<string, string | number>): string {
  return text.replace(/\{(\w+)\}/gu, (place, name: string) =>
    name in values ? String(values[name]) : place,
  );
}
