/*
 * Checks how a word is divided between recordings and the speech engine, without playing anything.
 * Each case installs fresh services, with or without a voice, then compares the whole plan:
 * neighbouring recordings share one part, and a syllable with neither recording nor voice is
 * reported missing.
 */
import { describe, expect, it } from 'vitest';
import { fakeServices } from '../platform/fakes.ts';
import { installServices } from '../platform/index.ts';
import { wordSound } from './wordSounds.ts';

function soundOf(sm_cn: string, pinyin: string, { voice = true } = {}) {
  const fakes = fakeServices();
  // With no language listed the engine has no Chinese voice, so the last case loses its 儿.
  if (!voice) fakes.textToSpeech.languages = [];
  installServices(fakes);
  return wordSound({ sm_cn, tr_cn: sm_cn, pinyin, target: '' });
}

describe('a word’s sound', () => {
  it.each([
    [
      '你好',
      'ni3 hao3',
      true,
      { parts: [{ recorded: ['ni3', 'hao3'] }], spoken: false, missing: false },
    ],
    [
      '妈妈',
      'ma1 ma5',
      true,
      { parts: [{ recorded: ['ma1', 'ma1'] }], spoken: false, missing: false },
    ],
    ['女', 'nu:3', true, { parts: [{ recorded: ['nv3'] }], spoken: false, missing: false }],
    // 儿 has no recording: its character is read where it comes.
    [
      '哪儿',
      'na3 r5',
      true,
      { parts: [{ recorded: ['na3'] }, { spoken: '儿' }], spoken: true, missing: false },
    ],
    // A headword without a character per syllable is read whole.
    ['T恤', 'T xu4', true, { parts: [{ spoken: 'T恤' }], spoken: true, missing: false }],
    ['哪儿', 'na3 r5', false, { parts: [{ recorded: ['na3'] }], spoken: false, missing: true }],
  ])('%s %s, with a voice %s', (word, pinyin, voice, sound) => {
    expect(soundOf(word, pinyin, { voice })).toEqual(sound);
  });
});
