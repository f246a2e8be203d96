// What the bench adds to a voice, the same for the same seed: white noise, or another voice, a
// given number of dB below it.
import { voicedLevelDb } from '../src/speech/tones/pitchTrack.ts';

export function random(seed: number): () => number {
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

/**
 * `other` mixed into `samples` `belowDb` below it, voice against voice, repeated to run through
 * the whole take and starting at a point of the seed's choosing: someone talking nearby.
 */
export function withVoice(
  samples: Float32Array,
  other: Float32Array,
  belowDb: number,
  seed: number,
): Float32Array {
  const gain = 10 ** ((voicedLevelDb(samples) - voicedLevelDb(other) - belowDb) / 20);
  const start = Math.floor(random(seed)() * other.length);
  return samples.map((value, i) => value + gain * other[(start + i) % other.length]);
}
