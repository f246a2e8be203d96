import { describe, expect, it } from 'vitest';
import { frameSeconds, rawFrames, roomReverberation, trackPitch } from './pitchTrack.ts';
import { analysisRate, resampleContour } from './toneClassifier.ts';

function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

const seconds = 1;
// A voice-like tone: six harmonics falling off by 1/k, gliding up four semitones.
const glideHz = (start: number, t: number) => start * 2 ** ((4 * t) / seconds / 12);

function glide(start: number): Float32Array {
  const samples = new Float32Array(seconds * analysisRate);
  let phase = 0;
  for (let i = 0; i < samples.length; i++) {
    phase += (2 * Math.PI * glideHz(start, i / analysisRate)) / analysisRate;
    let value = 0;
    for (let k = 1; k <= 6; k++) value += Math.sin(k * phase) / k;
    samples[i] = 0.3 * value;
  }
  return samples;
}

function noise(length: number, rms: number, seed: number): Float32Array {
  const next = random(seed);
  return Float32Array.from({ length }, () => (next() - 0.5) * rms * Math.sqrt(12));
}

const rmsOf = (samples: Float32Array) =>
  Math.sqrt(samples.reduce((sum, v) => sum + v * v, 0) / samples.length);

describe('trackPitch', () => {
  const cases = [85, 110, 220, 300].flatMap((hz) => [
    { hz, noiseDb: null },
    { hz, noiseDb: 10 },
  ]);
  it.each(cases)('follows a glide from $hz Hz (noise $noiseDb dB below)', ({ hz, noiseDb }) => {
    let samples = glide(hz);
    if (noiseDb !== null) {
      const added = noise(samples.length, rmsOf(samples) / 10 ** (noiseDb / 20), hz);
      samples = samples.map((v, i) => v + added[i]);
    }
    const { frames, contour } = trackPitch(samples);
    // Each frame's pitch is that of its middle, 16 ms in.
    const errors = frames.map((found, i) => {
      if (found === null) return null;
      const truth = 12 * Math.log2(glideHz(hz, i * frameSeconds + 0.016) / 440);
      return Math.abs(found - truth);
    });
    const found = errors.filter((error) => error !== null);
    expect(found.length / frames.length).toBeGreaterThanOrEqual(0.97);
    expect(Math.max(...found)).toBeLessThanOrEqual(1);
    expect(contour.length).toBeGreaterThan(0.97 * frames.length);
  });

  it('follows a deep voice down to 50 Hz', () => {
    const { contour } = trackPitch(glide(52));
    const at = (seconds: number) => 12 * Math.log2(glideHz(52, seconds) / 440);
    expect(contour.length).toBeGreaterThan(90);
    expect(Math.abs(contour[0] - at(0.016))).toBeLessThan(1);
    expect(Math.abs(contour[contour.length - 1] - at(seconds - 0.016))).toBeLessThan(1);
  });

  it('hears no pitch in noise or silence', () => {
    const hiss = noise(analysisRate, 0.1, 7);
    expect(rawFrames(hiss).every((frame) => frame.clarity < 0.5)).toBe(true);
    expect(trackPitch(hiss).contour).toEqual([]);
    expect(trackPitch(new Float32Array(analysisRate)).contour).toEqual([]);
    expect(trackPitch(new Float32Array(100)).contour).toEqual([]);
  });

  it('keeps one octave where the detector halves or doubles a frame', () => {
    const samples = glide(220);
    // Frames in the middle an octave lower: a voice going creaky for a moment.
    const low = glide(110);
    samples.set(low.subarray(6000, 6800), 6000);
    const { frames } = trackPitch(samples);
    const kept = frames.filter((v): v is number => v !== null);
    const steps = kept.slice(1).map((v, i) => Math.abs(v - kept[i]));
    expect(kept.length).toBeGreaterThanOrEqual(0.97 * frames.length);
    expect(Math.max(...steps)).toBeLessThan(1);
  });

  // The second harmonic carries most of the sound, 14 dB above the first (a vowel whose first
  // formant sits on it): the detector, favouring short lags, takes it for the pitch.
  it.each([160, 220])(
    'keeps a %i Hz voice in its octave where its second harmonic is loudest',
    (hz) => {
      const harmonics = [0.2, 1, 0.1, 0.3];
      const samples = Float32Array.from({ length: analysisRate }, (_, i) => {
        const phase = (2 * Math.PI * hz * i) / analysisRate;
        return 0.3 * harmonics.reduce((sum, gain, k) => sum + gain * Math.sin((k + 1) * phase), 0);
      });
      const { contour } = trackPitch(samples);
      expect(contour.length).toBeGreaterThan(90);
      for (const value of contour)
        expect(Math.abs(value - 12 * Math.log2(hz / 440))).toBeLessThan(1);
    },
  );
});

