import { useEffect, useState } from 'react';
import { defaultNewCardsPerDay, reviewNewPerDayKey } from '../Settings.ts';
import { DBProvider } from '../database/DatabaseHelper.ts';
import type { Graded, QueueOptions, ReviewItem } from '../database/reviewStore.ts';
import { CardKind, type ReviewGrade, cardKinds } from '../model/reviewCard.ts';
import { services } from '../platform/index.ts';
import { quietFailure } from '../platform/quietly.ts';
import { type StorageProblem, storageProblem } from '../platform/storageErrors.ts';
import { StateModel } from './stateModel.ts';

/** Why a write failed: what the storage said, or nothing more to tell. */
export type WriteProblem = StorageProblem | 'failed';

export type ReviewState =
  | { phase: 'loading' }
  | { phase: 'unavailable'; problem: WriteProblem }
  | {
      phase: 'card';
      item: ReviewItem;
      /** From 1. */
      position: number;
      total: number;
      revealed: boolean;
      /** The grade written while the card still shows what was found (a checked answer). */
      graded: ReviewGrade | null;
      /** A grade or an undo is being written. */
      writing: boolean;
      problem: WriteProblem | undefined;
      canUndo: boolean;
    }
  | {
      phase: 'done';
      reviewed: number;
      nextDue: Date | null;
      canUndo: boolean;
      problem: WriteProblem | undefined;
    };

/** The kinds this device can review: a say card needs a microphone. */
export function reviewKinds(): CardKind[] {
  return services().audioRecorders.available
    ? [...cardKinds]
    : cardKinds.filter((kind) => kind !== CardKind.say);
}

export function newCardsPerDay(): number {
  return services().preferences.getInt(reviewNewPerDayKey) ?? defaultNewCardsPerDay;
}

function queueOptions(now: Date): QueueOptions {
  return { now, kinds: reviewKinds(), newPerDay: newCardsPerDay() };
}

const problemOf = (error: unknown): WriteProblem => storageProblem(error) ?? 'failed';

/**
 * One review, from the cards due as it opens: each grade is written, in one transaction,
 * before the next card shows; the last grade can be taken back. `now` is the clock.
 */
export class ReviewSession extends StateModel<ReviewState> {
  private items: ReviewItem[] = [];
  private at = 0;
  private last: { graded: Graded; at: number } | null = null;
  // One write at a time: a second press while a grade or an undo is written does nothing.
  private busy = false;
  private readonly db = DBProvider.dbProvider;

  constructor(private readonly now: () => Date = () => new Date()) {
    super({ phase: 'loading' });
  }

  /** Tells the rest of the app, once the review closes, that cards may have changed. */
  close(): void {
    this.db.bookmarkChanges.emit();
  }

  async open(): Promise<void> {
    try {
      this.items = await this.db.reviews.queue(queueOptions(this.now()));
    } catch (error) {
      quietFailure(error);
      this.set({ phase: 'unavailable', problem: problemOf(error) });
      return;
    }
    this.at = 0;
    await this.show();
  }

  reveal(): void {
    const state = this.getState();
    if (state.phase === 'card' && !state.revealed) this.set({ ...state, revealed: true });
  }

  /**
   * Writes the grade; then the next card shows, or with `stay` this one goes on showing what
   * was found until `next`. A failed write leaves the card as it was, to be graded again.
   */
  async grade(grade: ReviewGrade, { stay = false } = {}): Promise<void> {
    const state = this.getState();
    if (this.busy || state.phase !== 'card' || state.graded !== null) return;
    this.busy = true;
    this.set({ ...state, writing: true, problem: undefined });
    try {
      const graded = await this.db.reviews.grade(state.item, grade, this.now());
      this.last = { graded, at: this.at };
      if (stay) {
        this.set({ ...state, revealed: true, graded: grade, writing: false, canUndo: true });
        return;
      }
      this.at++;
      await this.show();
    } catch (error) {
      quietFailure(error);
      this.set({ ...state, writing: false, problem: problemOf(error) });
    } finally {
      this.busy = false;
    }
  }

  /** After a grade that stayed: the next card. */
  async next(): Promise<void> {
    const state = this.getState();
    if (this.busy || state.phase !== 'card' || state.graded === null) return;
    this.at++;
    await this.show();
  }

  /** Takes the last grade back and shows its card again, as it was before. */
  async undo(): Promise<void> {
    const state = this.getState();
    const last = this.last;
    if (this.busy || !last || (state.phase !== 'card' && state.phase !== 'done')) return;
    this.busy = true;
    if (state.phase === 'card') this.set({ ...state, writing: true });
    try {
      await this.db.reviews.undo(last.graded);
      this.last = null;
      this.items[last.at] = last.graded.item;
      this.at = last.at;
      await this.show();
    } catch (error) {
      quietFailure(error);
      const problem = problemOf(error);
      this.set(
        state.phase === 'card' ? { ...state, writing: false, problem } : { ...state, problem },
      );
    } finally {
      this.busy = false;
    }
  }

  private async show(): Promise<void> {
    const canUndo = this.last !== null;
    const item = this.items.at(this.at);
    if (item) {
      this.set({
        phase: 'card',
        item,
        position: this.at + 1,
        total: this.items.length,
        revealed: false,
        graded: null,
        writing: false,
        problem: undefined,
        canUndo,
      });
      return;
    }
    let nextDue: Date | null = null;
    let problem: WriteProblem | undefined;
    try {
      nextDue = await this.db.reviews.nextDue(queueOptions(this.now()));
    } catch (error) {
      quietFailure(error);
      problem = problemOf(error);
    }
    this.set({ phase: 'done', reviewed: this.items.length, nextDue, canUndo, problem });
  }
}

/** How many cards a review opened now would hold; null until known or when unknown. */
export function useDueCount(): number | null {
  const [count, setCount] = useState<number | null>(null);
  useEffect(() => {
    const db = DBProvider.dbProvider;
    let latest = 0;
    const read = () => {
      const call = ++latest;
      db.reviews.dueCount(queueOptions(new Date())).then(
        (n) => call === latest && setCount(n),
        (error: unknown) => {
          quietFailure(error);
          if (call === latest) setCount(null);
        },
      );
    };
    read();
    // Cards fall due as time passes: read again each minute as well.
    const timer = window.setInterval(read, 60_000);
    const stop = db.bookmarkChanges.subscribe(read);
    return () => {
      latest = -1;
      window.clearInterval(timer);
      stop();
    };
  }, []);
  return count;
}
