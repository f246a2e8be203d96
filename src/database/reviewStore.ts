import { DicItem } from '../model/DicItem.ts';
import {
  type Card,
  type CardKind,
  CardState,
  type KindCard,
  type ReviewGrade,
  cardColumns,
  cardOfRow,
  cardValues,
  scheduled,
} from '../model/reviewCard.ts';
import type { Row, SqlStatement, SqlValue, SqliteDatabase } from '../platform/sqlite/client.ts';

// The review state lives in the bookmark database, one row per card that has been graded: a
// bookmark's card without a row is new. A trigger takes a deleted bookmark's cards and log
// with it, so every way of deleting bookmarks does.
export const reviewTables = [
  `CREATE TABLE review_card (bookmark_id INTEGER NOT NULL, kind INTEGER NOT NULL, due INTEGER NOT NULL, stability REAL NOT NULL, difficulty REAL NOT NULL, elapsed_days INTEGER NOT NULL, scheduled_days INTEGER NOT NULL, learning_steps INTEGER NOT NULL, reps INTEGER NOT NULL, lapses INTEGER NOT NULL, state INTEGER NOT NULL, last_review INTEGER, PRIMARY KEY (bookmark_id, kind)) WITHOUT ROWID`,
  // One row per grade: the cards introduced each day are counted from it. Few indexes: every
  // page a grade changes is one more to write before the next card shows, and a scan of the
  // cards or of a year's grades takes a few milliseconds.
  'CREATE TABLE review_log (id INTEGER PRIMARY KEY, bookmark_id INTEGER NOT NULL, kind INTEGER NOT NULL, grade INTEGER NOT NULL, reviewed INTEGER NOT NULL, state_before INTEGER NOT NULL)',
  'CREATE INDEX review_log_card ON review_log (bookmark_id, kind)',
  'CREATE TRIGGER bookmark_review AFTER DELETE ON bookmark BEGIN DELETE FROM review_card WHERE bookmark_id = OLD.id; DELETE FROM review_log WHERE bookmark_id = OLD.id; END',
];

/** One card to review: the bookmark, what the card asks, and its state (null: new). */
export interface ReviewItem {
  bookmark: DicItem;
  kind: CardKind;
  card: Card | null;
}

export interface QueueOptions {
  now: Date;
  /** The kinds this device can review. */
  kinds: readonly CardKind[];
  /** New cards a day. */
  newPerDay: number;
}

/** A grade as written: the card before (null: it was new) and after. */
export interface Graded {
  item: ReviewItem;
  after: Card;
}

const placeholders = (count: number) => Array.from({ length: count }, () => '?').join(', ');

const cardList = cardColumns.join(', ');

/** The start of the learner's day: midnight, local time. */
export function startOfDay(now: Date): Date {
  const day = new Date(now);
  day.setHours(0, 0, 0, 0);
  return day;
}

function nextDay(now: Date): Date {
  const day = startOfDay(now);
  day.setDate(day.getDate() + 1);
  return day;
}

// Cards in learning are due to the minute; a review card is due for the whole of its day.
const dueClause = (kinds: number) =>
  `c.kind IN (${placeholders(kinds)}) AND (c.due <= ? OR (c.state = ${CardState.Review} AND c.due < ?))`;

// The bookmarks' cards that have no row yet, in the kinds bound first.
const newCards = (kinds: number, columns: string) =>
  `WITH kinds(kind) AS (VALUES ${Array.from({ length: kinds }, () => '(?)').join(', ')}) ` +
  `SELECT ${columns} FROM kinds k JOIN bookmark b WHERE NOT EXISTS ` +
  '(SELECT 1 FROM review_card c WHERE c.bookmark_id = b.id AND c.kind = k.kind)';

/** A card's row as an INSERT takes it, written only while its bookmark is there. */
function writeCard(bookmarkId: SqlValue | 'newest', kind: CardKind, card: Card): SqlStatement {
  const id = bookmarkId === 'newest' ? '(SELECT max(id) FROM bookmark)' : '?';
  const keep = bookmarkId === 'newest' ? '' : ` WHERE EXISTS (SELECT 1 FROM bookmark WHERE id = ?)`;
  const params = bookmarkId === 'newest' ? [] : [bookmarkId];
  return {
    sql: `INSERT OR REPLACE INTO review_card (bookmark_id, kind, ${cardList}) SELECT ${id}, ?, ${placeholders(cardColumns.length)}${keep}`,
    params: [...params, kind, ...cardValues(card), ...params],
  };
}

/** The cards of the bookmark inserted last, for an import in the same transaction. */
export function importedCards(cards: readonly KindCard[]): SqlStatement[] {
  return cards.map(({ kind, card }) => writeCard('newest', kind, card));
}

export class ReviewStore {
  constructor(private readonly db: () => Promise<SqliteDatabase>) {}

