// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { DBProvider } from '../database/DatabaseHelper.ts';
import { DicItem } from '../model/DicItem.ts';
import { ReviewGrade } from '../model/reviewCard.ts';
import { fakeServices } from '../platform/fakes.ts';
import { installServices } from '../platform/index.ts';
import { ReviewSession } from './reviewSession.ts';

/**
 * The clock handed to the sessions is fixed at 2 March 2026, 09:00 local time (months count from
 * 0), so due times can be compared with it exactly.
 */
const now = new Date(2026, 2, 2, 9);

/**
 * One bookmark gives a card per kind the device can review: two cards without a microphone, three
 * with one. That is where the totals "of 2" and "of 3" below come from.
 */
async function openSession({ microphone = true } = {}) {
  const fakes = fakeServices();
  // Has to be set before `open`, which reads it through `reviewKinds` when it asks for the queue.
  fakes.audioRecorders.available = microphone;
  installServices(fakes);
  const db = DBProvider.dbProvider;
  await db.insertIntoBookmark(
    new DicItem({ sm_cn: '一', tr_cn: '一', pinyin: 'yi1', target: 'one' }),
  );
  const session = new ReviewSession(() => now);
  await session.open();
  // Counts rows in the table itself, so the tests see what was written and not just what the state
  // claims.
  const logs = async () => (await db.bookmarkDB.query('SELECT count(*) AS n FROM review_log'))[0].n;
  const shown = () => {
    const state = session.getState();
    return state.phase === 'card' ? `${state.position} of ${state.total}` : state.phase;
  };
  return { db, session, logs, shown };
}

describe('a review session', () => {
  it('writes one grade for a double press, and takes one back for a double undo', async () => {
    const { session, logs, shown } = await openSession({ microphone: false });
    expect(shown()).toBe('1 of 2');
    // Both calls start before either write ends. The first sets `busy` before it awaits anything,
    // so the second returns at once and the easy grade is dropped.
    await Promise.all([session.grade(ReviewGrade.good), session.grade(ReviewGrade.easy)]);
    expect(shown()).toBe('2 of 2');
    expect(await logs()).toBe(1);
    await session.grade(ReviewGrade.good);
    // Ten minutes on, both cards are due again; a double undo at the end takes one grade back.
    const later = new ReviewSession(() => new Date(now.getTime() + 15 * 60_000));
    await later.open();
    await later.grade(ReviewGrade.good);
    await later.grade(ReviewGrade.good);
    expect(later.getState().phase).toBe('done');
    // The second undo is turned away by `busy` in the same way. The one that runs restores index
    // 1, hence position 2.
    await Promise.all([later.undo(), later.undo()]);
    expect(later.getState()).toMatchObject({ phase: 'card', position: 2 });
    // Two grades from the first session plus two from the later one, less the one taken back: 2 +
    // 2 - 1 = 3.
    expect(await logs()).toBe(3);
  });

  it('keeps the card and says so when a grade cannot be written; the next try writes it', async () => {
    const { db, session, logs, shown } = await openSession();
    // Rejects a single time; the next call reaches the real `grade` again, which lets the retry
    // below write its row.
    vi.spyOn(db.reviews, 'grade').mockRejectedValueOnce(new Error('disk I/O error'));
    await session.grade(ReviewGrade.good);
    expect(session.getState()).toMatchObject({ phase: 'card', position: 1, problem: 'failed' });
    await session.grade(ReviewGrade.good);
    expect(shown()).toBe('2 of 3');
    expect(await logs()).toBe(1);
  });

  it('a checked answer stays until the learner goes on; the end tells when the next card is due', async () => {
    const { session, shown } = await openSession({ microphone: false });
    expect(shown()).toBe('1 of 2');
    await session.grade(ReviewGrade.good);
    // With `stay` the index does not move, so the position is still 2 and `graded` holds the grade
    // until `next` is called.
    await session.grade(ReviewGrade.again, { stay: true });
    expect(session.getState()).toMatchObject({ position: 2, graded: ReviewGrade.again });
    await session.next();
    const done = session.getState();
    // `reviewed` is the length of the queue, and the last grade is still remembered at the end, so
    // it can be undone from here.
    expect(done).toMatchObject({ phase: 'done', reviewed: 2, canUndo: true });
    // Learning cards come back within minutes.
    expect(done.phase === 'done' && done.nextDue!.getTime() - now.getTime()).toBeLessThan(
      15 * 60_000,
    );
  });
});
