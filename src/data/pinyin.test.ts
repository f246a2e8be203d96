// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Pinyin } from './pinyin.ts';

// Macron, acute, caron, grave: the marks of tones 1 to 4 once decomposed.
const toneMarks = ['\u0304', '\u0301', '\u030c', '\u0300'];

// The chart row by row, columns in final order; a dot is a blank cell.
// prettier-ignore
const chartRows: [string, string][] = [
  ['b', 'ba bai bao ban bang bo . . . bei ben beng . bi . biao bie . bian . bin bing . bu . . . . . . . . . . . .'],
  ['p', 'pa pai pao pan pang po . pou . pei pen peng . pi . piao pie . pian . pin ping . pu . . . . . . . . . . . .'],
  ['m', 'ma mai mao man mang mo . mou me mei men meng . mi . miao mie miu mian . min ming . mu . . . . . . . . . . . .'],
  ['f', 'fa . . fan fang fo . fou . fei fen feng . . . . . . . . . . . fu . . . . . . . . . . . .'],
  ['d', 'da dai dao dan dang . dong dou de dei den deng . di . diao die diu dian . . ding . du . duo dui . duan dun . . . . . .'],
  ['t', 'ta tai tao tan tang . tong tou te tei . teng . ti . tiao tie . tian . . ting . tu . tuo tui . tuan tun . . . . . .'],
  ['n', 'na nai nao nan nang . nong nou ne nei nen neng . ni . niao nie niu nian niang nin ning . nu . nuo . . nuan . . . nü nüe . .'],
  ['l', 'la lai lao lan lang . long lou le lei . leng . li lia liao lie liu lian liang lin ling . lu . luo . . luan lun . . lü lüe . .'],
  ['g', 'ga gai gao gan gang . gong gou ge gei gen geng . . . . . . . . . . . gu gua guo gui guai guan gun guang . . . . .'],
  ['k', 'ka kai kao kan kang . kong kou ke kei ken keng . . . . . . . . . . . ku kua kuo kui kuai kuan kun kuang . . . . .'],
  ['h', 'ha hai hao han hang . hong hou he hei hen heng . . . . . . . . . . . hu hua huo hui huai huan hun huang . . . . .'],
  ['j', '. . . . . . . . . . . . . ji jia jiao jie jiu jian jiang jin jing jiong . . . . . . . . . ju jue juan jun'],
  ['q', '. . . . . . . . . . . . . qi qia qiao qie qiu qian qiang qin qing qiong . . . . . . . . . qu que quan qun'],
  ['x', '. . . . . . . . . . . . . xi xia xiao xie xiu xian xiang xin xing xiong . . . . . . . . . xu xue xuan xun'],
  ['zh', 'zha zhai zhao zhan zhang . zhong zhou zhe zhei zhen zheng . zhi . . . . . . . . . zhu zhua zhuo zhui zhuai zhuan zhun zhuang . . . . .'],
  ['ch', 'cha chai chao chan chang . chong chou che . chen cheng . chi . . . . . . . . . chu chua chuo chui chuai chuan chun chuang . . . . .'],
  ['sh', 'sha shai shao shan shang . . shou she shei shen sheng . shi . . . . . . . . . shu shua shuo shui shuai shuan shun shuang . . . . .'],
  ['r', '. . rao ran rang . rong rou re . ren reng . ri . . . . . . . . . ru rua ruo rui . ruan run . . . . . .'],
  ['z', 'za zai zao zan zang . zong zou ze zei zen zeng . zi . . . . . . . . . zu . zuo zui . zuan zun . . . . . .'],
  ['c', 'ca cai cao can cang . cong cou ce . cen ceng . ci . . . . . . . . . cu . cuo cui . cuan cun . . . . . .'],
  ['s', 'sa sai sao san sang . song sou se . sen seng . si . . . . . . . . . su . suo sui . suan sun . . . . . .'],
  ['y', '. . . . . . . . . . . . . yi ya yao ye you yan yang yin ying yong . . . . . . . . . yu yue yuan yun'],
  ['w', '. . . . . . . . . . . . . . . . . . . . . . . wu wa wo wei wai wan wen wang weng . . . .'],
];

