// `npm run bench:search`: how often the headword a learner means comes first in the search, for
// the learner query set (bench/learnerQueries.ts). Each text is searched in the production build
// in Chromium through the app's own DBProvider; its rows are the best matches and then the list,
// in the order the screen shows them, each row once. It prints top-1, top-3 and the mean
// reciprocal rank per group and overall, and every text whose headword is not first, and merges
// `searchQuality` into bench/results.json. It reports, it never fails.
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { installProvider, providerChunk } from '../tools/appInPage.ts';
import { chromiumPath } from '../tools/browsers.ts';
import { freePort, startPreview } from '../tools/preview.ts';
import type { DictionaryFile } from '../src/data/dictionaries.ts';
import { type Shown, indexed, trip } from './bestMatches.ts';
import { type QueryBlock, type QueryGroup, learnerQueries } from './learnerQueries.ts';
import { round } from './stats.ts';

const root = join(import.meta.dirname, '..');
const outDir = 'dist-bench-search';
const resultsFile = join(import.meta.dirname, 'results.json');
const shownInMiss = 3;

interface Ranked {
  group: QueryGroup;
  block: QueryBlock;
  text: string;
  expected: readonly string[];
  /** From 1; null when no row shown has an expected headword. */
  rank: number | null;
  first: string[];
}

interface Scores {
  queries: number;
  top1: number;
  top3: number;
  mrr: number;
}

/** The rows as the screen shows them: the best matches, then the list, each row once. */
function shownRows(best: readonly Shown[], list: readonly Shown[]): Shown[] {
  const seen = new Set<number>();
  return [...best, ...list].filter((row) => !seen.has(row.id) && seen.add(row.id));
}

function scores(ranked: readonly Ranked[]): Scores {
  const share = (count: number) => round(count / ranked.length, 3);
  return {
    queries: ranked.length,
    top1: share(ranked.filter((r) => r.rank === 1).length),
    top3: share(ranked.filter((r) => r.rank !== null && r.rank <= 3).length),
    mrr: share(ranked.reduce((sum, r) => sum + (r.rank ? 1 / r.rank : 0), 0)),
  };
}

function build(): void {
  const run = (command: string, args: string[]) =>
    execFileSync(command, args, { stdio: 'inherit', cwd: root });
  run('npm', ['run', '--silent', 'assets']);
  run('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn']);
}

// A text of each file with best matches once its indexes are in.
const indexedText: Record<DictionaryFile, string> = {
  'ce.db': 'water',
  'cd.db': 'Wasser',
  'cf.db': 'eau',
};

async function rankAll(): Promise<Ranked[]> {
  const preview = await startPreview(outDir, await freePort());
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const context = await browser.newContext({ baseURL: preview.url });
    // tsx names the inner functions of what is sent to the page with a helper the page lacks.
    await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
    const page = await context.newPage();
    await page.goto('/');
    await installProvider(page, providerChunk(join(root, outDir)));
    const ranked: Ranked[] = [];
    for (const { group, block, file, queries } of learnerQueries) {
      await indexed(page, file, indexedText[file]);
      for (const [text, ...expected] of queries) {
        const { best, list } = await trip(page, file, text);
        const rows = shownRows(best, list);
        const at = rows.findIndex((row) => expected.includes(row.sm_cn));
        ranked.push({
          group,
          block,
          text,
          expected,
          rank: at < 0 ? null : at + 1,
          first: rows.slice(0, shownInMiss).map((row) => row.sm_cn),
        });
      }
    }
    return ranked;
  } finally {
    await browser.close();
    preview.stop();
  }
}

// A terminal gives a Chinese character two columns.
const columns = (text: string) =>
  [...text].reduce(
    (sum, char) => sum + (/[\p{Script=Han}\u3000-\u303f\uff01-\uff60]/u.test(char) ? 2 : 1),
    0,
  );

function table(rows: readonly (readonly string[])[]): string {
  const widths = rows[0].map((_, i) => Math.max(...rows.map((row) => columns(row[i]))));
  return rows
    .map((row) =>
      row
        .map((cell, i) => cell + ' '.repeat(widths[i] - columns(cell)))
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}

const percent = (share: number) => `${(share * 100).toFixed(1)} %`;

/** The scores of `ranked` per group and overall, and the table that prints them. */
function scored(ranked: readonly Ranked[]) {
  const groups = [...new Set(ranked.map(({ group }) => group))];
  const byGroup = Object.fromEntries(
    groups.map((group) => [group, scores(ranked.filter((r) => r.group === group))]),
  ) as Record<QueryGroup, Scores>;
  const overall = scores(ranked);
  const printed = table([
    ['group', 'queries', 'top-1', 'top-3', 'MRR'],
    ...[...groups.map((group) => [group, byGroup[group]] as const), ['all', overall] as const].map(
      ([name, s]) => [name, String(s.queries), percent(s.top1), percent(s.top3), s.mrr.toFixed(3)],
    ),
  ]);
  return { byGroup, overall, printed };
}

async function main(): Promise<void> {
  build();
  const ranked = await rankAll();
  const { byGroup, overall, printed } = scored(ranked);
  const blocks = [...new Set(ranked.map(({ block }) => block))].map(
    (block) => [block, scored(ranked.filter((r) => r.block === block))] as const,
  );
  const misses = ranked.filter((r) => r.rank !== 1);
  const previous = existsSync(resultsFile)
    ? (JSON.parse(readFileSync(resultsFile, 'utf8')) as Record<string, unknown>)
    : {};
  const searchQuality = {
    date: new Date().toISOString(),
    top1: overall.top1,
    top1English: byGroup.english.top1,
    top3: overall.top3,
    mrr: overall.mrr,
    queries: overall.queries,
    groups: byGroup,
    blocks: Object.fromEntries(
      blocks.map(([block, { byGroup: groups, overall: all }]) => [block, { ...all, groups }]),
    ),
    misses: misses.map(({ group, block, text, expected, rank, first }) => ({
      group,
      block,
      text,
      expected,
      rank,
      first,
    })),
  };
  writeFileSync(resultsFile, `${JSON.stringify({ ...previous, searchQuality }, null, 2)}\n`);

  console.log('\nSearch quality: the headword a learner means, among the rows shown\n');
  console.log(printed);
  for (const [block, { printed: blockTable }] of blocks) {
    console.log(`\nBlock "${block}":\n`);
    console.log(blockTable);
  }
  console.log(`\nNot first (${misses.length}):\n`);
  console.log(
    table([
      ['group', 'block', 'text', 'expected', 'rank', 'shown first'],
      ...misses.map(({ group, block, text, expected, rank, first }) => [
        group,
        block,
        text,
        expected.join(' | '),
        rank === null ? 'none' : String(rank),
        first.join(' ') || '(nothing)',
      ]),
    ]),
  );
  console.log('\nwritten to bench/results.json');
}

main().catch((error: unknown) => {
  console.error(`bench:search: ${error instanceof Error ? error.message : String(error)}`);
});
