/*
 * Runs typed answers through checkTypedPinyin and compares the whole result with the verdict in
 * each table row, then checks that markedSyllables spells an entry with its tone marks.
 */
import { describe, expect, it } from 'vitest';
import { checkTypedPinyin, markedSyllables } from './typedAnswer.ts';

describe('a typed answer to a hear card', () => {
  // Wrong tones are positions in the whole entry, Latin letters included: for "t xu2" against "T
  // xu4" the T is position 0, so the wrong tone is at 1. A missing tone passes where the entry is
  // neutral: "ma ma" against "ma1 ma5" is wrong at 0 alone. Where the syllables differ, the
  // positions stay empty.
  it.each([
    // typed, the entry's Pinyin, correct, syllables right, positions of wrong tones
    ['ni3 hao3', 'ni3 hao3', true, true, []],
    ['nǐhǎo', 'ni3 hao3', true, true, []],
    ['NI3HAO3', 'ni3 hao3', true, true, []],
    ['lv4', 'lu:4', true, true, []],
    ['lu:4', 'lu:4', true, true, []],
    ['lǜ', 'lu:4', true, true, []],
    ['xi an1', 'Xi1 an1', false, true, [0]],
    ["xi1'an1", 'Xi1 an1', true, true, []],
    ['ma ma', 'ma1 ma5', false, true, [0]],
    ['ma1 ma', 'ma1 ma5', true, true, []],
    ['ma1 ma5', 'ma1 ma5', true, true, []],
    ['ni2 hao4', 'ni3 hao3', false, true, [0, 1]],
    ['nihao', 'ni3 hao3', false, true, [0, 1]],
    ['ni3', 'ni3 hao3', false, false, []],
    ['hello', 'ni3 hao3', false, false, []],
    ['', 'ni3 hao3', false, false, []],
    // Latin letters of the entry are typed as they are.
    ['T xu4', 'T xu4', true, true, []],
    ['txu4', 'T xu4', true, true, []],
    ['t xu2', 'T xu4', false, true, [1]],
    ['xu4', 'T xu4', false, false, []],
    ['ka3 la1 OK', 'ka3 la1 O K', true, true, []],
    ['ka3la1 o k', 'ka3 la1 O K', true, true, []],
    ['AA zhi4', 'A A zhi4', true, true, []],
  ])(
    '%s for %s: correct %s, syllables right %s, wrong tones at %j',
    (typed, pinyin, correct, syllablesRight, wrongTones) => {
      expect(checkTypedPinyin(typed, pinyin)).toEqual({ correct, syllablesRight, wrongTones });
    },
  );

  it('names the syllables with their marks, one per syllable compared', () => {
    expect(markedSyllables('Xi1 an1 lu:4 nu:3 ma5')).toEqual(['xī', 'ān', 'lǜ', 'nǚ', 'ma']);
  });
});
