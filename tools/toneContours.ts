// The speaker's pitch contours, from the recordings: the references of the pronunciation coach,
// and the benchmark's test sets. Recordings are analysed on worker threads, a share each.
import { readdirSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import type { Reference, ToneNumber } from '../src/speech/tones/toneClassifier.ts';

const TONED = /^cmn-([a-z_]+)([1-4])\.mp3$/u;

export interface TonedRecording {
  syllable: string;
  tone: ToneNumber;
  path: string;
}

/** The recordings of a syllable in one of the four tones ("cmn-ma3.mp3"). */
export function tonedRecordings(recordingsDir: string): TonedRecording[] {
  return readdirSync(recordingsDir)
    .sort()
    .flatMap((name) => {
      const match = TONED.exec(name);
      if (!match) return [];
      const [, syllable, tone] = match;
      return [{ syllable, tone: Number(tone) as ToneNumber, path: join(recordingsDir, name) }];
    });
}

/** How a copy of each recording is altered before its pitch is taken. */
export interface Variant {
  semitones: number;
  /** White noise this many dB below the voice; none when absent. */
  noiseDb?: number;
}

export interface ContourJob {
  recordings: readonly TonedRecording[];
  variant: Variant;
}

// A thread does not inherit the TypeScript loader: it loads its module through tsx itself.
const bootstrap = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))}).then(({ tsImport }) =>
  tsImport(${JSON.stringify(new URL('./toneContours.worker.ts', import.meta.url).href)}, 'file:///'))`;

/** Each recording's 20-point contour (null where no pitch is heard), in the order given. */
export async function contoursOf({
  recordings,
  variant,
}: ContourJob): Promise<(number[] | null)[]> {
  const threads = Math.max(1, Math.min(availableParallelism() - 1, 12));
  const share = Math.ceil(recordings.length / threads);
  const parts = await Promise.all(
    Array.from({ length: threads }, (_, t) => {
      const slice = recordings.slice(t * share, (t + 1) * share);
      if (slice.length === 0) return Promise.resolve([]);
      return new Promise<(number[] | null)[]>((resolve, reject) => {
        const worker = new Worker(bootstrap, {
          eval: true,
          workerData: { paths: slice.map((recording) => recording.path), variant, seed: t + 1 },
        });
        worker.once('message', resolve);
        worker.once('error', reject);
        worker.once('exit', (code) => {
          if (code !== 0) reject(new Error(`contour worker stopped with code ${code}`));
        });
      });
    }),
  );
  return parts.flat();
}

export async function referencesOf(recordings: readonly TonedRecording[]): Promise<Reference[]> {
  const contours = await contoursOf({ recordings, variant: { semitones: 0 } });
  return recordings.flatMap(({ syllable, tone }, i) => {
    const contour = contours[i];
    return contour ? [{ syllable, tone, contour }] : [];
  });
}
