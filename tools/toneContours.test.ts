// @vitest-environment node
// The coach's classifier on real recordings of the data folder, decoded here, against the
// references that `npm run assets` built from the same folder, each syllable's own left out.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { heardSyllable } from '../src/speech/tones/pitchTrack.ts';
import { decodeReferences } from '../src/speech/tones/referenceFile.ts';
import { shiftPitch } from '../src/speech/tones/resample.ts';
import {
  type Reference,
  type ToneNumber,
  analysisRate,
  classifyTone,
  judgeContour,
  notSureBelow,
  registerOf,
} from '../src/speech/tones/toneClassifier.ts';
import { decodeMp3 } from './decodeMp3.ts';
import { ASSETS_DIR, resolveDataDir } from './paths.ts';
import { withNoise } from './toneNoise.ts';
import { TONE_REFERENCES } from './toneReferences.ts';

const referencesFile = join(ASSETS_DIR, TONE_REFERENCES);
const sound = join(resolveDataDir(), 'sound');

// ma and yi in all four tones, a creaky third tone (voicing breaks off in the dip) and a
// fourth tone that drops from its loud start within a frame and ends in a creak.
const fixture = [
  ...['ma1', 'ma2', 'ma3', 'ma4', 'yi1', 'yi2', 'yi3', 'yi4'],
  ...['pa3', 'chen4'],
].map((stem) => ({
  stem,
  syllable: stem.slice(0, -1),
  tone: Number(stem.slice(-1)) as ToneNumber,
}));

// Fourth tones whose loud start the detector hears an octave off in the clean recording only.
const octaveStems = ['ca4', 'fang4', 'mian4'];

let references: Reference[] = [];
const samples = new Map<string, Float32Array>();

beforeAll(async () => {
  if (!existsSync(referencesFile)) throw new Error(`${referencesFile} missing: run npm run assets`);
  references = decodeReferences(new Uint8Array(readFileSync(referencesFile)));
  for (const stem of [...fixture.map(({ stem }) => stem), ...octaveStems]) {
    samples.set(stem, await decodeMp3(join(sound, `cmn-${stem}.mp3`), analysisRate));
  }
});

describe('tone classifier on recordings', () => {
  it('hears the tone each was recorded in, by shape as uncalibrated', () => {
    const heard = fixture.map(({ stem, syllable }) => {
      const contour = heardSyllable(samples.get(stem)!)!.contour;
      return classifyTone(contour, references, { exclude: syllable, registerWeight: 0 })?.heard;
    });
    expect(heard).toEqual(fixture.map(({ tone }) => tone));
  });

  it.each([4, -4])(
    'hears them shifted by %i semitones with noise 20 dB below, calibrated on ma, or is not sure',
    (semitones) => {
      const altered = (stem: string, seed: number) =>
        heardSyllable(withNoise(shiftPitch(samples.get(stem)!, semitones), 20, seed))!;
      const calibrationStems = ['ma1', 'ma2', 'ma3', 'ma4'];
      const dry = references.filter((r) => !r.room);
      const speakerMa = dry.filter((r) => r.syllable === 'ma').map((r) => r.contour);
      const calibration = {
        learner: registerOf(calibrationStems.map((stem, i) => altered(stem, i + 100).contour)),
        speaker: registerOf(speakerMa),
      };
      const speakerMean = registerOf(dry.map((r) => r.contour)).mean;
      const heard = fixture.map(({ stem, syllable }, i) => {
        const { contour, level } = altered(stem, i + 1);
        const verdict = judgeContour(contour, references, calibration, {
          speakerMean,
          exclude: syllable,
          level,
        })!;
        return verdict.confidence < notSureBelow ? 'not sure' : verdict.heard;
      });
      // A verdict that names a tone names the right one.
      const wrong = heard.filter((tone, i) => tone !== 'not sure' && tone !== fixture[i].tone);
      expect(wrong).toEqual([]);
      expect(heard.filter((tone) => tone === 'not sure').length).toBeLessThanOrEqual(1);
    },
  );
});

describe('pitch tracking on recordings', () => {
  it.each(octaveStems)('tracks %s in one octave as recorded, in noise and shifted', (stem) => {
    const recorded = samples.get(stem)!;
    const takes = [
      { samples: recorded, semitones: 0 },
      { samples: withNoise(recorded, 20, 1), semitones: 0 },
      { samples: shiftPitch(recorded, -4), semitones: -4 },
      { samples: shiftPitch(recorded, 8), semitones: 8 },
    ];
    const means = takes.map(({ samples, semitones }) => {
      const { contour } = heardSyllable(samples)!;
      return contour.reduce((sum, v) => sum + v, 0) / contour.length - semitones;
    });
    expect(Math.max(...means) - Math.min(...means)).toBeLessThan(3);
  });
});
