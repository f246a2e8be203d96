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
  /** Its loudness at the same points, dB below its loudest. */
  level: readonly number[];
  /**
   * Heard through a synthetic room: the contour as a room's echo bends it (a fall's end held by
   * its louder start), the match of a take heard in a room.
   */
  room?: boolean;
}

/**
 * How a contour (20 points, semitones) contradicts the textbook shape of `tone`, or null when it
 * does not: a first tone that moves, a second that does not rise, a third that only rises or
 * falls as far as a fourth without rising again, a fourth that does not fall or rises again at
 * its end. A reference like that misleads the nearest-neighbour verdict more than it teaches it.
 */
export function shapeContradiction(contour: readonly number[], tone: ToneNumber): string | null {
  const lowest = Math.min(...contour);
  const highest = Math.max(...contour);
  const last = contour[contour.length - 1];
  const half = Math.floor(contour.length / 2);
  switch (tone) {
    case 1:
      return highest - lowest > 3 ? 'moves more than 3 semitones' : null;
    case 2:
      return last - lowest < 1.5 ? 'does not rise' : null;
    case 3: {
      const low = contour.indexOf(lowest);
      if (low < 0.15 * contour.length) return 'only rises';
      const fall = Math.max(...contour.slice(0, low + 1)) - lowest;
      return fall >= 10 && last - lowest < 2 ? 'falls like a fourth' : null;
    }
    case 4:
      if (Math.max(...contour.slice(0, half)) - last < 2) return 'does not fall';
      return last - Math.min(...contour.slice(half)) >= 2 ? 'rises at its end' : null;
  }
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

// A dB of loudness weighs as much as this share of a semitone of pitch: the level tells a low
// fall from a high one where the pitch alone does not (a third tone sinks and stays quiet).
const levelWeight = 0.1;

// The pitch of a quiet point (noise, breath, echo, a creaky dip) is the least sure: at the
// level floor a point's pitch counts this much of a loud one's.
const quietPitchWeight = 0.7;
const levelFloorDb = 12;

function pitchWeight(db: number): number {
  return 1 - (1 - quietPitchWeight) * Math.min(1, -db / levelFloorDb);
}

// By shape alone, a take may run a little ahead of the speaker or behind (a fall that starts
// later, a dip held longer, a slower voice): a point may be compared with the reference's point
// this many away, at this cost for each step out of line (in squared semitones). Where a
// calibration places the take, the points stay in line: a warp would leave the shape less to say
// beside a register that the calibration knows only roughly.
const warpPoints = 1;
const warpStepCost = 2;

/**
 * How far contour `a` is from reference `b`: the pitch at each point, weighed by how loud it is
 * in both, and a difference in register (their weighted mean) at `registerWeight` of its full
 * weight (0: by shape alone, where the points may also shift by `warpPoints`). With the take's
 * `level`, loudness is compared too.
 */
function distance(
  a: readonly number[],
  b: Reference,
  registerWeight: number,
  level: readonly number[] | undefined,
): number {
  // Called for every reference of every take: plain loops and two reused rows.
  const n = a.length;
  const contour = b.contour;
  const loudness = b.level;
  let totalWeight = 0;
  let weighted = 0;
  for (let i = 0; i < n; i++) {
    const weight = pitchWeight(level ? Math.min(loudness[i], level[i]) : loudness[i]);
    totalWeight += weight;
    weighted += weight * (a[i] - contour[i]);
  }
  const offset = weighted / totalWeight;
  const scale = n / totalWeight;
  // The cheapest path from the first points to the last, each step at most `warp` out of line.
  const warp = registerWeight === 0 ? warpPoints : 0;
  if (pathRows[0].length < n) pathRows = [new Float64Array(n), new Float64Array(n)];
  let [previous, current] = pathRows;
  previous.fill(Infinity, 0, n);
  for (let i = 0; i < n; i++) {
    current.fill(Infinity, 0, n);
    for (let j = Math.max(0, i - warp); j <= Math.min(n - 1, i + warp); j++) {
      let best = i === 0 && j === 0 ? 0 : Infinity;
      if (i > 0 && j > 0) best = previous[j - 1];
      if (i > 0) best = Math.min(best, previous[j] + warpStepCost);
      if (j > 0) best = Math.min(best, current[j - 1] + warpStepCost);
      const weight = pitchWeight(level ? Math.min(loudness[j], level[i]) : loudness[j]);
      const apart = a[i] - contour[j] - offset;
      let cost = scale * weight * apart ** 2;
      if (level) cost += (levelWeight * (level[i] - loudness[j])) ** 2;
      current[j] = best + cost;
    }
    [previous, current] = [current, previous];
  }
  return Math.sqrt(previous[n - 1] + registerWeight * n * offset ** 2);
}

let pathRows = [new Float64Array(contourPoints), new Float64Array(contourPoints)];

/**
 * Below this confidence the verdicts are mostly wrong (a room's echo, another voice, a voice far
 * from the microphone): the coach says it is not sure instead of naming a tone.
 */
export const notSureBelow = 0.4;

export interface Verdict {
  heard: ToneNumber;
  /** 0–1: the nearest tone's share against the nearest of each other tone. */
  confidence: number;
  /** The reference that decided. */
  nearest: Reference;
  /** Its distance: how far the contour is from any reference. */
  distance: number;
}

// A take that merely dies away slowly (a long release, noise) lies near some room's contour by
// chance: a reference heard in a room decides only where it is this much nearer than a dry one.
const roomReferenceCost = 1.1;

/**
 * The tone of the nearest reference contour (1-NN). `contour` is in the speaker's terms; a
 * difference in mean from a reference counts at `registerWeight` of its full weight (0: the
 * references are compared by shape alone). With the take's `level`, loudness is compared too.
 * References of `exclude` (a syllable) are left out, and those heard in a room unless `inRoom`.
 */
export function classifyTone(
  contour: readonly number[],
  references: readonly Reference[],
  {
    registerWeight = 1,
    exclude,
    level,
    inRoom = false,
  }: {
    registerWeight?: number;
    exclude?: string;
    level?: readonly number[];
    inRoom?: boolean;
  } = {},
): Verdict | null {
  const nearestOfTone = new Map<ToneNumber, { d: number; reference: Reference }>();
  for (const reference of references) {
    if (reference.syllable === exclude || (reference.room && !inRoom)) continue;
    const d =
      distance(contour, reference, registerWeight, level) *
      (reference.room ? roomReferenceCost : 1);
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
    distance: ranked[0].d,
  };
}

// A calibration places a voice only roughly (a take sits higher or lower than the four it was
// made of): where it places a take, a difference in register weighs this share of a difference
// in shape.
const calibratedRegisterWeight = 0.2;
// How much surer the shape's verdict must be to overrule a calibrated one it disagrees with.
const shapeOverrules = 0.15;
// A calibration is taken once; for a take it may not hold (another voice, microphone, room).
// Where both comparisons agree, the verdict is as sure as each is, weighed by this chance that
// the calibration holds: a shape that is unsure is not made sure by a register alone.
const calibrationHolds = 0.5;

// A take whose sound dies away by this much over the syllable's length is heard clear of its
// echo; one that dies away by less may end in the echo of its louder part.
const clearDecayDb = 40;
const sureAt = 0.8;

/**
 * The most confidence a take can carry, by how far its sound dies away over the syllable
 * (`decayDb`): a verdict is sure (`sureAt`) only when the echo is gone well within the
 * syllable; where it lasts as long, the verdict is shown, never sure.
 */
export function confidenceCap(decayDb: number): number {
  return Math.min(1, notSureBelow + ((sureAt - notSureBelow) * decayDb) / clearDecayDb);
}

/**
 * The verdict on a learner's contour (their own semitones). Calibrated, the contour is compared
 * where the calibration places it and by its shape alone: where the two disagree, the calibration
 * may not hold for this take (made in another voice, or too narrow); the calibrated verdict
 * speaks unless the shape's is clearly surer, and no surer than the other's doubt allows. Where
 * they agree, it is as sure as both together (`calibrationHolds`). With
 * the take's `decayDb`, no surer than its echo allows (`confidenceCap`), and where the echo may
 * last into its end, its shape is also compared with the references heard in a room.
 */
export function judgeContour(
  contour: readonly number[],
  references: readonly Reference[],
  calibration: Calibration,
  options: { speakerMean: number; exclude?: string; decayDb?: number; level?: readonly number[] },
): Verdict | null {
  const inRoom = options.decayDb !== undefined && options.decayDb < clearDecayDb;
  const verdict = comparedContour(contour, references, calibration, { ...options, inRoom });
  if (!verdict || options.decayDb === undefined) return verdict;
  return { ...verdict, confidence: Math.min(verdict.confidence, confidenceCap(options.decayDb)) };
}

function comparedContour(
  contour: readonly number[],
  references: readonly Reference[],
  calibration: Calibration,
  {
    speakerMean,
    exclude,
    level,
    inRoom,
  }: { speakerMean: number; exclude?: string; level?: readonly number[]; inRoom: boolean },
): Verdict | null {
  // A room bends a contour's shape; where a calibration places it, the dry references speak.
  const shape = classifyTone(inSpeakerTerms(contour, null, speakerMean), references, {
    registerWeight: 0,
    exclude,
    level,
    inRoom,
  });
  if (!calibration || !shape) return shape;
  const placed = classifyTone(inSpeakerTerms(contour, calibration, speakerMean), references, {
    registerWeight: calibratedRegisterWeight,
    exclude,
    level,
  });
  if (!placed) return placed;
  if (placed.heard === shape.heard) {
    const confidence =
      calibrationHolds * placed.confidence + (1 - calibrationHolds) * shape.confidence;
    return { ...placed, confidence };
  }
  const [surer, doubt] =
    shape.confidence < placed.confidence + shapeOverrules ? [placed, shape] : [shape, placed];
  return { ...surer, confidence: Math.min(surer.confidence, 1 - doubt.confidence) };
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
