/*
 * Turns a data folder of dictionary texts, ranking lists and recordings into the assets the app
 * ships. buildAssets first checks that the required inputs exist, then writes one database per
 * dictionary, a JSON file of their stamps, a ranking file and the sounds. The stamps are read back
 * out of the finished databases, so that step has to follow the dictionary loop. The parsed
 * ranking data is shared by the databases and rank.json.
 */
import { existsSync, mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'node:zlib';
import {
  type RankData,
  parseCedict,
  parseCharFreq,
  parseHskLists,
  parseHskPinyin,
  rankAsset,
  rankEntries,
} from '../src/database/cedict.ts';
import { dictionaryEntries } from '../src/data/dictionaries.ts';
import { parseWordCounts } from '../src/database/bestRank.ts';
import { dictionaryChanges } from '../src/database/dictionaryWriter.ts';
import { schemaVersion, stampsAsset } from '../src/database/dictionaryStamp.ts';
import { readStamp, writeDictionaryDb } from './dictdb.ts';
import { isUpToDate } from './paths.ts';
import { buildSounds } from './sounds.ts';

// Built in the order of their stored index.
const DICTIONARIES = [...dictionaryEntries].sort((a, b) => a.index - b.index);
const HSK_FILES = [1, 2, 3, 4, 5, 6].map((level) => `rank/hsk${level}.json`);
const CHAR_FREQ_FILE = 'rank/charfreq.csv';
// Word frequencies: jieba's dictionary, "word count tag" a line, as the npm package ships it.
const WORD_COUNTS_FILE = createRequire(import.meta.url).resolve('@node-rs/jieba/dict.txt');
/**
 * Not produced here: it has to be in the assets folder already, and the build just checks for it
 * and logs its size.
 */
const DRAWER_HEADER = 'images/drawer_header.png';
// The code that shapes a database is one of its inputs: a change to it rebuilds the file.
const DICTIONARY_CODE = [
  '../src/data/dictionaries.ts',
  '../src/database/cedict.ts',
  '../src/database/dictionaryWriter.ts',
  './dictdb.ts',
  './sqliteDump.ts',
  './assets.ts',
  '../src/database/searchIndex.ts',
  '../src/database/bestMatches.ts',
  '../src/database/meaningForms.ts',
  '../src/database/bestRank.ts',
  '../src/data/pinyinText.ts',
  '../src/data/pinyin.ts',
].map((file) => fileURLToPath(new URL(file, import.meta.url)));

export interface BuildOptions {
  dataDir: string;
  assetsDir: string;
  log: (line: string) => void;
}

/**
 * Throws on a missing input or an empty dictionary, which ends the whole run; outputs finished
 * before that point stay on disk.
 */
export function buildAssets({ dataDir, assetsDir, log }: BuildOptions): void {
  if (!existsSync(dataDir)) {
    throw new Error(
      `data folder ${dataDir} not found; set TALVENOR_DATA to the folder holding dict/, rank/ and sound/`,
    );
  }
  // Optional dictionaries are left out of this list and skipped in the loop below instead. The
  // missing paths are gathered first, so one error names them together.
  const required = [
    ...dictionaryEntries
      .filter((dict) => !dict.optional)
      .map((dict) => join(dataDir, dict.dataPath)),
    ...[...HSK_FILES, CHAR_FREQ_FILE, 'sound'].map((file) => join(dataDir, file)),
    join(assetsDir, DRAWER_HEADER),
  ];
  const missing = required.filter((path) => !existsSync(path));
  if (missing.length > 0) throw new Error(`missing input: ${missing.join(', ')}`);

  // The word counts need no place in the check above: they come from an installed package, and
  // resolving its path throws at load time when it is absent.
  const rankInputs = [
    ...[...HSK_FILES, CHAR_FREQ_FILE].map((file) => join(dataDir, file)),
    WORD_COUNTS_FILE,
  ];
  let rank: RankData | undefined;
  // Parses the ranking files on the first call and keeps the result, so a run that finds its
  // outputs up to date parses none of them.
  const loadRank = (): RankData => {
    if (rank) return rank;
    const hsk = HSK_FILES.map((file) => readFileSync(join(dataDir, file), 'utf8'));
    return (rank = {
      hskLevel: parseHskLists(hsk),
      charRank: parseCharFreq(readFileSync(join(dataDir, CHAR_FREQ_FILE), 'utf8')),
      wordTier: parseWordCounts(readFileSync(WORD_COUNTS_FILE, 'utf8')),
      hskPinyin: parseHskPinyin(hsk),
    });
  };

  const dbDir = join(assetsDir, 'db');
  mkdirSync(dbDir, { recursive: true });
  for (const dict of DICTIONARIES) {
    const source = join(dataDir, dict.dataPath);
    const dbPath = join(dbDir, dict.file);
    // Skipping leaves a database from an earlier run where it is, and its stamp is still collected
    // below.
    if (!existsSync(source)) {
      log(`${dict.file}: not built, ${dict.source} (${dict.dataPath}) is not in ${dataDir}`);
      continue;
    }
    // Both outputs are checked because writeDictionaryDb makes them as a pair. The ranking files
    // count as inputs too, since ranks are stored in the database.
    if (isUpToDate([dbPath, `${dbPath}.gz`], [source, ...rankInputs, ...DICTIONARY_CODE])) {
      log(`${dict.file}: up to date, skipped`);
      continue;
    }
    const started = performance.now();
    const parsed = parseCedict(gunzipSync(readFileSync(source)).toString('utf8'));
    // Stops before writeDictionaryDb runs, so a source that parses to nothing cannot replace a
    // good database.
    if (parsed.entries.length === 0) throw new Error(`${source}: no dictionary entries found`);
    // The order rankEntries returns is final: the writer numbers rows by position, starting at 1.
    const sizes = writeDictionaryDb(
      dbPath,
      rankEntries(parsed.entries, loadRank()),
      {
        source: dict.source,
        source_header: parsed.header.join('\n'),
        changes: dictionaryChanges,
        source_version: sourceVersion([source, ...rankInputs]),
        schema_version: schemaVersion,
      },
      loadRank(),
    );
    log(
      `${dict.file}: ${count(parsed.entries.length, 'entry', 'entries')} from ${dict.source}, ` +
        `${skippedLines(parsed.malformedLines)}; ${megabytes(sizes.dbBytes)}, ` +
        `first download (${dict.file}.gz) ${megabytes(sizes.gzipBytes)} [${seconds(started)}]`,
    );
  }

  // What the app compares with the stamp of an installed file, to replace an outdated one.
  const stamps = Object.fromEntries(
    DICTIONARIES.flatMap((dict) => {
      // A dictionary with no database, or none with a stamp, gives an empty array, which flatMap
      // drops: the JSON then has no key for it.
      const stamp = readStamp(join(dbDir, dict.file));
      return stamp ? [[dict.file, stamp]] : [];
    }),
  );
  // assetsDir already stands for the assets folder, so a leading "assets/" is cut off to avoid
  // naming it twice.
  const stampsPath = join(assetsDir, stampsAsset.replace(/^assets\//, ''));
  // Written beside the target and then renamed, so an interrupted run leaves the old stamps whole.
  writeFileSync(`${stampsPath}.tmp`, JSON.stringify(stamps));
  renameSync(`${stampsPath}.tmp`, stampsPath);

  // The same ranking for a dictionary the learner imports in the app.
  const rankPath = join(dbDir, 'rank.json');
  // No dictionary source is listed, because the ranking does not depend on one; a change to the
  // shared code still rebuilds it.
  if (isUpToDate([rankPath], [...rankInputs, ...DICTIONARY_CODE])) {
    log('rank.json: up to date, skipped');
  } else {
    writeFileSync(`${rankPath}.tmp`, rankAsset(loadRank()));
    renameSync(`${rankPath}.tmp`, rankPath);
    log(
      `rank.json: ${megabytes(statSync(rankPath).size)} of word levels, character ranks and word frequencies`,
    );
  }

  const started = performance.now();
  const sounds = buildSounds(join(dataDir, 'sound'), join(assetsDir, 'sound'));
  log(
    `sound: ${count(sounds.recordings, 'recording')} and ${count(sounds.aliases, 'alias', 'aliases')}: ` +
      `${number(sounds.copied)} copied, ${number(sounds.upToDate)} up to date, skipped ` +
      `[${seconds(started)}]`,
  );
  if (sounds.missingStandIns.length > 0) {
    log(`sound: left silent, no recording to stand in: ${sounds.missingStandIns.join(', ')}`);
  }

  const header = join(assetsDir, DRAWER_HEADER);
  log(`${DRAWER_HEADER}: present (${(statSync(header).size / 1024).toFixed(1)} KB, committed)`);
}

/** A digest of the files a dictionary is made from: a change to one is a new source version. */
function sourceVersion(files: readonly string[]): string {
  // The contents go into one hash in the order given, so reordering the list changes the version
  // just as an edit does. The first 16 hex digits, 64 bits, are kept.
  const hash = createHash('sha256');
  for (const file of files) hash.update(readFileSync(file));
  return hash.digest('hex').slice(0, 16);
}

function skippedLines(lines: readonly number[]): string {
  if (lines.length === 0) return 'no malformed lines';
  const shown = lines.slice(0, 5).join(', ') + (lines.length > 5 ? ', ...' : '');
  return `${count(lines.length, 'malformed line')} skipped (line ${shown})`;
}

const number = (n: number) => n.toLocaleString('en-US');
/**
 * Adds an "s" unless a plural is given: 1200 with "entry" and "entries" gives "1,200 entries".
 */
const count = (n: number, one: string, many = `${one}s`) => `${number(n)} ${n === 1 ? one : many}`;
const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
/**
 * Expects a start time taken from performance.now(), in milliseconds.
 */
const seconds = (since: number) => `${((performance.now() - since) / 1000).toFixed(2)} s`;
