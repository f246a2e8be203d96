/*
 * Pins down how typed text and dictionary Pinyin are reduced to syllables, comparing short strings
 * such as "ni3 hao" instead of objects. Typed text is read first as complete syllables, then with
 * one syllable still unfinished; last come the dictionary's own spellings, which are not refused
 * but keep unknown letters as they are. The exact lists also fix the order of readings, and the
 * long inputs guard the limit on their number and the time a hopeless text may take.
 */
import { describe, expect, it } from 'vitest';
import {
  type Syllable,
  entrySyllables,
  maxReadings,
  partialPinyinReadings,
  pinyinReadings,
} from './pinyinText.ts';

// "ni3 hao" for a reading: letters with the tone digit, if any.
const written = (syllables: readonly Syllable[]) =>
  syllables.map(({ letters, tone }) => letters + (tone ?? '')).join(' ');
const readings = (text: string) => pinyinReadings(text).map(written);

describe('pinyinReadings', () => {
  // An empty title continues the case above it. Comparing the first reading is enough because
  // longer syllables are tried first: "nihao" also splits into ni, ha and o, but after ni hao.
  it.each([
    ['blanks, nothing or apostrophes between syllables', 'ni hao', 'ni hao'],
    ['', 'nihao', 'ni hao'],
    ['', "ni'hao", 'ni hao'],
    ['', 'ni’hao', 'ni hao'],
    ['', '  ni   hao ', 'ni hao'],
    ['tone digits', 'ni3hao3', 'ni3 hao3'],
    ['', 'ni3 hao', 'ni3 hao'],
    ['the neutral tone', 'ma5', 'ma5'],
    ['tone marks, precomposed', 'nǐ hǎo', 'ni3 hao3'],
    ['tone marks, decomposed', 'ni\u030c ha\u030co', 'ni3 hao3'],
    ['a mark and the same digit', 'nǐ3', 'ni3'],
    ['all four marks', 'māmámǎmà', 'ma1 ma2 ma3 ma4'],
    ['capitals', 'BeiJing', 'bei jing'],
    ['a capital with a mark', 'Ǎ', 'a3'],
    ['ü typed as ü, v or u:', 'lü', 'lv'],
    ['', 'lv', 'lv'],
    ['', 'lu:4', 'lv4'],
    ['', 'LÜ4', 'lv4'],
    ['', 'nu\u0308\u030c', 'nv3'],
    ['', 'nǚ', 'nv3'],
    ['syllables beyond the chart', 'ng', 'ng'],
    ['', 'hm', 'hm'],
    ['', 'na3r', 'na3 r'],
  ])('%s: %j', (_case, text, first) => {
    expect(readings(text)[0]).toBe(first);
  });

  it('gives every split of an ambiguous text', () => {
    expect(readings('xian')).toEqual(['xian', 'xia n', 'xi an', 'xi a n']);
    expect(readings('fangan')).toEqual(expect.arrayContaining(['fang an', 'fan gan']));
    expect(readings("xi'an")).toEqual(['xi an', 'xi a n']);
    // A digit ends its syllable, so it decides the split.
    expect(readings('xi1an1')).toEqual(['xi1 an1', 'xi1 a n1']);
    // A digit on the last letter lies inside no syllable, so all four splits stay and the tone
    // goes to whichever syllable comes last.
    expect(readings('xian1')).toEqual(['xian1', 'xia n1', 'xi an1', 'xi a n1']);
    expect(readings('zhongguo')).toContain('zhong guo');
  });

  it.each([
    ['an English word', 'eat'],
    ['', 'ecole'],
    ['a letter that starts no syllable', 'nihaoq'],
    ['a digit outside 1-5', 'ni0'],
    ['two digits', 'ni33'],
    ['a digit first', '3ni'],
    ['a digit after a blank', 'ni 3'],
    ['a mark and another digit', 'ní3'],
    ['two marks on a syllable', 'guǎǐ'],
    ['other characters', 'ni-hao'],
    ['', 'ni,hao'],
    ['', '你好'],
    ['a circumflex', 'ê'],
    ['the empty text', ''],
    ['blanks only', '   '],
  ])('%s: %j is not Pinyin', (_case, text) => {
    // Refusal comes in two ways: "3ni" cannot even be read as letters with tones, while "eat" can,
    // but leaves a t that is no syllable.
    expect(pinyinReadings(text)).toEqual([]);
  });

  it('keeps the number of splits bounded, also for long texts without one', () => {
    expect(pinyinReadings('na'.repeat(40))).toHaveLength(maxReadings);
    // The last q fits no syllable, so no position can reach the end and the walk never starts;
    // without that check it would try a vast number of splits.
    expect(pinyinReadings('na'.repeat(40) + 'q')).toEqual([]);
  });
});

