/*
 * Holds the list of dictionaries to the other places that must agree with it, the label texts, the
 * credits and the README, besides checking the indexes and file names within the list itself.
 */
import { describe, expect, it } from 'vitest';
import { PinyinLocalizations } from '../view/PinyinLocalizations.ts';
import readme from '../../README.md?raw';
import { dictionaryCredits } from '../credits.ts';
import { dictionaryEntries } from './dictionaries.ts';

const languages = [['en'], ['fr'], ['de'], ['ja'], ['zh', 'Hans'], ['zh', 'Hant']] as const;

describe('the list of dictionaries', () => {
  it('numbers the stored choices 0, 1, 2 … and names each file once', () => {
    // The list is in drawer order, 0, 2, 1, so the indexes are sorted before they are compared.
    const indexes = dictionaryEntries.map((entry) => entry.index).sort();
    expect(indexes).toEqual(dictionaryEntries.map((_, at) => at));
    const files = new Set(dictionaryEntries.map((entry) => entry.file));
    expect(files.size).toBe(dictionaryEntries.length);
  });

  it.each(dictionaryEntries.map((entry) => [entry.source, entry] as const))(
    '%s has a label in every language, a speech language, and its credit where it ships',
    (source, entry) => {
      for (const [languageCode, scriptCode] of languages) {
        const l10n = new PinyinLocalizations({ languageCode, scriptCode });
        expect(l10n.localString(entry.label)).not.toBe(entry.label);
      }
      // A tag in another form, such as 'en-us', would come back as 'en-US' and fail.
      expect(Intl.getCanonicalLocales(entry.speechLanguage)).toEqual([entry.speechLanguage]);
      expect(entry.file).toMatch(/^[a-z]+\.db$/);
      expect(entry.dataPath).toMatch(/^dict\//);
      // The README names every source, the shipped ones with their licence.
      expect(readme).toContain(`**${source}**`);
      // An optional source may have a null credit, as german has.
      if (!entry.optional) expect(dictionaryCredits[entry.name]?.licenceUrl).toMatch(/^https:\/\//);
    },
  );
});
