// One table of the user interface's texts: a row per text, its key, then the texts in the order of
// `textLanguages`. The first screen's texts are in texts.ts; a part that loads later keeps its
// own table beside its code, so that its texts come with it and not with the first screen.

export const textLanguages = ['en', 'fr', 'de', 'ja', 'zh-Hant', 'zh-Hans'] as const;

/** One text in each language of `textLanguages`. */
export type Texts = readonly [
  en: string,
  fr: string,
  de: string,
  ja: string,
  zhHant: string,
  zhHans: string,
];

export type TextRow<K extends string = string> = readonly [key: K, ...texts: Texts];

export class TextTable<K extends string> {
  private byLanguage: ReadonlyMap<string, ReadonlyMap<string, string>> | undefined;

  constructor(readonly rows: readonly TextRow<K>[]) {}

  /** The text of `key` in a language of `textLanguages`, if this table has it. */
  text(language: string, key: string): string | undefined {
    if (!this.byLanguage) {
      this.byLanguage = new Map(
        textLanguages.map((name, column) => [
          name,
          new Map(this.rows.map((row) => [row[0], row[column + 1]])),
        ]),
      );
    }
    return this.byLanguage.get(language)?.get(key);
  }
}

/** The keys of a table. */
export type KeyOf<T> = T extends TextTable<infer K> ? K : never;
