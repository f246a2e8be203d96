import type { ToneNumber } from './toneClassifier.ts';

/** One feature of the learner's contour against the speaker's that most wants work. */
export type ToneHint =
  'hintNotLevel' | 'hintRangeTooSmall' | 'hintFallCutShort' | 'hintDipTooEarly';

const range = (c: readonly number[]) => Math.max(...c) - Math.min(...c);
const meanOf = (c: readonly number[]) => c.reduce((sum, v) => sum + v, 0) / c.length;
const lowestAt = (c: readonly number[]) => c.indexOf(Math.min(...c)) / (c.length - 1);

/**
 * Both contours in the same semitones (the learner's in the speaker's terms), same length.
 * Null when nothing stands out.
 */
export function toneHint(
  learner: readonly number[],
  speaker: readonly number[],
  target: ToneNumber,
): ToneHint | null {
  const fifth = Math.max(1, Math.round(learner.length / 5));
  if (target === 1) {
    return range(learner) > Math.max(2, 2 * range(speaker)) ? 'hintNotLevel' : null;
  }
  if (target === 4) {
    const fall = (c: readonly number[]) =>
      Math.max(...c.slice(0, fifth * 2)) - meanOf(c.slice(-fifth));
    if (fall(learner) < 0.6 * fall(speaker)) return 'hintFallCutShort';
  }
  if (target === 3 && lowestAt(learner) < lowestAt(speaker) - 0.2) return 'hintDipTooEarly';
  return range(learner) < 0.5 * range(speaker) ? 'hintRangeTooSmall' : null;
}
