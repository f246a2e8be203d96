import { describe, expect, it } from 'vitest';
import { decodeReferences, encodeReferences } from './referenceFile.ts';
import {
  type Reference,
  type ToneNumber,
  classifyTone,
  contourPoints,
  inSpeakerTerms,
  judgeContour,
  notSureBelow,
  registerOf,
} from './toneClassifier.ts';
import { toneHint } from './toneHint.ts';

// Idealised tones of a voice around -8 semitones (about 280 Hz), 20 points each.
const at = (k: number) => k / (contourPoints - 1);
const shapes: Record<ToneNumber, (x: number) => number> = {
  1: () => 2,
  2: (x) => -2 + 4 * x * x,
  3: (x) => -3 - 3 * Math.sin(Math.PI * Math.min(1, x * 1.4)),
  4: (x) => 3 - 7 * x,
};
const contour = (tone: ToneNumber, offset = -8, scale = 1, bend = 0) =>
  Array.from(
    { length: contourPoints },
    (_, k) => offset + scale * shapes[tone](at(k)) + bend * at(k),
  );

// Loudness over a syllable: a third tone sinks early and stays low, the others hold, then fade.
const loudness = (tone: ToneNumber) =>
  Array.from({ length: contourPoints }, (_, k) =>
    tone === 3 ? -12 * Math.min(1, 2 * at(k)) : -12 * Math.max(0, 2 * at(k) - 1),
  );

const references: Reference[] = ['ma', 'ba', 'da'].flatMap((syllable, s) =>
  ([1, 2, 3, 4] as const).map((tone) => ({
    syllable,
    tone,
    contour: contour(tone, -8, 1, (s - 1) * 0.5),
    level: loudness(tone),
  })),
);
const speaker = registerOf(references.filter((r) => r.syllable === 'ma').map((r) => r.contour));

describe('classifyTone', () => {
  it.each([1, 2, 3, 4] as const)(
    'hears tone %i of the speaker, its own syllable left out',
    (tone) => {
      const verdict = classifyTone(contour(tone, -8, 1, 0.2), references, { exclude: 'ba' });
      expect(verdict?.heard).toBe(tone);
      expect(verdict?.nearest.syllable).not.toBe('ba');
      expect(verdict!.confidence).toBeGreaterThan(0.5);
    },
  );

  it('hears a voice an octave lower and narrower through its calibration', () => {
    // The learner: 12 semitones lower, moving 60 % as far.
    const learnerVoice = (tone: ToneNumber) => contour(tone, -20, 0.6);
    const calibration = {
      learner: registerOf(([1, 2, 3, 4] as const).map(learnerVoice)),
      speaker,
    };
    for (const tone of [1, 2, 3, 4] as const) {
      const mapped = inSpeakerTerms(learnerVoice(tone), calibration, speaker.mean);
      expect(classifyTone(mapped, references)?.heard).toBe(tone);
    }
    // Uncalibrated, a level tone at the learner's low pitch compares by shape alone.
    const shapeOnly = inSpeakerTerms(learnerVoice(1), null, speaker.mean);
    expect(classifyTone(shapeOnly, references, { registerWeight: 0 })?.heard).toBe(1);
    expect(classifyTone(learnerVoice(1), references)?.heard).not.toBe(1);
  });

  it('is less sure between two tones than of a clear one', () => {
    const between = contour(2).map((v, i) => (v + contour(3)[i]) / 2);
    const unsure = classifyTone(between, references)!;
    const sure = classifyTone(contour(4), references)!;
    expect(unsure.confidence).toBeLessThan(sure.confidence);
  });

  it('tells a low fall from a high one by its loudness, where the shape alone does not', () => {
    // A speaker whose third tone is a fall like their fourth, only lower and sinking in level.
    const falls: Reference[] = ['ma', 'ba'].flatMap((syllable) => [
      { syllable, tone: 3, contour: contour(4, -14), level: loudness(3) },
      { syllable, tone: 4, contour: contour(4, -6), level: loudness(4) },
    ]);
    const take = inSpeakerTerms(contour(4, -20, 0.9), null, speaker.mean);
    for (const tone of [3, 4] as const) {
      const verdict = classifyTone(take, falls, { registerWeight: 0, level: loudness(tone) });
      expect(verdict?.heard).toBe(tone);
    }
  });

  it('hears a fall that comes a point later than the speaker’s as that fall, by shape alone', () => {
    // Level, then a sharp fall of 8 semitones from point `from`, low to the end.
    const fall = (from: number) =>
      Array.from(
        { length: contourPoints },
        (_, k) => -4 - 2 * Math.min(4, Math.max(0, k - from + 1)),
      );
    const take = fall(9);
    const flat = Array.from({ length: contourPoints }, () => 0);
    const late: Reference[] = [
      { syllable: 'ma', tone: 4, contour: fall(8), level: flat },
      // A third that sinks where the take does and turns up at its end.
      {
        syllable: 'ba',
        tone: 3,
        contour: take.map((v, k) => v + Math.max(0, k - 16)),
        level: flat,
      },
    ];
    expect(classifyTone(take, late, { registerWeight: 0 })?.heard).toBe(4);
  });

  it('has no verdict without references', () => {
    expect(classifyTone(contour(1), [])).toBeNull();
    expect(classifyTone(contour(1), references.slice(0, 4), { exclude: 'ma' })).toBeNull();
  });
});