// A steady voice-like tone of `hz` for `seconds`, at `gain`, its level falling `fadeDb` per 10 ms.
function steady(hz: number, seconds: number, gain: number, fadeDb = 0): Float32Array {
  return Float32Array.from({ length: Math.round(seconds * analysisRate) }, (_, i) => {
    const phase = (2 * Math.PI * hz * i) / analysisRate;
    let value = 0;
    for (let k = 1; k <= 6; k++) value += Math.sin(k * phase) / k;
    return gain * 10 ** ((-fadeDb * i) / (frameSeconds * analysisRate) / 20) * value;
  });
}

// `voice` in a room: the direct sound, then an echo of decaying noise that falls 60 dB in `rt60`
// seconds and holds as much power as the direct sound.
function inRoom(voice: Float32Array, rt60: number): Float32Array {
  const next = random(5);
  const echo = Float32Array.from({ length: rt60 * analysisRate }, (_, i) =>
    i === 0 ? 0 : (next() - 0.5) * Math.exp((-6.908 * i) / (rt60 * analysisRate)),
  );
  const scale = 1 / Math.sqrt(echo.reduce((sum, v) => sum + v * v, 0));
  return voice.map((v, i) => {
    let wet = v;
    for (let j = 1; j < echo.length && j <= i; j++) wet += scale * echo[j] * voice[i - j];
    return wet;
  });
}

const joined = (...parts: Float32Array[]) => {
  const all = new Float32Array(parts.reduce((sum, part) => sum + part.length, 0));
  parts.reduce((at, part) => (all.set(part, at), at + part.length), 0);
  return all;
};

