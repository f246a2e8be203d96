// The speaker's pitch contours, from the recordings: the references of the pronunciation coach,
// and the benchmark's test sets. Recordings are analysed on worker threads, a share each.
import { readdirSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { chartStemOf } from './sounds.ts';
import type { HeardSyllable } from '../src/platform/toneAnalysis.ts';
import {
  type Reference,
  type ToneNumber,
  shapeContradiction,
} from '../src/speech/tones/toneClassifier.ts';

const TONED = /^cmn-([a-z_]+)([1-4])\.mp3$/u;

export interface TonedRecording {
  syllable: string;
  tone: ToneNumber;
  path: string;
}

/**
 * The recordings of a syllable in one of the four tones ("cmn-ma3.mp3"), named as the app asks
 * for them ("cmn-jv4.mp3" is ju4).
 */
export function tonedRecordings(recordingsDir: string): TonedRecording[] {
  return readdirSync(recordingsDir)
    .sort()
    .flatMap((name) => {
      const match = TONED.exec(name);
      if (!match) return [];
      const [, spelled, tone] = match;
      const syllable = chartStemOf(spelled);
      return [{ syllable, tone: Number(tone) as ToneNumber, path: join(recordingsDir, name) }];
    });
}

/** How a copy of each recording is altered before its pitch is taken. */
export interface Variant {
  semitones: number;
  /** White noise this many dB below the voice; none when absent. */
  noiseDb?: number;
  /** A room of this reverberation time in seconds around the voice; none when absent. */
  rt60?: number;
  /** Another recording (of another syllable) this many dB below the voice; none when absent. */
  voiceDb?: number;
  /** Draws other rooms, noise and voices than the bench's takes (which draw 0). */
  seed?: number;
}

export interface ContourJob {
  recordings: readonly TonedRecording[];
  variant: Variant;
}

// A thread does not inherit the TypeScript loader: it loads its module through tsx itself.
const bootstrap = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))}).then(({ tsImport }) =>
  tsImport(${JSON.stringify(new URL('./toneContours.worker.ts', import.meta.url).href)}, 'file:///'))`;

// A recording of another syllable, spread over the set so that no two takes share one.
function otherVoice(recordings: readonly TonedRecording[], i: number): TonedRecording {
  for (let step = 1; ; step++) {
    const other = recordings[(i * 389 + 97 * step) % recordings.length];
    if (other.syllable !== recordings[i].syllable || recordings.length < 2) return other;
  }
}

/** Each recording's syllable (null where no pitch is heard), in the order given. */
export async function syllablesOf({
  recordings,
  variant,
}: ContourJob): Promise<(HeardSyllable | null)[]> {
  // The machine is shared: a few threads.
  const threads = Math.max(1, Math.min(availableParallelism() - 1, 6));
  const share = Math.ceil(recordings.length / threads);
  const partners = recordings.map((_, i) => otherVoice(recordings, i).path);
  const parts = await Promise.all(
    Array.from({ length: threads }, (_, t) => {
      const slice = recordings.slice(t * share, (t + 1) * share);
      if (slice.length === 0) return Promise.resolve([]);
      return new Promise<(HeardSyllable | null)[]>((resolve, reject) => {
        const worker = new Worker(bootstrap, {
          eval: true,
          workerData: {
            paths: slice.map((recording) => recording.path),
            partners: partners.slice(t * share, (t + 1) * share),
            variant,
            seed: t + 1,
          },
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

export interface ReferenceSet {
  references: Reference[];
  /** Recordings without pitch, or whose contour contradicts their tone: "xia4 (rises at its end)". */
  leftOut: string[];
  /** How many of the recordings heard in a room were left out, per room. */
  leftOutInRooms: number;
}

// The rooms the references are also heard in: a take in a room is bent by its echo as they are.
// Other reverberation times and seeds than the bench's rooms (0.3, 0.6 and 1 s; seed 0), which
// must measure them, not match them.
export const referenceRooms: readonly Variant[] = [
  { semitones: 0, rt60: 0.4, seed: 1 },
  { semitones: 0, rt60: 0.8, seed: 1 },
];

/**
 * The references of `heard` (the syllables of `recordings`) and of `inRooms` (the same heard in
 * each of `referenceRooms`): every contour true to its tone.
 */
export function referencesFrom(
  recordings: readonly TonedRecording[],
  heard: readonly (HeardSyllable | null)[],
  inRooms: readonly (readonly (HeardSyllable | null)[])[] = [],
): ReferenceSet {
  const references: Reference[] = [];
  const leftOut: string[] = [];
  let leftOutInRooms = 0;
  const add = (takes: readonly (HeardSyllable | null)[], room: boolean) =>
    recordings.forEach(({ syllable, tone }, i) => {
      const take = takes[i];
      const problem = take ? shapeContradiction(take.contour, tone) : 'no pitch';
      if (!problem && take) {
        references.push({ syllable, tone, contour: take.contour, level: take.level, room });
      } else if (room) leftOutInRooms++;
      else leftOut.push(`${syllable}${tone} (${problem})`);
    });
  add(heard, false);
  for (const takes of inRooms) add(takes, true);
  return { references, leftOut, leftOutInRooms };
}

/** The references of `recordings`; `heard`: their syllables as recorded, when already tracked. */
export async function referencesOf(
  recordings: readonly TonedRecording[],
  heard?: readonly (HeardSyllable | null)[],
): Promise<ReferenceSet> {
  const asRecorded = heard ?? (await syllablesOf({ recordings, variant: { semitones: 0 } }));
  // One room after the other: the machine is shared.
  const inRooms: (HeardSyllable | null)[][] = [];
  for (const variant of referenceRooms) inRooms.push(await syllablesOf({ recordings, variant }));
  return referencesFrom(recordings, asRecorded, inRooms);
}
