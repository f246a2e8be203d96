// A room around a voice: the voice convolved with a synthetic impulse response (the direct sound,
// then exponentially decaying noise that falls 60 dB in `rt60` seconds), the same for the same seed.
import { analysisRate } from '../src/speech/tones/toneClassifier.ts';
import { fft } from '../src/speech/tones/fft.ts';
import { random } from './toneNoise.ts';

function convolve(signal: Float32Array, kernel: Float32Array): Float32Array {
  let n = 1;
  while (n < signal.length + kernel.length) n <<= 1;
  const aRe = new Float64Array(n);
  const aIm = new Float64Array(n);
  const bRe = new Float64Array(n);
  const bIm = new Float64Array(n);
  aRe.set(signal);
  bRe.set(kernel);
  fft(aRe, aIm, false);
  fft(bRe, bIm, false);
  for (let i = 0; i < n; i++) {
    const re = aRe[i] * bRe[i] - aIm[i] * bIm[i];
    aIm[i] = aRe[i] * bIm[i] + aIm[i] * bRe[i];
    aRe[i] = re;
  }
  fft(aRe, aIm, true);
  return Float32Array.from(aRe.subarray(0, signal.length + kernel.length - 1));
}

/**
 * `samples` heard in a room of reverberation time `rt60` s. `directToReverbDb` is how much the
 * direct sound outweighs the reverberant tail: about 0 dB for a phone at arm's length.
 */
export function inRoom(
  samples: Float32Array,
  rt60: number,
  seed: number,
  directToReverbDb = 0,
): Float32Array {
  const next = random(seed);
  const length = Math.round(rt60 * analysisRate);
  const kernel = new Float32Array(length);
  let tail = 0;
  for (let i = 1; i < length; i++) {
    // 60 dB down (amplitude 1/1000) after rt60.
    const envelope = Math.exp((-6.908 * i) / length);
    kernel[i] = (next() - 0.5) * envelope;
    tail += kernel[i] * kernel[i];
  }
  const scale = 10 ** (-directToReverbDb / 20) / Math.sqrt(tail);
  for (let i = 1; i < length; i++) kernel[i] *= scale;
  kernel[0] = 1;
  const wet = convolve(samples, kernel);
  // The same peak as the dry voice: the learner's level, not the room's, sets the gain.
  const peakOf = (values: Float32Array) => values.reduce((m, v) => Math.max(m, Math.abs(v)), 0);
  const gain = peakOf(samples) / Math.max(1e-9, peakOf(wet));
  return wet.map((v) => v * gain);
}
