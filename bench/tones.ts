// Long by nature: the conditions, the judging and the report of one bench in one place.
// `npm run bench:tones`: how well the pronunciation coach hears the tones of the speaker's own
// recordings, each syllable's four tones left out of the references, as recorded and in the
// conditions learners record in: other registers (-12…+8 semitones, white noise 20 dB below),
// rooms (synthetic impulse responses of RT60 0.3, 0.6 and 1.0 s), another voice 15 and 10 dB
// below, and calibrations that do not hold (3 semitones off, half the range). Each take is judged
// as the app judges it: a verdict, or "not sure" below its confidence threshold. Each score is
// given on both halves of the syllables as well, for a change tuned on one and checked on the other.
// Then, in Debian's Chromium with a fake microphone playing a recording, the time from the tap
// that stops a 1.5 s take to the verdict on screen, and the size of the coach's code.
// It prints a table and merges the `tones` figures into bench/results.json.
import { type Page, chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import {
  type SpeakerModel,
  calibrationFrom,
  calibrationSyllable,
  speakerModelOf,
} from '../src/speech/tones/coachModel.ts';
import { decodeReferences, encodeReferences } from '../src/speech/tones/referenceFile.ts';
import {
  type Calibration,
  type Reference,
  type ToneNumber,
  judgeContour,
  notSureBelow,
  registerOf,
  toneNumbers,
} from '../src/speech/tones/toneClassifier.ts';
import { chromiumPath } from '../tools/browsers.ts';
import { writeFakeMicrophone } from '../tools/fakeMicrophone.ts';
import { resolveDataDir } from '../tools/paths.ts';
import { freePort, startPreview } from '../tools/preview.ts';
import {
  type TonedRecording,
  type Variant,
  referencesOf,
  syllablesOf,
  tonedRecordings,
} from '../tools/toneContours.ts';
import type { HeardSyllable } from '../src/platform/toneAnalysis.ts';

const root = join(import.meta.dirname, '..');
const resultsFile = join(import.meta.dirname, 'results.json');
const outDir = 'dist-bench-tones';
const takes = 7;
const takeMs = 1500;
// The chunks that load only for the coach: its view, model, chart, calibration and worker.
const coachChunks =
  /^(ToneCoach|coachModel|toneClassifier|CalibrationDialog|pitch\.worker)-.*\.js$/u;
const noiseDb = 20;
// A verdict this sure is shown as sure: one that is wrong misleads the learner.
const sureAt = 0.8;

// How each set of takes is altered, and how its calibration is made.
type Miscalibration = 'offBy3' | 'halfRange';
interface Condition {
  name: string;
  variant: Variant;
  target?: string;
}
const registers: Condition[] = [-12, -8, -4, 4, 8].map((semitones) => ({
  name: `shifted ${semitones > 0 ? '+' : ''}${semitones} st, noise ${noiseDb} dB`,
  variant: { semitones, noiseDb },
}));
const rooms: Condition[] = [0.3, 0.6, 1.0].map((rt60) => ({
  name: `room RT60 ${rt60} s`,
  variant: { semitones: 0, rt60 },
}));
const voices: Condition[] = [15, 10].map((voiceDb) => ({
  name: `another voice ${voiceDb} dB below`,
  variant: { semitones: 0, voiceDb },
}));

interface Score {
  accuracy: number;
  minToneAccuracy: number;
  perTone: Record<ToneNumber, number>;
  files: number;
  noPitch: number;
  /** Takes the coach was not sure of (neither right nor wrong). */
  notSure: number;
  /** Of the verdicts shown as sure (≥ 80 %), the share that is wrong. */
  confidentWrongRate: number;
  /** Heard tone by recorded tone: "4→1": 11. */
  confusions: Record<string, number>;
  /**
   * The accuracy on each half of the syllables, split by their names' hash: a change tuned on
   * one half is checked on the other.
   */
  halves: [number, number];
}

// Which half of the syllables `syllable` falls in: the same every run, unrelated to its sound.
function halfOf(syllable: string): 0 | 1 {
  let hash = 7;
  for (const char of syllable) hash = (hash * 31 + char.charCodeAt(0)) >>> 0;
  return (hash % 2) as 0 | 1;
}

const round = (value: number) => Number(value.toFixed(4));

function score(
  recordings: readonly TonedRecording[],
  heard: readonly (HeardSyllable | null)[],
  references: readonly Reference[],
  calibration: Calibration,
): Score {
  const speakerMean = registerOf(references.filter((r) => !r.room).map((r) => r.contour)).mean;
  const right = new Map<ToneNumber, number>();
  const total = new Map<ToneNumber, number>();
  const confusions: Record<string, number> = {};
  let noPitch = 0;
  let notSure = 0;
  let sure = 0;
  let sureWrong = 0;
  const halfRight = [0, 0];
  const halfTotal = [0, 0];
  recordings.forEach(({ syllable, tone }, i) => {
    total.set(tone, (total.get(tone) ?? 0) + 1);
    halfTotal[halfOf(syllable)]++;
    const take = heard[i];
    // No pitch heard counts as a miss.
    if (!take) return void noPitch++;
    const verdict = judgeContour(take.contour, references, calibration, {
      speakerMean,
      exclude: syllable,
      decayDb: take.decayDb,
      level: take.level,
    });
    if (!verdict || verdict.confidence < notSureBelow) return void notSure++;
    if (verdict.confidence >= sureAt) sure++;
    if (verdict.heard === tone) {
      right.set(tone, (right.get(tone) ?? 0) + 1);
      halfRight[halfOf(syllable)]++;
    } else {
      if (verdict.confidence >= sureAt) sureWrong++;
      const key = `${tone}→${verdict.heard}`;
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
    notSure,
    confidentWrongRate: round(sure > 0 ? sureWrong / sure : 0),
    confusions,
    halves: [round(halfRight[0] / halfTotal[0]), round(halfRight[1] / halfTotal[1])],
  };
}

/**
 * The calibration the app would keep from the set's own ma1–4 (altered as a learner might have
 * made them: in another voice, or with half the range), or null where it refuses it.
 */
function calibrationOf(
  recordings: readonly TonedRecording[],
  heard: readonly (HeardSyllable | null)[],
  model: SpeakerModel,
  miscalibration?: Miscalibration,
): Calibration {
  const takes = toneNumbers.map((tone) => {
    const i = recordings.findIndex((r) => r.syllable === calibrationSyllable && r.tone === tone);
    return i >= 0 ? (heard[i]?.contour ?? null) : null;
  });
  if (takes.some((take) => !take)) return null;
  const all = takes.flatMap((take) => take!);
  const middle = all.reduce((sum, v) => sum + v, 0) / all.length;
  const made = takes.map((take) =>
    take!.map((v) =>
      miscalibration === 'offBy3'
        ? v + 3
        : miscalibration === 'halfRange'
          ? middle + (v - middle) / 2
          : v,
    ),
  );
  const result = calibrationFrom(made, model);
  return 'register' in result
    ? { learner: result.register, speaker: model.calibrationRegister }
    : null;
}

interface Scored {
  name: string;
  shapeOnly: Score;
  calibrated: Score;
  /** Whether the app kept the calibration made from the set's own ma1–4. */
  calibrationKept: boolean;
}

const percent = (value: number) => `${(100 * value).toFixed(1)} %`;

function row(label: string, s: Score, target = ''): string[] {
  return [
    label,
    percent(s.accuracy),
    ...toneNumbers.map((t) => percent(s.perTone[t])),
    percent(s.notSure / s.files),
    percent(s.confidentWrongRate),
    `${percent(s.halves[0])} / ${percent(s.halves[1])}`,
    target,
  ];
}

function printTable(rows: string[][]): void {
  const header = [
    'set',
    'overall',
    'tone 1',
    'tone 2',
    'tone 3',
    'tone 4',
    'not sure',
    'sure, wrong',
    'halves',
    'target',
  ];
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

interface Take {
  /** Stop tapped (the click's time stamp) to the verdict's text in the dialog. */
  verdictMs: number;
  /** Stop tapped to the panel's play button turning active: the recorder's own part. */
  recordedMs: number;
}

async function stopToVerdict(page: Page): Promise<Take[]> {
  await page.goto('/');
  await page.getByRole('button', { name: 'ma', exact: true }).click({ button: 'right' });
  const dialog = page.getByRole('dialog', { name: 'ma' });
  const record = dialog.getByRole('button', { name: 'Record', exact: true });
  const play = dialog.getByRole('button', { name: 'Play recording' });
  const times: Take[] = [];
  for (let i = 0; i < takes; i++) {
    await record.click();
    await dialog.getByRole('timer').waitFor();
    await page.waitForTimeout(takeMs);
    const shown = page.evaluate(
      () =>
        new Promise<Take>((resolve) => {
          let stoppedAt = 0;
          let recordedAt = 0;
          const play = document.querySelector('[role="dialog"] [aria-label="Play recording"]');
          addEventListener('click', (event) => (stoppedAt = event.timeStamp), {
            capture: true,
            once: true,
          });
          const verdict = () =>
            [...document.querySelectorAll('[role="dialog"] [role="status"]')].some((node) =>
              /Heard as|No pitch heard|Not sure/u.test(node.textContent ?? ''),
            );
          new MutationObserver((_, observer) => {
            if (!stoppedAt) return;
            if (!recordedAt && play?.getAttribute('aria-disabled') === 'false') {
              recordedAt = performance.now();
            }
            if (!verdict()) return;
            observer.disconnect();
            resolve({
              verdictMs: performance.now() - stoppedAt,
              recordedMs: recordedAt - stoppedAt,
            });
          }).observe(document.body, {
            subtree: true,
            childList: true,
            characterData: true,
            attributes: true,
          });
        }),
    );
    // Its failure surfaces where it is awaited, below.
    shown.catch(() => undefined);
    await page.waitForTimeout(50);
    await record.click();
    times.push(await shown);
    // Heard (started and stopped), record is free for the next take.
    await play.click();
    await play.click();
    await expectEnabled(record);
  }
  return times;
}

async function expectEnabled(button: ReturnType<Page['getByRole']>): Promise<void> {
  for (let i = 0; i < 100; i++) {
    if ((await button.getAttribute('aria-disabled')) === 'false') return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('record stayed disabled');
}

interface BrowserFigures {
  stopToVerdictMs: number;
  stopToRecordedMs: number;
  runs: Take[];
  coachKbGzip: number;
}

const medianOf = (values: readonly number[]) =>
  Number([...values].sort((a, b) => a - b)[Math.floor(values.length / 2)].toFixed(1));

async function inChromium(): Promise<BrowserFigures> {
  execFileSync(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    {
      cwd: root,
      stdio: 'inherit',
    },
  );
  const staticDir = join(root, outDir, 'static');
  const coachBytes = readdirSync(staticDir)
    .filter((name) => coachChunks.test(name))
    .reduce((sum, name) => sum + gzipSync(readFileSync(join(staticDir, name))).length, 0);
  const microphone = await writeFakeMicrophone('ma3', join(tmpdir(), 'talvenor-bench-ma3.wav'));
  const preview = await startPreview(outDir, await freePort());
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-audio-capture=${microphone}`,
    ],
  });
  try {
    const context = await browser.newContext({
      baseURL: preview.url,
      viewport: { width: 360, height: 740 },
    });
    // tsx names the inner functions of what is sent to the page with a helper the page lacks.
    await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
    const runs = await stopToVerdict(await context.newPage());
    return {
      stopToVerdictMs: medianOf(runs.map((run) => run.verdictMs)),
      stopToRecordedMs: medianOf(runs.map((run) => run.recordedMs)),
      runs: runs.map((run) => ({
        verdictMs: Number(run.verdictMs.toFixed(1)),
        recordedMs: Number(run.recordedMs.toFixed(1)),
      })),
      coachKbGzip: Number((coachBytes / 1024).toFixed(1)),
    };
  } finally {
    await browser.close();
    preview.stop();
  }
}

async function main(): Promise<void> {
  const started = performance.now();
  const recordings = tonedRecordings(join(resolveDataDir(), 'sound'));
  const clean = await syllablesOf({ recordings, variant: { semitones: 0 } });
  // The references as the app gets them: checked against their tones, quantised.
  const built = await referencesOf(recordings, clean);
  const references = decodeReferences(encodeReferences(built.references));
  const dry = references.filter((r) => !r.room);
  const model = speakerModelOf(references);
  const judged = (
    name: string,
    heard: readonly (HeardSyllable | null)[],
    miscalibration?: Miscalibration,
  ): Scored => {
    const calibration = calibrationOf(recordings, heard, model, miscalibration);
    return {
      name,
      shapeOnly: score(recordings, heard, references, null),
      calibrated: score(recordings, heard, references, calibration),
      calibrationKept: calibration !== null,
    };
  };
  const asRecorded = judged('as recorded', clean);
  const sets: Scored[] = [
    asRecorded,
    judged('calibration 3 st off', clean, 'offBy3'),
    judged('calibration with half the range', clean, 'halfRange'),
  ];
  for (const { name, variant } of [...registers, ...rooms, ...voices]) {
    sets.push(judged(name, await syllablesOf({ recordings, variant })));
  }
  const find = (name: string) => sets.find((set) => set.name === name)!;
  const shiftedByFour = [find('shifted +4 st, noise 20 dB'), find('shifted -4 st, noise 20 dB')];
  const mean = (values: number[]) => round(values.reduce((sum, v) => sum + v, 0) / values.length);
  const worstSure = Math.max(
    ...sets.flatMap((set) => [set.shapeOnly.confidentWrongRate, set.calibrated.confidentWrongRate]),
  );
  const browser = process.argv.includes('--no-browser') ? null : await inChromium();

  const previous: Record<string, unknown> = existsSync(resultsFile)
    ? (JSON.parse(readFileSync(resultsFile, 'utf8')) as Record<string, unknown>)
    : {};
  const tones = {
    ...(previous.tones as Record<string, unknown> | undefined),
    accuracy: asRecorded.calibrated.accuracy,
    minToneAccuracy: asRecorded.calibrated.minToneAccuracy,
    shiftedAccuracy: mean(shiftedByFour.map((set) => set.calibrated.accuracy)),
    shiftedMinToneAccuracy: Math.min(...shiftedByFour.map((set) => set.calibrated.minToneAccuracy)),
    reverbAccuracy: find('room RT60 0.6 s').shapeOnly.accuracy,
    babbleAccuracy: find('another voice 15 dB below').shapeOnly.accuracy,
    confidentWrongRate: worstSure,
    ...(browser && {
      stopToVerdictMs: browser.stopToVerdictMs,
      stopToRecordedMs: browser.stopToRecordedMs,
      stopToVerdictRuns: browser.runs,
      coachKbGzip: browser.coachKbGzip,
    }),
    asRecorded: asRecorded.calibrated,
    asRecordedShapeOnly: asRecorded.shapeOnly,
    shifted: Object.fromEntries(
      shiftedByFour.map((set, i) => [
        i === 0 ? '+4' : '-4',
        { calibrated: set.calibrated, shapeOnly: set.shapeOnly },
      ]),
    ),
    conditions: Object.fromEntries(
      sets.map((set) => [
        set.name,
        {
          shapeOnly: set.shapeOnly,
          calibrated: set.calibrated,
          calibrationKept: set.calibrationKept,
        },
      ]),
    ),
    references: dry.length,
    referencesLeftOut: built.leftOut.length,
    roomReferences: references.length - dry.length,
    date: new Date().toISOString(),
  };
  writeFileSync(resultsFile, `${JSON.stringify({ ...previous, tones }, null, 2)}\n`);

  console.log(
    `\nTone coach bench: ${recordings.length} toned recordings, leave-one-syllable-out, ` +
      `1-NN on 20-point contours, ${dry.length} references ` +
      `(${built.leftOut.length} left out) and ${references.length - dry.length} heard in rooms [${((performance.now() - started) / 1000).toFixed(1)} s]\n`,
  );
  const targets: Record<string, [string, string]> = {
    'as recorded': ['', '≥ 98 %, each ≥ 95 %'],
    'room RT60 0.6 s': ['≥ 90 %', ''],
    'another voice 15 dB below': ['≥ 85 %', ''],
  };
  for (const { variant, name } of registers) {
    if (variant.semitones >= -12 && variant.semitones <= 8) targets[name] = ['≥ 96 %', '≥ 99 %'];
  }
  printTable(
    sets.flatMap((set) => [
      row(`${set.name}, shape only`, set.shapeOnly, targets[set.name]?.[0]),
      row(
        `${set.name}, ${set.calibrationKept ? 'calibrated' : 'calibration refused'}`,
        set.calibrated,
        targets[set.name]?.[1],
      ),
    ]),
  );
  console.log(
    `\nsure (≥ ${sureAt * 100} %) and wrong, worst condition: ${percent(worstSure)} (target ≤ 1 %)`,
  );
  if (browser) {
    console.log(
      `\nstop to verdict on screen, ${takeMs / 1000} s take, median of ${takes}: ` +
        `${browser.stopToVerdictMs} ms (target ≤ 100 ms; runs ` +
        `${browser.runs.map((run) => run.verdictMs).join(', ')}); of which the recorder's stop ` +
        `(stop to the play button active): ${browser.stopToRecordedMs} ms`,
    );
    console.log(`coach code, lazy, gzip: ${browser.coachKbGzip} KiB (target ≤ 15 KiB)`);
  }
  console.log(`\nconfusions as recorded: ${JSON.stringify(asRecorded.calibrated.confusions)}`);
  console.log('merged into bench/results.json (tones)');
}

main().catch((error: unknown) => {
  console.error(`bench:tones: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
});
