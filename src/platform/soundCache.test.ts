import { describe, expect, it } from 'vitest';
import { soundUrls } from './soundCache.ts';

describe('soundUrls', () => {
  it('keeps the sound files of the list as asset URLs and drops anything else', () => {
    const list = { bytes: 3, files: ['ma1.mp3', 'lüe4.mp3', '../secret.mp3', 'index.json', 7, ''] };
    expect(soundUrls(list)).toEqual(['/assets/sound/ma1.mp3', '/assets/sound/l%C3%BCe4.mp3']);
  });

  it.each([null, {}, { files: 'ma1.mp3' }, []])('refuses %j, which is no list', (list) => {
    expect(() => soundUrls(list)).toThrow('not a sound list');
  });
});