describe('classifyTone, quiet points', () => {
  it('is not led by the stray pitch of a fading end', () => {
    // A fourth tone whose last, quietest points jump up (breath or noise tracked as voice).
    const take = contour(4).map((v, k) => (k >= contourPoints - 3 ? v + 5 : v));
    const level = loudness(4);
    const verdict = classifyTone(take, references, { registerWeight: 0, exclude: 'ba', level });
    expect(verdict?.heard).toBe(4);
  });
});

describe('judgeContour', () => {
  // A clear fourth tone; its decay over the syllable from a dry take to a room's echo.
  it.each([
    { decayDb: undefined, sure: true },
    { decayDb: 80, sure: true },
    { decayDb: 20, sure: false },
    { decayDb: 0, sure: false },
  ])('is sure of a clear tone only clear of its echo (decay $decayDb dB)', ({ decayDb, sure }) => {
    const verdict = judgeContour(contour(4, -8, 1, 0.2), references, null, {
      speakerMean: -8,
      exclude: 'ba',
      decayDb,
    })!;
    expect(verdict.heard).toBe(4);
    expect(verdict.confidence >= 0.8).toBe(sure);
    // The verdict is still shown.
    expect(verdict.confidence).toBeGreaterThanOrEqual(notSureBelow);
  });
});

describe('judgeContour, references heard in a room', () => {
  // A fourth tone whose end the room's echo holds: it falls for 40 % of the syllable, then stays.
  const held = (bend: number) =>
    Array.from({ length: contourPoints }, (_, k) => -5 - 7 * Math.min(at(k), 0.4) + bend * at(k));
  const inRooms: Reference[] = ['ma', 'da'].map((syllable, s) => ({
    syllable,
    tone: 4,
    contour: held((s - 0.5) * 0.5),
    level: loudness(4),
    room: true,
  }));
  it.each([
    { decayDb: undefined, heard: 1, room: false },
    { decayDb: 80, heard: 1, room: false },
    { decayDb: 20, heard: 4, room: true },
  ])('match a take only where it dies away as a room does (decay $decayDb dB)', (row) => {
    const verdict = judgeContour(held(0.1), [...references, ...inRooms], null, {
      speakerMean: -8,
      exclude: 'ba',
      decayDb: row.decayDb,
    })!;
    expect(verdict.heard).toBe(row.heard);
    expect(verdict.nearest.room ?? false).toBe(row.room);
  });
});

describe('judgeContour, calibrated', () => {
  it('is no surer by the register than the shape allows', () => {
    // Between a second and a third tone by shape (a little nearer the third), placed low, where
    // the register hears a third.
    const between = contour(2).map((v, k) => 0.48 * v + 0.52 * contour(3)[k] - 2);
    const calibration = { learner: speaker, speaker };
    const byShape = judgeContour(between, references, null, { speakerMean: speaker.mean })!;
    const calibrated = judgeContour(between, references, calibration, {
      speakerMean: speaker.mean,
    })!;
    expect(calibrated.heard).toBe(byShape.heard);
    expect(byShape.confidence).toBeLessThan(0.5);
    expect(calibrated.confidence).toBeGreaterThan(byShape.confidence);
    expect(calibrated.confidence).toBeLessThan(0.8);
  });
});

describe('reference file', () => {
  it('keeps each contour to a quarter of a semitone, its level to half a dB, and its room', () => {
    // Heard in a room, the first: stored after the others.
    const given = [{ ...references[0], contour: contour(4), room: true }, ...references.slice(1)];
    const stored = [...given.slice(1), given[0]];
    const decoded = decodeReferences(encodeReferences(given));
    expect(decoded.map((r) => [r.syllable, r.tone, r.room])).toEqual(
      stored.map((r) => [r.syllable, r.tone, r.room ?? false]),
    );
    decoded.forEach((r, i) => {
      r.contour.forEach((v, k) =>
        expect(Math.abs(v - stored[i].contour[k])).toBeLessThanOrEqual(0.125),
      );
      r.level.forEach((db, k) =>
        expect(Math.abs(db - stored[i].level[k])).toBeLessThanOrEqual(0.5),
      );
    });
  });

  it('refuses a file cut short', () => {
    const bytes = encodeReferences(references);
    expect(() => decodeReferences(bytes.subarray(0, bytes.length - 1))).toThrow();
    expect(() => decodeReferences(new Uint8Array([1, 2, 3]))).toThrow();
  });
});

describe('toneHint', () => {
  it.each([
    {
      name: 'a fall stopped halfway',
      learner: contour(4, -8, 0.4),
      tone: 4,
      hint: 'hintFallCutShort',
    },
    {
      name: 'a dip at the start',
      learner: Array.from({ length: contourPoints }, (_, k) => -8 + (k < 3 ? -6 : -6 + k * 0.5)),
      tone: 3,
      hint: 'hintDipTooEarly',
    },
    {
      name: 'a rise barely there',
      learner: contour(2, -8, 0.3),
      tone: 2,
      hint: 'hintRangeTooSmall',
    },
    { name: 'a first tone that wanders', learner: contour(4), tone: 1, hint: 'hintNotLevel' },
    { name: 'a good fourth tone', learner: contour(4, -7), tone: 4, hint: null },
    { name: 'a good first tone', learner: contour(1, -7), tone: 1, hint: null },
  ] as const)('$name: $hint', ({ learner, tone, hint }) => {
    expect(toneHint(learner, contour(tone), tone)).toBe(hint);
  });
});
