// One share of the recordings: decode, alter as asked, track the pitch, post the contours.
import { parentPort, workerData } from 'node:worker_threads';
import type { HeardSyllable } from '../src/platform/toneAnalysis.ts';
import { heardSyllable } from '../src/speech/tones/pitchTrack.ts';
import { analysisRate } from '../src/speech/tones/toneClassifier.ts';
import { shiftPitch } from '../src/speech/tones/resample.ts';
import { decodeMp3 } from './decodeMp3.ts';
import type { Variant } from './toneContours.ts';
import { withNoise, withVoice } from './toneNoise.ts';
import { inRoom } from './toneRoom.ts';

/**
 * partners runs parallel to paths: partners[i] is the voice mixed into paths[i], and it is read
 * only when the variant sets voiceDb.
 */
const { paths, partners, variant, seed } = workerData as {
  paths: string[];
  partners: string[];
  variant: Variant;
  seed: number;
};
const heard: (HeardSyllable | null)[] = [];
// Far apart from the bench's own seeds (a thread's share, 1–6).
const drawn = seed + (variant.seed ?? 0) * 1009;
for (const [i, path] of paths.entries()) {
  let samples = await decodeMp3(path, analysisRate);
  // The order counts: the shift comes first so that it moves the voice alone, the room then rings
  // for both voices, and the noise goes on last, without reverberation.
  if (variant.semitones !== 0) samples = shiftPitch(samples, variant.semitones);
  if (variant.voiceDb !== undefined) {
    const other = await decodeMp3(partners[i], analysisRate);
    // With drawn 1 and i 0 the seeds are 7919 here, 104729 for the room and 1 for the noise, so
    // the three draws differ.
    samples = withVoice(samples, other, variant.voiceDb, drawn * 7919 + i);
  }
  if (variant.rt60 !== undefined) samples = inRoom(samples, variant.rt60, drawn * 104729 + i);
  if (variant.noiseDb !== undefined) samples = withNoise(samples, variant.noiseDb, drawn + i);
  heard.push(heardSyllable(samples));
}
parentPort!.postMessage(heard);
