// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  parseCedict,
  parseCharFreq,
  parseHskLists,
  parseHskPinyin,
  rankAsset,
  rankEntries,
  rankFromAsset,
  type DictEntry,
} from './cedict.ts';

// Feeds small hand-written sources to the CEDICT parser and the ranking functions and compares
// their results in full. The parsing tests share one parsed text. The ranking tests share a level
// map and a character rank map, themselves read from sample HSK lists and a sample CSV, and pass
// them through rankEntries and through the asset's JSON form and back.
describe('parseCedict', () => {
  // Joined with CRLF and without a final line break, so the last entry is read only by the
  // reader's end().
  const source = [
    '\uFEFF# CC-CEDICT',
    '#! entries=7',
    '中國 中国 [Zhong1 guo2] /China/Middle Kingdom/',
    '女 女 [nu:3] /female/woman/',
    '',
    'this line is not an entry',
    '缺 缺 [que1] //',
    '空 空 [ ] /no reading/',
    '王大衛 王大卫 [wang2 da4 wei4] /David (https://chine.in)/founder/',
    '激傲不馴  激骜不驯\t [jie2 ao4 bu4 xun4]  /violent/',
    '法郎索瓦\u3000薩 法郎索瓦\u3000萨 [Fa3 lang2] /François/',
    '放 放 [fang4] /to put//to let go/ ',
    '開 开 [kai1] /to open/see also 打開|打开[da3 kai1]/',
  ].join('\r\n');
  const parsed = parseCedict(source);

  it('reads entries with their meanings in order, pinyin as written', () => {
    expect(parsed.entries).toEqual<DictEntry[]>([
      {
        tr_cn: '中國',
        sm_cn: '中国',
        pinyin: 'Zhong1 guo2',
        meanings: ['China', 'Middle Kingdom'],
      },
      { tr_cn: '女', sm_cn: '女', pinyin: 'nu:3', meanings: ['female', 'woman'] },
      {
        tr_cn: '王大衛',
        sm_cn: '王大卫',
        pinyin: 'wang2 da4 wei4',
        meanings: ['David (https://chine.in)', 'founder'],
      },
      { tr_cn: '激傲不馴', sm_cn: '激骜不驯', pinyin: 'jie2 ao4 bu4 xun4', meanings: ['violent'] },
      {
        tr_cn: '法郎索瓦\u3000薩',
        sm_cn: '法郎索瓦\u3000萨',
        pinyin: 'Fa3 lang2',
        meanings: ['François'],
      },
      { tr_cn: '放', sm_cn: '放', pinyin: 'fang4', meanings: ['to put', 'to let go'] },
      // A meaning's own [...] is not the reading.
      {
        tr_cn: '開',
        sm_cn: '开',
        pinyin: 'kai1',
        meanings: ['to open', 'see also 打開|打开[da3 kai1]'],
      },
    ]);
  });

  it('keeps the comment lines and counts malformed lines by number', () => {
    expect(parsed.header).toEqual(['# CC-CEDICT', '#! entries=7']);
    expect(parsed.malformedLines).toEqual([6, 7, 8]);
  });
});

describe('rankEntries', () => {
  // The position in the array gives the level, from 1 to 3 here. Two words occur on two levels,
  // and one item has no hanzi and must be skipped.
  const hskLists = [
    JSON.stringify([{ hanzi: '爱' }, { hanzi: '学生', pinyin: 'xué sheng' }]),
    JSON.stringify([
      { hanzi: '学生', pinyin: 'xué sheng' },
      { hanzi: '水', pinyin: 'shuǐ' },
      { pinyin: 'no hanzi' },
    ]),
    JSON.stringify([{ hanzi: '水', pinyin: 'shuǐ yù' }]),
  ];
  const hskLevel = parseHskLists(hskLists);
  // The header's `id` is not a number and the empty last line reads as 0, so neither yields a
  // rank.
  const charRank = parseCharFreq(
    'id,汉字,出现次数\r\n1,的,900\r\n2,水,800\r\n3,学,700\r\n4,生,600\r\n5,爱,500\r\n',
  );
  const entry = (tr_cn: string, sm_cn: string, pinyin = ''): DictEntry => ({
    tr_cn,
    sm_cn,
    pinyin,
    meanings: [],
  });

  it('reads the lowest HSK level of a word and the rank of each character', () => {
    expect([...hskLevel]).toEqual([
      ['爱', 1],
      ['学生', 1],
      ['水', 2],
    ]);
    expect(charRank.get('的')).toBe(1);
    expect(charRank.get('爱')).toBe(5);
  });

  it('reads each HSK reading of a word once', () => {
    // 爱 has a level but no pinyin, so it is absent here. 水 keeps both readings in list order.
    expect([...parseHskPinyin(hskLists)]).toEqual([
      ['学生', ['xué sheng']],
      ['水', ['shuǐ', 'shuǐ yù']],
    ]);
  });

  it('orders by HSK level, rarest character, length, then source order', () => {
    const entries = [
      entry('龘', '龘'),
      entry('水龘', '水龘'),
      entry('學', '学'),
      entry('生學', '生学'),
      entry('水', '水'),
      entry('爱', '爱'),
      entry('學生', '学生'),
      entry('的的', '的的'),
      entry('的', '的', 'de5'),
      entry('的', '的', 'di2'),
    ];
    // Ordering uses just the levels and character ranks, so the other two maps can stay empty.
    const ranked = rankEntries(entries, {
      hskLevel,
      charRank,
      wordTier: new Map(),
      hskPinyin: new Map(),
    });
    // The pinyin is appended to tell the two 的 entries apart: they tie on level, rank and length,
    // so source order decides.
    expect(ranked.map((e) => e.sm_cn + e.pinyin)).toEqual([
      '学生', // level 1, rarest character rank 4
      '爱', // level 1, rank 5
      '水', // level 2
      '的de5', // not in HSK: rank 1, one character, first in the source
      '的di2',
      '的的',
      '学',
      '生学',
      '龘', // unknown characters rank last
      '水龘',
    ]);
  });

  it('ranks the same after the trip through the downloadable asset', () => {
    const entries = ['龘', '水', '的', '学生', '爱'].map((word) => entry(word, word));
    const rank = {
      hskLevel,
      charRank,
      wordTier: new Map([['学生', 4]]),
      hskPinyin: parseHskPinyin(hskLists),
    };
    // A Map turns into `{}` under JSON.stringify, so the asset has to carry objects and pairs.
    // This comparison fails if one of the four maps isn't rebuilt.
    expect(rankFromAsset(rankAsset(rank))).toEqual(rank);
    // An earlier version's asset, as a cache may still serve it: levels and ranks only.
    const earlier = JSON.stringify({ hsk: { 水: 2 }, chars: [['水', 2]] });
    expect(rankFromAsset(earlier)).toEqual({
      hskLevel: new Map([['水', 2]]),
      charRank: new Map([['水', 2]]),
      wordTier: new Map(),
      hskPinyin: new Map(),
    });
    expect(rankEntries(entries, rankFromAsset(rankAsset(rank)))).toEqual(
      rankEntries(entries, rank),
    );
  });
});
