import { PitchDetector } from 'pitchy';
import type { HeardSyllable } from '../../platform/toneAnalysis.ts';
import { dereverberated } from './dereverb.ts';
import { analysisRate, contourOf } from './toneClassifier.ts';

const frameLength = 512; // 32 ms
const hop = 160; // 10 ms
export const frameSeconds = hop / analysisRate;

const minClarity = 0.5;
const dynamicRangeDb = 25;
const minHz = 50;
const maxHz = 500;
// A gap in the pitch up to this long may be bridged; a longer one ends the syllable. One that
// still sounds all along (a third tone's creaky dip has no clear pitch) may be longer.
const maxGapFrames = 16;
const maxSoundingGapFrames = 30;
// The syllable's own frames are this loud beside its peak (dB). Across a gap longer than the
// short one, the voice goes on only to a stretch that gets this loud, this near the pitch it left.
const loudDb = 12;
const maxJumpSemitones = 6;
const shortGapFrames = 5;
// Beyond the loud frames, a decay: its level falls at least this fast, in dB per frame.
const fadeDbPerFrame = 0.35;
const minFadeFrames = 3;
// After octave correction, a step larger than this is a misdetection, not the voice.
const maxStepSemitones = 6;
const medianWidth = 5;
// Below the syllable's loudest, levels are told apart down to this far (dB): deeper, a room's
// echo or the noise fills them in.
const levelRangeDb = 12;
// Next to a tracked frame, a pitch this near the last one and this clear still counts.
const localSemitones = 1.5;
const minLocalClarity = 0.4;
const minVoicedFrames = 5;
// Up to this many frames at the onset, cut off by a step this large.
const onsetFrames = 6;
const onsetJumpSemitones = 3;
const consonantDb = 6;

export interface RawFrame {
  hz: number;
  clarity: number;
  db: number;
}

const semitonesOf = (hz: number) => 12 * Math.log2(hz / 440);

let detector: PitchDetector<Float32Array> | undefined;
let padded: Float32Array | undefined;

/**
 * McLeod pitch per 32 ms frame, 10 ms apart. Each frame goes in followed by as many zeros:
 * without them the detector reports spurious low peaks on speech. Frames too quiet to count as
 * voiced (25 dB below the loudest) are not analysed: most of a take is silence.
 */
export function rawFrames(samples: Float32Array): RawFrame[] {
  detector ??= PitchDetector.forFloat32Array(2 * frameLength);
  detector.minVolumeDecibels = -100;
  padded ??= new Float32Array(2 * frameLength);
  const levels = frameLevels(samples);
  const quietest = Math.max(silentDb, Math.max(...levels) - dynamicRangeDb);
  return levels.map((db, i) => {
    if (db < quietest) return { hz: 0, clarity: 0, db };
    padded!.set(samples.subarray(i * hop, i * hop + frameLength));
    const [hz, clarity] = detector!.findPitch(padded!, analysisRate);
    return { hz, clarity, db };
  });
}

const silentDb = -120;

function levelDb(frame: Float32Array): number {
  let energy = 0;
  for (let i = 0; i < frame.length; i++) energy += frame[i] * frame[i];
  return 10 * Math.log10(energy / frame.length + 1e-12);
}

function frameLevels(samples: Float32Array): number[] {
  const levels: number[] = [];
  for (let start = 0; start + frameLength <= samples.length; start += hop) {
    levels.push(levelDb(samples.subarray(start, start + frameLength)));
  }
  return levels;
}

/** The mean level of the frames within 25 dB of the loudest, in dB: how loud the voice is. */
export function voicedLevelDb(samples: Float32Array): number {
  const levels = frameLevels(samples);
  const loudest = Math.max(...levels);
  const sounding = levels.filter((db) => db >= loudest - dynamicRangeDb);
  const power = sounding.reduce((sum, db) => sum + 10 ** (db / 10), 0) / sounding.length;
  return 10 * Math.log10(power);
}

