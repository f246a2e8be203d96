// Windowed-sinc resampling: for voices decoded outside a browser, and for the pitch-shifted copies
// of the benchmark and tests (read at another rate, a recording sounds higher or lower).
const zeroCrossings = 8;
// The kernel is tabulated at this many fractional positions between two input samples.
const phases = 64;

function kernelTable(cutoff: number): { reach: number; table: Float32Array[] } {
  const reach = Math.ceil(zeroCrossings / cutoff);
  const table = Array.from({ length: phases + 1 }, (_, phase) => {
    const weights = new Float32Array(2 * reach);
    let sum = 0;
    for (let j = 0; j < 2 * reach; j++) {
      const x = (j - reach + 1 - phase / phases) * cutoff;
      const window =
        Math.abs(x) < zeroCrossings ? 0.5 + 0.5 * Math.cos((Math.PI * x) / zeroCrossings) : 0;
      const sinc = x === 0 ? 1 : Math.sin(Math.PI * x) / (Math.PI * x);
      weights[j] = sinc * window;
      sum += weights[j];
    }
    for (let j = 0; j < weights.length; j++) weights[j] /= sum;
    return weights;
  });
  return { reach, table };
}

/** `samples` at `fromRate` as samples at `toRate`, low-passed below the new Nyquist rate. */
export function resample(samples: Float32Array, fromRate: number, toRate: number): Float32Array {
  const ratio = fromRate / toRate;
  const { reach, table } = kernelTable(Math.min(1, 1 / ratio));
  const out = new Float32Array(Math.floor(samples.length / ratio));
  for (let i = 0; i < out.length; i++) {
    const center = i * ratio;
    const base = Math.floor(center);
    const weights = table[Math.round((center - base) * phases)];
    const first = base - reach + 1;
    let sum = 0;
    for (let j = 0; j < weights.length; j++) {
      const k = first + j;
      if (k >= 0 && k < samples.length) sum += samples[k] * weights[j];
    }
    out[i] = sum;
  }
  return out;
}

/** The same voice `semitones` higher (or lower), by reading it at another rate. */
export function shiftPitch(samples: Float32Array, semitones: number): Float32Array {
  return resample(samples, 2 ** (semitones / 12), 1);
}
