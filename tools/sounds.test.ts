// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { chartStemOf } from './sounds.ts';
import { tonedRecordings } from './toneContours.ts';

let work: string | undefined;
// `work` stays undefined until a test makes a directory, and then there is nothing to remove.
afterEach(() => work && rmSync(work, { recursive: true, force: true }));

describe('recordings by the stems the app asks for', () => {
  // A "v" turns into "u" only straight after a leading j, q, x or y; "_lvan3" begins with an
  // underscore and stays as it is.
  it.each([
    ['jv4', 'ju4'],
    ['qve2', 'que2'],
    ['xvan3', 'xuan3'],
    ['yv1', 'yu1'],
    ['lv4', 'lv4'],
    ['nve1', 'nve1'],
    ['ju3', 'ju3'],
    ['_lvan3', '_lvan3'],
  ])('%s is asked for as %s', (recorded, asked) => {
    expect(chartStemOf(recorded)).toBe(asked);
  });

  it('gives the coach ju4 from the recording spelled jv4', () => {
    work = mkdtempSync(join(tmpdir(), 'talvenor-sounds-'));
    // Empty files do, as only names are read; "ju" has no tone digit and must drop out.
    for (const stem of ['ju3', 'jv4', 'lv4', 'ju'])
      writeFileSync(join(work, `cmn-${stem}.mp3`), '');
    expect(tonedRecordings(work).map(({ syllable, tone }) => `${syllable}${tone}`)).toEqual([
      'ju3',
      'ju4',
      'lv4',
    ]);
  });
});
