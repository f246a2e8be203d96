// `npm run bench:tones`: how well the pronunciation coach hears the tones of the speaker's own
// recordings, each syllable's four tones left out of the references, as recorded and on copies
// shifted ±4 semitones with white noise 20 dB below the voice, calibrated from the copy's ma1–4.
// It prints a table and merges the `tones` figures into bench/results.json.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { decodeReferences, encodeReferences } from '../src/speech/tones/referenceFile.ts';
import {
  type Calibration,
  type Reference,
  type ToneNumber,
  classifyTone,
  inSpeakerTerms,
  registerOf,
  toneNumbers,
} from '../src/speech/tones/toneClassifier.ts';
import { resolveDataDir } from '../tools/paths.ts';
import { type TonedRecording, contoursOf, tonedRecordings } from '../tools/toneContours.ts';

const resultsFile = join(import.meta.dirname, 'results.json');
const calibrationSyllable = 'ma';
const shifts = [4, -4];
const noiseDb = 20;

interface Score {
  accuracy: number;
  minToneAccuracy: number;
  perTone: Record<ToneNumber, number>;
  files: number;
  noPitch: number;
  /** Heard tone by recorded tone: "4→1": 11. */
  confusions: Record<string, number>;
}

const round = (value: number) => Number(value.toFixed(4));

function score(
  recordings: readonly TonedRecording[],
  contours: readonly (number[] | null)[],
  references: readonly Reference[],
  calibration: Calibration,
): Score {
  const speakerMean = registerOf(references.map((r) => r.contour)).mean;
  const right = new Map<ToneNumber, number>();
  const total = new Map<ToneNumber, number>();
  const confusions: Record<string, number> = {};
  let noPitch = 0;
  recordings.forEach(({ syllable, tone }, i) => {
    total.set(tone, (total.get(tone) ?? 0) + 1);
    const contour = contours[i];
    // No pitch heard counts as a miss.
    if (!contour) return void noPitch++;
    const verdict = classifyTone(inSpeakerTerms(contour, calibration, speakerMean), references, {
      exclude: syllable,
      shapeOnly: calibration === null,
    });
    if (verdict?.heard === tone) right.set(tone, (right.get(tone) ?? 0) + 1);
    else {
      const key = `${tone}→${verdict?.heard ?? '?'}`;
      confusions[key] = (confusions[key] ?? 0) + 1;
    }
  });
  const perTone = Object.fromEntries(
    toneNumbers.map((tone) => [tone, round((right.get(tone) ?? 0) / (total.get(tone) ?? 1))]),
  ) as Record<ToneNumber, number>;
  const rightAll = [...right.values()].reduce((sum, n) => sum + n, 0);
  return {
    accuracy: round(rightAll / recordings.length),
    minToneAccuracy: Math.min(...Object.values(perTone)),
    perTone,
    files: recordings.length,
    noPitch,
    confusions,
  };
}

// The shifted voice's register from its own four tones of one syllable, the speaker's from theirs.
function calibrationOf(
  recordings: readonly TonedRecording[],
  contours: readonly (number[] | null)[],
  references: readonly Reference[],
): Calibration {
  const learner = recordings.flatMap(({ syllable }, i) =>
    syllable === calibrationSyllable && contours[i] ? [contours[i]] : [],
  );
  const speaker = references.filter((r) => r.syllable === calibrationSyllable);
  return { learner: registerOf(learner), speaker: registerOf(speaker.map((r) => r.contour)) };
}

function merged(scores: readonly Score[]): Pick<Score, 'accuracy' | 'minToneAccuracy' | 'perTone'> {
  const perTone = Object.fromEntries(
    toneNumbers.map((tone) => [
      tone,
      round(scores.reduce((sum, s) => sum + s.perTone[tone], 0) / scores.length),
    ]),
  ) as Record<ToneNumber, number>;
  return {
    accuracy: round(scores.reduce((sum, s) => sum + s.accuracy, 0) / scores.length),
    minToneAccuracy: Math.min(...scores.map((s) => s.minToneAccuracy)),
    perTone,
  };
}