/**
 * Blanking comes before respelling, and the order matters: 'yü' passes the black list and is then
 * written 'yu', whereas 'yu' itself is on the list, so respelling first would leave that cell
 * empty.
 */
const cellOf = (initial: string, final: string) =>
  Pinyin.convertWrite(Pinyin.validatePinyinSet(initial + final));

describe('pinyinMap', () => {
  const keys = [...Pinyin.pinyinMap.keys()];

  it('holds 411 keys in table order', () => {
    expect(keys).toHaveLength(411);
    expect(new Set(keys).size).toBe(411);
    expect(keys.slice(0, 12)).toEqual([
      'a',
      'o',
      'e',
      'er',
      'ai',
      'ao',
      'ou',
      'an',
      'en',
      'ang',
      'eng',
      'yi',
    ]);
    // The four 'u:' keys are second spellings of 'nü', 'lü', 'nüe' and 'lüe', which leaves 407
    // syllables for the chart.
    expect(keys.slice(-6)).toEqual(['qun', 'xun', 'nu:', 'lu:', 'nu:e', 'lu:e']);
    // soundNamesOf relies on 'ei' and 'ong' being absent: it plays those header cells without a
    // tone digit.
    for (const absent of ['dia', 'ei', 'lo', 'yo', 'ong'])
      expect(Pinyin.pinyinMap.has(absent)).toBe(false);
  });

  it.each(keys)('%s has four precomposed spellings differing only in the marked letter', (key) => {
    const spelling = key.replace('u:', 'ü');
    const values = Pinyin.pinyinMap.get(key)!;
    expect(values).toHaveLength(4);
    const marked = new Set<number>();
    values.forEach((value, tone) => {
      // Precomposed letters take one code unit each, so lengths and positions can be compared with
      // the plain spelling; 'nu:' was turned into 'nü' above for the same reason.
      expect(value.normalize('NFC')).toBe(value);
      expect(value).toHaveLength(spelling.length);
      const at = [...value].findIndex((letter, i) => letter !== spelling[i]);
      marked.add(at);
      expect(value.slice(0, at) + value.slice(at + 1)).toBe(
        spelling.slice(0, at) + spelling.slice(at + 1),
      );
      // Decomposed, the tone mark comes last: 'ǖ' is u, diaeresis, macron, which is 'ü' taken
      // apart plus the first tone's mark.
      expect(value[at].normalize('NFD')).toBe(spelling[at].normalize('NFD') + toneMarks[tone]);
    });
    // One position serves all four tones: 'liu' has its mark at index 2 each time.
    expect(marked.size).toBe(1);
  });

  it.each([
    ['liu', ['liū', 'liú', 'liǔ', 'liù']],
    ['gui', ['guī', 'guí', 'guǐ', 'guì']],
    ['nüe', ['nüē', 'nüé', 'nüě', 'nüè']],
    ['nu:e', ['nüē', 'nüé', 'nüě', 'nüè']],
    ['nu:', ['nǖ', 'nǘ', 'nǚ', 'nǜ']],
    ['lü', ['lǖ', 'lǘ', 'lǚ', 'lǜ']],
    ['er', ['ēr', 'ér', 'ěr', 'èr']],
    ['you', ['yōu', 'yóu', 'yǒu', 'yòu']],
    ['zhuang', ['zhuāng', 'zhuáng', 'zhuǎng', 'zhuàng']],
    ['xiong', ['xiōng', 'xióng', 'xiǒng', 'xiòng']],
    ['shei', ['shēi', 'shéi', 'shěi', 'shèi']],
    ['yue', ['yuē', 'yué', 'yuě', 'yuè']],
    ['m', undefined],
  ])('%s is written %j', (key, values) => {
    expect(Pinyin.pinyinMap.get(key)).toEqual(values);
  });
});

