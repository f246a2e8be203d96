// @vitest-environment node
import Database from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { schemaVersion } from '../src/database/dictionaryStamp.ts';
import { buildAssets } from './assets.ts';
import { readStamp } from './dictdb.ts';
import { ASSETS_DIR, REPO_ROOT, resolveDataDir } from './paths.ts';
import { buildSounds, soundCoverage } from './sounds.ts';

/**
 * Fresh folders for each test: `work` is the temporary root that is deleted afterwards, and the
 * other two lie inside it.
 */
let work: string;
let dataDir: string;
let assetsDir: string;

/**
 * Creates the parent folders first, so a test can name a nested path without preparing it.
 */
function put(path: string, content: string | Buffer) {
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, content);
}

/**
 * Runs the build on the test's folders and returns its log lines in order. An error passes
 * straight through, which the failure tests rely on.
 */
function build(): string[] {
  const lines: string[] = [];
  buildAssets({ dataDir, assetsDir, log: (line) => lines.push(line) });
  return lines;
}

// Lays out the smallest data folder the build accepts: two dictionaries of one entry each, the
// rank lists, two recordings and an image already among the assets. HanDeDict is left out on
// purpose, so cd.db is not built unless a test adds its file.
beforeEach(() => {
  work = mkdtempSync(join(tmpdir(), 'talvenor-assets-'));
  dataDir = join(work, 'data');
  assetsDir = join(work, 'assets');
  const dictionary = (meaning: string) => gzipSync(`# test\r\n水 水 [shui3] /${meaning}/\r\n`);
  put(join(dataDir, 'dict/cedict_ts.u8.gz'), dictionary('water'));
  put(join(dataDir, 'dict/cfdict.u8.gz'), dictionary('eau'));
  // All six level files are written, though only level 1 holds a word; the others are empty lists.
  for (let level = 1; level <= 6; level++) {
    put(
      join(dataDir, `rank/hsk${level}.json`),
      JSON.stringify(level === 1 ? [{ hanzi: '爱' }] : []),
    );
  }
  put(join(dataDir, 'rank/charfreq.csv'), 'id,汉字\n1,爱\n2,情\n3,水\n');
  // These two recordings also feed the aliases: b is filled from bo1 and ju4 from jv4, which makes
  // four sound files in all.
  put(join(dataDir, 'sound/cmn-bo1.mp3'), 'bo1');
  put(join(dataDir, 'sound/cmn-jv4.mp3'), 'jv4');
  put(join(assetsDir, 'images/drawer_header.png'), 'png');
});

afterEach(() => rmSync(work, { recursive: true, force: true }));

