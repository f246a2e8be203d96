// The search as the screen runs it: initDB, then the list and the best matches in one answer,
// timed until it has arrived. Query sets for Pinyin and for whole words; run in the page by
// bench/run.ts with the app's DBProvider installed as `window.bench`.
import type { Page } from '@playwright/test';
import type { DictionaryFile } from '../src/data/dictionaries.ts';

// With and without tones, marks and blanks, ambiguous splits, one to four syllables.
const pinyin = [
  ...['ni hao', 'nihao', 'ni3hao3', 'nǐ hǎo', 'zhongguo', 'zhong1guo2', 'Beijing', 'bei3jing1'],
  ...['xiexie', 'xie4xie5', 'xian', "xi'an", 'fangan', 'lv', 'lü4', 'nü3er2', 'shi', 'shi4'],
  ...['yi', 'ma5', 'pengyou', 'dian4hua4', 'zhongguoren', 'huochezhan', 'bu4 ke3 neng2'],
  ...['xue2sheng', 'wo men', 'xiang', 'yidianr', 'zhōngwén'],
];
const english = [
  ...['eat', 'tea', 'water', 'school', 'to go', 'go to school', 'friend', 'telephone', 'book'],
  ...['to read', 'happy', 'dog', 'cat', 'red', 'computer', 'thank you', 'hello', 'big'],
  ...['to sleep', 'beautiful', 'rice', 'train station', 'Student'],
];
const french = [
  ...['ecole', 'école', 'eau', 'manger', 'ami', 'livre', 'chat', 'chien', 'rouge', 'bonjour'],
  ...['merci', 'ordinateur', 'train', 'dormir', 'beau', 'riz', 'gare', 'étudiant', 'etudiant'],
  ...['telephone', 'thé'],
];

export interface QuerySet {
  name: string;
  file: DictionaryFile;
  texts: readonly string[];
}

/** The sets with best matches; `plain` is the list's own set, to see what best matches add. */
export function bestQuerySets(plain: readonly string[]): QuerySet[] {
  return [
    { name: 'pinyin', file: 'ce.db', texts: pinyin },
    { name: 'english', file: 'ce.db', texts: english },
    { name: 'french', file: 'cf.db', texts: french },
    { name: 'plain', file: 'ce.db', texts: plain },
  ];
}

/** A row as the search screen shows it, by its id and headword. */
export interface Shown {
  id: number;
  sm_cn: string;
}

export interface Trip {
  ms: number;
  list: Shown[];
  best: Shown[];
}

/** One search in `file` as the screen runs it, through the app's DBProvider as `window.bench`. */
export function trip(page: Page, file: DictionaryFile, text: string): Promise<Trip> {
  return page.evaluate(
    async ({ file, text }) => {
      interface Item {
        id: number;
        sm_cn: string;
      }
      const db = (
        window as unknown as {
          bench: {
            initDB(file: string): Promise<void>;
            getSearchAnswer(text: string): Promise<{ results: Item[]; best: Item[] }>;
          };
        }
      ).bench;
      const started = performance.now();
      await db.initDB(file);
      const { results: list, best } = await db.getSearchAnswer(text);
      const ms = performance.now() - started;
      const shown = (items: Item[]) => items.map(({ id, sm_cn }) => ({ id, sm_cn }));
      return { ms, list: shown(list), best: shown(best) };
    },
    { file, text },
  );
}

/**
 * Settles once `file` is open with its indexes, which a file just downloaded has built on the
 * device: then `text`, which has best matches, finds them.
 */
export async function indexed(page: Page, file: DictionaryFile, text: string): Promise<void> {
  const by = Date.now() + 120_000;
  while ((await trip(page, file, text)).best.length === 0) {
    if (Date.now() > by) throw new Error(`${file}: no best matches for "${text}" in two minutes`);
    await page.waitForTimeout(50);
  }
}

const quantile = (values: readonly number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};
const round = (value: number) => Number(value.toFixed(2));

/** Each text `repeats` times; per set its p95, median and the first best matches of each text. */
export async function bestMatchTimes(page: Page, sets: readonly QuerySet[], repeats: number) {
  const figures: Record<string, unknown> = {};
  let worst = 0;
  for (const set of sets) {
    const times: number[] = [];
    const firstBest: Record<string, string> = {};
    // The first search of a file opens it and waits for its index: the install figure's, not
    // this one's. The set's first text has best matches.
    await indexed(page, set.file, set.texts[0]);
    for (const text of set.texts) {
      for (let i = 0; i < repeats; i++) {
        const { ms, best } = await trip(page, set.file, text);
        times.push(ms);
        if (i === 0) {
          firstBest[text] = best
            .slice(0, 3)
            .map((item) => item.sm_cn)
            .join(' ');
        }
      }
    }
    const p95 = round(quantile(times, 0.95));
    worst = Math.max(worst, p95);
    figures[set.name] = {
      texts: set.texts.length,
      samples: times.length,
      roundTripMedianMs: round(quantile(times, 0.5)),
      roundTripP95Ms: p95,
      roundTripMaxMs: round(Math.max(...times)),
      firstBest,
    };
  }
  return { bestRoundTripP95Ms: worst, best: figures };
}

type Line = [string, string, string, string?, ((value: number) => boolean)?];

/** The table's rows for these figures. */
export const bestMatchLines: Line[] = [
  [
    'search + best matches round trip p95, worst set',
    'search.bestRoundTripP95Ms',
    'ms',
    '≤ 8',
    (v) => v <= 8,
  ],
  ...(['pinyin', 'english', 'french', 'plain'] as const).flatMap((name): Line[] => [
    [`  ${name} texts: p95`, `search.best.${name}.roundTripP95Ms`, 'ms', '≤ 8', (v) => v <= 8],
    [`  ${name} texts: median`, `search.best.${name}.roundTripMedianMs`, 'ms'],
  ]),
];
