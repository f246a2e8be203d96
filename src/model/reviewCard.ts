// The review cards made from a bookmark and their schedule. The scheduling is FSRS as ts-fsrs
// has it, with its default parameters; only the conversion to rows and files is ours.
import { type Card, type Grade, State, createEmptyCard, fsrs } from 'ts-fsrs';
import type { Row, SqlValue } from '../platform/sqlite/client.ts';

export type { Card };
export { State as CardState };

/** What a card asks: read the headword, hear the syllables, say the word. Stored by index. */
export const CardKind = { read: 0, hear: 1, say: 2 } as const;
export type CardKind = (typeof CardKind)[keyof typeof CardKind];
export const cardKinds: readonly CardKind[] = [CardKind.read, CardKind.hear, CardKind.say];
export const cardKindNames = ['read', 'hear', 'say'] as const;

/** Again, Hard, Good, Easy: the four grades, as FSRS numbers them. */
export type ReviewGrade = 1 | 2 | 3 | 4;
export const reviewGrades: readonly ReviewGrade[] = [1, 2, 3, 4];
export const ReviewGrade = { again: 1, hard: 2, good: 3, easy: 4 } as const;

const scheduler = fsrs();

/** The card after a grade at `now`; `null` is a card never reviewed. */
export function scheduled(card: Card | null, grade: ReviewGrade, now: Date): Card {
  return scheduler.next(card ?? createEmptyCard(now), now, grade as Grade).card;
}

/** The columns of a stored card, in the table's order. */
export const cardColumns = [
  'due',
  'stability',
  'difficulty',
  'elapsed_days',
  'scheduled_days',
  'learning_steps',
  'reps',
  'lapses',
  'state',
  'last_review',
] as const;

/** A card as its columns hold it: times in milliseconds since the epoch. */
export function cardValues(card: Card): SqlValue[] {
  return [
    card.due.getTime(),
    card.stability,
    card.difficulty,
    card.elapsed_days,
    card.scheduled_days,
    card.learning_steps,
    card.reps,
    card.lapses,
    card.state,
    card.last_review?.getTime() ?? null,
  ];
}

function numberOf(row: Row, column: string): number {
  const value = row[column];
  const number = typeof value === 'bigint' ? Number(value) : value;
  if (typeof number !== 'number' || !Number.isFinite(number)) {
    throw new TypeError(`"${column}" is not a number: ${String(value)}`);
  }
  return number;
}

export function cardOfRow(row: Row): Card {
  const lastReview = row.last_review;
  return {
    due: new Date(numberOf(row, 'due')),
    stability: numberOf(row, 'stability'),
    difficulty: numberOf(row, 'difficulty'),
    elapsed_days: numberOf(row, 'elapsed_days'),
    scheduled_days: numberOf(row, 'scheduled_days'),
    learning_steps: numberOf(row, 'learning_steps'),
    reps: numberOf(row, 'reps'),
    lapses: numberOf(row, 'lapses'),
    state: numberOf(row, 'state') as State,
    last_review:
      lastReview === null || lastReview === undefined
        ? undefined
        : new Date(numberOf(row, 'last_review')),
  };
}

/** One card of a bookmark in the bookmark export. */
export interface KindCard {
  kind: CardKind;
  card: Card;
}

/** The export's form of a card: the kind by name, times as ISO texts. */
export function exportedCard({ kind, card }: KindCard): Record<string, unknown> {
  return {
    kind: cardKindNames[kind],
    ...Object.fromEntries(cardColumns.map((column, i) => [column, cardValues(card)[i]])),
    due: card.due.toISOString(),
    last_review: card.last_review?.toISOString() ?? null,
  };
}

const states = new Set<number>([State.New, State.Learning, State.Review, State.Relearning]);

/** A card read back from the export; null when it is not one. */
export function importedCard(value: unknown): KindCard | null {
  if (typeof value !== 'object' || value === null) return null;
  const fields = value as Record<string, unknown>;
  const kind = cardKindNames.indexOf(fields.kind as (typeof cardKindNames)[number]);
  const time = (field: unknown) => (typeof field === 'string' ? Date.parse(field) : NaN);
  const due = time(fields.due);
  const lastReview = fields.last_review === null ? null : time(fields.last_review);
  const counts = cardColumns.slice(1, -1).map((column) => fields[column]);
  if (kind < 0 || Number.isNaN(due) || Number.isNaN(lastReview)) return null;
  if (!counts.every((count) => typeof count === 'number' && Number.isFinite(count) && count >= 0)) {
    return null;
  }
  if (!states.has(fields.state as number)) return null;
  const row: Row = Object.fromEntries(
    cardColumns.map((column) => [column, fields[column] as SqlValue]),
  );
  return {
    kind: kind as CardKind,
    card: cardOfRow({ ...row, due, last_review: lastReview }),
  };
}