describe('buildAssets', () => {
  it('builds cd.db from HanDeDict once the file is there', () => {
    expect(build()).toContain(
      `cd.db: not built, HanDeDict (dict/handedict.u8.gz) is not in ${dataDir}`,
    );
    put(
      join(dataDir, 'dict/handedict.u8.gz'),
      gzipSync(
        '# HanDeDict\r\n' +
          '愛情 爱情 [ai4 qing2] /Liebe/Zuneigung/\r\n' +
          'kaputt\r\n' +
          '愛 爱 [ai4] /lieben/\r\n',
      ),
    );
    // The first build already wrote ce.db and its input has not changed, so just the dictionary
    // with the new file is built now.
    const lines = build();
    expect(lines).toContain('ce.db: up to date, skipped');
    expect(lines.find((line) => line.startsWith('cd.db:'))).toMatch(
      /^cd\.db: 2 entries from HanDeDict, 1 malformed line skipped \(line 3\);/,
    );

    const dbPath = join(assetsDir, 'db/cd.db');
    const bytes = readFileSync(dbPath);
    // File format bytes 1 and 1: a rollback-journal file that needs no -wal beside it.
    expect([bytes[18], bytes[19]]).toEqual([1, 1]);
    expect(existsSync(`${dbPath}-wal`)).toBe(false);
    // The download: the dump of the rows with their ranks and the `about` table, without the
    // index.
    const dump = gunzipSync(readFileSync(`${dbPath}.gz`))
      .toString('utf8')
      .split('\n');
    // The first line of the dump is a JSON header; the lines after it are JSON too, a string for a
    // statement and an array for a row.
    expect(JSON.parse(dump[0])).toEqual({ sqliteDump: 1, bytes: expect.any(Number) });
    expect(
      dump
        .filter((line) => line.startsWith('"CREATE'))
        .map((line) => /^"CREATE \w+ \w+/.exec(line)?.[0]),
    ).toEqual(['"CREATE TABLE dic', '"CREATE TABLE about']);
    // A row is dumped without its id: both scripts, pinyin, meaning and rank.
    expect(dump).toContain(JSON.stringify(['愛', '爱', 'ai4', 'lieben', 4]));

    // 愛 gets id 1 although the source lists it after 愛情: ids follow the ranking, not the order of
    // the file. The two meanings of 愛情 are joined by a line break.
    const db = new Database(dbPath, { readonly: true });
    // Ranked by the word counts of the frequency list (爱 14,878, 爱情 2,606).
    expect(db.prepare('SELECT * FROM dic').all()).toEqual([
      { id: 1, tr_cn: '愛', sm_cn: '爱', pinyin: 'ai4', target: 'lieben', best_rank: 4 },
      {
        id: 2,
        tr_cn: '愛情',
        sm_cn: '爱情',
        pinyin: 'ai4 qing2',
        target: 'Liebe\nZuneigung',
        best_rank: 2,
      },
    ]);
    db.close();
  });

  it('skips outputs newer than their inputs and rebuilds what an input change touches', () => {
    build();
    // The whole log is compared, so the order of the outputs is checked as well. "4 up to date" is
    // two recordings plus two aliases.
    expect(build()).toEqual([
      'ce.db: up to date, skipped',
      'cf.db: up to date, skipped',
      `cd.db: not built, HanDeDict (dict/handedict.u8.gz) is not in ${dataDir}`,
      'rank.json: up to date, skipped',
      expect.stringMatching(/^sound: 2 recordings and 2 aliases: 0 copied, 4 up to date,/),
      expect.stringMatching(/^sound: left silent, no recording to stand in: p \(cmn-po1\.mp3\), /),
      expect.stringMatching(/^images\/drawer_header\.png: present/),
    ]);
    // A minute ahead makes the input clearly newer than the cf.db just written, however coarse the
    // file system's timestamps are.
    const later = new Date(Date.now() + 60_000);
    utimesSync(join(dataDir, 'dict/cfdict.u8.gz'), later, later);
    const lines = build();
    // ce.db does not depend on the touched file and must stay skipped.
    expect(lines[0]).toBe('ce.db: up to date, skipped');
    expect(lines[1]).toMatch(/^cf\.db: 1 entry from CFDICT/);
  });

  it('stamps each database with its source and schema version, and serves the stamps', () => {
    build();
    const stamps = JSON.parse(readFileSync(join(assetsDir, 'stamps.json'), 'utf8')) as Record<
      string,
      unknown
    >;
    // cd.db has no stamp here because it was not built.
    expect(Object.keys(stamps)).toEqual(['ce.db', 'cf.db']);
    for (const file of ['ce.db', 'cf.db']) {
      expect(stamps[file]).toEqual({
        source_version: expect.stringMatching(/^[0-9a-f]{16}$/),
        schema_version: schemaVersion,
      });
      // The stamp inside the database file and the one in stamps.json must agree.
      expect(readStamp(join(assetsDir, 'db', file))).toEqual(stamps[file]);
    }
  });

  it('fails naming a missing data folder or input file', () => {
    rmSync(join(dataDir, 'rank/charfreq.csv'));
    // `build` is passed uncalled so that `toThrow` can run it; given a string, it looks for that
    // text within the message.
    expect(build).toThrow(join(dataDir, 'rank/charfreq.csv'));
    // Removing the whole folder comes second, since the missing file can be reported only while
    // the folder exists.
    rmSync(dataDir, { recursive: true });
    expect(build).toThrow(`data folder ${dataDir} not found`);
  });

  it('exits non-zero from the command line when the data folder is missing', () => {
    const missing = join(work, 'nowhere');
    // Runs the script as a separate process, because the exit status and stderr cannot be seen by
    // calling `buildAssets` directly. The inherited environment is kept and just the data folder
    // is replaced.
    const run = spawnSync(join(REPO_ROOT, 'node_modules/.bin/tsx'), ['tools/buildAssets.ts'], {
      cwd: REPO_ROOT,
      env: { ...process.env, TALVENOR_DATA: missing },
      encoding: 'utf8',
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(`data folder ${missing} not found`);
  });
});

describe('sounds', () => {
  it('copies every recording, fills the aliases from their stand-ins and reports coverage', () => {
    const out = join(assetsDir, 'sound');
    const report = buildSounds(join(dataDir, 'sound'), out);
    // Nothing has been copied before, so all four files count as copied: two recordings and two
    // aliases.
    expect(report).toMatchObject({ recordings: 2, aliases: 2, copied: 4 });
    expect(report.missingStandIns).toContain('ya (cmn-ya1.mp3)');
    expect(readFileSync(join(out, 'b.mp3'), 'utf8')).toBe('bo1');
    expect(readFileSync(join(out, 'ju4.mp3'), 'utf8')).toBe('jv4');
    // Each test recording is three bytes long, so the four files add up to 12. The index lists the
    // names sorted.
    expect(JSON.parse(readFileSync(join(out, 'index.json'), 'utf8'))).toEqual({
      bytes: 4 * 'bo1'.length,
      files: ['b.mp3', 'bo1.mp3', 'ju4.mp3', 'jv4.mp3'],
    });
    // Aliases count as present, just like recordings; a sound with neither is reported missing, in
    // the order asked.
    expect(soundCoverage(['bo1', 'b', 'jv4', 'ju4', 'ong', 'ya'], out)).toEqual({
      present: ['bo1', 'b', 'jv4', 'ju4'],
      missing: ['ong', 'ya'],
    });
  });
});

// A relative path is taken from the repository root, not from the folder the command runs in; an
// absolute path stays as it is, and an unset variable gives the shared data folder.
it.each([
  [undefined, resolve(REPO_ROOT, '../shared/data')],
  ['', resolve(REPO_ROOT, '../shared/data')],
  ['fixtures/data', resolve(REPO_ROOT, 'fixtures/data')],
  ['/srv/talvenor-data', '/srv/talvenor-data'],
])('TALVENOR_DATA=%j resolves from the repository root', (value, expected) => {
  expect(resolveDataDir({ TALVENOR_DATA: value })).toBe(expected);
});

// The real dictionary, as `npm run assets` built it from the data folder.
const builtCe = join(ASSETS_DIR, 'db/ce.db');
// Checked while the tests are being collected: where the assets have not been built, the whole
// group is skipped instead of failing.
describe.skipIf(!existsSync(builtCe))('the built ce.db', () => {
  // Finds the text anywhere in either script. The query has no ORDER BY, so the tests depend on
  // the rows coming back in the order they are stored.
  const headwords = (db: Database.Database, text: string) =>
    db
      .prepare<[string, string], { sm_cn: string }>(
        'SELECT DISTINCT id, tr_cn, sm_cn, pinyin, target FROM dic WHERE tr_cn LIKE ? OR sm_cn LIKE ? LIMIT 300',
      )
      .all(`%${text}%`, `%${text}%`)
      .map((row) => row.sm_cn);
  // The same for a text within the meaning. The match is by substring, so longer words containing
  // it are found too.
  const meanings = (db: Database.Database, text: string) =>
    db
      .prepare<[string], { sm_cn: string }>('SELECT * FROM dic WHERE target LIKE ? LIMIT 300')
      .all(`%${text}%`)
      .map((row) => row.sm_cn);

  it('lists the most useful words first', () => {
    const db = new Database(builtCe, { readonly: true });
    expect(meanings(db, 'water').slice(0, 2)).toContain('水');
    expect(meanings(db, 'love')[0]).toBe('爱');
    expect(meanings(db, 'computer')[0]).toBe('电脑');
    // Both sides are sorted, so these four words must fill the first four places, in whatever
    // order.
    expect(headwords(db, '学').slice(0, 4).sort()).toEqual(['同学', '学习', '学校', '学生'].sort());
    db.close();
  });
});
