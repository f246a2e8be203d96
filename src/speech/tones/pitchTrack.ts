import { PitchDetector } from 'pitchy';
import { analysisRate, contourOf } from './toneClassifier.ts';

const frameLength = 512; // 32 ms
const hop = 160; // 10 ms
export const frameSeconds = hop / analysisRate;

const minClarity = 0.5;
const dynamicRangeDb = 25;
const minHz = 60;
const maxHz = 500;
// A voiced gap up to this long is bridged; a longer one ends the syllable.
const maxGapFrames = 16;
// After octave correction, a step larger than this is a misdetection, not the voice.
const maxStepSemitones = 6;
const medianWidth = 5;
const minVoicedFrames = 5;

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

// From the most reliable frame outwards, each frame takes the octave nearest to the last one
// kept, so a halved or doubled detection does not break the contour.
function octaveTracked(frames: readonly RawFrame[], voiced: readonly boolean[]): (number | null)[] {
  const tracked: (number | null)[] = frames.map(() => null);
  let anchor = -1;
  frames.forEach((frame, i) => {
    if (voiced[i] && (anchor < 0 || frame.clarity > frames[anchor].clarity)) anchor = i;
  });
  if (anchor < 0) return tracked;
  tracked[anchor] = semitonesOf(frames[anchor].hz);
  for (const step of [1, -1]) {
    let previous = tracked[anchor]!;
    for (let i = anchor + step; i >= 0 && i < frames.length; i += step) {
      if (!voiced[i]) continue;
      const raw = semitonesOf(frames[i].hz);
      const candidate = [raw, raw - 12, raw + 12].reduce((best, value) =>
        Math.abs(value - previous) < Math.abs(best - previous) ? value : best,
      );
      if (Math.abs(candidate - previous) > maxStepSemitones) continue;
      tracked[i] = candidate;
      previous = candidate;
    }
  }
  return tracked;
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
}

/** The pitch of one syllable, or an empty contour when no pitch is heard. */
export function trackPitch(samples: Float32Array): PitchTrack {
  const raw = rawFrames(samples);
  const frames = octaveTracked(raw, voicedFrames(raw));
  // The longest run of voiced frames whose gaps are short enough to bridge.
  let best: [number, number] = [0, -1];
  let voicedInBest = 0;
  let runStart = -1;
  let runEnd = -1;
  let voicedInRun = 0;
  frames.forEach((value, i) => {
    if (value === null) return;
    if (runStart < 0 || i - runEnd - 1 > maxGapFrames) {
      runStart = i;
      voicedInRun = 0;
    }
    runEnd = i;
    voicedInRun++;
    if (voicedInRun > voicedInBest) {
      voicedInBest = voicedInRun;
      best = [runStart, runEnd];
    }
  });
  if (voicedInBest < minVoicedFrames) return { frames, contour: [] };
  const bridged: number[] = [];
  let last = best[0];
  for (let i = best[0]; i <= best[1]; i++) {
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
  return { frames, contour };
}

/** The 20-point contour of the syllable in `samples`, or null when no pitch is heard. */
export function syllableContour(samples: Float32Array): number[] | null {
  const { contour } = trackPitch(samples);
  return contour.length > 0 ? contourOf(contour) : null;
}