  /**
   * The cards to review now: those due, soonest first, then new ones up to what is left of
   * the day's allowance, each kind in turn (every bookmark's reading first), oldest bookmark
   * first.
   */
  async queue({ now, kinds, newPerDay }: QueueOptions): Promise<ReviewItem[]> {
    if (kinds.length === 0) return [];
    const db = await this.db();
    // One text for all rows, as the search does: far cheaper to pass between threads than
    // thousands of row objects.
    const [{ rows }] = await db.query(
      `SELECT json_group_array(json_object(${[...cardColumns, 'bookmark_id', 'kind', 'tr_cn', 'sm_cn', 'pinyin', 'target'].map((column) => `'${column}', ${column}`).join(', ')})) AS rows FROM (SELECT c.*, b.tr_cn, b.sm_cn, b.pinyin, b.target FROM review_card c JOIN bookmark b ON b.id = c.bookmark_id WHERE ${dueClause(kinds.length)} ORDER BY c.due)`,
      [...kinds, now.getTime(), nextDay(now).getTime()],
    );
    const due = (JSON.parse(String(rows)) as Row[]).map((row) => ({
      bookmark: bookmarkOf(row, row.bookmark_id),
      kind: row.kind as CardKind,
      card: cardOfRow(row),
    }));
    const allowance = await this.newAllowance(db, now, newPerDay);
    if (allowance === 0) return due;
    const newRows = await db.query(
      `${newCards(kinds.length, 'b.*, k.kind')} ORDER BY k.kind, b.id LIMIT ?`,
      [...kinds, allowance],
    );
    return [
      ...due,
      ...newRows.map((row) => ({
        bookmark: bookmarkOf(row, row.id),
        kind: row.kind as CardKind,
        card: null,
      })),
    ];
  }

  /** How many cards `queue` gives now, without reading them. */
  async dueCount({ now, kinds, newPerDay }: QueueOptions): Promise<number> {
    if (kinds.length === 0) return 0;
    const db = await this.db();
    const [{ n: due }] = await db.query(
      `SELECT count(*) AS n FROM review_card c WHERE ${dueClause(kinds.length)}`,
      [...kinds, now.getTime(), nextDay(now).getTime()],
    );
    const allowance = await this.newAllowance(db, now, newPerDay);
    if (allowance === 0) return Number(due);
    const [{ n: fresh }] = await db.query(newCards(kinds.length, 'count(*) AS n'), kinds);
    return Number(due) + Math.min(allowance, Number(fresh));
  }

  /**
   * When the next card is due after `now`: the soonest stored due time, or the next day when
   * new cards wait for its allowance; null when there is nothing left to review at all.
   */
  async nextDue({ now, kinds }: QueueOptions): Promise<Date | null> {
    if (kinds.length === 0) return null;
    const db = await this.db();
    const [{ due }] = await db.query(
      `SELECT min(due) AS due FROM review_card WHERE kind IN (${placeholders(kinds.length)}) AND due > ?`,
      [...kinds, now.getTime()],
    );
    const [{ n: fresh }] = await db.query(newCards(kinds.length, 'count(*) AS n'), kinds);
    const times = [
      ...(due === null ? [] : [Number(due)]),
      ...(Number(fresh) > 0 ? [nextDay(now).getTime()] : []),
    ];
    return times.length ? new Date(Math.min(...times)) : null;
  }

  /**
   * Grades the card at `now`, from its stored state (another tab may have graded it since it
   * was read): the card and its log row in one transaction. A card whose bookmark is gone
   * stays gone.
   */
  async grade(item: ReviewItem, grade: ReviewGrade, now: Date): Promise<Graded> {
    const db = await this.db();
    const { id } = item.bookmark;
    const [row] = await db.query('SELECT * FROM review_card WHERE bookmark_id = ? AND kind = ?', [
      id,
      item.kind,
    ]);
    const before = row ? cardOfRow(row) : null;
    const after = scheduled(before, grade, now);
    await db.batch([
      writeCard(id, item.kind, after),
      {
        sql: 'INSERT INTO review_log (bookmark_id, kind, grade, reviewed, state_before) SELECT ?, ?, ?, ?, ? WHERE EXISTS (SELECT 1 FROM bookmark WHERE id = ?)',
        params: [id, item.kind, grade, now.getTime(), before?.state ?? CardState.New, id],
      },
    ]);
    return { item: { ...item, card: before }, after };
  }

  /** Takes the grade back: the card as it was before, and its newest log row gone, at once. */
  async undo({ item }: Graded): Promise<void> {
    const db = await this.db();
    const { id } = item.bookmark;
    await db.batch([
      item.card
        ? writeCard(id, item.kind, item.card)
        : {
            sql: 'DELETE FROM review_card WHERE bookmark_id = ? AND kind = ?',
            params: [id, item.kind],
          },
      {
        sql: 'DELETE FROM review_log WHERE id = (SELECT max(id) FROM review_log WHERE bookmark_id = ? AND kind = ?)',
        params: [id, item.kind],
      },
    ]);
  }

  /** Every stored card, by bookmark id, for the export. */
  async cardsByBookmark(): Promise<Map<number, KindCard[]>> {
    const db = await this.db();
    const cards = new Map<number, KindCard[]>();
    for (const row of await db.query('SELECT * FROM review_card ORDER BY bookmark_id, kind')) {
      const id = Number(row.bookmark_id);
      const list = cards.get(id) ?? [];
      list.push({ kind: row.kind as CardKind, card: cardOfRow(row) });
      cards.set(id, list);
    }
    return cards;
  }

  private async newAllowance(db: SqliteDatabase, now: Date, newPerDay: number): Promise<number> {
    const [{ n }] = await db.query(
      `SELECT count(*) AS n FROM review_log WHERE state_before = ${CardState.New} AND reviewed >= ?`,
      [startOfDay(now).getTime()],
    );
    return Math.max(0, newPerDay - Number(n));
  }
}

function bookmarkOf(row: Row, id: SqlValue | undefined): DicItem {
  return DicItem.fromMap({ ...row, id });
}
