import {
  type PartialReading,
  type Syllable,
  entrySyllables,
  partialPinyinReadings,
  pinyinReadings,
  searchSyllables,
} from '../data/pinyinText.ts';
import type { Row, SqlValue } from '../platform/sqlite/protocol.ts';
import type { IndexRows, IndexWriter, IndexedRow } from './indexWriter.ts';
import { jsonRows, rowsAsJson } from './jsonRows.ts';
import { meaningForms, shortMeaning } from './meaningForms.ts';

// The best matches of a text: a short list beside the plain search, of the entries the learner
// most likely means. Its index, `best_index`, is one contentless FTS5 document per row (rowid =
// row id) with the row's keys:
//
// - "p" + its syllables without tones joined by "0" ("pni0hao"): equal Pinyin is one term,
//   Pinyin that begins with the typed syllables is the prefix "pni0hao0*";
// - "m" + a short hash of each folded meaning, without the "?" or "!" it ends with (the key of
//   "what" is that of "what?" and of "pourquoi ?"), and of the word a learner types for one
//   written longer ("listen" for "to listen to", "sister" for "older sister"): few bits keep the
//   download small, and every candidate is checked against its meanings, so a shared hash costs a
//   few rows, never a wrong one;
//   a meaning of many rows ("taiwan pr.", "cl:個|个") has "n" + a full hash instead, so that no
//   text that happens to share its short hash reads all of them;
// - "h" + the code of a headword of one character: equal to a one-character text without reading
//   the long list of every word that holds the character.
//
// Tones are left out of the keys (they would make many more terms); candidates are checked for
// them here. Every group comes in the order of the rows' `best_rank` (bestRank.ts: word frequency,
// lesser readings last), then in row order; a meaning group weighs that rank against how far the
// text stands from the row's first meaning (`meaningOrder`), and the meaning groups and equal
// Pinyin of a text that is both are sorted together by it.

export const bestLimit = 30;
export const meaningHashBits = 13;
/** Meanings of at least this many rows have a key of their own. */
export const commonMeaningRows = 16;

export const bestIndexSchema =
  "CREATE VIRTUAL TABLE best_index USING fts5(keys, content='', detail=none, columnsize=0, tokenize='ascii')";

// Without case, accents and ligatures ("sœur" is "soeur"). Candidates are folded as they are
// checked: most meanings are plain ASCII without brackets.
function _uncased(text: string): string {
  const lower = text.toLowerCase();
  return /[^ -~]/u.test(lower)
    ? lower
        .normalize('NFD')
        .replace(/\p{M}/gu, '')
        .replace(/[‘’]/gu, "'")
        .replace(/œ/gu, 'oe')
        .replace(/æ/gu, 'ae')
    : lower;
}

