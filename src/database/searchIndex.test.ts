// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { type Entry, dictionaryFile, providerFor } from '../test/dictionaryFile.ts';
import { type NativeDatabase, nativeDatabase, nativeDatabaseFile } from '../test/nativeSqlite.ts';
import { type DBProvider, isChineseOrJapanese } from './DatabaseHelper.ts';
import type { Row } from '../platform/sqlite/protocol.ts';
import {
  type SearchIndex,
  headwordQuery,
  meaningQuery,
  readSearchIndex,
  scanReachRows,
  searchStatement,
} from './searchIndex.ts';

// The indexed search must give exactly what the plain LIKE statements give natively: the same
// ids in the same order, the same limit of 300.

// Rows for the tricky patterns, then many generated rows: past the scan reach, with words
// common enough for the limit and rare enough for the index, at every block boundary.
const special: Entry[] = [
  ['學', '学', 'xue2', 'to learn\nto study [formal]'],
  ['水', '水', 'shui3', 'water\nWater of life\nWATER'],
  ['卡拉OK', '卡拉OK', 'ka3 la1 O K', 'karaoke'],
  ['百分之百', '百分之百', 'bai3 fen1 zhi1 bai3', '100% sure\na hundred percent'],
  ['蛇', '蛇', 'she2', 'snake_case is a_b'],
  ['別', '别', 'bie2', "don't\nit's"],
  ['斜', '斜', 'xie2', 'back\\slash C:\\path'],
  ['說', '说', 'shuo1', 'to say "hello"\nto \'quote\' (AND OR NOT*)'],
  ['活力', '活力', 'huo2 li4', 'élan\nvigour'],
  ['氣勢', '气势', 'qi4 shi4', 'Élan (capital)'],
  ['ＡＢＣ', 'ＡＢＣ', 'A B C', 'full-width letters'],
  ['卡拉オケ', '卡拉オケ', 'ka3 la1 o ke', 'karaoke in katakana'],
  ['注', '注', 'zhu4', '※ reference mark'],
  ['𠀀', '𠀀', 'qiu1', 'outside the BMP 𠀀'],
  ['一', '一', 'yi1', 'a'],
  ['乙', '乙', 'yi3', 'zq'],
];

/** A repeatable stream of whole numbers below n. */
function random(seed: number): (n: number) => number {
  // The state lives in the closure, so one seed gives the same rows and samples on every run and a
  // failure can be repeated.
  let state = seed;
  return (n) => {
    // Math.imul keeps the low 32 bits of the product and >>> 0 makes the sum unsigned, so the
    // division below gives a fraction under 1 and the result runs from 0 to n - 1.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return Math.floor((state / 2 ** 32) * n);
  };
}

// Far past the scan reach, in the last block.
const last: Entry[] = [['針', '针', 'zhen1', 'a Needle in a haystack']];

function generatedRows(count: number): Entry[] {
  // One stream feeds every choice below, so adding, removing or moving a call to next changes all
  // the rows after it.
  const next = random(7);
  const words = ['ma', 'Ta', 'lun', 'KEX', 'zhou', 'fish', 'Ox', 'tree', 'é', 'ü', 'qz', 'river'];
  const chars = '一二三人大中国水火山木日月学生';
  return Array.from({ length: count }, (_, n): Entry => {
    // About one word in forty gets a number from its row: row 101 can make "KEX4", as 101 % 97 is
    // 4. That gives rare texts such as "kex4" and "Kex95" something to find among common words.
    const word = () => words[next(words.length)] + (next(40) === 0 ? String(n % 97) : '');
    // One to four words, all joined by the same separator, which is drawn once for each meaning.
    const meaning = () => Array.from({ length: 1 + next(4) }, word).join(next(2) ? ' ' : '; ');
    const han = Array.from({ length: 1 + next(3) }, () => chars[next(chars.length)]).join('');
    return [han, han, 'zi4', Array.from({ length: 1 + next(3) }, meaning).join('\n')];
  });
}

/**
 * Each text comes with what isChineseOrJapanese must say of it: false searches the meanings, true
 * the headwords. A single such character is enough, as in "water 水".
 */