describe('the chart', () => {
  it('has 24 initials and 36 finals', () => {
    expect(Pinyin.chartInitials).toHaveLength(24);
    expect(Pinyin.chartInitials[0]).toBe(' ');
    expect(Pinyin.chartInitials.slice(15, 19)).toEqual(['zh', 'ch', 'sh', 'r']);
    expect(Pinyin.chartFinals).toHaveLength(36);
    expect(Pinyin.chartFinals.slice(30)).toEqual(['uang', 'ueng', 'ü', 'üe', 'üan', 'ün']);
  });

  it.each(chartRows)('row %s spells each cell', (initial, row) => {
    // Each row needs all 36 places, dots included, because cells are matched to finals by position
    // alone.
    const expected = row.split(' ').map((cell) => (cell === '.' ? '' : cell));
    expect(Pinyin.chartFinals.map((final) => cellOf(initial, final))).toEqual(expected);
  });

  // Without this, an initial added to the chart but not to the table above would go untested.
  it('covers the rows below the header in order', () => {
    expect(chartRows.map(([initial]) => initial)).toEqual(Pinyin.chartInitials.slice(1));
  });

  // The leading blank keeps a bare final from being blanked or respelled: ' ia' stays, while 'yia'
  // is written 'ya'. soundNamesOf knows header cells by it.
  it('keeps header cells as blank + final', () => {
    expect(Pinyin.chartFinals.map((final) => cellOf(' ', final))).toEqual(
      Pinyin.chartFinals.map((final) => ' ' + final),
    );
  });

  it('shows every spelling except the "u:" keys in exactly one cell', () => {
    // Trimming lets header cells count where the final is a syllable by itself, as ' a' does; '
    // ong' and blanked cells are not in the map and drop out.
    const shown = Pinyin.chartInitials
      .flatMap((initial) => Pinyin.chartFinals.map((final) => cellOf(initial, final).trim()))
      .filter((cell) => Pinyin.pinyinMap.has(cell));
    // A syllable not blanked in its second place would appear twice, as 'yu' would under both 'u'
    // and 'ü'.
    expect(new Set(shown).size).toBe(shown.length);
    expect(shown.toSorted()).toEqual(
      [...Pinyin.pinyinMap.keys()].filter((key) => !key.includes(':')).toSorted(),
    );
  });
});

describe('blackList', () => {
  // These are real syllables, blanked only where initial and final are simply joined: 'ju' is
  // empty under 'u' because 'jü' shows it under 'ü'. The count is 10 + 8 + 3 × 3 = 27.
  const shownElsewhere = [
    ...['a', 'ao', 'an', 'ang', 'ong', 'ou', 'e', 'u', 'uan', 'un'].map((f) => 'y' + f),
    ...['a', 'ai', 'an', 'ang', 'o', 'ei', 'en', 'eng'].map((f) => 'w' + f),
    ...['j', 'q', 'x'].flatMap((i) => ['u', 'uan', 'un'].map((f) => i + f)),
  ];

  it('holds 432 combinations: 405 that are no syllable and 27 shown under another final', () => {
    const blank = Pinyin.blackList;
    // The 23 rows have 23 × 36 = 828 cells; 396 are filled, which is the 407 shown syllables less
    // 11 in the header row, and 432 remain.
    expect(blank.size).toBe(432);
    expect(shownElsewhere).toHaveLength(27);
    for (const combination of shownElsewhere) {
      expect(blank.has(combination)).toBe(true);
      expect(Pinyin.pinyinMap.has(combination)).toBe(true);
    }
    // Respelling first also catches a blanked combination that would only become a syllable once
    // written out; just the 27 above may be missing from this count.
    const noSyllable = [...blank].filter((c) => !Pinyin.pinyinMap.has(Pinyin.convertWrite(c)));
    expect(noSyllable).toHaveLength(405);
    expect([...blank].some((c) => c.startsWith(' '))).toBe(false);
  });

  // Only blanking happens here: 'yia' is let through unchanged and gets its written form 'ya' from
  // convertWrite.
  it.each([
    ['be', ''],
    ['ya', ''],
    ['bong', ''],
    ['nüan', ''],
    ['yia', 'yia'],
    [' i', ' i'],
    ['re', 're'],
    ['lü', 'lü'],
    ['', ''],
  ])('validatePinyinSet(%j) is %j', (combination, result) => {
    expect(Pinyin.validatePinyinSet(combination)).toBe(result);
  });
});