const percent = (value: number) => `${(100 * value).toFixed(1)} %`;

function row(label: string, s: Pick<Score, 'accuracy' | 'perTone'>, target = ''): string[] {
  return [label, percent(s.accuracy), ...toneNumbers.map((t) => percent(s.perTone[t])), target];
}

function printTable(rows: string[][]): void {
  const header = ['set', 'overall', 'tone 1', 'tone 2', 'tone 3', 'tone 4', 'target'];
  const widths = header.map((_, i) => Math.max(...[header, ...rows].map((r) => r[i].length)));
  for (const r of [header, ...rows]) {
    console.log(
      r
        .map((cell, i) => cell.padEnd(widths[i]))
        .join('  ')
        .trimEnd(),
    );
  }
}

async function main(): Promise<void> {
  const started = performance.now();
  const recordings = tonedRecordings(join(resolveDataDir(), 'sound'));
  const clean = await contoursOf({ recordings, variant: { semitones: 0 } });
  // The references as the app gets them: quantised to quarter-semitones.
  const references = decodeReferences(
    encodeReferences(
      recordings.flatMap(({ syllable, tone }, i) =>
        clean[i] ? [{ syllable, tone, contour: clean[i] }] : [],
      ),
    ),
  );
  const asRecorded = score(recordings, clean, references, null);
  const asRecordedAbsolute = score(
    recordings,
    clean,
    references,
    calibrationOf(recordings, clean, references),
  );
  const shifted: Record<string, { calibrated: Score; shapeOnly: Score }> = {};
  for (const semitones of shifts) {
    const contours = await contoursOf({ recordings, variant: { semitones, noiseDb } });
    shifted[`${semitones > 0 ? '+' : ''}${semitones}`] = {
      calibrated: score(
        recordings,
        contours,
        references,
        calibrationOf(recordings, contours, references),
      ),
      shapeOnly: score(recordings, contours, references, null),
    };
  }
  const calibratedShifted = merged(Object.values(shifted).map((s) => s.calibrated));

  const previous: Record<string, unknown> = existsSync(resultsFile)
    ? (JSON.parse(readFileSync(resultsFile, 'utf8')) as Record<string, unknown>)
    : {};
  const tones = {
    ...(previous.tones as Record<string, unknown> | undefined),
    accuracy: asRecordedAbsolute.accuracy,
    minToneAccuracy: asRecordedAbsolute.minToneAccuracy,
    shiftedAccuracy: calibratedShifted.accuracy,
    shiftedMinToneAccuracy: calibratedShifted.minToneAccuracy,
    asRecorded: asRecordedAbsolute,
    asRecordedShapeOnly: asRecorded,
    shifted,
    references: references.length,
    date: new Date().toISOString(),
  };
  writeFileSync(resultsFile, `${JSON.stringify({ ...previous, tones }, null, 2)}\n`);

  console.log(
    `\nTone coach bench: ${recordings.length} toned recordings, leave-one-syllable-out, ` +
      `1-NN on 20-point contours [${((performance.now() - started) / 1000).toFixed(1)} s]\n`,
  );
  printTable([
    row('as recorded', asRecordedAbsolute, '≥ 98 %, each ≥ 95 %'),
    row('as recorded, shape only', asRecorded),
    ...Object.entries(shifted).flatMap(([name, s]) => [
      row(`shifted ${name} st, 20 dB noise, calibrated`, s.calibrated),
      row(`shifted ${name} st, 20 dB noise, shape only`, s.shapeOnly),
    ]),
    row('shifted ±4, calibrated, both', calibratedShifted, '≥ 96 %, each ≥ 90 %'),
  ]);
  console.log(`\nconfusions as recorded: ${JSON.stringify(asRecordedAbsolute.confusions)}`);
  console.log('merged into bench/results.json (tones)');
}

main().catch((error: unknown) => {
  console.error(`bench:tones: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
});
