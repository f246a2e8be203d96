/*
 * Drives a speech handle against a stubbed browser engine: each utterance must carry the settings
 * issued before its speak call, and a browser without synthesis must still resolve.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { browserTextToSpeech } from './tts.ts';

class StubUtterance {
  lang = '';
  volume = 1;
  pitch = 1;
  rate = 1;
  voice: { lang: string; name: string } | null = null;
  onend: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(readonly text: string) {}
}

afterEach(() => void vi.unstubAllGlobals());

it('speaks with the settings issued before it, even when nobody waits', async () => {
  const spoken: StubUtterance[] = [];
  vi.stubGlobal('SpeechSynthesisUtterance', StubUtterance);
  vi.stubGlobal('speechSynthesis', {
    getVoices: () => [
      { lang: 'en-GB', name: 'British' },
      { lang: 'en-US', name: 'American' },
      { lang: 'zh_CN', name: 'Mandarin' },
    ],
    // onend fires inside speak itself, so the handle has to attach its handlers before handing the
    // utterance over, or the awaited promise would never settle.
    speak: (u: StubUtterance) => {
      spoken.push(u);
      u.onend?.();
    },
  });
  const tts = browserTextToSpeech.create();
  void tts.setVolume(0.8);
  void tts.setPitch(1.2);
  void tts.setSpeechRate(0.5);
  void tts.setLanguage('en-US');
  const done = tts.speak('hello, greeting');
  void tts.setLanguage('zh-CN');
  void tts.speak('你好');
  await done;
  // The zh_CN voice is found for zh-CN because voiceFor lowercases both tags and turns the
  // underscore into a hyphen.
  expect(spoken.map((u) => [u.text, u.lang, u.voice?.name, u.volume, u.pitch, u.rate])).toEqual([
    ['hello, greeting', 'en-US', 'American', 0.8, 1.2, 0.5],
    ['你好', 'zh-CN', 'Mandarin', 0.8, 1.2, 0.5],
  ]);
});

it('accepts requests silently where the browser has no synthesis', async () => {
  vi.stubGlobal('speechSynthesis', undefined);
  await expect(browserTextToSpeech.create().speak('你好')).resolves.toBeUndefined();
});
