// `npm run bench:tones`: how well the pronunciation coach hears the tones of the speaker's own
// recordings, each syllable's four tones left out of the references, as recorded and on copies
// shifted ±4 semitones with white noise 20 dB below the voice, calibrated from the copy's ma1–4.
// Then, in Debian's Chromium with a fake microphone playing a recording, the time from the tap
// that stops a 1.5 s take to the verdict on screen, and the size of the coach's code.
// It prints a table and merges the `tones` figures into bench/results.json.
import { type Page, chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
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
import { chromiumPath } from '../tools/browsers.ts';
import { writeFakeMicrophone } from '../tools/fakeMicrophone.ts';
import { resolveDataDir } from '../tools/paths.ts';
import { freePort, startPreview } from '../tools/preview.ts';
import { type TonedRecording, contoursOf, tonedRecordings } from '../tools/toneContours.ts';

const root = join(import.meta.dirname, '..');
const resultsFile = join(import.meta.dirname, 'results.json');
const outDir = 'dist-bench-tones';
const takes = 7;
const takeMs = 1500;
// The chunks that load only for the coach: its view, model, chart, calibration and worker.
const coachChunks =
  /^(ToneCoach|coachModel|toneClassifier|CalibrationDialog|pitch\.worker)-.*\.js$/u;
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
              /Heard as|No pitch heard/u.test(node.textContent ?? ''),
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
  const browser = await inChromium();

  const previous: Record<string, unknown> = existsSync(resultsFile)
    ? (JSON.parse(readFileSync(resultsFile, 'utf8')) as Record<string, unknown>)
    : {};
  const tones = {
    ...(previous.tones as Record<string, unknown> | undefined),
    accuracy: asRecordedAbsolute.accuracy,
    minToneAccuracy: asRecordedAbsolute.minToneAccuracy,
    shiftedAccuracy: calibratedShifted.accuracy,
    shiftedMinToneAccuracy: calibratedShifted.minToneAccuracy,
    stopToVerdictMs: browser.stopToVerdictMs,
    stopToRecordedMs: browser.stopToRecordedMs,
    stopToVerdictRuns: browser.runs,
    coachKbGzip: browser.coachKbGzip,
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
  console.log(
    `\nstop to verdict on screen, ${takeMs / 1000} s take, median of ${takes}: ` +
      `${browser.stopToVerdictMs} ms (target ≤ 100 ms; runs ` +
      `${browser.runs.map((run) => run.verdictMs).join(', ')}); of which the recorder's stop ` +
      `(stop to the play button active): ${browser.stopToRecordedMs} ms`,
  );
  console.log(`coach code, lazy, gzip: ${browser.coachKbGzip} KiB (target ≤ 15 KiB)`);
  console.log(`\nconfusions as recorded: ${JSON.stringify(asRecordedAbsolute.confusions)}`);
  console.log('merged into bench/results.json (tones)');
}

main().catch((error: unknown) => {
  console.error(`bench:tones: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
});
