/*
 * Pins down how an entry's meanings are shortened for display and how an entry is read from and
 * written to a database row. The display cases build an item from `target` alone and compare the
 * exact text, blanks included. The row cases send one valid row through `fromMap` and `toMap`,
 * then spoil a single column at a time to show that reading throws instead of converting.
 */
import { describe, expect, it } from 'vitest';
import { DicItem } from './DicItem.ts';

const withTarget = (target: string) => new DicItem({ target });
const thirty = 'abcdefghij'.repeat(3);

describe('getFormattedTarget', () => {
  // The bracket cut runs first and the 30-unit limit second. A "[" at index 0 is no cut, so "["
  // plus 30 letters is 31 units long and keeps the bracket and 29 letters before the dots.
  it.each([
    ['exactly 30 characters stay whole', thirty, thirty],
    ['31 characters become 30 and "..."', `${thirty}k`, `${thirty}...`],
    ['a bracketed part goes, the blank before it stays', 'word [note]', 'word '],
    ['a line that starts with "[" stays whole', '[ab] cd', '[ab] cd'],
    ['a long line starting with "[" is only shortened', `[${thirty}`, `[${thirty.slice(0, 29)}...`],
    ['the cut comes before the length rule', `${thirty}x[note]`, `${thirty}...`],
    ['the first "[" of the line is the cut', 'a[b[c', 'a'],
    ['only the first line counts', 'one [1]\ntwo\nthree [3]', 'one '],
    ['an empty first line gives the empty text', '\nsecond', ''],
    ['the empty target gives the empty text', '', ''],
    // Code units, as the length rule counts: "𝄞" is two of them.
    ['length in UTF-16 code units', `${'𝄞'.repeat(15)}z`, `${'𝄞'.repeat(15)}...`],
  ])('%s', (_case, target, expected) => {
    expect(withTarget(target).getFormattedTarget()).toBe(expected);
  });
});

describe('getFormattedTargetDetail', () => {
  it.each([
    [
      'each of three lines is cut at its own "["',
      'one [1]\n[two]\nthree [3] more',
      'one \n[two]\nthree ',
    ],
    ['no length limit', `${thirty}${thirty}`, `${thirty}${thirty}`],
    ['empty lines stay', 'a\n\nb [x]\n', 'a\n\nb \n'],
  ])('%s', (_case, target, expected) => {
    expect(withTarget(target).getFormattedTargetDetail()).toBe(expected);
  });
});

describe('fromMap and toMap', () => {
  const row = { id: 42, tr_cn: '學', sm_cn: '学', pinyin: 'xue2', target: 'to learn\nto study' };

  it('reads a row and writes it back without its id', () => {
    const item = DicItem.fromMap(row);
    expect(item).toMatchObject(row);
    const map = item.toMap();
    // `toEqual` ignores the order of keys, so the column order is checked separately.
    expect(Object.keys(map)).toEqual(['id', 'tr_cn', 'sm_cn', 'pinyin', 'target']);
    expect(map).toEqual({ ...row, id: null });
  });

  it('takes a 64-bit id that SQLite gives as a bigint', () => {
    // This is 2^53 - 1, which survives the conversion to a number and back to a bigint that
    // `fromMap` requires.
    expect(DicItem.fromMap({ ...row, id: 9007199254740991n }).id).toBe(Number.MAX_SAFE_INTEGER);
  });

  // 2^63 - 1 is refused because it rounds to 2^63 as a number and no longer equals the bigint it
  // came from.
  it.each([
    ['a missing text', { ...row, target: undefined }],
    ['a NULL text', { ...row, sm_cn: null }],
    ['a NULL id', { ...row, id: null }],
    ['a fractional id', { ...row, id: 1.5 }],
    ['an id beyond the safe integers', { ...row, id: 2n ** 63n - 1n }],
    ['a number for a text', { ...row, pinyin: 5 }],
  ])('refuses %s', (_case, map) => {
    expect(() => DicItem.fromMap(map)).toThrow(TypeError);
  });

  it('starts empty with id 0', () => {
    expect(new DicItem()).toMatchObject({ id: 0, tr_cn: '', sm_cn: '', pinyin: '', target: '' });
  });
});
