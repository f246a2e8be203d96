// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  type Card,
  CardState,
  ReviewGrade,
  cardOfRow,
  cardValues,
  cardColumns,
  exportedCard,
  importedCard,
  scheduled,
} from './reviewCard.ts';

/**
 * A fixed UTC instant keeps the runs independent of the system clock and time zone.
 */
const start = new Date('2026-03-02T09:00:00Z');
const day = 24 * 60 * 60 * 1000;

// Reviews the card each time it falls due, with the grade for that review, until a week is out.
function week(grades: (n: number) => ReviewGrade) {
  // null stands for a card without any review yet; the first grade creates it.
  let card: Card | null = null;
  let now = start;
  const reviews: { at: Date; grade: ReviewGrade; card: Card }[] = [];
  while (now.getTime() < start.getTime() + 7 * day) {
    const grade = grades(reviews.length);
    card = scheduled(card, grade, now);
    reviews.push({ at: now, grade, card });
    // The clock jumps straight to the due time, so the loop ends only because due times move
    // forward.
    now = card.due;
  }
  return reviews;
}

describe('the schedule, on a fixed clock', () => {
  it('a card answered Good whenever due leaves learning and is asked ever less often', () => {
    const reviews = week(() => ReviewGrade.good);
    expect(reviews[0].card.state).toBe(CardState.Learning);
    const review = reviews.findIndex(({ card }) => card.state === CardState.Review);
    // `findIndex` gives -1 when no card reaches Review, so this also guards the slice below.
    expect(review).toBeGreaterThan(0);
    // Each gap runs from the moment of a review to the due time it set. Learning steps are left
    // out, and the first gap has no earlier one to exceed.
    const gaps = reviews.slice(review).map(({ at, card }) => card.due.getTime() - at.getTime());
    expect(gaps.every((gap, i) => i === 0 || gap > gaps[i - 1])).toBe(true);
    expect(reviews.at(-1)?.card).toMatchObject({ reps: reviews.length, lapses: 0 });
    // The same grades on the same clock give the same schedule: nothing random in it.
    expect(week(() => ReviewGrade.good)).toEqual(reviews);
  });

  it('a lapse sends a review card back to relearning, soon; Easy waits longer than Good', () => {
    // Counted from 0, so the third review is the lapse; the card must be in Review by then, as
    // checked below.
    const reviews = week((n) => (n === 2 ? ReviewGrade.again : ReviewGrade.good));
    const lapse = reviews[2];
    expect(reviews[1].card.state).toBe(CardState.Review);
    expect(lapse.card).toMatchObject({ state: CardState.Relearning, lapses: 1 });
    expect(lapse.card.due.getTime() - lapse.at.getTime()).toBeLessThan(day);
    // Relearnt the same day, and back among the review cards within the week.
    expect(reviews[3].at).toEqual(lapse.card.due);
    expect(reviews.at(-1)?.card.state).toBe(CardState.Review);
    // Both grades are given to the same card at the same moment, so the grade alone makes the
    // difference.
    const [good, easy] = [ReviewGrade.good, ReviewGrade.easy].map((grade) =>
      scheduled(reviews[1].card, grade, reviews[1].card.due),
    );
    expect(easy.due.getTime()).toBeGreaterThan(good.due.getTime());
  });
});

describe('a card as stored and as exported', () => {
  const card = scheduled(
    scheduled(null, ReviewGrade.good, start),
    ReviewGrade.hard,
    new Date(start.getTime() + day),
  );

  it('comes back from its columns and from the export as it was', () => {
    // Columns and values are paired by position, so `cardColumns` and `cardValues` must keep the
    // same order.
    const row = Object.fromEntries(cardColumns.map((column, i) => [column, cardValues(card)[i]]));
    expect(cardOfRow(row)).toEqual(card);
    // Going through JSON text turns dates into strings, so `importedCard` has to rebuild them for
    // the card to compare equal.
    const exported = JSON.parse(JSON.stringify(exportedCard({ kind: 1, card })));
    expect(exported).toMatchObject({ kind: 'hear', due: card.due.toISOString() });
    expect(importedCard(exported)).toEqual({ kind: 1, card });
  });

  it.each([
    ['an unknown kind', { kind: 'write' }],
    ['a due time that is no time', { due: 'soon' }],
    ['a negative count', { reps: -1 }],
    ['a count that is a text', { lapses: '0' }],
    ['an unknown state', { state: 7 }],
  ])('refuses %s', (_, change) => {
    // The change is spread last and overrides one field of a valid export, so that field alone
    // causes the refusal, which is a null and not an exception.
    expect(importedCard({ ...exportedCard({ kind: 0, card }), ...change })).toBeNull();
  });
});