describe('convertWrite', () => {
  it('has the 31 written forms', () => {
    expect(Pinyin.spellingTable.size).toBe(31);
  });

  // Only whole, lower-case, toneless combinations are respelled, so this step has to come before a
  // tone digit is added: 'yiu1' would stay as it is.
  it.each([
    ['yiu', 'you'],
    ['wui', 'wei'],
    ['xün', 'xun'],
    ['lü', 'lü'],
    [' ia', ' ia'],
    ['YIU', 'YIU'],
    ['yiu1', 'yiu1'],
    ['', ''],
  ])('%j is written %j', (combination, written) => {
    expect(Pinyin.convertWrite(combination)).toBe(written);
  });
});

describe('numbered Pinyin', () => {
  // Tokens are parted at blanks, and an empty one between two blanks is kept in both lists, so
  // that shown and played entries stay at the same index. A toned syllable is shown in lower case,
  // 'Bei3' as 'běi', but a neutral one only loses its digit, 'Ma5' as 'Ma'. Unknown syllables such
  // as 'dia3' pass through with their digit.
  it.each([
    ['ni3 hao3', ['nǐ', 'hǎo'], ['ni3', 'hao3']],
    ['Bei3 jing1', ['běi', 'jīng'], ['Bei3', 'jing1']],
    ['lu:4', ['lǜ'], ['lu:4']],
    ['nu:e4', ['nüè'], ['nu:e4']],
    ['LU:4', ['lǜ'], ['LU:4']],
    ['lü3', ['lǚ'], ['lü3']],
    ['re4', ['rè'], ['re4']],
    ['ma5', ['ma'], ['ma5']],
    ['Ma5', ['Ma'], ['Ma5']],
    ['r5', ['r5'], ['r5']],
    ['dia3', ['dia3'], ['dia3']],
    ['xx3', ['xx3'], ['xx3']],
    ['hao3r', ['hǎo'], ['hao3r']],
    ['ni3 , hao3', ['nǐ', 'hǎo'], ['ni3', 'hao3']],
    ['ni3, hao3', ['hǎo'], ['hao3']],
    ['ni3 hao3.', ['nǐ'], ['ni3']],
    ['ni3  hao3', ['nǐ', '', 'hǎo'], ['ni3', '', 'hao3']],
    ['', [''], ['']],
    ['Beijing', ['Beijing'], ['Beijing']],
    ['ma0', ['ma0'], ['ma0']],
  ])('%j gives %j to show and %j to play', (text, shown, played) => {
    expect(Pinyin.pinyinOfTone(text)).toEqual(shown);
    expect(Pinyin.pinyinOfSound(text)).toEqual(played);
  });

  it('caches each converted token as passed, but never a neutral tone', () => {
    expect(Pinyin.pinyinOfTone('Zhong1 guo2 ma5')).toEqual(['zhōng', 'guó', 'ma']);
    expect(Pinyin.pinyinCacheMap.get('Zhong1')).toBe('zhōng');
    expect(Pinyin.pinyinCacheMap.get('guo2')).toBe('guó');
    expect(Pinyin.pinyinCacheMap.has('ma5')).toBe(false);
    // The cache is keyed by the token as written and outlives each test, so this check holds only
    // while no earlier test has converted the lower-case form.
    expect(Pinyin.pinyinCacheMap.has('zhong1')).toBe(false);
    expect(Pinyin.pinyinOfTone('Zhong1 guo2')).toEqual(['zhōng', 'guó']);
  });
});
