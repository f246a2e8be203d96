// The pronunciation coach's references: the speaker's contour of every toned recording, one
// small file (git-ignored build output like the sounds).
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { encodeReferences } from '../src/speech/tones/referenceFile.ts';
import { isUpToDate } from './paths.ts';
import { referenceRooms, referencesOf, tonedRecordings } from './toneContours.ts';

/**
 * Here this only labels the log lines; the file goes to the outFile the caller passes.
 */
export const TONE_REFERENCES = 'tones/contours.bin';

// What shapes a contour is an input too: a change to it rebuilds the file.
const CODE = [
  '../src/speech/tones/pitchTrack.ts',
  '../src/speech/tones/toneClassifier.ts',
  '../src/speech/tones/referenceFile.ts',
  '../src/speech/tones/resample.ts',
  './decodeMp3.ts',
  './toneContours.ts',
  './toneContours.worker.ts',
  './toneReferences.ts',
  './toneRoom.ts',
  './toneNoise.ts',
  '../src/speech/tones/dereverb.ts',
  '../src/speech/tones/fft.ts',
  './sounds.ts',
].map((file) => fileURLToPath(new URL(file, import.meta.url)));

export async function buildToneReferences(
  recordingsDir: string,
  outFile: string,
  log: (line: string) => void,
): Promise<void> {
  // Returning here saves the decoding and pitch tracking of every recording, not just the write.
  if (isUpToDate([outFile], [recordingsDir, ...CODE])) {
    log(`${TONE_REFERENCES}: up to date, skipped`);
    return;
  }
  const started = performance.now();
  const recordings = tonedRecordings(recordingsDir);
  const { references, leftOut, leftOutInRooms } = await referencesOf(recordings);
  // The references hold both kinds, and a truthy room marks those heard in one. With 10
  // references, 4 of them in rooms, the log reports 6 contours and 4 heard in rooms.
  const inRooms = references.filter((reference) => reference.room).length;
  const bytes = encodeReferences(references);
  // writeFileSync does not create missing folders; with recursive, an existing folder is no error.
  mkdirSync(dirname(outFile), { recursive: true });
  // Written only once tracking and encoding have succeeded, so an error thrown before this leaves
  // an earlier file as it was.
  writeFileSync(outFile, bytes);
  // The gzip pass only measures the size for this line; the file on disk holds the bytes as
  // encoded.
  log(
    `${TONE_REFERENCES}: ${(references.length - inRooms).toLocaleString('en-US')} contours of ` +
      `${recordings.length.toLocaleString('en-US')} toned recordings` +
      `${leftOut.length > 0 ? ` (${leftOut.length} left out)` : ''}, ` +
      `${inRooms.toLocaleString('en-US')} heard in ${referenceRooms.length} rooms ` +
      `(${leftOutInRooms} left out); ` +
      `${(bytes.length / 1024).toFixed(1)} KB, gzip ${(gzipSync(bytes).length / 1024).toFixed(1)} KB ` +
      `[${((performance.now() - started) / 1000).toFixed(2)} s]`,
  );
  // leftOut lists its entries, so they can be named; leftOutInRooms goes into the summary as it
  // is.
  if (leftOut.length > 0) log(`${TONE_REFERENCES}: left out ${leftOut.join(', ')}`);
}
