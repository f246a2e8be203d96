/*
 * Pins down how a locale becomes a language key, how that key selects a text, and which locales
 * count as supported. Lookups run with and without the tables of a part, since those are searched
 * before the first screen's table and the key itself is the last resort. A second group gathers
 * the text tables from the source tree and checks that no key occurs twice among them.
 */
import { describe, expect, it } from 'vitest';
import { actionSheetTexts } from '../actionSheetTexts.ts';
import { bookmarkTexts } from '../bookmarkTexts.ts';
import { config } from '../config.ts';
import { drawerTexts } from '../drawerTexts.ts';
import { reviewTexts } from '../reviewTexts.ts';
import { coachTexts } from '../speech/coachTexts.ts';
import {
  type AppLocale,
  PinyinLocalizations,
  PinyinLocalizationsDelegate,
  type TextKey,
  languageKeyOf,
} from './PinyinLocalizations.ts';
import { TextTable } from './textTable.ts';
import { rows, addedRows } from './texts.ts';

const l = (languageCode: string, scriptCode?: string, countryCode?: string): AppLocale => ({
  languageCode,
  scriptCode,
  countryCode,
});

// The country plays no part in the lookup: zh, Hant, TW is looked up as "zh-Hant" and gives 陰平.
describe('localString', () => {
  it.each([
    [l('ja'), 'Bookmarks', 'ブックマック'],
    [l('zh', 'Hant', 'TW'), 'Tone1', '陰平'],
    [l('zh', 'Hans', 'CN'), 'Tone5', '全部'],
    [l('en'), 'Tone5', 'Tone 1234'],
    [l('fr'), 'Pinyin Set', 'Ensemble Pinyin'],
    [l('ja'), 'cedict', 'CC-CEDICT(漢英)'],
    [l('zh', 'Hant'), 'cfdict', 'CFDICT(漢法)'],
    [l('zh', 'Hans'), 'cddict', 'HanDeDict(汉德)'],
    [l('zh', 'Hant'), 'record', '錄音，比較'],
    [l('de'), 'cancel', 'Stornieren'],
    [l('en'), 'no such key', 'no such key'],
    [l('ko'), 'Bookmarks', 'Bookmarks'],
    [l('zh'), 'Tone1', 'Tone1'],
  ])('%o %s → %s', (locale, key, text) => {
    // The cast lets the list hold a key that no table has, which comes back unchanged.
    expect(new PinyinLocalizations(locale).localString(key as TextKey)).toBe(text);
  });

  // The directive is checked by the type checker, which reports it as unused if the wrong key ever
  // compiles; the assertion covers the fallback at run time.
  it('takes only keys of the table, and still gives a key it lacks as it is', () => {
    // @ts-expect-error a misspelt key does not compile
    expect(new PinyinLocalizations(l('en')).localString('Bookmakrs')).toBe('Bookmakrs');
  });

  it.each([
    [l('de', undefined, 'AT'), 'dictionary', 'Offline-Wörterbuch'],
    [l('zh', 'Hant'), 'reviewShowAnswer', '顯示答案'],
    [l('en'), 'pcSite', 'PC site for leaning Chinese'],
    [l('zh', 'Hans'), 'wiki', '关于拼音的維基百科'],
    [l('fr'), 'deleteSelected', 'Supprimer les éléments sélectionnés'],
    [l('fr'), 'Bookmarks', 'Favoris'],
  ])(
    '%o %s → %s through the tables of a part, which also give the first screen’s',
    (locale, key, text) => {
      const l10n = new PinyinLocalizations(locale);
      // "Bookmarks" belongs to the first screen, so its lookup passes through all five tables
      // before reaching that one.
      expect(
        l10n.localString(
          key as TextKey,
          drawerTexts,
          reviewTexts,
          coachTexts,
          actionSheetTexts,
          bookmarkTexts,
        ),
      ).toBe(text);
    },
  );

  it('finds a part’s text only through its table', () => {
    const l10n = new PinyinLocalizations(l('en'));
    // @ts-expect-error a key of a part's table needs that table
    expect(l10n.localString('reviewShowAnswer')).toBe('reviewShowAnswer');
    expect(l10n.localString('reviewShowAnswer', reviewTexts)).toBe('Show answer');
  });

  it('builds aboutMsg from the first paragraph, an empty line and the maker line', () => {
    const text = new PinyinLocalizations(l('de')).localString('aboutMsg');
    // This text is put together on the first lookup instead of being stored as a row, so the maker
    // line is read from config here too.
    expect(text).toBe(
      `Diese App kann Ihnen helfen, die Aussprache des Mandarin-Chinesischen mit Pinyin zu verbessern.\n\n${config.makerLine}`,
    );
  });

  // "iw" is a deprecated code that Intl.Locale replaces with "he"; a script is appended only where
  // the locale has one.
  it.each([
    [l('zh', 'Hant', 'TW'), 'zh-Hant'],
    [l('zh', 'Hans'), 'zh-Hans'],
    [l('de', undefined, 'AT'), 'de'],
    [l('iw'), 'he'],
  ])('language key of %o is %s', (locale, key) => {
    expect(languageKeyOf(locale)).toBe(key);
  });

  // The script is left out here: zh with Hant gives "zh", while languageKeyOf gives "zh-Hant".
  it('gives every supported language the language code of its Wikipedia edition', () => {
    expect(new PinyinLocalizations(l('zh', 'Hant')).languageCode).toBe('zh');
    expect(new PinyinLocalizations(l('ja')).languageCode).toBe('ja');
  });
});

// The eager glob loads the modules at once, so the list is complete before the tests are declared.
// Exports that are not a TextTable are passed over.
describe('the text tables', () => {
  // Every table of the source tree: a key in two of them would give one part the other's text.
  const tables = Object.entries(
    import.meta.glob<Record<string, unknown>>(['../**/*Texts.ts'], { eager: true }),
  ).flatMap(([file, module]) =>
    Object.values(module)
      .filter((value) => value instanceof TextTable)
      .map((table) => [file, table.rows.map((row) => row[0])] as const),
  );
  // Added by hand: the glob's pattern wants a capital T, and these rows are plain arrays, not a
  // TextTable.
  tables.push(['./texts.ts', [...rows, ...addedRows].map((row) => row[0])]);

  // Guards the next test, which would pass with nothing to compare if the glob matched no files.
  it('are found, those of the parts beside the first screen’s', () => {
    expect(tables.map(([file]) => file)).toEqual(
      expect.arrayContaining(['../reviewTexts.ts', '../speech/coachTexts.ts', './texts.ts']),
    );
  });

  it('hold each key once', () => {
    const where = new Map<string, string[]>();
    for (const [file, keys] of tables)
      for (const key of keys) where.set(key, [...(where.get(key) ?? []), file]);
    // A key repeated within one file counts too, as its path is then listed twice. Comparing with
    // an empty list makes a failure name the key and its files.
    expect([...where].filter(([, files]) => files.length > 1)).toEqual([]);
  });
});

// Chinese needs the script Hans or Hant, as the texts differ between the two; for the other
// languages the script is ignored, so fr with Latn passes.
describe('isSupported', () => {
  it.each([
    [l('en'), true],
    [l('de', undefined, 'AT'), true],
    [l('fr', 'Latn'), true],
    [l('ja'), true],
    [l('zh', 'Hans'), true],
    [l('zh', 'Hant', 'HK'), true],
    [l('zh'), false],
    [l('zh', 'Latn'), false],
    [l('ko'), false],
  ])('%o → %s', (locale, supported) => {
    expect(PinyinLocalizationsDelegate.isSupported(locale)).toBe(supported);
  });
});
