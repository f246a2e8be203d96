// The review with 10,000 cards due: the tap on its title-bar entry to the first card painted
// (review.queueMs, the median of a few opens), and a grade's key to the next card painted
// (review.nextCardMs, p95). Seeded through the app's own DBProvider: 10,000 bookmarks, each with
// a reading card due, so that every card is graded by the same keys.
import type { Page } from '@playwright/test';
import { onBookmarkDb, seedBookmarks } from '../tools/appInPage.ts';
import { median, quantile, round } from './stats.ts';

export interface ReviewBenchPages {
  /** A new page, in a browser of its own with a profile on disk, at 360×740 on the app's origin. */
  newPage(): Promise<Page>;
  /** The URL path of the built chunk that holds DBProvider. */
  providerChunk: string;
}

type Figures = Record<string, unknown>;
type Line = [string, string, string, string?, ((value: number) => boolean)?];

const cards = 10_000;
const opens = 5;
const grades = 60;

async function seed(page: Page, chunk: string): Promise<void> {
  await seedBookmarks(
    page,
    chunk,
    Array.from({ length: cards }, (_, n) => ({
      tr_cn: `詞${n}`,
      sm_cn: `词${n}`,
      pinyin: 'ci2 yu3',
      target: `word ${n}`,
    })),
  );
  // Review cards a few days overdue, as FSRS leaves them after a few good answers.
  const now = Date.now();
  await onBookmarkDb(page, chunk, {
    batch: [
      {
        sql: 'INSERT INTO review_card (bookmark_id, kind, due, stability, difficulty, elapsed_days, scheduled_days, learning_steps, reps, lapses, state, last_review) SELECT id, 0, ? - id, 8.5, 5.1, 0, 8, 0, 3, 0, 2, ? FROM bookmark',
        params: [now - 3 * 86_400_000, now - 11 * 86_400_000],
      },
    ],
  });
}

// In the page, as window.cardShown: when the review puts the card at `position` in the page, and
// the time of the frame painted after it. At 60 frames a second the painted time is at least a
// frame after a key pressed as a frame starts, however quick the switch.
function installCardShown(): void {
  const cardShown = (position: number) =>
    new Promise<{ inPage: number; painted: number }>((done) => {
      // The next card is drawn ahead out of sight: only a card in view counts.
      const shown = () =>
        [...document.querySelectorAll('section[aria-label]')].some(
          (section) =>
            new RegExp(`, ${position} of \\d+$`).test(section.getAttribute('aria-label') ?? '') &&
            section.checkVisibility(),
        );
      const painted = () => {
        const inPage = performance.now();
        requestAnimationFrame(() => {
          // A message posted in a frame's callback arrives once that frame has been painted.
          const channel = new MessageChannel();
          channel.port1.onmessage = () => done({ inPage, painted: performance.now() });
          channel.port2.postMessage(0);
        });
      };
      if (shown()) return painted();
      const watch = new MutationObserver(() => {
        if (!shown()) return;
        watch.disconnect();
        painted();
      });
      watch.observe(document.body, { childList: true, subtree: true, attributes: true });
    });
  Object.assign(window, { cardShown });
}

declare global {
  interface Window {
    cardShown(position: number): Promise<{ inPage: number; painted: number }>;
  }
}

async function openTimes(page: Page): Promise<number[]> {
  const times: number[] = [];
  const entry = page.getByRole('button', { name: /^Review, \d+ due$/ });
  for (let run = 0; run < opens; run++) {
    await entry.waitFor();
    const shown = page.evaluate(() => {
      const tapped = new Promise<number>((done) =>
        addEventListener('click', (event) => done(event.timeStamp), {
          capture: true,
          once: true,
        }),
      );
      return Promise.all([tapped, window.cardShown(1)]).then(([at, end]) => end.painted - at);
    });
    await entry.click();
    times.push(await shown);
    await page.goBack();
  }
  return times;
}

// Space shows the answer; the times run from the grade's key to the next card in the page and
// painted.
function gradeTimes(page: Page): Promise<{ inPage: number; painted: number }[]> {
  return page.evaluate(async (count) => {
    const shown = window.cardShown;
    const press = (key: string) =>
      dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    const times: { inPage: number; painted: number }[] = [];
    for (let position = 1; position <= count; position++) {
      await shown(position);
      press(' ');
      await new Promise((done) => requestAnimationFrame(done));
      const at = performance.now();
      press('3');
      const { inPage, painted } = await shown(position + 1);
      times.push({ inPage: inPage - at, painted: painted - at });
    }
    return times;
  }, grades);
}

export async function reviewTimes(pages: ReviewBenchPages, results: Figures): Promise<void> {
  const page = await pages.newPage();
  try {
    await page.goto('/');
    await page.getByRole('navigation').getByRole('button', { name: 'Bookmarks' }).waitFor();
    await seed(page, pages.providerChunk);
    await page.evaluate(installCardShown);
    await page.getByRole('navigation').getByRole('button', { name: 'Bookmarks' }).click();
    const open = await openTimes(page);
    await page.getByRole('button', { name: /^Review, \d+ due$/ }).click();
    const timed = await gradeTimes(page);
    const next = timed.map(({ painted }) => painted);
    const inPage = timed.map((grade) => grade.inPage);
    results.review = {
      cards,
      queueMs: round(median(open)),
      queueRunsMs: open.map((ms) => round(ms)),
      nextCardMs: round(quantile(next, 0.95)),
      nextCardMedianMs: round(median(next)),
      nextCardInPageMs: round(quantile(inPage, 0.95)),
      grades: next.length,
    };
  } finally {
    await page.context().close();
  }
}

export const reviewLines: Line[] = [
  ['review 10k cards: tap to first card', 'review.queueMs', 'ms', '≤ 300', (v) => v <= 300],
  ['review 10k cards: grade to next card, p95', 'review.nextCardMs', 'ms', '≤ 16', (v) => v <= 16],
  ['review 10k cards: grade to next card, median', 'review.nextCardMedianMs', 'ms'],
  ['review 10k cards: grade to next card in the page, p95', 'review.nextCardInPageMs', 'ms'],
];
