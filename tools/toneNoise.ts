// White noise a given number of dB below a voice, the same for the same seed.
import { voicedLevelDb } from '../src/speech/tones/pitchTrack.ts';

function random(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 2 ** 32;
  };
}

export function withNoise(samples: Float32Array, belowDb: number, seed: number): Float32Array {
  const next = random(seed);
  const rms = 10 ** ((voicedLevelDb(samples) - belowDb) / 20);
  // Uniform noise of this spread has the wanted RMS.
  const spread = rms * Math.sqrt(12);
  return samples.map((value) => value + (next() - 0.5) * spread);
}
