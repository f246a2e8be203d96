// Whether a bench run's figures can be trusted. The machine is shared: another engineer's tests
// can double a figure. So each section of the run is measured beside references taken in the same
// run (native SQLite's plain scan of the file, the frames of an idle page) and the load average,
// a figure whose samples spread too wide is measured again, and a section from a busy machine is
// named as such in the table.
import type { Browser, Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { cpus, loadavg } from 'node:os';
import { meaningQuery } from '../src/database/searchIndex.ts';
import { median, quantile, round } from './stats.ts';

/** What was measured beside a section of the run. */
export interface Reference {
  /** The one-minute load average as the section started and as it ended. */
  load: [number, number];
  /** Native SQLite's plain scan of the meanings for one text, median of its runs. */
  nativeScanMs: number;
  /** The gaps between an idle page's frames: 16.7 ms at 60 Hz on a free machine. */
  idleFrameMedianMs: number;
  idleFrameP95Ms: number;
  /** Why the section's figures are not to be trusted; empty on a quiet machine. */
  busy: string[];
}

const scanText = '%water%';
const scanRuns = 9;
const idleFrames = 60;
// On a free machine the frames of an idle page keep their pace, and the load stays well under
// the CPUs (the bench itself keeps two or three of them busy).
const lateFrameMs = 20;
const busyLoadPerCpu = 0.4;
// Beyond this, a section's scan is slower than the run's quickest: the machine was not the same.
const slowerScan = 1.25;
/** Samples whose middle 80 % spread wider than this share of their median are taken again. */
export const spreadLimit = 0.5;
const repeats = 2;

export const cpuCount = cpus().length;
export const load = () => round(loadavg()[0], 2);
/** Whether a load average says the machine was too busy to trust a timing. */
export const busyLoad = (value: number) => value > busyLoadPerCpu * cpuCount;

export function nativeScanMs(dbFile: string): number {
  const native = new Database(dbFile, { readonly: true });
  try {
    const statement = native.prepare(meaningQuery);
    const times: number[] = [];
    for (let i = 0; i < scanRuns; i++) {
      const started = performance.now();
      statement.all(scanText);
      times.push(performance.now() - started);
    }
    return round(median(times));
  } finally {
    native.close();
  }
}

/** The gaps between the frames of the page while nothing happens on it. */
async function idleFrameGaps(page: Page): Promise<number[]> {
  return page.evaluate(async (count) => {
    const frame = () => new Promise<number>((done) => requestAnimationFrame(done));
    // Whatever the page was doing settles first.
    await new Promise((done) => setTimeout(done, 500));
    let last = await frame();
    const gaps: number[] = [];
    for (let i = 0; i < count; i++) {
      const now = await frame();
      gaps.push(now - last);
      last = now;
    }
    return gaps;
  }, idleFrames);
}

export interface Trust {
  /** References by section, in the order the sections ran. */
  sections: Record<string, Reference>;
  /** The figures (their paths in the results) whose samples stayed too spread after repeats. */
  unsteady: string[];
  /** Each repeated figure's spreads, one per attempt. */
  repeated: Record<string, number[]>;
}

export function newTrust(): Trust {
  return { sections: {}, unsteady: [], repeated: {} };
}

/** The spread of samples: their middle 80 % as a share of their median. */
export function spread(samples: readonly number[]): number {
  const middle = median(samples);
  if (!(middle > 0)) return 0;
  return (quantile(samples, 0.9) - quantile(samples, 0.1)) / middle;
}

/**
 * Samples of the figure at `path`, taken again (at most twice) while they spread too wide; the
 * attempt with the narrowest spread is kept, and a figure still too spread is named unsteady.
 */
export async function steady(
  trust: Trust,
  path: string,
  measure: () => Promise<number[]>,
): Promise<number[]> {
  let best = await measure();
  const spreads = [spread(best)];
  while (spreads.at(-1)! > spreadLimit && spreads.length <= repeats) {
    const again = await measure();
    spreads.push(spread(again));
    if (spread(again) < spread(best)) best = again;
  }
  if (spreads.length > 1) trust.repeated[path] = spreads.map((value) => round(value));
  if (spread(best) > spreadLimit) trust.unsteady.push(path);
  return best;
}

// The chart, once up, left alone on a page of its own.
async function idleAppFrames(browser: Browser, url: string): Promise<number[]> {
  const context = await browser.newContext({ baseURL: url, viewport: { width: 360, height: 740 } });
  try {
    // tsx names the inner functions of what is sent to the page with a helper the page lacks.
    await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
    const page = await context.newPage();
    await page.goto('/');
    await page.locator('[data-testid="chart-grid"]').waitFor();
    return await idleFrameGaps(page);
  } finally {
    await context.close();
  }
}

/**
 * Runs a section of the bench between its references: the load before and after, native
 * SQLite's scan and an idle page's frames before it.
 */
export async function beside(
  trust: Trust,
  name: string,
  refs: { browser: Browser; url: string; dbFile: string },
  task: () => Promise<void>,
): Promise<void> {
  const before = load();
  const nativeScan = nativeScanMs(refs.dbFile);
  const gaps = await idleAppFrames(refs.browser, refs.url);
  try {
    await task();
  } finally {
    trust.sections[name] = {
      load: [before, load()],
      nativeScanMs: nativeScan,
      idleFrameMedianMs: round(median(gaps), 1),
      idleFrameP95Ms: round(quantile(gaps, 0.95), 1),
      busy: [],
    };
  }
}

/** Names each section's reasons not to trust it, once every section has run. */
export function judge(trust: Trust): void {
  const scans = Object.values(trust.sections).map((section) => section.nativeScanMs);
  const quickest = Math.min(...scans);
  for (const section of Object.values(trust.sections)) {
    const busy: string[] = [];
    const highest = Math.max(...section.load);
    if (busyLoad(highest)) {
      busy.push(`load average ${highest} on ${cpuCount} CPUs`);
    }
    if (section.idleFrameP95Ms > lateFrameMs) {
      busy.push(`an idle page's frames late (p95 ${section.idleFrameP95Ms} ms)`);
    }
    if (section.nativeScanMs > slowerScan * quickest) {
      busy.push(`native scan ${section.nativeScanMs} ms, ${quickest} ms at best in this run`);
    }
    section.busy = busy;
  }
}
