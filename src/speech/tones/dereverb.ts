import { fft } from './fft.ts';

const size = 512; // 32 ms at 16 kHz
const hop = 128;
const hopSeconds = hop / 16000;
// Late reverberation: what the room still sounds of the voice this long ago, at this share of its
// power (a room of about half a second's reverberation time).
const delayHops = 6;
const lateShare = 0.33;
const floorGain = 0.1;
// A take that dies away this slowly (RT60, s) sounds in a room: its echo is followed from the
// direct sound of this many hops before, over-estimated by this much (the estimate is the tail's
// mean power, and an echo louder than its mean would still hold the pitch the voice has left).
const roomFromSeconds = 0.4;
const roomDelayHops = 3;
const overSubtraction = 2;

const window = Float64Array.from(
  { length: size },
  (_, i) => 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / size),
);

/**
 * `samples` with the room's late reverberation taken away, by spectral subtraction: each bin's
 * power loses the share of its power `delayHops` earlier. A room's tail keeps the pitch the voice
 * has left, and a falling or rising tone would otherwise drown in it. Where the take dies away as
 * a room does (`rt60`, s, as measured on it; 0 for a dry take), each bin also loses the echo of
 * the direct sound heard in it before, fading 60 dB in `rt60`: a fall's own direct sound is then
 * heard under the echo of its louder start.
 */
export function dereverberated(samples: Float32Array, rt60: number): Float32Array {
  const frames = Math.max(0, Math.floor((samples.length - size) / hop) + 1);
  const out = new Float64Array(samples.length);
  const norm = new Float64Array(samples.length);
  const room = rt60 >= roomFromSeconds;
  // The echo as a running sum of the direct power: each hop it fades by `keep` and gains the
  // direct power of `roomDelayHops` before, at the share of the tail that lasts that long.
  const keep = Math.exp((-6.908 * 2 * hopSeconds) / rt60);
  const gain = overSubtraction * (1 - keep) * keep ** roomDelayHops;
  const powers: Float64Array[] = [];
  const direct: Float64Array[] = [];
  const echo = new Float64Array(size);
  const re = new Float64Array(size);
  const im = new Float64Array(size);
  for (let f = 0; f < frames; f++) {
    const start = f * hop;
    for (let i = 0; i < size; i++) {
      re[i] = samples[start + i] * window[i];
      im[i] = 0;
    }
    fft(re, im, false);
    const earlier = f >= delayHops ? powers[f - delayHops] : null;
    const earlierDirect = room && f >= roomDelayHops ? direct[f - roomDelayHops] : null;
    const power = new Float64Array(size);
    const kept = new Float64Array(size);
    for (let k = 0; k < size; k++) {
      power[k] = re[k] * re[k] + im[k] * im[k];
      if (room) echo[k] = keep * echo[k] + (earlierDirect ? gain * earlierDirect[k] : 0);
      const late = Math.max(earlier ? lateShare * earlier[k] : 0, echo[k]);
      const share = power[k] > 0 ? Math.max(floorGain ** 2, 1 - late / power[k]) : 0;
      re[k] *= Math.sqrt(share);
      im[k] *= Math.sqrt(share);
      kept[k] = power[k] * share;
    }
    powers.push(power);
    direct.push(kept);
    fft(re, im, true);
    for (let i = 0; i < size; i++) {
      out[start + i] += re[i] * window[i];
      norm[start + i] += window[i] * window[i];
    }
  }
  return Float32Array.from(out, (v, i) => (norm[i] > 1e-6 ? v / norm[i] : 0));
}
