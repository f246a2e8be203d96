export type ToneNumber = 1 | 2 | 3 | 4;
export const toneNumbers: readonly ToneNumber[] = [1, 2, 3, 4];

/** The rate every voice is analysed at, learner's and speaker's alike. */
export const analysisRate = 16000;

/** Points of every compared contour, over the voiced part 0–100 %. */
export const contourPoints = 20;

/** The speaker's contour of one syllable in one tone, in semitones relative to 440 Hz. */
export interface Reference {
  syllable: string;
  tone: ToneNumber;
  contour: readonly number[];
}

/** Where a voice sits and how far it moves: mean and spread of its contours, in semitones. */
export interface Register {
  mean: number;
  sd: number;
}

export function registerOf(contours: readonly (readonly number[])[]): Register {
  const values = contours.flat();
  const mean = values.reduce((sum, v) => sum + v, 0) / values.length;
  const variance = values.reduce((sum, v) => sum + (v - mean) ** 2, 0) / values.length;
  return { mean, sd: Math.sqrt(variance) };
}

/** The 20-point contour of a tracked syllable. */
export function contourOf(tracked: readonly number[]): number[] {
  return resampleContour(tracked, contourPoints);
}

/**
 * How the learner's voice maps onto the speaker's: calibrated, by register and range (the
 * z-scores of both voices meet); otherwise by shape alone, each contour's own mean removed.
 */
export type Calibration = { learner: Register; speaker: Register } | null;

/** The learner's contour in the speaker's semitones, comparable with the references. */
export function inSpeakerTerms(
  contour: readonly number[],
  calibration: Calibration,
  speakerMean: number,
): number[] {
  if (calibration) {
    const { learner, speaker } = calibration;
    return contour.map((v) => ((v - learner.mean) / learner.sd) * speaker.sd + speaker.mean);
  }
  const mean = contour.reduce((sum, v) => sum + v, 0) / contour.length;
  return contour.map((v) => v - mean + speakerMean);
}

function distance(a: readonly number[], b: readonly number[], shapeOnly: boolean): number {
  const offset = shapeOnly ? mean(a) - mean(b) : 0;
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += (a[i] - b[i] - offset) ** 2;
  return Math.sqrt(sum);
}

const mean = (values: readonly number[]) => values.reduce((s, v) => s + v, 0) / values.length;

export interface Verdict {
  heard: ToneNumber;
  /** 0–1: the nearest tone's share against the nearest of each other tone. */
  confidence: number;
  /** The reference that decided. */
  nearest: Reference;
}

/**
 * The tone of the nearest reference contour (Euclidean, 1-NN). `contour` is in the speaker's
 * terms; with `shapeOnly` the references are compared without their mean as well. References
 * of `exclude` (a syllable) are left out.
 */
export function classifyTone(
  contour: readonly number[],
  references: readonly Reference[],
  { shapeOnly = false, exclude }: { shapeOnly?: boolean; exclude?: string } = {},
): Verdict | null {
  const nearestOfTone = new Map<ToneNumber, { d: number; reference: Reference }>();
  for (const reference of references) {
    if (reference.syllable === exclude) continue;
    const d = distance(contour, reference.contour, shapeOnly);
    const best = nearestOfTone.get(reference.tone);
    if (!best || d < best.d) nearestOfTone.set(reference.tone, { d, reference });
  }
  const ranked = [...nearestOfTone.values()].sort((a, b) => a.d - b.d);
  if (ranked.length === 0) return null;
  // Inverse-square weights: a clear winner scores near 1, a near tie near 1 / (tones compared).
  const weight = (d: number) => 1 / Math.max(d, 1e-6) ** 2;
  const total = ranked.reduce((sum, { d }) => sum + weight(d), 0);
  return {
    heard: ranked[0].reference.tone,
    confidence: weight(ranked[0].d) / total,
    nearest: ranked[0].reference,
  };
}

/** `values` resampled linearly to `points` evenly spaced values, first and last kept. */
export function resampleContour(values: readonly number[], points: number): number[] {
  if (values.length === 0) return [];
  if (values.length === 1) return Array.from({ length: points }, () => values[0]);
  return Array.from({ length: points }, (_, k) => {
    const at = (k * (values.length - 1)) / (points - 1);
    const i = Math.min(Math.floor(at), values.length - 2);
    return values[i] + (values[i + 1] - values[i]) * (at - i);
  });
}
