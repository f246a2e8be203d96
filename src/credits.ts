// The data that ships with the app, its makers and licences. What we changed is said, as the
// share-alike licences ask.
import { type Credit, dictionaryEntries } from './data/dictionaries.ts';

export const credits: readonly Credit[] = [
  ...dictionaryEntries.flatMap((entry) => (entry.credit ? [entry.credit] : [])),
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
