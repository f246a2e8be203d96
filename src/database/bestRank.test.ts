// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  type WordRanks,
  bestRanks,
  demotedRank,
  isLesserReading,
  parseWordCounts,
  wordTier,
} from './bestRank.ts';
import type { IndexedRow } from './indexWriter.ts';

describe('wordTier', () => {
  // The counts sit on both sides of a step, as tiers rise by half powers of ten: 948 / 300 is
  // 3.16, just under the square root of ten (about 3.1623), so 948 stays in tier 1 and 949 reaches
  // tier 2. At 30,000 the ratio is 100, whose logarithm doubled is 4, which gives tier 5.
  it.each([
    [0, 0],
    [299, 0],
    [300, 1],
    [948, 1],
    [949, 2],
    [3000, 3],
    [29_999, 4],
    [30_000, 5],
    [800_000, 7],
  ])('%i times is tier %i', (count, tier) => {
    expect(wordTier(count)).toBe(tier);
  });

  it('reads "word count tag" lines, the highest count of a word, and drops rare words', () => {
    // The second 电话 line is worth tier 2 and must not replace the 3 that 8354 gave. "broken" has
    // no count, so Number yields NaN, which fails the comparison with the minimum and gives tier
    // 0. The carriage return goes when the line is trimmed.
    const tiers = parseWordCounts('电话 8354 n\n点化 45 v\n\n电话 950 n\r\n你好 725\nbroken\n');
    expect([...tiers]).toEqual([
      ['电话', 3],
      ['你好', 1],
    ]);
  });
});

describe('isLesserReading', () => {
  // Either of two signs is enough: a capital at the start of the Pinyin, or a first meaning that
  // matches a pattern. Mei3 qualifies by its capital alone, since no pattern covers "(bound
  // form)".
  it.each([
    // CC-CEDICT
    ['Shui3', 'surname Shui'],
    ['shui3', 'surname Shui\nwater'],
    ['na3', 'variant of 哪[na3]'],
    ['nuo2', 'old variant of 挪[nuo2]'],
    ['dianr3', 'erhua variant of 點|点[dian3]'],
    ['xian3', 'used in 洗馬|洗马[xian3 ma3]'],
    ['dai4', 'see 大夫[dai4 fu5]'],
    ['ji1', '(literary) almost'],
    ['nuo2', '(archaic) many\nbeautiful'],
    ['zhong1', 'abbr. for 中國|中国[Zhong1 guo2]'],
    ['Mei3', '(bound form) the Americas'],
    // CFDICT
    ['na1', '(nom de famille)'],
    ['na1', 'nom de famille Na'],
    ['ji1', '(litt.) presque'],
    ['ji1', '(arch.) table basse'],
    ['ji1', '(abr.) Chine'],
    ['ji1', '(utilisé dans les noms de lieux)'],
    // HanDeDict
    ['wang2', 'Wang (Eig, Fam)'],
    ['wang2', 'Familienname Wang'],
    ['na3', 'Variante von 哪'],
    ['ji1', '(veraltet) fast'],
  ])('%s /%s/ is a lesser reading', (pinyin, target) => {
    expect(isLesserReading({ pinyin, target })).toBe(true);
  });

  // Near misses: a lesser sense on a later line does not count, and "used in" must open the
  // meaning, not follow other words. "to see" also lacks the Chinese character that a
  // cross-reference has after "see".
  it.each([
    ['shui3', 'water\nsurname Shui'],
    ['kan4', 'to see; to look at'],
    ['zhong3', 'seed'],
    ['bian4', 'to change\nvariant of 變'],
    ['yong4', 'to use; used in a sentence'],
    ['shi4', "(after a verb) used as 'to be'"],
    ['yi1 sheng1', 'docteur/médecin'],
  ])('%s /%s/ is not', (pinyin, target) => {
    expect(isLesserReading({ pinyin, target })).toBe(false);
  });
});

