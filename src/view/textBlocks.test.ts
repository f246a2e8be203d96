// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { textBlocks } from './textBlocks.ts';

// What the blocks show: each block's own lines, one block under the other.
const shown = (blocks: string[]) => blocks.join('\n');

describe('textBlocks', () => {
  it.each([
    ['a short text', 'water\nriver', 20, ['water\nriver']],
    ['lines: cut at the last break that fits', 'aaaa\nbbbb\ncccc', 10, ['aaaa\nbbbb', 'cccc']],
    ['a break right after a full block', 'aaaa\nbbbb', 4, ['aaaa', 'bbbb']],
    ['an empty line stays', 'aaaa\n\nbbbb', 5, ['aaaa', '\nbbbb']],
    ['one line of words: after a space', 'to drink water', 10, ['to drink ', 'water']],
    ['Chinese: between characters', '水是生命之源', 4, ['水是生命', '之源']],
    ['a pair of surrogates stays whole', '𠮷𠮷𠮷', 3, ['𠮷', '𠮷', '𠮷']],
  ])('%s', (_case, text, length, blocks) => {
    expect(textBlocks(text, length)).toEqual(blocks);
  });

  it('cuts a long meaning into bounded blocks that show the same lines and words', () => {
    const line = (n: number) => `${'水是生命之源'.repeat(n % 300)} water ${n}`;
    const text = Array.from({ length: 400 }, (_, n) => line(n)).join('\n');
    const blocks = textBlocks(text, 1000);
    expect(Math.max(...blocks.map((block) => block.length))).toBeLessThanOrEqual(1000);
    const lines = (value: string) => value.split('\n').map((l) => l.replaceAll(' ', ''));
    // Only a line longer than a block is split, and only there does a block end mid-line.
    expect(lines(shown(blocks)).join('')).toBe(lines(text).join(''));
    expect(blocks.length).toBeLessThan(text.length / 500);
  });
});
