import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ASSETS_DIR, isUpToDate } from './paths.ts';

const RECORDING = /^cmn-(.+)\.mp3$/u;
/** The list of the sound files, for the app's "make all sounds available offline". */
export const SOUND_LIST = 'index.json';
const THIS_FILE = fileURLToPath(import.meta.url);

/**
 * Stems the app asks for that have no recording of their own, and the recording that stands in.
 * "ong" is never a syllable on its own, so it has no stand-in and stays silent.
 */
export const SOUND_ALIASES: Readonly<Record<string, string>> = {
  // Toneless initials: the syllable each is conventionally read with.
  b: 'bo1',
  p: 'po1',
  m: 'mo1',
  f: 'fo1',
  d: 'de1',
  t: 'te1',
  n: 'ne1',
  l: 'le1',
  g: 'ge1',
  k: 'ke1',
  h: 'he1',
  j: 'ji1',
  q: 'qi1',
  x: 'xi1',
  zh: 'zhi1',
  ch: 'chi1',
  sh: 'shi1',
  r: 'ri4',
  z: 'zi1',
  c: 'ci1',
  s: 'si1',
  y: 'yi1',
  w: 'wu1',
  // Toneless finals: their first-tone syllable.
  ei: 'ei1',
  i: 'yi1',
  ya: 'ya1',
  yao: 'yao1',
  ie: 'ye1',
  iu: 'you1',
  yan: 'yan1',
  yang: 'yang1',
  in: 'yin1',
  ing: 'ying1',
  iong: 'yong1',
  u: 'wu1',
  wa: 'wa1',
  wo: 'wo1',
  ui: 'wei1',
  uai: 'wai1',
  wan: 'wan1',
  un: 'wen1',
  wang: 'wang1',
  ueng: 'weng1',
  yu: 'yu1',
  yue: 'yue1',
  yuan: 'yuan1',
  yun: 'yun1',
};

/**
 * The stem the app asks for of a recording's stem: the recordings write "ü" as "v" everywhere
 * ("jv4"), the app only after "l" and "n" ("lv4", but "ju4" as the syllable is written).
 */
export function chartStemOf(recordingStem: string): string {
  return recordingStem.replace(/^([jqxy])v/u, '$1u');
}

export interface SoundReport {
  recordings: number;
  aliases: number;
  copied: number;
  upToDate: number;
  /** Aliases whose stand-in recording is not in the data. */
  missingStandIns: string[];
}

/**
 * Copies `cmn-<stem>.mp3` to `<stem>.mp3` for every recording, and to the stem the app asks for
 * where that is spelled otherwise, then the aliases, and lists the
 * copies with their total size in `index.json`.
 */
export function buildSounds(recordingsDir: string, outDir: string): SoundReport {
  mkdirSync(outDir, { recursive: true });
  const recordings = new Map<string, string>();
  for (const name of readdirSync(recordingsDir).sort()) {
    const stem = RECORDING.exec(name)?.[1];
    if (stem) recordings.set(stem, join(recordingsDir, name));
  }
  const copies = [...recordings].map(([stem, source]) => ({ stem, source }));
  const missingStandIns: string[] = [];
  let aliases = 0;
  for (const [stem, source] of recordings) {
    const asked = chartStemOf(stem);
    if (asked === stem || recordings.has(asked)) continue;
    copies.push({ stem: asked, source });
    aliases++;
  }
  for (const [stem, standIn] of Object.entries(SOUND_ALIASES)) {
    if (recordings.has(stem)) continue;
    const source = recordings.get(standIn);
    if (source === undefined) {
      missingStandIns.push(`${stem} (cmn-${standIn}.mp3)`);
      continue;
    }
    copies.push({ stem, source });
    aliases++;
  }

  let copied = 0;
  for (const { stem, source } of copies) {
    const target = join(outDir, `${stem}.mp3`);
    // This file counts as an input: a changed alias must replace the old copy.
    if (isUpToDate([target], [source, THIS_FILE])) continue;
    copyFileSync(source, target);
    copied++;
  }
  const files = copies.map(({ stem }) => `${stem}.mp3`).sort();
  const bytes = files.reduce((sum, file) => sum + statSync(join(outDir, file)).size, 0);
  const list = join(outDir, SOUND_LIST);
  const listed = JSON.stringify({ bytes, files });
  if (!existsSync(list) || readFileSync(list, 'utf8') !== listed) writeFileSync(list, listed);
  return {
    recordings: recordings.size,
    aliases,
    copied,
    upToDate: copies.length - copied,
    missingStandIns,
  };
}

/** Which of `stems` have a sound file `<stem>.mp3` in `dir`. */
export function soundCoverage(
  stems: readonly string[],
  dir: string = join(ASSETS_DIR, 'sound'),
): { present: string[]; missing: string[] } {
  const present: string[] = [];
  const missing: string[] = [];
  for (const stem of stems) (existsSync(join(dir, `${stem}.mp3`)) ? present : missing).push(stem);
  return { present, missing };
}