describe('bestRanks', () => {
  const ranks: WordRanks = {
    wordTier: new Map([
      ['水', 5],
      ['大', 7],
      ['说', 6],
      ['说话', 5],
      ['游说', 1],
      ['北京', 5],
      ['那', 7],
      ['西安', 3],
      ['太阳', 3],
      ['地道', 2],
      ['吗', 6],
    ]),
    hskPinyin: new Map([
      ['大', ['dà']],
      ['北京', ['Běijīng']],
      ['太阳', ['tài yáng']],
      ['地道', ['dì dào']],
      ['吗', ['ma']],
    ]),
    hskLevel: new Map([
      ['大', 1],
      ['北京', 5],
      ['太阳', 3],
      ['地道', 6],
      ['吗', 1],
    ]),
  };
  // Each pair of headword and Pinyin occurs once, so no count is cut by a ratio of senses here. 说话
  // and 游说 also supply the uses by which the two readings of 说 are weighed.
  const rows: IndexedRow[] = [
    ['水', 'Shui3', 'surname Shui'],
    ['水', 'shui3', 'water'],
    ['大', 'dai4', 'docteur/médecin'],
    ['大', 'da4', 'big'],
    ['说', 'shui4', 'to persuade'],
    ['说', 'shuo1', 'to speak'],
    ['说话', 'shuo1 hua4', 'to speak'],
    ['游说', 'you2 shui4', 'to lobby'],
    ['北京', 'Bei3 jing1', 'Beijing'],
    ['西安', 'Xi1 an1', 'see 西安市[Xi1 an1 Shi4]'],
    ['那', 'nuo2', '(archaic) many\nbeautiful'],
    ['那', 'na4', 'that'],
    ['祕', 'mi4', 'variant of 秘[mi4]'],
    ['祕', 'bi4', 'old variant of 秘[bi4]'],
    ['太阳', 'tai4 yang5', 'sun'],
    ['地道', 'di4 dao4', 'tunnel'],
    ['地道', 'di4 dao5', 'authentic'],
    ['吗', 'ma2', '(coll.) what?'],
    ['吗', 'ma5', 'question particle'],
  ].map(([sm_cn, pinyin, target], i) => ({ id: i + 1, tr_cn: sm_cn, sm_cn, pinyin, target }));
  // The rows are walked three times, so they come as a function that can start them again.
  const ranked = bestRanks(() => rows, ranks);
  // Rows of rank 0 are missing from the map, hence the fallback. Pinyin is compared with its case,
  // which keeps Shui3 apart from shui3.
  const rankOf = (sm_cn: string, pinyin: string) =>
    ranked.get(rows.find((row) => row.sm_cn === sm_cn && row.pinyin === pinyin)!.id) ?? 0;

  // 说 has tier 6, taken as about 168,700 uses. 说话 (tier 5) adds about 53,300 for shuo1 and 游说
  // (tier 1) about 530 for shui4, so shui4 gets 1% of the uses, about 1,670, which is tier 2,
  // while shuo1 stays in tier 6.
  it.each([
    ['a surname, beside the common reading', '水', 'Shui3', demotedRank],
    ['the common reading: its word’s tier', '水', 'shui3', 5],
    ['not the HSK reading', '大', 'dai4', 0],
    ['the HSK reading of a word of the first level: three more', '大', 'da4', 10],
    ['a reading few words have', '说', 'shui4', 2],
    ['the reading most words have', '说', 'shuo1', 6],
    ['a word of one reading', '说话', 'shuo1 hua4', 5],
    ['a proper noun with no other reading, of the fifth level: one more', '北京', 'Bei3 jing1', 6],
    ['a cross-reference with no other reading', '西安', 'Xi1 an1', 3],
    ['an archaic sense, beside the common reading', '那', 'nuo2', demotedRank],
    ['variants only: none is below another', '祕', 'mi4', 0],
    ['', '祕', 'bi4', 0],
    [
      'the list’s tone where the entry has a neutral one, of the third level: two more',
      '太阳',
      'tai4 yang5',
      5,
    ],
    ['the row with the list’s tones, of the sixth level: one more', '地道', 'di4 dao4', 3],
    ['not its row with a neutral tone', '地道', 'di4 dao5', 0],
    ['a syllable the list leaves unmarked: the neutral tone', '吗', 'ma5', 9],
    ['not another tone', '吗', 'ma2', 0],
  ])('%s: %s %s ranks %i', (_case, sm_cn, pinyin, rank) => {
    expect(rankOf(sm_cn, pinyin)).toBe(rank);
  });

  it('gives a reading written with several traditional characters to the row of most senses', () => {
    const written: IndexedRow[] = [
      ['團', '团', 'round\nlump\nball\nto gather\nregiment\ngroup\nsociety\nclassifier for a lump'],
      ['糰', '团', 'dumpling'],
      ['你', '你', 'you'],
      // A classifier line is no sense.
      ['妳', '你', 'you (to a woman)\nCL:個|个[ge4]'],
    ].map(([tr_cn, sm_cn, target], i) => ({ id: i + 1, tr_cn, sm_cn, pinyin: 'x1', target }));
    // Neither headword is in the HSK maps kept from above, and no longer word here holds either
    // character, so the senses alone decide.
    const tiers = bestRanks(() => written, {
      ...ranks,
      wordTier: new Map([
        ['团', 4],
        ['你', 7],
      ]),
    });
    // 團 has eight senses and keeps tier 4, about 16,900 uses; 糰 has one, so it gets an eighth,
    // about 2,100, which is tier 2. 你 and 妳 tie at one sense each once the CL: line is left out,
    // so both keep tier 7.
    expect(written.map(({ id }) => tiers.get(id))).toEqual([4, 2, 7, 7]);
  });
});
