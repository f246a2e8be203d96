/*
 * Checks which offered locale a browser's language tag leads to, with missing and malformed tags
 * falling back to the first entry.
 */
import { describe, expect, it } from 'vitest';
import { parseLocale, resolveLocale, supportedLocales } from './locale.ts';

describe('resolveLocale', () => {
  // Only the first preferred language reaches the rule, so "pt-BR, de" is just "pt-BR".
  it.each([
    [undefined, 0],
    ['en-US', 0],
    ['fr-CA', 3],
    ['pt-BR', 0],
    ['ja', 1],
    ['de', 2],
    ['de-AT', 2],
    ['zh-Hans-CN', 4],
    ['zh-Hant-TW', 6],
    ['zh-Hant-HK', 6],
    ['zh-TW', 4],
    ['zh', 4],
    ['sr-Latn', 0],
    ['de-Latn-DE', 0],
    ['iw', 0],
    ['not a tag', 0],
  ])('%s resolves to entry %i', (tag, entry) => {
    // "zh-TW" names no script, so the first Chinese entry, 4, wins; "zh-Hant-TW" must match its
    // script and gets 6.
    expect(resolveLocale(parseLocale(tag))).toBe(supportedLocales[entry]);
  });

  it('compares deprecated language codes by their replacement', () => {
    expect(parseLocale('iw')?.languageCode).toBe('he');
  });
});
