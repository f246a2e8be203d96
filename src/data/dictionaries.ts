import type { TextKey } from '../view/PinyinLocalizations.ts';

// Every dictionary the app knows, one entry each: the stored choice, the file, the build's
// source, the texts the screens show and the voice that reads the meanings. Adding one is an
// entry here, its label in the text table, its credit in credits.ts and in the README.

/** What each entry must say: a part left out does not compile. */
interface DictionaryParts {
  /** The name of the choice in `Dictionary`, and the index it is stored under. */
  readonly name: string;
  readonly index: number;
  /** The database file, as installed and as served under assets/db/. */
  readonly file: string;
  /** The source's name, as the file's `about` table and the build's output give it. */
  readonly source: string;
  /** Where the build finds the source in the data folder. */
  readonly dataPath: string;
  /** A source the data folder may lack: the build goes on without it. */
  readonly optional: boolean;
  /** Its entry in the drawer and the import dialog. */
  readonly label: TextKey;
  /** The search field's hint and the empty screen's text, in the dictionary's languages. */
  readonly hint: string;
  readonly description: string;
  /** The speech engine's language for the meanings. */
  readonly speechLanguage: string;
}

/** In drawer order. */
export const dictionaryEntries = [
  {
    name: 'english',
    index: 0,
    file: 'ce.db',
    source: 'CC-CEDICT',
    dataPath: 'dict/cedict_ts.u8.gz',
    optional: false,
    label: 'cedict',
    hint: 'Chinese, Pinyin or English',
    description: 'CC-CEDICT\n汉英惯用语词典\n漢英慣用語詞典',
    speechLanguage: 'en-US',
  },
  {
    name: 'german',
    index: 2,
    file: 'cd.db',
    source: 'HanDeDict',
    // Not obtainable today; built as soon as the file is put into the data folder.
    dataPath: 'dict/handedict.u8.gz',
    optional: true,
    label: 'cddict',
    hint: 'Hanzi, Pinyin oder deutsches Wort',
    description: 'HanDeDict\n汉德惯用语词典\n漢德慣用語詞典',
    speechLanguage: 'de-DE',
  },
  {
    name: 'french',
    index: 1,
    file: 'cf.db',
    source: 'CFDICT',
    dataPath: 'dict/cfdict.u8.gz',
    optional: false,
    label: 'cfdict',
    hint: 'français. 中文. Pinyin',
    description: 'CFDICT\n汉法惯用语词典\n漢法慣用語詞典',
    speechLanguage: 'fr-FR',
  },
] as const satisfies readonly DictionaryParts[];

export type DictionaryEntry = (typeof dictionaryEntries)[number];

/** A dictionary database file's name. */
export type DictionaryFile = DictionaryEntry['file'];

/** The entry of a database file. */
export function entryOfFile(file: DictionaryFile): DictionaryEntry {
  return dictionaryEntries.find((entry) => entry.file === file)!;
}

/** The stored index of each choice, by name. */
export type DictionaryIndexes = { readonly [E in DictionaryEntry as E['name']]: E['index'] };