/** Frames the tracker trusts: clear, loud enough beside the loudest frame, in a voice's range. */
export function voicedFrames(frames: readonly RawFrame[]): boolean[] {
  const loudest = Math.max(-Infinity, ...frames.map((frame) => frame.db));
  return frames.map(
    ({ hz, clarity, db }) =>
      clarity >= minClarity && db >= loudest - dynamicRangeDb && hz >= minHz && hz <= maxHz,
  );
}

/**
 * The normalised square difference of frame `i` of `samples` at each lag within `width`
 * semitones of the pitch `around` (semitones): the function the detector uses, without the
 * zeros that favour short lags. Its highest local peak there, or with `edges`, its highest value.
 */
function periodicityNear(
  samples: Float32Array,
  i: number,
  around: number,
  width: number,
  edges = false,
): { semitones: number; clarity: number } | null {
  const frame = samples.subarray(i * hop, i * hop + frameLength);
  const hz = 440 * 2 ** (around / 12);
  const shortest = Math.max(2, Math.floor(analysisRate / (hz * 2 ** (width / 12))));
  const longest = Math.min(frameLength - 2, Math.ceil(analysisRate / (hz * 2 ** (-width / 12))));
  const nsdf = (lag: number) => {
    let product = 0;
    let energy = 0;
    for (let j = 0; j + lag < frame.length; j++) {
      product += frame[j] * frame[j + lag];
      energy += frame[j] * frame[j] + frame[j + lag] * frame[j + lag];
    }
    return energy > 0 ? (2 * product) / energy : 0;
  };
  let best: { lag: number; value: number } | null = null;
  let [before, at] = [nsdf(shortest - 1), nsdf(shortest)];
  for (let lag = shortest; lag <= longest; lag++) {
    const after = nsdf(lag + 1);
    const peak = at >= before && at >= after;
    if ((peak || edges) && (!best || at > best.value)) {
      // Parabolic interpolation between the neighbouring lags.
      const curve = before - 2 * at + after;
      const shift = peak && curve < 0 ? (0.5 * (before - after)) / curve : 0;
      best = { lag: lag + shift, value: at };
    }
    [before, at] = [at, after];
  }
  if (!best) return null;
  return { semitones: semitonesOf(analysisRate / best.lag), clarity: best.value };
}

// The take's octave is the one most of its loud frames are most periodic in: the clearest frame
// alone is often a harmonic's (a room's echo or another voice blurs the period more than its
// half), a deep voice's or a creak's, and the detector's zeros favour short lags. A period's
// double is nearly as periodic as the period itself, so a lower octave has to be clearly more
// so, and a higher one only about as much (a harmonic's lag is less periodic than the period's).
const octaveFromDb = 10;
const octaveMargin = 0.04;
const octaveWidth = 0.5;
const octaveShifts = [-2, -1, 0, 1];
const maxShiftedHz = 2 * maxHz;

/** How many octaves from `value` (semitones) frame `i` is most periodic. */
function periodicOctave(samples: Float32Array, i: number, value: number): number {
  let best = { shift: 0, score: -Infinity };
  for (const shift of octaveShifts) {
    const semitones = value + 12 * shift;
    const hz = 440 * 2 ** (semitones / 12);
    if (hz < minHz || hz > maxShiftedHz) continue;
    const clarity = periodicityNear(samples, i, semitones, octaveWidth, true)?.clarity ?? 0;
    const score = clarity + octaveMargin * shift;
    if (score > best.score) best = { shift, score };
  }
  return best.shift;
}

