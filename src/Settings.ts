// The two saved choices, stored by their index (never by name).
export const Tone = { all: 0, first: 1, second: 2, third: 3, fourth: 4 } as const;
export type Tone = (typeof Tone)[keyof typeof Tone];

export const Dictionary = { english: 0, french: 1, german: 2 } as const;
export type Dictionary = (typeof Dictionary)[keyof typeof Dictionary];

export const toneKey = 'tone_selected';
export const dictionaryKey = 'dictionary_selected';
// The pronunciation coach: the learner's register in hundredths of a semitone relative to 440 Hz,
// its spread in hundredths of a semitone, and whether calibration was offered (1); the chart's
// one-time hint, 1 once dismissed.
export const coachRegisterMeanKey = 'coach_register_mean';
export const coachRegisterSdKey = 'coach_register_sd';
export const coachCalibrationOfferedKey = 'coach_calibration_offered';
export const chartHintKey = 'chart_hint_dismissed';
/** The names the choices are stored under: another name does not compile. */
export type PreferenceKey =
  | typeof toneKey
  | typeof dictionaryKey
  | typeof coachRegisterMeanKey
  | typeof coachRegisterSdKey
  | typeof coachCalibrationOfferedKey
  | typeof chartHintKey;

const tones: readonly Tone[] = [Tone.all, Tone.first, Tone.second, Tone.third, Tone.fourth];
const dictionaries: readonly Dictionary[] = [
  Dictionary.english,
  Dictionary.french,
  Dictionary.german,
];

// A missing or out-of-range stored value counts as index 0.
export function toneOfIndex(index: number | undefined): Tone {
  return tones[index ?? 0] ?? Tone.all;
}

export function dictionaryOfIndex(index: number | undefined): Dictionary {
  return dictionaries[index ?? 0] ?? Dictionary.english;
}

export function toneName(tone: Tone): keyof typeof Tone {
  return (Object.keys(Tone) as (keyof typeof Tone)[])[tone];
}

export function dictionaryName(dictionary: Dictionary): keyof typeof Dictionary {
  return (Object.keys(Dictionary) as (keyof typeof Dictionary)[])[dictionary];
}
