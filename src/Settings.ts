import {
  type DictionaryEntry,
  type DictionaryIndexes,
  dictionaryEntries,
} from './data/dictionaries.ts';
import type { TextKey } from './view/PinyinLocalizations.ts';

// The two saved choices, stored by their index (never by name).
export const Tone = { all: 0, first: 1, second: 2, third: 3, fourth: 4 } as const;
export type Tone = (typeof Tone)[keyof typeof Tone];

// Made from the one list of dictionaries.
export const Dictionary = Object.fromEntries(
  dictionaryEntries.map((entry) => [entry.name, entry.index]),
) as DictionaryIndexes;
export type Dictionary = DictionaryIndexes[keyof DictionaryIndexes];

export const toneKey = 'tone_selected';
export const dictionaryKey = 'dictionary_selected';
// The pronunciation coach: the learner's register in hundredths of a semitone relative to 440 Hz,
// its spread in hundredths of a semitone, and whether calibration was offered (1); the chart's
// one-time hint, 1 once dismissed.
export const coachRegisterMeanKey = 'coach_register_mean';
export const coachRegisterSdKey = 'coach_register_sd';
export const coachCalibrationOfferedKey = 'coach_calibration_offered';
export const chartHintKey = 'chart_hint_dismissed';
// New review cards a day; missing: `defaultNewCardsPerDay`.
export const reviewNewPerDayKey = 'review_new_per_day';
export const defaultNewCardsPerDay = 20;
export const newCardsPerDayChoices: readonly number[] = [5, 10, 20, 30, 50];
/** The names the choices are stored under: another name does not compile. */
export type PreferenceKey =
  | typeof toneKey
  | typeof dictionaryKey
  | typeof coachRegisterMeanKey
  | typeof coachRegisterSdKey
  | typeof coachCalibrationOfferedKey
  | typeof chartHintKey
  | typeof reviewNewPerDayKey;

const tones: readonly Tone[] = [Tone.all, Tone.first, Tone.second, Tone.third, Tone.fourth];

/** The drawer's order and labels; the stored indexes differ (all is 0). */
export const toneEntries: readonly (readonly [TextKey, Tone])[] = [
  ['Tone1', Tone.first],
  ['Tone2', Tone.second],
  ['Tone3', Tone.third],
  ['Tone4', Tone.fourth],
  ['Tone5', Tone.all],
];

// A missing or out-of-range stored value counts as index 0.
export function toneOfIndex(index: number | undefined): Tone {
  return tones[index ?? 0] ?? Tone.all;
}

export function dictionaryOfIndex(index: number | undefined): Dictionary {
  return dictionaryEntries.find((entry) => entry.index === (index ?? 0))?.index ?? 0;
}

/** The list's entry of a choice. */
export function dictionaryEntry(dictionary: Dictionary): DictionaryEntry {
  return dictionaryEntries.find((entry) => entry.index === dictionary)!;
}
