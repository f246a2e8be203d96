// One share of the recordings: decode, alter as asked, track the pitch, post the contours.
import { parentPort, workerData } from 'node:worker_threads';
import { syllableContour } from '../src/speech/tones/pitchTrack.ts';
import { analysisRate } from '../src/speech/tones/toneClassifier.ts';
import { shiftPitch } from '../src/speech/tones/resample.ts';
import { decodeMp3 } from './decodeMp3.ts';
import type { Variant } from './toneContours.ts';
import { withNoise } from './toneNoise.ts';

const { paths, variant, seed } = workerData as { paths: string[]; variant: Variant; seed: number };
const contours: (number[] | null)[] = [];
for (const path of paths) {
  let samples = await decodeMp3(path, analysisRate);
  if (variant.semitones !== 0) samples = shiftPitch(samples, variant.semitones);
  if (variant.noiseDb !== undefined) samples = withNoise(samples, variant.noiseDb, seed);
  contours.push(syllableContour(samples));
}
parentPort!.postMessage(contours);