describe('partialPinyinReadings', () => {
  // "dui + b…": the whole syllables, then the beginning of the next one.
  const partial = (text: string) =>
    partialPinyinReadings(text).map(
      ({ syllables, partial, tone }) => `${written(syllables)} + ${partial}${tone ?? ''}…`,
    );

  it.each([
    ['a word typed halfway', 'duib', ['dui + b…']],
    ['', 'xiex', ['xie + x…', 'xi e + x…']],
    ['', 'duibuq', ['dui bu + q…']],
    ['', 'zhongg', ['zhong + g…']],
    ['two letters of the next syllable', 'pengyo', ['peng + yo…']],
    ['tones before it, after a blank', 'ni3 h', ['ni3 + h…']],
    ['', 'nǐ h', ['ni3 + h…']],
    ['', 'dui4b', ['dui4 + b…']],
    ['ü as v', 'nvp', ['nv + p…']],
    ['a tone mark on its letters', 'nǐ hǎ', ['ni3 + ha3…']],
    ['', 'nǚ’é', ['nv3 + e2…']],
    ['a tone mark makes it Pinyin alone', 'zhō', [' + zho1…']],
    ['', 'fē', [' + fe1…']],
    ['a whole syllable that begins a longer one', 'xiexi', ['xie + xi…', 'xi e + xi…']],
    ['every split before it', 'xianb', ['xian + b…', 'xia n + b…', 'xi an + b…', 'xi a n + b…']],
  ])('%s: %j', (_case, text, expected) => {
    // The shortest beginning is tried first. For "xiexi" the lone i begins no syllable, then xi
    // does, and the xie before it splits two ways.
    expect(partial(text)).toEqual(expected);
  });

  it.each([
    ['no whole syllable before it', 'b'],
    ['', 'zh'],
    ['', 'xi'],
    ['a tone digit on the last letters', 'duib3'],
    ['two tone marks on them', 'nǐ zhǒú'],
    ['last letters that begin no syllable', 'duiq1'],
    ['', 'duibv'],
    ['an earlier part that is no Pinyin', 'xx h'],
    ['not Pinyin', 'eat!'],
    ['the empty text', ''],
  ])('%s: %j has none', (_case, text) => {
    expect(partialPinyinReadings(text)).toEqual([]);
  });

  it('keeps the number of readings bounded', () => {
    expect(partialPinyinReadings('na'.repeat(40) + 'b')).toHaveLength(maxReadings);
  });

  it('reads only the last letters of a pasted page as a syllable begun', () => {
    // Each of its 60,000 letters tried as the start of a syllable took minutes.
    expect(partialPinyinReadings('zq'.repeat(30_000))).toEqual([]);
  });
});

describe('entrySyllables', () => {
  it.each([
    ['Bei3 jing1', 'bei3 jing1'],
    ['ni3 hao3', 'ni3 hao3'],
    ['lu:4', 'lv4'],
    ['nu:e4', 'nve4'],
    ['lü3', 'lv3'],
    ['Ka3 er3 · Ma3 ke4 si1', 'ka3 er3 ma3 ke4 si1'],
    ['yi1 , er4', 'yi1 er4'],
    ['zhuo2,', 'zhuo2'],
    ['yì', 'yi4'],
    // Latin letters: without a digit, and mostly no syllable.
    ['ka3 la1 O K', 'ka3 la1 o k'],
    ['A quan1 r5', 'a quan1 r5'],
    ['xx5', 'xx'],
    ['shi2wa', 'shiwa'],
  ])('%j', (pinyin, expected) => {
    // "shi2wa" has a digit inside, so it is no single syllable and falls back to its bare letters
    // without a tone. A lone dot or comma holds no letter and gives nothing.
    expect(written(entrySyllables(pinyin))).toBe(expected);
  });
});