const texts: [string, boolean][] = [
  ...[
    '',
    '%',
    '_',
    '%%',
    '100%',
    'a_b',
    '_a',
    "'",
    "don't",
    '\\',
    'C:\\path',
    '"',
    '"hello"',
    '*',
    'AND',
    'NOT*',
    'water',
    'WATER',
    'wAtEr',
    'w_ter',
    'wat%r',
    '%ter',
    'é',
    'É',
    'élan',
    'ü',
    'ma',
    'MA',
    'a',
    'q',
    'qz',
    'zq',
    'x',
    'fish',
    'FISH ox',
    'fish; Ox',
    'river tree',
    'kex4',
    'Kex95',
    'zzzz',
    'ma\nta',
    'ta\n',
    'vigour',
    '𠀀',
    'fi\0sh',
    '\ud800ma',
  ].map((text): [string, boolean] => [text, false]),
  ...[
    '学',
    '學',
    '人',
    '大学',
    '国人',
    '水火山',
    '卡拉OK',
    '卡拉ok',
    'water 水',
    'ＡＢＣ',
    'オケ',
    '。',
    '※',
    '人%大',
    '人_',
    '_人',
    '𠀀一',
  ].map((text): [string, boolean] => [text, true]),
];

async function compared(native: NativeDatabase, provider: DBProvider, text: string) {
  // The text goes in unescaped, so a % or _ typed in it acts as a wildcard, and the provider has
  // to treat it the same way.
  const pattern = `%${text}%`;
  const expected = isChineseOrJapanese(text)
    ? native.prepare(headwordQuery).all(pattern, pattern)
    : native.prepare(meaningQuery).all(pattern);
  // The spread turns each item into a plain object of its fields, to be compared with the native
  // row column by column.
  const items = await provider.getSearchList(text);
  return { expected, actual: items.map((item) => ({ ...item })) };
}

describe('the indexed search on a fixture', () => {
  let native: NativeDatabase;
  let provider: DBProvider;
  let index: SearchIndex | null;

  beforeAll(async () => {
    // Both engines get the same bytes. The generated rows alone go 1500 past the scan reach, which
    // puts the last entry well beyond it.
    const bytes = await dictionaryFile([
      ...special,
      ...generatedRows(scanReachRows + 1500),
      ...last,
    ]);
    native = await nativeDatabase(bytes);
    // The native driver answers at once while the reader expects a promise, hence the wrapping.
    index = await readSearchIndex((sql, params) =>
      Promise.resolve(native.prepare(sql).all(...params) as Row[]),
    );
    provider = await providerFor(bytes);
  });

  it('is read from the file, and serves every kind of text', () => {
    expect(index?.blockRows).toBe(8);
    // "ma" is in the generator's word list and so very common; "zq" stands in a single special
    // row, which makes the index worth using.
    expect(index?.scanGrams.has('ma')).toBe(true);
    expect(index?.scanGrams.has('zq')).toBe(false);
    // The index table's name in the SQL tells which way a text is answered, without running it.
    const uses = (text: string) => searchStatement(text, isChineseOrJapanese(text), index).sql;
    for (const text of ['water', 'zq', '𠀀', 'w_ter'])
      expect(uses(text)).toContain('meaning_index');
    for (const text of ['学', '卡拉ok', '。']) expect(uses(text)).toContain('headword_index');
    // Texts the scan answers as fast, and texts whose LIKE pattern is not their characters.
    for (const text of ['ma', 'a', '', '%', 'fi\0sh', '\ud800ma']) {
      // Both index tables end in "_index", so this one check rules out either.
      expect(uses(text)).not.toContain('_index');
    }
  });

  it.each(texts)('%j gives the rows of the plain LIKE statement', async (text, headword) => {
    // The comparison picks its native statement with the same function, so a text sent to the
    // wrong column would still agree on both sides. Only this check would notice.
    expect(isChineseOrJapanese(text)).toBe(headword);
    const { expected, actual } = await compared(native, provider, text);
    expect(actual).toEqual(expected);
  });

  // SQLite refuses LIKE patterns over 50,000 bytes: a text the index finds nothing for must
  // fail the same way, not answer with an empty list.
  it.each([
    ['z'.repeat(49_998), null],
    ['zq'.repeat(25_000), /pattern too complex/],
    ['水'.repeat(17_000), /pattern too complex/],
    ['丐'.repeat(17_000), /pattern too complex/],
  ])('a text of %#, as long as SQLite allows or longer', async (text, failure) => {
    // Null marks the text that just fits: 49,998 letters and the two % signs make 50,000 bytes.
    // The others go over, such as 17,000 characters of three bytes each.
    if (!failure) {
      const { expected, actual } = await compared(native, provider, text);
      expect(actual).toEqual(expected);
      return;
    }
    // The native statement runs first in the comparison and fails there, so the provider needs the
    // check of its own below.
    await expect(compared(native, provider, text)).rejects.toThrow(failure);
    await expect(provider.getSearchList(text)).rejects.toThrow(failure);
  });

  it('fills the limit across block boundaries and past the scan reach', async () => {
    const ids = async (text: string) => (await provider.getSearchList(text)).map((item) => item.id);
    // Each of these is in far more than 300 rows, so a full list shows that the limit is reached
    // and kept. "kex" also has to match the stored "KEX".
    for (const text of ['fish', 'Ox', 'river', '人', 'kex'])
      expect(await ids(text)).toHaveLength(300);
    const needle = await ids('NEEDLE');
    // Ids count up from 1 in the order of the entries, so the needle's id is the number of all the
    // rows.
    expect(needle).toEqual([special.length + scanReachRows + 1500 + 1]);
  });
});

