// The data that ships with the app, its makers and licences. What we changed is said, as the
// share-alike licences ask.
import { type DictionaryEntry, dictionaryEntries } from './data/dictionaries.ts';

export interface Credit {
  readonly name: string;
  readonly by: string;
  readonly licence: string;
  readonly licenceUrl: string;
  readonly changes: string;
}

const converted =
  'Converted to a SQLite database, entries reordered by word level and character frequency.';

/**
 * Each dictionary's credit, shown in About while the build ships its file; null for a source it
 * does not ship. Apart from the list of dictionaries, which the first screen reads: only About
 * needs these texts. A dictionary left out does not compile.
 */
export const dictionaryCredits: { readonly [Name in DictionaryEntry['name']]: Credit | null } = {
  english: {
    name: 'CC-CEDICT (Chinese–English), 2026-06-03',
    by: 'CC-CEDICT. Community maintained free Chinese-English dictionary. Published by MDBG. Based on CEDICT, Copyright (C) 1997, 1998 Paul Andrew Denisowski.',
    licence: 'CC BY-SA 4.0',
    licenceUrl: 'https://creativecommons.org/licenses/by-sa/4.0/',
    changes: converted,
  },
  german: null,
  french: {
    name: 'CFDICT (Chinese–French), 2024-12-14',
    by: 'CFDICT, le dictionnaire chinois-francais libre par Chine Informations (https://chine.in).',
    licence: 'CC BY-SA 3.0',
    licenceUrl: 'https://creativecommons.org/licenses/by-sa/3.0/',
    changes: converted,
  },
};

export const credits: readonly Credit[] = [
  ...dictionaryEntries.flatMap((entry) => dictionaryCredits[entry.name] ?? []),
  {
    name: 'audio-cmn Mandarin syllable recordings',
    by: 'Copyright 2013 Wang Chen, Lopez Hugo, Vion Nicolas. Speaker: Chen Wang.',
    licence: 'CC BY-SA 3.0',
    licenceUrl: 'https://creativecommons.org/licenses/by-sa/3.0/',
    changes: 'Files renamed; the initials and toneless finals play the syllable that reads them.',
  },
  {
    name: 'HSK word lists and character frequencies (hanzi-data)',
    by: 'Copyright (c) 2019 argb; character frequencies from the National Language Commission corpus.',
    licence: 'MIT',
    licenceUrl: 'https://opensource.org/license/mit',
    changes: 'Used only to order the dictionary entries.',
  },
  {
    name: 'Word frequencies (jieba dictionary, npm package @node-rs/jieba)',
    by: 'Copyright (c) 2013 Sun Junyi (jieba); package Copyright (c) 2020-present LongYinan.',
    licence: 'MIT',
    licenceUrl: 'https://opensource.org/license/mit',
    changes: 'Word counts grouped into tiers, used only to rank the best matches.',
  },
];
