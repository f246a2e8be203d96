// @vitest-environment node
import { expect, it } from 'vitest';
import {
  type SearchIndex,
  headwordTokens,
  meaningTokens,
  scanGrams,
  searchIndexSchema,
  searchIndexVersion,
  searchStatement,
} from './searchIndex.ts';
import { bestGroups, bestIndexKeys } from './bestMatches.ts';

// Installed dictionaries keep the index they were installed with. A search that makes other
// tokens than theirs finds nothing there, so any change below needs a new index version: a file
// whose index has another version is searched with the plain statements.

const index: SearchIndex = { blockRows: 8, scanGrams: new Set() };
/**
 * The match expression is the first bound parameter of an indexed headword search and the fourth
 * of a meaning search, after the block size given three times. Since `index` has an empty
 * `scanGrams`, even a one-character meaning text takes the indexed statement; the plain one
 * carries no match expression.
 */
const matchOf = (text: string, headword: boolean) =>
  searchStatement(text, headword, index).params.at(headword ? 0 : 3);

/**
 * Written out as literals, so that a change in the token code cannot change the expectation with
 * it. A token is a letter plus four base-36 digits per character: 學 is U+5B78, or 23416, which is
 * "i2g" in base 36 and gives `u0i2g`. "Water" folds to "water" and yields the trigrams of wat, ate
 * and ter; the single é is too short for one and becomes the prefix query `t006h*`.
 */
const golden = {
  version: 6,
  schema: [
    "CREATE VIRTUAL TABLE headword_index USING fts5(grams, content='', detail=none, columnsize=0, tokenize='ascii')",
    "CREATE VIRTUAL TABLE meaning_index USING fts5(grams, content='', detail=none, columnsize=0, tokenize='ascii', prefix='5')",
    'CREATE TABLE search_index (version INTEGER NOT NULL, block_rows INTEGER NOT NULL)',
    'CREATE TABLE scan_grams (gram TEXT PRIMARY KEY) WITHOUT ROWID',
    "CREATE VIRTUAL TABLE best_index USING fts5(keys, content='', detail=none, columnsize=0, tokenize='ascii')",
  ],
  headwords: ['u0i2g u0n4v u0i1y', 'u0ggx u0jih u0033 u002z', 'u2t4w'],
  meanings: 't0038002t002p t002t002p000a t002p000a000a t006h000w0ldg t000w0ldg000a t0ldg000a000a',
  scanGrams: ['t', 'e', 'a', 'te', 'ea'],
  matches: ['u0i2g', 't003b002p0038 t002p0038002t t0038002t0036', 't006h*'],
  bestKeys: [
    'hi2g hi1y pxue m359 m5vt m4xw',
    'pka0la0o0k m5m9',
    'mm6 m5c0',
    'm36c m1gn m3dw m6a5',
    'm43u m3dd m3tb m5yo m2dq m510',
  ],
  bestMatches: [
    'pxi0an OR pxi0a0n',
    'm4s2 OR n1hpi10k',
    'pxi0a0n* OR pxi0an*',
    'pxi0an0* OR pxi0a0n0*',
    'hi1y',
    'm5m1 OR n1r2fkbd',
    'm4o8 OR n1giduve',
    'm65a OR n1x2qsoh OR m1s OR nk7g1p OR m1in OR nh28rbs',
  ],
  commonKeys: 'pa m359 n1hpi10k',
};

it('makes the tokens of its index version', () => {
  // 生 stands in both headwords but gives one token, "OK" and "ok" fold together, and 𠀀 is two
  // UTF-16 units but one code point, hence one token. The 300 rows of "Tea" just reach
  // `searchLimit`, while "x" with its single row stays out. `version` is copied from `golden`,
  // which leaves the real version to the last expectation.
  const made = {
    version: golden.version,
    schema: searchIndexSchema,
    headwords: [
      headwordTokens('學生', '学生'),
      headwordTokens('卡拉OK', '卡拉ok'),
      headwordTokens('𠀀', '𠀀'),
    ],
    meanings: meaningTokens(['Tea', 'é 水']),
    scanGrams: scanGrams([...Array<string>(300).fill('Tea'), 'x']),
    matches: [matchOf('學', true), matchOf('Water', false), matchOf('é', false)],
    bestKeys: [
      bestIndexKeys({
        tr_cn: '學',
        sm_cn: '学',
        pinyin: 'Xue2',
        target: 'To learn; to study (sth)\nÉcole',
      }),
      bestIndexKeys({ tr_cn: '卡拉OK', sm_cn: '卡拉OK', pinyin: 'ka3 la1 O K', target: 'karaoke' }),
      bestIndexKeys({ tr_cn: '', sm_cn: '', pinyin: '', target: 'why?\npourquoi ?\n!' }),
      bestIndexKeys({ tr_cn: '', sm_cn: '', pinyin: '', target: 'to listen to\nolder sister' }),
      bestIndexKeys({
        tr_cn: '',
        sm_cn: '',
        pinyin: '',
        target: "cow's milk\nthe moon\ngrande sœur",
      }),
    ],
    commonKeys: bestIndexKeys(
      { tr_cn: '', sm_cn: '', pinyin: 'a1', target: 'to learn\nXi’an' },
      new Set(["xi'an"]),
    ),
    bestMatches: [
      ...bestGroups("xi'an", null),
      ...bestGroups('学', 'u0i2g'),
      ...bestGroups('colours', null, 'en'),
    ].map((group) => group.match),
  };
  expect(
    made,
    `The search index changed: raise searchIndexVersion (now ${searchIndexVersion}) so that ` +
      'installed dictionaries with the old index are searched without it, then record the new ' +
      'tokens and version here.',
  ).toEqual(golden);
  // Reached only while the tokens still match: a version raised on its own passes the comparison
  // above and fails here.
  expect(
    searchIndexVersion,
    'A new index version: record its tokens here in place of the old ones.',
  ).toBe(golden.version);
});
