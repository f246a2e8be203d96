// `npm run bench:lighthouse`: Lighthouse's mobile performance audit of the production build in
// Debian's Chromium (a phone's screen, its slower CPU and network simulated), run a few times
// since one run's score moves by a few points. It reports, it never fails, and it adds its
// figures to bench/results.json as `lighthouse`.
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from '../tools/browsers.ts';
import { freePort, startPreview } from '../tools/preview.ts';
import { median, round } from './stats.ts';
import { busyLoad, cpuCount } from './trust.ts';

const root = join(import.meta.dirname, '..');
const outDir = 'dist-bench-lighthouse';
// Each run's whole report, for a closer look than the figures below.
const reportDir = join(root, 'dist-bench-lighthouse-reports');
const resultsFile = join(root, 'bench', 'results.json');
const runs = 3;

interface Run {
  score: number;
  totalBlockingTimeMs: number;
  largestContentfulPaintMs: number;
  /** Each long task as Lighthouse simulates it on the phone: its length and its script. */
  longTasks: string[];
  /** Each metric the score is made of: its value and its own score (0–100). */
  metrics: Record<string, string>;
  largestContentfulPaintElement: string;
}

const metricAudits = {
  FCP: 'first-contentful-paint',
  LCP: 'largest-contentful-paint',
  SI: 'speed-index',
  TBT: 'total-blocking-time',
  CLS: 'cumulative-layout-shift',
} as const;

interface TraceEvent {
  name: string;
  args?: { data?: { nodeName?: string } };
}

async function audit(url: string, port: number, run: number): Promise<Run> {
  const result = await lighthouse(url, {
    port,
    onlyCategories: ['performance'],
    logLevel: 'error',
    output: 'json',
  });
  if (!result) throw new Error('Lighthouse gave no result');
  const { categories, audits } = result.lhr;
  if (result.lhr.runtimeError) throw new Error(result.lhr.runtimeError.message);
  writeFileSync(join(reportDir, `run-${run}.json`), JSON.stringify(result.lhr, null, 1));
  const tasks = (
    audits['long-tasks']?.details as
      { items?: { duration: number; url: string; startTime: number }[] } | undefined
  )?.items;
  return {
    score: Math.round((categories.performance.score ?? 0) * 100),
    totalBlockingTimeMs: round(audits['total-blocking-time'].numericValue ?? NaN, 0),
    largestContentfulPaintMs: round(audits['largest-contentful-paint'].numericValue ?? NaN, 0),
    longTasks: (tasks ?? []).map(
      (task) =>
        `${round(task.duration, 0)} ms at ${round(task.startTime, 0)} ms, ${task.url.split('/').pop()}`,
    ),
    metrics: Object.fromEntries(
      Object.entries(metricAudits).map(([name, id]) => [
        name,
        `${audits[id].displayValue ?? ''} (${Math.round((audits[id].score ?? 0) * 100)})`,
      ]),
    ),
    largestContentfulPaintElement: lcpElement(result.artifacts.Trace.traceEvents as TraceEvent[]),
  };
}

// Lighthouse's own audit of the element fails in this Chromium; the trace names it too, as the
// last candidate.
function lcpElement(events: TraceEvent[]): string {
  const candidates = events.filter((e) => e.name === 'largestContentfulPaint::Candidate');
  return candidates.at(-1)?.args?.data?.nodeName ?? 'none';
}

async function main(): Promise<void> {
  execFileSync('npm', ['run', '--silent', 'assets'], { stdio: 'inherit', cwd: root });
  execFileSync(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    { stdio: 'inherit', cwd: root },
  );
  const preview = await startPreview(outDir, await freePort());
  const port = await freePort();
  const loadBefore = loadavg()[0];
  // Lighthouse drives the browser through its debugging port, each run in a new tab.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [`--remote-debugging-port=${port}`, '--no-first-run'],
  });
  const done: Run[] = [];
  try {
    mkdirSync(reportDir, { recursive: true });
    for (let i = 0; i < runs; i++) done.push(await audit(`${preview.url}/`, port, i + 1));
  } finally {
    await browser.close();
    preview.stop();
  }
  const loads = [round(loadBefore, 2), round(loadavg()[0], 2)];
  const figures = {
    performance: median(done.map((run) => run.score)),
    totalBlockingTimeMs: median(done.map((run) => run.totalBlockingTimeMs)),
    runs: done,
    load: loads,
    // The simulated phone is this machine slowed down: a busy machine makes a slow phone.
    busy: loads.some(busyLoad),
    chromium: browser.version(),
    date: new Date().toISOString(),
  };
  const previous = existsSync(resultsFile)
    ? (JSON.parse(readFileSync(resultsFile, 'utf8')) as Record<string, unknown>)
    : {};
  writeFileSync(resultsFile, `${JSON.stringify({ ...previous, lighthouse: figures }, null, 2)}\n`);
  const met = (ok: boolean) => (ok ? 'met' : 'NOT MET');
  const busy = figures.busy
    ? ` — BUSY (${cpuCount} CPUs): run again on a quiet machine to quote it`
    : '';
  console.log(
    `\nLighthouse, mobile, ${runs} runs, load average ${figures.load.join(' → ')}${busy}`,
  );
  console.log(
    `performance ${figures.performance} (${done.map((run) => run.score).join(', ')}), target ≥ 98: ${met(figures.performance >= 98)}`,
  );
  console.log(
    `total blocking time ${figures.totalBlockingTimeMs} ms (${done.map((run) => run.totalBlockingTimeMs).join(', ')}), target ≤ 150: ${met(figures.totalBlockingTimeMs <= 150)}`,
  );
  done.forEach((run, i) => {
    const metrics = Object.entries(run.metrics).map(([name, value]) => `${name} ${value}`);
    console.log(`run ${i + 1}: ${metrics.join(', ')}`);
    console.log(`  largest contentful paint: ${run.largestContentfulPaintElement}`);
    console.log(`  long tasks: ${run.longTasks.join('; ')}`);
  });
  console.log(`\nwritten to bench/results.json, each run's report to ${reportDir}`);
}

main().catch((error: unknown) => {
  console.error(`bench:lighthouse: ${error instanceof Error ? error.message : String(error)}`);
});