/** The shift (semitones, whole octaves) that puts `tracked` in the octave of its loud frames. */
function heldOctave(
  samples: Float32Array,
  frames: readonly RawFrame[],
  tracked: readonly (number | null)[],
): number {
  const loudest = Math.max(
    ...frames.map((frame, i) => (tracked[i] === null ? -Infinity : frame.db)),
  );
  const votes = new Map<number, number>();
  tracked.forEach((value, i) => {
    if (value === null || frames[i].db < loudest - octaveFromDb) return;
    const shift = periodicOctave(samples, i, value);
    votes.set(shift, (votes.get(shift) ?? 0) + 1);
  });
  let winner = 0;
  for (const [shift, count] of votes) if (count > (votes.get(winner) ?? 0)) winner = shift;
  return 12 * winner;
}

// From the most reliable frame outwards, each frame takes the octave nearest to the last one
// kept, so a halved or doubled detection does not break the contour. Where the detector finds
// no clear pitch next to a frame that has one (a room's echo over the voice, noise), the pitch
// is looked for near the last one: the voice moves little in 10 ms.
function octaveTracked(
  samples: Float32Array,
  frames: readonly RawFrame[],
  voiced: readonly boolean[],
): (number | null)[] {
  const tracked: (number | null)[] = frames.map(() => null);
  let anchor = -1;
  frames.forEach((frame, i) => {
    if (voiced[i] && (anchor < 0 || frame.clarity > frames[anchor].clarity)) anchor = i;
  });
  if (anchor < 0) return tracked;
  tracked[anchor] = semitonesOf(frames[anchor].hz);
  const loudest = Math.max(...frames.map((frame) => frame.db));
  for (const step of [1, -1]) {
    let previous = tracked[anchor]!;
    let last = anchor;
    for (let i = anchor + step; i >= 0 && i < frames.length; i += step) {
      let value: number | null = null;
      if (voiced[i]) {
        const raw = semitonesOf(frames[i].hz);
        const candidate = [raw, raw - 12, raw + 12].reduce((best, v) =>
          Math.abs(v - previous) < Math.abs(best - previous) ? v : best,
        );
        if (Math.abs(candidate - previous) <= maxStepSemitones) value = candidate;
      }
      if (value === null && i - last === step && frames[i].db >= loudest - dynamicRangeDb) {
        const local = periodicityNear(samples, i, previous, localSemitones);
        if (local && local.clarity >= minLocalClarity) value = local.semitones;
      }
      if (value === null) continue;
      tracked[i] = value;
      previous = value;
      last = i;
    }
  }
  const octave = heldOctave(samples, frames, tracked);
  return tracked.map((value) => (value === null ? null : value + octave));
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export interface PitchTrack {
  /** Per frame, semitones relative to 440 Hz, or null where no pitch was found. */
  frames: (number | null)[];
  /** The syllable's voiced stretch, gaps bridged and smoothed: semitones relative to 440 Hz. */
  contour: number[];
  /** Per point of `contour`, its level in dB below the syllable's loudest (down to -12 dB). */
  level: number[];
  /** How far the take's sound dies away over the syllable's length, in dB (see `decayRate`). */
  decayDb: number;
}

/** The least-squares slope of y over x. */
function slopeOf(points: readonly [number, number][]): number {
  const n = points.length;
  const mx = points.reduce((sum, [x]) => sum + x, 0) / n;
  const my = points.reduce((sum, [, y]) => sum + y, 0) / n;
  let sxy = 0;
  let sxx = 0;
  for (const [x, y] of points) {
    sxy += (x - mx) * (y - my);
    sxx += (x - mx) ** 2;
  }
  return sxx > 0 ? sxy / sxx : 0;
}

/**
 * The frames of the syllable, around the loudest voiced frame. The voice runs on across short
 * gaps, and across longer ones only to a stretch that is loud somewhere, and near the pitch it
 * left (a creaky dip breaks off voicing; a weaker voice after a pause is someone else). At each
 * end a stretch that holds its pitch while its level falls away is cut: a room's tail, a breath.
 */
function syllableSpan(
  raw: readonly RawFrame[],
  frames: readonly (number | null)[],
): [number, number] | null {
  let peak = -1;
  frames.forEach((value, i) => {
    if (value !== null && (peak < 0 || raw[i].db > raw[peak].db)) peak = i;
  });
  if (peak < 0) return null;
  const loud = raw[peak].db - loudDb;
  const sounds = raw[peak].db - dynamicRangeDb;
  const reach = (step: 1 | -1): number => {
    let edge = peak;
    let lastLoud = peak;
    let i = peak + step;
    while (i >= 0 && i < frames.length) {
      if (frames[i] === null) {
        i += step;
        continue;
      }
      const gap = Math.abs(i - edge) - 1;
      let sounding = true;
      for (let j = edge + step; j !== i; j += step) sounding &&= raw[j].db >= sounds;
      if (gap > (sounding ? maxSoundingGapFrames : maxGapFrames)) break;
      // The stretch this frame starts, up to the next gap longer than a short one.
      let end = i;
      let loudest = raw[i].db;
      for (
        let j = i + step, quiet = 0;
        j >= 0 && j < frames.length && quiet <= shortGapFrames;
        j += step
      ) {
        if (frames[j] === null) quiet++;
        else {
          quiet = 0;
          end = j;
          loudest = Math.max(loudest, raw[j].db);
        }
      }
      const joins = Math.abs(frames[i]! - frames[edge]!) <= maxJumpSemitones;
      if (gap > shortGapFrames && (loudest < loud || !joins)) break;
      for (let j = i; j !== end + step; j += step) {
        if (frames[j] !== null && raw[j].db >= loud) lastLoud = j;
      }
      edge = end;
      i = end + step;
    }
    // Past the last loud frame, a stretch whose level keeps falling away is a decay.
    const quiet: [number, number][] = [];
    for (let k = lastLoud + step; k !== edge + step; k += step) {
      if (frames[k] !== null) quiet.push([Math.abs(k - peak), raw[k].db]);
    }
    return quiet.length >= minFadeFrames && slopeOf(quiet) <= -fadeDbPerFrame ? lastLoud : edge;
  };
  return trimmedOnset(raw, frames, reach(-1), reach(1));
}

// A few frames at the onset that jump away from the rest are the consonant, not the tone: a
// consonant sounds weaker than the vowel, so frames as loud as the vowel's peak stay (a fourth
// tone's high start).
function trimmedOnset(
  raw: readonly RawFrame[],
  frames: readonly (number | null)[],
  first: number,
  last: number,
): [number, number] {
  let peakDb = -Infinity;
  for (let i = first; i <= last; i++) if (frames[i] !== null) peakDb = Math.max(peakDb, raw[i].db);
  let start = first;
  let previous = -1;
  let onsetDb = -Infinity;
  for (let i = first; i <= Math.min(last, first + onsetFrames); i++) {
    if (frames[i] === null) continue;
    const jumps = previous >= 0 && Math.abs(frames[i]! - frames[previous]!) > onsetJumpSemitones;
    if (jumps && onsetDb < peakDb - consonantDb) start = i;
    onsetDb = Math.max(onsetDb, raw[i].db);
    previous = i;
  }
  return [start, last];
}

// The decay is measured from the last frame this near the loudest, over this fall, stopping short
// of the noise floor (the take's quieter frames); a fall too short to measure tells nothing.
const decayFromDb = 10;
const decayOverDb = 20;
const floorShare = 0.1;
const floorMarginDb = 6;
const minDecayDb = 6;
// A voice's own release is a few frames; faster than this is the frames' length, not the sound.
const maxDecayDbPerFrame = 6;
// A room's reverberation time is measured from this far below the loudest: a third tone's own
// quiet, creaky end lies above it, and a dry take falls past it within a few frames.
const roomDecayFromDb = 20;

/**
 * How fast the take's sound dies away once its last frame within `fromDb` of the loudest is past,
 * in dB per frame: the voice's own release in a dry take, the room's reverberation in a live one
 * (60 dB in RT60). Where noise hides the fall, as fast as a dry take's.
 */
export function decayRate(levels: readonly number[], fromDb = decayFromDb): number {
  if (levels.length === 0) return maxDecayDbPerFrame;
  const peak = Math.max(...levels);
  const floor = [...levels].sort((a, b) => a - b)[Math.floor(floorShare * levels.length)];
  const from = peak - fromDb;
  const to = Math.max(from - decayOverDb, floor + floorMarginDb);
  if (from - to < minDecayDb) return maxDecayDbPerFrame;
  let last = -1;
  levels.forEach((db, i) => {
    if (db >= from) last = i;
  });
  for (let i = last + 1; i < levels.length; i++) {
    if (levels[i] <= to) return Math.min(maxDecayDbPerFrame, (from - to) / (i - last));
  }
  return (from - to) / Math.max(1, levels.length - last);
}

/** How many frames around the loudest stay within `loudDb` of it, short dips bridged. */
function loudStretch(levels: readonly number[]): number {
  if (levels.length === 0) return 0;
  const peak = levels.indexOf(Math.max(...levels));
  const [first, last] = ([-1, 1] as const).map((step) => {
    let last = peak;
    for (
      let i = peak + step, dip = 0;
      i >= 0 && i < levels.length && dip <= shortGapFrames;
      i += step
    ) {
      if (levels[i] >= levels[peak] - loudDb) [last, dip] = [i, 0];
      else dip++;
    }
    return last;
  });
  return last - first + 1;
}

/**
 * The reverberation time (s) of the room a take sounds in, from its frames' `levels`, or 0 where it
 * sounds dry: a room's echo outlasts the syllable's loud stretch, while a voice's own release,
 * however slowly the syllable is drawn out, is shorter than the rest of it.
 */
export function roomReverberation(levels: readonly number[]): number {
  const reverbFrames = 60 / decayRate(levels, roomDecayFromDb);
  return reverbFrames >= loudStretch(levels) ? reverbFrames * frameSeconds : 0;
}

/** The pitch of one syllable, or an empty contour when no pitch is heard. */
export function trackPitch(heard: Float32Array): PitchTrack {
  const levels = frameLevels(heard);
  const samples = dereverberated(heard, roomReverberation(levels));
  const raw = rawFrames(samples);
  const frames = octaveTracked(samples, raw, voicedFrames(raw));
  const span = syllableSpan(raw, frames);
  const voicedInSpan = span
    ? frames.slice(span[0], span[1] + 1).filter((v) => v !== null).length
    : 0;
  if (!span || voicedInSpan < minVoicedFrames)
    return { frames, contour: [], level: [], decayDb: 0 };
  const bridged: number[] = [];
  let last = span[0];
  for (let i = span[0]; i <= span[1]; i++) {
    const value = frames[i];
    if (value === null) continue;
    for (let j = last + 1; j < i; j++) {
      const from = frames[last]!;
      bridged.push(from + ((value - from) * (j - last)) / (i - last));
    }
    bridged.push(value);
    last = i;
  }
  const half = Math.floor(medianWidth / 2);
  const contour = bridged.map((_, i) =>
    median(bridged.slice(Math.max(0, i - half), Math.min(bridged.length, i + half + 1))),
  );
  const first = frames.findIndex((value, i) => i >= span[0] && value !== null);
  const voiced = raw.slice(first, first + contour.length).map((frame) => frame.db);
  const loudest = Math.max(...voiced);
  return {
    frames,
    contour,
    level: voiced.map((db) => Math.max(-levelRangeDb, db - loudest)),
    decayDb: decayRate(levels) * contour.length,
  };
}

/** The 20-point contour of the syllable in `samples`, or null when no pitch is heard. */
export function heardSyllable(samples: Float32Array): HeardSyllable | null {
  const { contour, level, decayDb } = trackPitch(samples);
  if (contour.length === 0) return null;
  return { contour: contourOf(contour), level: contourOf(level), decayDb };
}