describe('the syllable in a take', () => {
  const voiceFrames = 40;
  const semitones = (hz: number) => 12 * Math.log2(hz / 440);

  it('leaves out a tail that holds the last pitch while it fades (a room, a breath)', () => {
    // 0.4 s of voice, then 0.3 s fading 1 dB per 10 ms from 6 dB below it.
    const take = joined(steady(220, 0.4, 0.3), steady(220, 0.3, 0.15, 1));
    const { contour } = trackPitch(take);
    expect(contour.length).toBeGreaterThan(voiceFrames - 8);
    expect(contour.length).toBeLessThan(voiceFrames + 8);
  });

  it.each([
    { take: 'a dry take', tail: null, noiseDb: null, clear: true },
    {
      take: 'a room whose echo dies away 0.6 dB per 10 ms',
      tail: 0.6,
      noiseDb: null,
      clear: false,
    },
    { take: 'a dry take in noise 15 dB below', tail: null, noiseDb: 15, clear: true },
  ])('measures how far $take dies away over the syllable', ({ tail, noiseDb, clear }) => {
    const silence = new Float32Array(0.4 * analysisRate);
    let take = joined(
      steady(220, 0.3, 0.3),
      tail === null ? silence : steady(220, 0.6, 0.3 / 2, tail),
      silence,
    );
    if (noiseDb !== null) {
      const added = noise(take.length, rmsOf(take) / 10 ** (noiseDb / 20), 3);
      take = take.map((v, i) => v + added[i]);
    }
    const { contour, decayDb } = trackPitch(take);
    expect(contour.length).toBeGreaterThan(25);
    expect(decayDb >= 40).toBe(clear);
  });

  // A fourth tone: 0.15 s level at 300 Hz, then a fall of eight semitones over 0.25 s while it
  // fades 12 dB, then silence; in a room of RT60 0.6 s whose echo is as loud as the voice.
  it.each([
    { take: 'dry', rt60: null },
    { take: 'in a room', rt60: 0.6 },
  ])('follows a fourth tone fading as it falls, $take', ({ rt60 }) => {
    const hold = 0.15 * analysisRate;
    const fall = 0.25 * analysisRate;
    const voice = new Float32Array(hold + fall + 0.6 * analysisRate);
    let phase = 0;
    for (let i = 0; i < hold + fall; i++) {
      const x = Math.max(0, i - hold) / fall;
      phase += (2 * Math.PI * 300 * 2 ** ((-8 * x) / 12)) / analysisRate;
      let value = 0;
      for (let k = 1; k <= 6; k++) value += Math.sin(k * phase) / k;
      voice[i] = 0.3 * 10 ** ((-12 * x) / 20) * value;
    }
    const { contour } = trackPitch(rt60 === null ? voice : inRoom(voice, rt60));
    const top = Math.max(...contour.slice(0, 10));
    expect(top).toBeCloseTo(semitones(300), 0);
    expect(top - Math.min(...contour.slice(-10))).toBeGreaterThan(5);
  });

  // 40 ms at another pitch, then the vowel: a consonant's voicing is weaker than the vowel, a
  // fourth tone's start that drops within a frame is as loud.
  it.each([
    { onset: 'a weaker consonant', gain: 0.3 / 4, kept: false },
    { onset: 'a start as loud as the vowel', gain: 0.3, kept: true },
  ])('cuts $onset at another pitch only where it is weaker', ({ gain, kept }) => {
    const { contour } = trackPitch(joined(steady(300, 0.04, gain), steady(225, 0.4, 0.3)));
    expect(contour[0] > semitones(225) + 3).toBe(kept);
  });

  it('leaves out a weaker voice after a pause, and keeps a quiet stretch between loud ones', () => {
    const silence = new Float32Array(0.1 * analysisRate);
    const other = joined(steady(220, 0.4, 0.3), silence, steady(300, 0.3, 0.3 / 10 ** (15 / 20)));
    const other_ = trackPitch(other).contour;
    expect(other_.length).toBeLessThan(voiceFrames + 8);
    expect(Math.max(...other_)).toBeLessThan(semitones(220) + 1);
    // A creaky dip: the voice breaks off and comes back 18 dB down, then loud again.
    const dip = joined(
      steady(220, 0.3, 0.3),
      silence,
      steady(180, 0.1, 0.3 / 8),
      steady(200, 0.2, 0.3),
    );
    expect(trackPitch(dip).contour.length).toBeGreaterThan(55);
  });

  it.each([
    { gap: 'a creak that still sounds', sounding: true },
    { gap: 'a silence', sounding: false },
  ])('follows the voice across 0.22 s of $gap only where it sounds', ({ sounding }) => {
    const gapLength = 0.22 * analysisRate;
    const gap = sounding
      ? noise(gapLength, 0.3 / 10 ** (12 / 20), 11)
      : new Float32Array(gapLength);
    const { contour } = trackPitch(joined(steady(200, 0.3, 0.3), gap, steady(210, 0.3, 0.3)));
    // The voice's own frames are 30 on each side; bridged, the gap's 22 come with them.
    expect(contour.length > 60).toBe(sounding);
  });
});

describe('roomReverberation', () => {
  // Frame levels (dB): silence, `loud` frames of voice, then a fall of `dbPerFrame` to silence.
  const take = (loud: number, dbPerFrame: number) => [
    ...Array<number>(10).fill(-60),
    ...Array<number>(loud).fill(0),
    ...Array.from({ length: Math.ceil(60 / dbPerFrame) }, (_, i) => -(i + 1) * dbPerFrame),
    ...Array<number>(20).fill(-60),
  ];

  it.each([
    { sound: 'a dry syllable', loud: 30, dbPerFrame: 2, rt60: 0 },
    { sound: 'the same syllable drawn out twice as long', loud: 60, dbPerFrame: 1, rt60: 0 },
    { sound: 'a syllable in a room of RT60 1 s', loud: 30, dbPerFrame: 0.6, rt60: 1 },
  ])('tells $sound by how long its sound dies away beside it', ({ loud, dbPerFrame, rt60 }) => {
    expect(roomReverberation(take(loud, dbPerFrame))).toBeCloseTo(rt60, 1);
  });
});

describe('resampleContour', () => {
  it.each([
    { values: [0, 10], points: 3, expected: [0, 5, 10] },
    { values: [1, 2, 3, 4, 5], points: 2, expected: [1, 5] },
    { values: [7], points: 3, expected: [7, 7, 7] },
    { values: [], points: 20, expected: [] },
  ])('$values to $points points', ({ values, points, expected }) => {
    expect(resampleContour(values, points)).toEqual(expected);
  });
});
