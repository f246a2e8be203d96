// A word's syllables played in order: the chart's recordings where there are some, the speech
// engine for a syllable without one where it has a Chinese voice.
import type { DicTexts } from '../model/DicItem.ts';
import { services } from '../platform/index.ts';
import { PinyinPlayer, chartSoundStems, soundStemOf } from './PinyinPlayer.ts';
import { entrySyllables } from './pinyinText.ts';

const voiceLanguage = 'zh-CN';

type Part = { recorded: string[] } | { spoken: string };

export interface WordSound {
  parts: readonly Part[];
  /** Some syllables are read by the speech engine. */
  spoken: boolean;
  /** Some syllables have no recording and no voice to read them: they are left out. */
  missing: boolean;
}

let recordedStems: ReadonlySet<string> | undefined;

const han = /\p{Script=Han}/u;

export function wordSound(entry: DicTexts): WordSound {
  recordedStems ??= new Set(chartSoundStems());
  const syllables = entrySyllables(entry.pinyin);
  // A syllable without a recording is read from its character where the headword has one per
  // syllable; otherwise the whole headword is read in the recordings' place.
  const characters = [...entry.sm_cn].filter((character) => han.test(character));
  const oneEach = characters.length === syllables.length;
  const voice = services().textToSpeech.speaks(voiceLanguage);
  const parts: Part[] = [];
  let spoken = false;
  let missing = false;
  syllables.forEach((syllable, i) => {
    // A neutral tone is played with the first-tone recording, as the detail page does.
    const name = `${syllable.letters}${syllable.tone && syllable.tone < 5 ? syllable.tone : 1}`;
    const stem = soundStemOf(name);
    if (recordedStems?.has(stem)) {
      const last = parts.at(-1);
      if (last && 'recorded' in last) last.recorded.push(name);
      else parts.push({ recorded: [name] });
    } else if (voice) {
      spoken = true;
      parts.push({ spoken: oneEach ? characters[i] : entry.sm_cn });
    } else missing = true;
  });
  if (spoken && !oneEach) return { parts: [{ spoken: entry.sm_cn }], spoken, missing };
  return { parts, spoken, missing };
}

// Resolves once the shared player has played its list to its end (or another list replaced it).
function playRecorded(names: readonly string[]): Promise<void> {
  const player = PinyinPlayer.pinyinPlayer;
  player.initPlayer();
  player.setSoundList(names);
  player.playList();
  return new Promise((resolve) => {
    let started = false;
    const stop = player.sharedPlayer.onPlaylistFinished((finished) => {
      if (!finished) started = true;
      if (!finished || !started) return;
      queueMicrotask(() => stop());
      resolve();
    });
  });
}

/**
 * Plays the word's syllables in order; `cancelled` stops before the next part. What has a voice
 * is asked as it plays: the browser may list its voices only after the first question.
 */
export async function playWord(entry: DicTexts, cancelled: () => boolean): Promise<void> {
  const sound = wordSound(entry);
  const tts = services().textToSpeech.create();
  await tts.setLanguage(voiceLanguage);
  for (const part of sound.parts) {
    if (cancelled()) return;
    if ('recorded' in part) await playRecorded(part.recorded);
    else await tts.speak(part.spoken);
  }
}
