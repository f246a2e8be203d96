/*
 * Pins the numbers under which tone and dictionary choices are stored, how stored numbers are read
 * back, and the order of both lists.
 */
import { describe, expect, it } from 'vitest';
import { Dictionary, Tone, dictionaryOfIndex, toneEntries, toneOfIndex } from './Settings.ts';
import { dictionaryEntries } from './data/dictionaries.ts';

describe('stored choices', () => {
  it('stores each choice by its index', () => {
    expect([Tone.all, Tone.first, Tone.second, Tone.third, Tone.fourth]).toEqual([0, 1, 2, 3, 4]);
    expect([Dictionary.english, Dictionary.french, Dictionary.german]).toEqual([0, 1, 2]);
  });

  // A missing value and 9, which is beyond both lists, fall back to index 0; 2 is valid in both.
  it.each([
    [undefined, Tone.all, Dictionary.english],
    [2, Tone.second, Dictionary.german],
    [9, Tone.all, Dictionary.english],
  ])('index %s reads as tone %i and dictionary %i', (index, tone, dictionary) => {
    expect(toneOfIndex(index)).toBe(tone);
    expect(dictionaryOfIndex(index)).toBe(dictionary);
  });

  it('lists the drawer entries in their own order, not the stored one', () => {
    expect(toneEntries).toEqual([
      ['Tone1', 1],
      ['Tone2', 2],
      ['Tone3', 3],
      ['Tone4', 4],
      ['Tone5', 0],
    ]);
    // The second entry has index 2, so an array position cannot stand in for a stored index.
    expect(dictionaryEntries.map((entry) => [entry.label, entry.index])).toEqual([
      ['cedict', 0],
      ['cddict', 2],
      ['cfdict', 1],
    ]);
  });
});
