// The data that ships with the app, its makers and licences. What we changed is said, as the
// share-alike licences ask.
export interface Credit {
  readonly name: string;
  readonly by: string;
  readonly licence: string;
  readonly licenceUrl: string;
  readonly changes: string;
}

export const credits: readonly Credit[] = [
  {
    name: 'CC-CEDICT (Chinese–English), 2026-06-03',
    by: 'CC-CEDICT. Community maintained free Chinese-English dictionary. Published by MDBG. Based on CEDICT, Copyright (C) 1997, 1998 Paul Andrew Denisowski.',
    licence: 'CC BY-SA 4.0',
    licenceUrl: 'https://creativecommons.org/licenses/by-sa/4.0/',
    changes:
      'Converted to a SQLite database, entries reordered by word level and character frequency.',
  },
  {
    name: 'CFDICT (Chinese–French), 2024-12-14',
    by: 'CFDICT, le dictionnaire chinois-francais libre par Chine Informations (https://chine.in).',
    licence: 'CC BY-SA 3.0',
    licenceUrl: 'https://creativecommons.org/licenses/by-sa/3.0/',
    changes:
      'Converted to a SQLite database, entries reordered by word level and character frequency.',
  },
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
];