/**
 * Awaited at the top level because skipIf needs the answer while the tests are being collected,
 * before any hook runs. The path is decoded since a URL writes a space in a folder name as %20.
 */
const shipped = await nativeDatabaseFile(
  decodeURIComponent(new URL('../../assets/db/ce.db', import.meta.url).pathname),
);

describe.skipIf(!shipped)('the indexed search on the shipped ce.db', () => {
  // The body of a skipped block still runs to collect its tests, so this may hold nothing; only
  // the hook and the test use it.
  const native = shipped!;
  let provider: DBProvider;
  let sample: string[];

  beforeAll(async () => {
    // The WASM engine takes a plain Uint8Array, not the Buffer better-sqlite3 gives.
    provider = await providerFor(new Uint8Array(native.serialize()));
    // Pieces of real entries, with their case changed and wildcards put in.
    const next = random(11);
    const rows = native.prepare('SELECT tr_cn, target FROM dic').all() as {
      tr_cn: string;
      target: string;
    }[];
    // Every fourth piece comes from a headword and the rest from meanings. The rules below can
    // combine: at n = 15, "water" from a meaning is put in upper case and then gets a wildcard,
    // "W_TER".
    sample = Array.from({ length: 80 }, (_, n) => {
      const row = rows[next(rows.length)];
      // Split by code points, so the cut below does not part the two halves of a character outside
      // the BMP.
      const source = Array.from(n % 4 === 0 ? row.tr_cn : row.target);
      const start = next(source.length);
      // One to eight characters, or fewer where the entry ends sooner.
      let piece = source.slice(start, start + 1 + next(8)).join('');
      if (n % 3 === 0) piece = piece.toUpperCase();
      if (n % 5 === 0 && piece.length > 2) piece = piece.slice(0, 1) + '_' + piece.slice(2);
      if (n % 7 === 0) piece = piece.replace(' ', '%');
      return piece;
    });
  });

  it('gives the rows of the plain LIKE statements', async () => {
    const fixed = [
      'water',
      'Water',
      'the',
      'to',
      'e',
      'qz',
      'xylophone',
      'zzzz',
      'w_ter',
      '学',
      '中国',
      '龘',
      '人',
      '卡拉OK',
      'CL:',
    ];
    for (const text of [...fixed, ...sample]) {
      const { expected, actual } = await compared(native, provider, text);
      // The ids are compared first, with the text as the message, so a failure names the search
      // and shows a short difference before whole rows are compared.
      expect(
        actual.map((item) => item.id),
        JSON.stringify(text),
      ).toEqual(expected.map((row) => row.id));
      expect(actual).toEqual(expected);
    }
  }, 60_000);
});
