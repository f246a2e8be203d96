import { fft } from './fft.ts';

const size = 512; // 32 ms at 16 kHz
const hop = 128;
// Late reverberation: what the room still sounds of the voice this long ago, at this share of its
// power (a room of about half a second's reverberation time).
const delayHops = 6;
const lateShare = 0.33;
const floorGain = 0.1;

const window = Float64Array.from(
  { length: size },
  (_, i) => 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / size),
);

/**
 * `samples` with the room's late reverberation taken away, by spectral subtraction: each bin's
 * power loses the share of its power `delayHops` earlier. A room's tail keeps the pitch the voice
 * has left, and a falling or rising tone would otherwise drown in it.
 */
export function dereverberated(samples: Float32Array): Float32Array {
  const frames = Math.max(0, Math.floor((samples.length - size) / hop) + 1);
  const out = new Float64Array(samples.length);
  const norm = new Float64Array(samples.length);
  const powers: Float64Array[] = [];
  const re = new Float64Array(size);
  const im = new Float64Array(size);
  for (let f = 0; f < frames; f++) {
    const start = f * hop;
    for (let i = 0; i < size; i++) {
      re[i] = samples[start + i] * window[i];
      im[i] = 0;
    }
    fft(re, im, false);
    const power = new Float64Array(size);
    for (let k = 0; k < size; k++) power[k] = re[k] * re[k] + im[k] * im[k];
    powers.push(power);
    const earlier = f >= delayHops ? powers[f - delayHops] : null;
    if (earlier) {
      for (let k = 0; k < size; k++) {
        const late = lateShare * earlier[k];
        const gain = power[k] > 0 ? Math.sqrt(Math.max(floorGain ** 2, 1 - late / power[k])) : 0;
        re[k] *= gain;
        im[k] *= gain;
      }
    }
    fft(re, im, true);
    for (let i = 0; i < size; i++) {
      out[start + i] += re[i] * window[i];
      norm[start + i] += window[i] * window[i];
    }
  }
  return Float32Array.from(out, (v, i) => (norm[i] > 1e-6 ? v / norm[i] : 0));
}