// Without case, accents and bracketed parts.
function _unbracketed(text: string): string {
  let folded = _uncased(text);
  // Innermost first, so that nested brackets go too.
  for (let before = ''; before !== folded && /[([（]/u.test(folded);) {
    before = folded;
    folded = folded.replace(/\([^()]*\)|\[[^[\]]*\]|（[^（）]*）/gu, ' ');
  }
  return folded;
}

const _phrase = (text: string) => text.replace(/\s+/gu, ' ').trim().replace(/^to /u, '');

/**
 * A text as meanings are compared: without case, accents, bracketed parts and a leading "to "
 * ("to eat at (a cafeteria etc)" is "eat at", "École" is "ecole").
 */
export function foldMeaning(text: string): string {
  return _phrase(_unbracketed(text));
}

// A folded meaning as its key has it: a question or an exclamation is keyed as the words.
const _unmarked = (folded: string) => folded.replace(/\s*[?!]+$/u, '');

/** The folded meanings of a `target`: the parts of its lines between semicolons. */
export function foldedMeanings(target: string): string[] {
  return target
    .split('\n')
    .flatMap((line) => _unbracketed(line).split(/[;；]/u).map(_phrase))
    .filter(Boolean);
}

const _isVerb = (part: string) => /^\s*to\s/u.test(_unbracketed(part));

/**
 * The meanings of a `target` as its keys hold them: each folded meaning without the "?" or "!" it
 * ends with, and the word a learner types for one written longer (`shortMeaning`: "listen" for
 * "to listen to").
 */
export function keyedMeanings(target: string): Set<string> {
  const keyed = new Set<string>();
  for (const line of target.split('\n')) {
    for (const part of _unbracketed(line).split(/[;；]/u)) {
      const meaning = _unmarked(_phrase(part));
      if (!meaning) continue;
      keyed.add(meaning);
      const short = shortMeaning(meaning, _isVerb(part));
      if (short) keyed.add(short);
    }
  }
  return keyed;
}

// FNV-1a over the UTF-16 code units.
function _hash(folded: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < folded.length; i++) {
    hash = Math.imul(hash ^ folded.charCodeAt(i), 0x01000193);
  }
  return hash >>> 0;
}

const _meaningKey = (folded: string) =>
  'm' + (_hash(folded) >>> (32 - meaningHashBits)).toString(36);
const _commonKey = (folded: string) => 'n' + _hash(folded).toString(36);

const _pinyinKey = (syllables: readonly Pick<Syllable, 'letters'>[]) =>
  'p' + syllables.map((syllable) => syllable.letters).join('0');

// As COLLATE NOCASE compares: ASCII letters without case.
function _headwordKey(headword: string): string | null {
  const chars = Array.from(headword.replace(/[A-Z]/gu, (letter) => letter.toLowerCase()));
  return chars.length === 1 ? 'h' + chars[0].codePointAt(0)!.toString(36) : null;
}

/** The keys of one row, as `best_index` holds them; `common` the meanings of many rows. */
export function bestIndexKeys(
  row: Omit<IndexedRow, 'id'>,
  common: ReadonlySet<string> = new Set(),
): string {
  const { tr_cn, sm_cn, pinyin, target } = row;
  const keys = new Set<string>();
  for (const headword of [tr_cn, sm_cn]) {
    const key = _headwordKey(headword);
    if (key) keys.add(key);
  }
  const syllables = entrySyllables(pinyin);
  if (syllables.length > 0) keys.add(_pinyinKey(syllables));
  for (const meaning of keyedMeanings(target)) {
    keys.add(common.has(meaning) ? _commonKey(meaning) : _meaningKey(meaning));
  }
  return [...keys].join(' ');
}

/** Writes `best_index` for `rows`. */
export function writeBestIndex(db: IndexWriter, rows: IndexRows): void {
  const rowsOf = new Map<string, number>();
  for (const row of rows()) {
    for (const meaning of keyedMeanings(row.target)) {
      rowsOf.set(meaning, (rowsOf.get(meaning) ?? 0) + 1);
    }
  }
  const common = new Set([...rowsOf].filter(([, n]) => n >= commonMeaningRows).map(([m]) => m));
  const insert = db.prepare('INSERT INTO best_index (rowid, keys) VALUES (?, ?)');
  for (const row of rows()) insert.run(row.id, bestIndexKeys(row, common));
}

// What an entry's syllables must begin with: `syllables`, then nothing more (`next` null) or
// one more syllable that begins with `next` ("" for any), in `nextTone` if given, and any after
// it. A typed tone must be the entry's.
interface PinyinReading {
  syllables: readonly Syllable[];
  next: string | null;
  nextTone: number | null;
}

function _reads(entry: readonly Syllable[], { syllables, next, nextTone }: PinyinReading) {
  if (next === null ? entry.length !== syllables.length : entry.length <= syllables.length) {
    return false;
  }
  return (
    syllables.every(
      (syllable, i) =>
        syllable.letters === entry[i].letters &&
        (syllable.tone === null || syllable.tone === entry[i].tone),
    ) &&
    (next === null ||
      (entry[syllables.length].letters.startsWith(next) &&
        (nextTone === null || entry[syllables.length].tone === nextTone)))
  );
}

/** One group of best matches: the index query for its candidates and the test of a candidate. */
interface Group {
  /** FTS5 query on `table`. */
  match: string;
  table: 'best_index' | 'headword_index';
  /** Extra SQL condition on the row `d`, with its parameters. */
  where?: { sql: string; params: SqlValue[] };
  accepts(row: Row): boolean;
  /** Sorts the accepted candidates read, lower first; ties keep the query's order. */
  order?(row: Row): number;
  /** Its rows are sorted together with those of the group before it, which has an `order` too. */
  joins?: boolean;
  /** Candidates per query: more where many fail the test. */
  page: number;
  /** Costly to query: only read when the groups before it that `fill` may leave room. */
  lazy?: boolean;
  /** Most of its candidates pass `accepts`: they count as the room they would fill. */
  fills?: boolean;
}

// A pattern of `lower(pinyin)` that every entry with the reading's tones matches, and most
// others with its letters do not: the syllables in order, each with its typed tone digit. The
// loose parts (the blanks and punctuation between, "ü" in any spelling) are left to the exact test.
function _tonePattern({ syllables, next, nextTone }: PinyinReading): string {
  const parts = syllables.map(({ letters, tone }) => letters.replace('v', '*') + (tone ?? ''));
  if (next) parts.push(next.replace('v', '*') + (nextTone ? `*${nextTone}` : ''));
  return `*${parts.join('*')}*`;
}

// Equal Pinyin is one term; Pinyin that goes on, a prefix ("pni0hao0*", "pdui0b*").
const _readingKey = ({ syllables, next }: PinyinReading) =>
  next === null ? _pinyinKey(syllables) : _pinyinKey([...syllables, { letters: next }]) + '*';

function _pinyinGroup(readings: readonly PinyinReading[]): Group {
  const keys = new Set(readings.map(_readingKey));
  const toned = readings.some(
    ({ syllables, nextTone }) => nextTone !== null || syllables.some(({ tone }) => tone !== null),
  );
  const patterns = [...new Set(readings.map(_tonePattern))];
  return {
    match: [...keys].join(' OR '),
    table: 'best_index',
    // Without tones, every candidate is an entry with the letters: the test never fails.
    where: toned
      ? { sql: `(${patterns.map(() => 'lower(d.pinyin) GLOB ?').join(' OR ')})`, params: patterns }
      : undefined,
    accepts: (row) => {
      const entry = entrySyllables(String(row.pinyin));
      return readings.some((reading) => _reads(entry, reading));
    },
    page: bestLimit,
    // A prefix query reads every term it covers ("pshi0*" thousands).
    lazy: readings.some(({ next }) => next !== null),
    // Every candidate has the letters; with tones, the patterns take most of those that fail.
    fills: true,
  };
}

// Among the rows of a text that is both Pinyin without tones and a meaning ("run", "you"), sorted
// together by rank, a reading is as if three places later than a meaning: a syllable without its
// tone stands for any of many characters (有, 又, 由, 油… for "you"), a meaning for one word.
const _pinyinOrMeaning = 3;

// As COLLATE NOCASE compares.
const _nocase = (text: string) => text.replace(/[A-Z]/gu, (letter) => letter.toLowerCase());

// Each character the same as in one of the two forms: "电視" is 電視/电视.
function _eitherForm(chars: readonly string[], row: Row): boolean {
  const forms = [String(row.tr_cn), String(row.sm_cn)].map((form) => Array.from(_nocase(form)));
  return (
    forms.every((form) => form.length === chars.length) &&
    chars.every((char, i) => forms.some((form) => form[i] === char))
  );
}

function _headwordGroup(headword: string, headwordMatch: string): Group {
  const key = _headwordKey(headword);
  const chars = Array.from(_nocase(headword));
  return {
    match: key ?? headwordMatch,
    table: key ? 'best_index' : 'headword_index',
    where: {
      sql: '(d.tr_cn = ? COLLATE NOCASE OR d.sm_cn = ? COLLATE NOCASE OR length(d.sm_cn) = ?)',
      params: [headword, headword, chars.length],
    },
    accepts: (row) =>
      [row.tr_cn, row.sm_cn].some((form) => _nocase(String(form)) === chars.join('')) ||
      _eitherForm(chars, row),
    page: bestLimit,
  };
}

interface MeaningOptions {
  /** Added to the order of every row: for a form other than the text itself. */
  further?: number;
  /** Sorted together with the group before it. */
  joins: boolean;
  /** English meanings, where "to " starts a verb. */
  english: boolean;
}

// The rows with a meaning that is one of `forms`, also when it ends in "?" or "!" ("what?",
// "pourquoi ?"): a question is still the word the learner looks up.
function _meaningGroup(text: string, forms: readonly string[], options: MeaningOptions): Group {
  const folded = new Set(forms);
  return {
    match: forms.flatMap((form) => [_meaningKey(form), _commonKey(form)]).join(' OR '),
    table: 'best_index',
    accepts: (row) => {
      const keyed = keyedMeanings(String(row.target));
      return forms.some((form) => keyed.has(form));
    },
    order: _meaningOrder(text, folded, options),
    joins: options.joins,
    // Most candidates of a form that no meaning has share only its short key.
    page: 2 * bestLimit * forms.length,
  };
}

// Letters begun after whole syllables are a prefix; alone ("zhō") they are the syllables they
// begin, each alone: a prefix as short as "pe*" would read thousands of terms.
function _begun({ syllables, partial, tone }: PartialReading): PinyinReading[] {
  if (syllables.length > 0) return [{ syllables, next: partial, nextTone: tone }];
  return [...searchSyllables()]
    .filter((letters) => letters.length > partial.length && letters.startsWith(partial))
    .map((letters) => ({ syllables: [{ letters, tone }], next: null, nextTone: null }));
}

/**
 * The groups for a text, in the order they are shown: equal Pinyin; for Chinese input
 * (`headwordMatch` given: the `headword_index` query for the text) a headword equal to the text,
 * also in a mix of its two forms; a meaning equal to the text, a closing "?" or "!" aside; one
 * equal to its singular or other spelling, where `language` (the ISO 639-1 code of the meanings)
 * has them; Pinyin that begins with the typed syllables; Pinyin whose last syllable begins with
 * the text's last letters. The meaning groups are sorted together with equal Pinyin before them,
 * by how common each row's word is in the sense (`_meaningOrder`); so is the last group where
 * the text is whole syllables too, placed before the longer Pinyin.
 */
export function bestGroups(text: string, headwordMatch: string | null, language = ''): Group[] {
  const groups: Group[] = [];
  const readings = pinyinReadings(text);
  const whole = (next: string | null) =>
    readings.map((syllables): PinyinReading => ({ syllables, next, nextTone: null }));
  const meaning = _unmarked(foldMeaning(text));
  if (readings.length > 0) {
    const group = _pinyinGroup(whole(null));
    groups.push({ ...group, order: (row) => _pinyinOrMeaning - Number(row.best_rank) });
  }
  const headword = text.trim();
  if (headwordMatch !== null && headword) groups.push(_headwordGroup(headword, headwordMatch));
  if (meaning) {
    const [same, ...others] = meaningForms(meaning, language);
    const english = language === 'en';
    groups.push(_meaningGroup(text, [same], { joins: readings.length > 0, english }));
    if (others.length > 0) {
      groups.push(_meaningGroup(text, others, { further: _otherForm, joins: true, english }));
    }
  }
  const partial = partialPinyinReadings(text);
  const halfway = partial.flatMap(_begun);
  // A text of whole syllables ("beiji", 北极) may still be on its way to a far more common word
  // (北京 beijing): sorted together with the text's own reading, as if a few tiers rarer.
  const onItsWay =
    readings.length > 0 &&
    halfway.length > 0 &&
    partial.every(({ syllables }) => syllables.length > 0);
  if (onItsWay) {
    groups.push({
      ..._pinyinGroup(halfway),
      order: (row) => _pinyinOrMeaning + _stillTyped - Number(row.best_rank),
      joins: true,
    });
  }
  if (readings.length > 0) groups.push(_pinyinGroup(whole('')));
  if (halfway.length > 0 && !onItsWay) groups.push(_pinyinGroup(halfway));
  return groups;
}

// How many tiers more common than a word that the text reads whole one must be whose last
// syllable the text only begins.
const _stillTyped = 3;

// How far a sense stands from the row's main one, in frequency tiers, beside its place: each
// sense (line) before it counts one tier, each other word of its own sense before it less (the
// parts of "(coll.) father; dad" name one sense).
const _sameSense = 0.5;
// A bracket narrows it ("(sports) bye", "hello (when answering the phone)"), as if one place later,
const _narrowed = 1;
// but for a label of everyday speech ("(coll.) father; dad"), which takes nothing from it;
const _everydayLabel = /^\((?:coll\.|informal|polite|honorific|formal|spoken)\)/iu;
// a label of a word a learner seldom means by the plain one: literary, dialect or slang, a
// loanword as slang writes it ("(loanword) sorry"; "beer (loanword)" only tells where a common
// word comes from);
const _register = 2;
const _registerLabel =
  /^\((?:literary|archaic|arch\.|old|classical|dialect|(?:internet )?slang|loanword|vulgar|derog\.|jocular|historical)\)/iu;
// most of all a bound form ("(bound form) sun"), said only inside other words: no word to look up.
const _boundForm = 3;
const _boundLabel = /^\(bound form\)/iu;
// A part of speech other than the text's: a verb ("to train") for a text without "to " ("train"),
// or a noun or adjective ("rain", "close") for one with it ("to rain", "to close"), where the row
// has the text's in no other sense.
const _otherPart = 2;
// A singular or another spelling ("book" for "books") comes after a row with the text itself
// unless its word is more common by over this many tiers.
const _otherForm = 1.5;
// A counted word each of whose senses is the text (老师 "teacher", 时间 "(concept of) time
// / (point in) time") is the word for it, before one as common that is the text among other
// things (先生 "teacher / gentleman; sir / husband"): as if this many tiers more common. Not for
// a word the frequency list leaves out, which has no commonness to weigh.
const _onlyMeaning = 1;

// A line of measure words ("CL:個|个[ge4]") is no sense.
const _classifiers = /^\s*CL:/u;

// The labels a sense starts with: "(coll.) (dialect) dad" has two.
const _labels = (text: string) =>
  text.match(/^(?:\s*\([^()]*\))+/u)?.[0].match(/\([^()]*\)/gu) ?? [];

// What the brackets of a sense take from it, its line's first labels with its own.
function _narrowing(line: string, part: string): number {
  const labels = [..._labels(line), ..._labels(part)];
  if (labels.some((label) => _boundLabel.test(label))) return _boundForm;
  if (labels.some((label) => _registerLabel.test(label))) return _register;
  if (labels.some((label) => !_everydayLabel.test(label))) return _narrowed;
  const rest = part.replace(/^(?:\s*\([^()]*\))+/u, '');
  return /[([（]/u.test(rest) ? _narrowed : 0;
}

/**
 * The order of the rows of a meaning group (its meanings `forms`, `text` as typed), lower first:
 * the row's rank less how far its nearest sense of the text stands from its main one: a frequency
 * tier for each sense before it, less for a word of its own sense, more for what narrows it
 * (`_narrowing`) or for another part of speech (`_otherPart`), less for a counted word that is
 * only the text (`_onlyMeaning`). `further` is added for a form other than the text itself.
 * Between equal sums, the nearer sense first.
 */
function _meaningOrder(
  text: string,
  forms: ReadonlySet<string>,
  { further = 0, english }: MeaningOptions,
): (row: Row) => number {
  const verb = english && _isVerb(text);
  const distance = (target: string, counted: boolean) => {
    const senses: { far: number; narrowed: number; verb: boolean }[] = [];
    let only = true;
    target.split('\n').forEach((line, at) => {
      let found = false;
      line.split(/[;；]/u).forEach((part, word) => {
        const meaning = _unmarked(foldMeaning(part));
        const verbal = _isVerb(part);
        // The word the learner types for a meaning written longer is another form of it.
        const short = !forms.has(meaning) && forms.has(shortMeaning(meaning, verbal) ?? '');
        if (short || forms.has(meaning)) {
          found = true;
          senses.push({
            far: at + word * _sameSense + (short ? _otherForm : 0),
            narrowed: _narrowing(line, part),
            verb: verbal,
          });
        }
      });
      if (!found && !_classifiers.test(line)) only = false;
    });
    if (senses.length === 0) {
      return (
        foldedMeanings(target).findIndex((meaning) => forms.has(_unmarked(meaning))) + _narrowed
      );
    }
    const otherPart = english && senses.every((sense) => sense.verb !== verb) ? _otherPart : 0;
    // Brackets that tell apart senses that are all the text narrow none of them.
    const apart = only && senses.length > 1;
    const nearest = Math.min(...senses.map(({ far, narrowed }) => far + (apart ? 0 : narrowed)));
    // A row that is only the text in a register of its own ("(bound form) to travel") is no word
    // for it.
    const plain = senses.some(({ narrowed }) => narrowed < _register);
    return nearest + otherPart - (only && plain && counted ? _onlyMeaning : 0);
  };
  return (row) => {
    const far = distance(String(row.target), Number(row.best_rank) > 0) + further;
    return far - Number(row.best_rank) + far / 1000;
  };
}

interface Part {
  group: Group;
  /** How many candidates earlier pages read. */
  offset: number;
}

// Every candidate is read to be ordered: a group's candidates are a few hundred rows at most, but
// for a prefix of a frequent syllable.
function _candidates({ group, offset }: Part) {
  const where = [`${group.table} MATCH ?`];
  if (group.where) where.push(group.where.sql);
  return {
    sql:
      `SELECT d.id, d.tr_cn, d.sm_cn, d.pinyin, d.target, d.best_rank FROM ${group.table} AS f CROSS JOIN dic AS d ` +
      `ON d.id = f.rowid WHERE ${where.join(' AND ')} ORDER BY d.best_rank DESC, f.rowid LIMIT ? OFFSET ?`,
    params: [group.match, ...(group.where?.params ?? []), group.page, offset],
  };
}

type Query = (sql: string, params: readonly SqlValue[]) => Promise<Row[]>;

interface Keyed {
  row: Row;
  key: number;
}

// A stable sort by the keys.
function _sorted(rows: readonly Keyed[]): Row[] {
  return rows
    .map((keyed, i) => ({ ...keyed, i }))
    .sort((a, b) => a.key - b.key || a.i - b.i)
    .map(({ row }) => row);
}

// One text value for all rows, as the plain search does; "g" tells the group a row is for.
const _columns = ['g', 'id', 'tr_cn', 'sm_cn', 'pinyin', 'target', 'best_rank'];
const _asJson = (sql: string) => rowsAsJson(_columns, sql);

/**
 * The statement for the first page of every group, as one value: a JSON array of the candidates,
 * each with its group's index as "g", in group order and within a group in rank order. A lazy
 * group is read only when the groups before it that fill bring fewer than `bestLimit` candidates:
 * a LIMIT of 0 skips its query before it reads a term (`bestRows` reads it should their tests
 * leave room after all).
 */
export function bestStatement(groups: readonly Group[]): { sql: string; params: SqlValue[] } {
  if (groups.length === 0) return { sql: "SELECT '[]'", params: [] };
  const statements = groups.map((group) => _candidates({ group, offset: 0 }));
  const arms = groups.map((group, i) => {
    const before = _filling(groups, i).map((j) => `SELECT id FROM a${j}`);
    if (!group.lazy || before.length === 0) return `SELECT ${i} AS g, * FROM c${i}`;
    return (
      `SELECT * FROM (SELECT ${i} AS g, * FROM c${i} LIMIT CASE WHEN ` +
      `(SELECT count(DISTINCT id) FROM (${before.join(' UNION ALL ')})) < ${bestLimit} THEN -1 ELSE 0 END)`
    );
  });
  // A group's part that a lazy group after it counts is kept, so that it is read once.
  const counted = (j: number) =>
    groups.some((group, i) => group.lazy && _filling(groups, i).includes(j));
  const parts = [
    ...statements.map(({ sql }, i) => `c${i} AS (${sql})`),
    ...arms.flatMap((sql, i) => (counted(i) ? [`a${i} AS MATERIALIZED (${sql})`] : [])),
  ];
  return {
    sql:
      `WITH ${parts.join(', ')} ` +
      _asJson(arms.map((sql, i) => (counted(i) ? `SELECT * FROM a${i}` : sql)).join(' UNION ALL ')),
    params: statements.flatMap(({ params }) => params),
  };
}

// The groups before group `i` whose candidates count as the room they would fill.
const _filling = (groups: readonly Group[], i: number) =>
  groups.slice(0, i).flatMap((group, j) => (group.fills ? [j] : []));

// Whether the statement left out the first page of group `i`: a lazy group after groups that
// fill and brought `bestLimit` candidates between them.
function _leftOut(groups: readonly Group[], pages: readonly Row[][], i: number): boolean {
  const before = _filling(groups, i);
  if (!groups[i].lazy || before.length === 0) return false;
  return new Set(before.flatMap((j) => pages[j].map((row) => row.id))).size >= bestLimit;
}

/**
 * At most `bestLimit` rows for the groups, each row once, in group order and within a group (with
 * the groups that join it) in the order of `order`, else in rank order, from `first`, the answer to `bestStatement`. A group whose full first page leaves
 * the list short (most of its candidates failed the test) asks `query` again from where its
 * page ended; a lazy group that the statement left out, for its first page.
 */
export async function bestRows(
  groups: readonly Group[],
  first: string,
  query: Query,
): Promise<Row[]> {
  const pages = groups.map((): Row[] => []);
  for (const row of jsonRows(_columns, first)) pages[Number(row.g)].push(row);
  const leftOut = groups.map((_, i) => _leftOut(groups, pages, i));
  const next = async (group: Group, offset: number): Promise<Row[]> => {
    const { sql, params } = _candidates({ group, offset });
    const [answer] = await query(_asJson(`SELECT 0 AS g, * FROM (${sql})`), params);
    return jsonRows(_columns, String(answer?.rows ?? '[]'));
  };

  const found: Row[] = [];
  const seen = new Set<SqlValue>();
  // The accepted rows of a group and of those that join it, sorted together as they end.
  let joined: Keyed[] = [];
  const end = () => found.push(..._sorted(joined).slice(0, bestLimit - found.length));
  for (const [i, group] of groups.entries()) {
    if (!group.joins) {
      end();
      joined = [];
    }
    if (found.length === bestLimit) break;
    const room = bestLimit - found.length;
    const accepted: Row[] = [];
    let page = leftOut[i] ? await next(group, 0) : pages[i];
    for (let offset = 0; ;) {
      for (const row of page) {
        if (accepted.length === room) break;
        if (!seen.has(row.id) && group.accepts(row)) {
          seen.add(row.id);
          accepted.push(row);
        }
      }
      offset += page.length;
      if (page.length < group.page || accepted.length === room) break;
      page = await next(group, offset);
    }
    const { order } = group;
    joined.push(...accepted.map((row) => ({ row, key: order ? order(row) : 0 })));
  }
  end();
  return found.map(({ best_rank: _rank, g: _g, ...row }) => row);
}
