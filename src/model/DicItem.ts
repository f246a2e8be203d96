import type { SqlValue } from '../platform/sqlite/client.ts';

/**
 * The texts of an entry: the columns of table `dic` (and of `bookmark`) besides `id`. A type
 * rather than an interface, so that what `toMap()` gives passes as a row as it is.
 */
export type DicTexts = {
  tr_cn: string;
  sm_cn: string;
  pinyin: string;
  target: string;
};

const shortLength = 30;

// A meaning line loses its bracketed part and all after it, unless the line starts with "[".
function cutAtBracket(line: string): string {
  const bracket = line.indexOf('[');
  return bracket > 0 ? line.slice(0, bracket) : line;
}

function integerOf(value: SqlValue | undefined): number {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'bigint' && BigInt(Number(value)) === value) return Number(value);
  throw new TypeError(`"id" is not an integer: ${String(value)}`);
}

function textOf(map: Readonly<Record<string, SqlValue | undefined>>, key: keyof DicTexts): string {
  const value = map[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text: ${String(value)}`);
  return value;
}

/** One dictionary entry, as the search list, the detail page and the bookmarks pass it on. */
export class DicItem implements DicTexts {
  /** The id of the row it was read from: a `dic` row, or after bookmarking a `bookmark` row. */
  id = 0;
  readonly tr_cn: string;
  readonly sm_cn: string;
  readonly pinyin: string;
  /** Meaning groups, one per line. */
  readonly target: string;

  constructor(texts: Partial<DicTexts> = {}) {
    this.tr_cn = texts.tr_cn ?? '';
    this.sm_cn = texts.sm_cn ?? '';
    this.pinyin = texts.pinyin ?? '';
    this.target = texts.target ?? '';
  }

  /** From a row; throws when a column is missing, NULL or of another type. */
  static fromMap(map: Readonly<Record<string, SqlValue | undefined>>): DicItem {
    const item = new DicItem({
      tr_cn: textOf(map, 'tr_cn'),
      sm_cn: textOf(map, 'sm_cn'),
      pinyin: textOf(map, 'pinyin'),
      target: textOf(map, 'target'),
    });
    item.id = integerOf(map.id);
    return item;
  }

  /** The row to insert: `id` NULL, so that the table gives the row a fresh id. */
  toMap(): { id: null } & DicTexts {
    return {
      id: null,
      tr_cn: this.tr_cn,
      sm_cn: this.sm_cn,
      pinyin: this.pinyin,
      target: this.target,
    };
  }

  /** The first meaning line, without its bracketed part, at most 30 characters and "...". */
  getFormattedTarget(): string {
    const line = cutAtBracket(this.target.split('\n')[0]);
    return line.length <= shortLength ? line : `${line.slice(0, shortLength)}...`;
  }

  /** All meaning lines, each without its bracketed part. */
  getFormattedTargetDetail(): string {
    return this.target.split('\n').map(cutAtBracket).join('\n');
  }
}
