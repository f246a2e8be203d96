// The coach's judgement of one take: the learner's contour beside the speaker's, the tone it
// sounded like, and one hint. Platform work (decoding, the analysis worker) goes through the
// registry; the rest is the pure modules beside this one.
import { processWide, services } from '../../platform/index.ts';
import type { RecordedSound } from '../../platform/monoSound.ts';
import type { HeardSyllable } from '../../platform/toneAnalysis.ts';
import { coachRegisterMeanKey, coachRegisterSdKey } from '../../Settings.ts';
import { decodeReferences } from './referenceFile.ts';
import {
  type Calibration,
  type Reference,
  type Register,
  type ToneNumber,
  type Verdict,
  analysisRate,
  inSpeakerTerms,
  judgeContour,
  notSureBelow,
  registerOf,
  toneNumbers,
} from './toneClassifier.ts';
import { type ToneHint, toneHint } from './toneHint.ts';

export const referencesAsset = 'assets/tones/contours.bin';
/** The syllable the learner calibrates with, in its four tones. */
export const calibrationSyllable = 'ma';

export interface SpeakerModel {
  /** As recorded and as heard in a room. */
  references: readonly Reference[];
  /** The speaker's register over all their contours: the chart's tone levels. */
  register: Register;
  /** The speaker's register over the calibration syllable, matched against the learner's. */
  calibrationRegister: Register;
}

/** The speaker's model of `references` (as recorded and as heard in rooms). */
export function speakerModelOf(references: readonly Reference[]): SpeakerModel {
  // Where the speaker's voice sits is where it sits as recorded.
  const dry = references.filter((r) => !r.room);
  const calibration = dry.filter((r) => r.syllable === calibrationSyllable);
  return {
    references,
    register: registerOf(dry.map((r) => r.contour)),
    calibrationRegister: registerOf(calibration.map((r) => r.contour)),
  };
}

// One load per run of the app (per installed service set, as every process-wide object).
const loaded = processWide((): { speaker: Promise<SpeakerModel> | null } => ({ speaker: null }));

/** The speaker's references, loaded once; a failed load is tried again next time. */
export function speakerModel(): Promise<SpeakerModel> {
  const box = loaded();
  const speaker = (box.speaker ??= services()
    .toneAudio.loadAsset(referencesAsset)
    .then((bytes) => speakerModelOf(decodeReferences(bytes))));
  speaker.catch(() => {
    if (box.speaker === speaker) box.speaker = null;
  });
  return speaker;
}

export function learnerRegister(): Register | null {
  const preferences = services().preferences;
  const mean = preferences.getInt(coachRegisterMeanKey);
  const sd = preferences.getInt(coachRegisterSdKey);
  if (mean === undefined || sd === undefined || sd <= 0) return null;
  return { mean: mean / 100, sd: sd / 100 };
}

/** Forgets the learner's calibration: the coach compares by shape again. */
export function forgetLearnerRegister(): Promise<void> {
  const preferences = services().preferences;
  recentConfidences.length = 0;
  return Promise.all([
    preferences.setInt(coachRegisterMeanKey, 0),
    preferences.setInt(coachRegisterSdKey, 0),
  ]).then(() => undefined);
}

export function saveLearnerRegister(register: Register): Promise<void> {
  const preferences = services().preferences;
  recentConfidences.length = 0;
  return Promise.all([
    preferences.setInt(coachRegisterMeanKey, Math.round(register.mean * 100)),
    preferences.setInt(coachRegisterSdKey, Math.max(1, Math.round(register.sd * 100))),
  ]).then(() => undefined);
}

/** The syllable a recording's file holds, or null when no pitch is heard in it. */
export async function syllableOfTake(take: Blob): Promise<HeardSyllable | null> {
  const tone = services().toneAudio;
  const samples = await tone.decodeMono(take, analysisRate);
  return tone.analyse({ samples, sampleRate: analysisRate });
}

// A calibration spans at least this share of the speaker's range over the same four tones, and
// hears each of its own takes as the tone it was meant to be at least this surely.
const minRangeShare = 0.6;
const minOwnConfidence = 0.3;

export type CalibrationProblem = 'calibrateTooNarrow' | 'calibrateNotApart';

/**
 * The register of the learner's four calibration takes (contours of mā má mǎ mà, in that order),
 * or why they do not make a calibration that holds: too narrow a range (a flat voice would read
 * every level pitch as high or low by where it sits), or tones it cannot tell apart.
 */
export function calibrationFrom(
  takes: readonly (readonly number[])[],
  model: SpeakerModel,
): { register: Register } | { problem: CalibrationProblem } {
  const register = registerOf(takes);
  if (register.sd < minRangeShare * model.calibrationRegister.sd) {
    return { problem: 'calibrateTooNarrow' };
  }
  const calibration: Calibration = { learner: register, speaker: model.calibrationRegister };
  const apart = takes.every((take, i) => {
    const verdict = judgeContour(take, model.references, calibration, {
      speakerMean: model.register.mean,
    });
    return verdict?.heard === toneNumbers[i] && verdict.confidence >= minOwnConfidence;
  });
  return apart ? { register } : { problem: 'calibrateNotApart' };
}

// The confidence of the last few calibrated verdicts: when most of them are unsure, the
// calibration no longer fits the voice (another voice, another microphone).
const recentConfidences: number[] = [];
const recentTakes = 4;
const unsureTakes = 3;

/** Whether recent calibrated takes keep landing below the confidence the coach trusts. */
export function calibrationDoubted(): boolean {
  return recentConfidences.filter((c) => c < notSureBelow).length >= unsureTakes;
}

export type Judgement =
  | { kind: 'noPitch' }
  | {
      kind: 'verdict';
      verdict: Verdict;
      /** Null while the learner has chosen no tone. */
      target: ToneNumber | null;
      /** The learner's contour in the speaker's semitones. */
      learner: number[];
      /** The speaker's contour of the syllable and tone practised, when there is one. */
      speaker: readonly number[] | null;
      speakerRegister: Register;
      calibrated: boolean;
      /** Too unsure to name a tone. */
      notSure: boolean;
      hint: ToneHint | null;
    };

/** `stem`: the syllable as its recordings name it ('ma', 'nv'); without a target, no speaker. */
export async function judgeTake(
  take: RecordedSound,
  stem: string,
  target: ToneNumber | null,
): Promise<Judgement> {
  const [model, heard] = await Promise.all([speakerModel(), services().toneAudio.analyse(take)]);
  if (!heard) return { kind: 'noPitch' };
  const { contour, level, decayDb } = heard;
  const learnerVoice = learnerRegister();
  const calibration: Calibration = learnerVoice && {
    learner: learnerVoice,
    speaker: model.calibrationRegister,
  };
  const reference = model.references.find(
    (r) => r.syllable === stem && r.tone === target && !r.room,
  );
  // Uncalibrated, only the shape counts: the learner's line is drawn where the speaker's is.
  const shapeMean = reference
    ? reference.contour.reduce((sum, v) => sum + v, 0) / reference.contour.length
    : model.register.mean;
  const learner = inSpeakerTerms(contour, calibration, shapeMean);
  const verdict = judgeContour(contour, model.references, calibration, {
    speakerMean: shapeMean,
    decayDb,
    level,
  });
  if (!verdict) return { kind: 'noPitch' };
  if (calibration) {
    recentConfidences.push(verdict.confidence);
    recentConfidences.splice(0, recentConfidences.length - recentTakes);
  }
  return {
    kind: 'verdict',
    verdict,
    target,
    learner,
    speaker: reference?.contour ?? null,
    speakerRegister: model.register,
    calibrated: calibration !== null,
    notSure: verdict.confidence < notSureBelow,
    hint: reference ? toneHint(learner, reference.contour, reference.tone) : null,
  };
}
