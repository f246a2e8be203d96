import type { DicTexts } from '../model/DicItem.ts';
import { Pinyin } from '../data/pinyin.ts';

// The bookmarks as flashcards for Anki: tab-separated UTF-8 text, one note a line with the
// fields simplified, traditional, Pinyin with tone marks and meaning. The header lines tell
// Anki the separator, that the fields are HTML (the meaning's lines are joined with <br>) and
// the columns, so that the file imports as it is.
export const flashcardExportType = 'text/tab-separated-values';

const header = [
  '#separator:tab',
  '#html:true',
  '#columns:Simplified\tTraditional\tPinyin\tMeaning',
];

// A field is HTML on one line: no tab, no line break, the markup characters escaped.
function field(text: string): string {
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('\t', ' ')
    .split(/\r\n|\r|\n/u)
    .join('<br>');
}

/** The file, in the order given (the bookmarks screen's, newest first). */
export function flashcardFile(items: readonly DicTexts[]): string {
  const lines = items.map((item) =>
    [item.sm_cn, item.tr_cn, Pinyin.pinyinOfTone(item.pinyin).join(' '), item.target]
      .map(field)
      .join('\t'),
  );
  return `${[...header, ...lines].join('\n')}\n`;
}

/** The name the file is offered under, with the day it was made. */
export function flashcardFileName(exported: Date): string {
  return `talvenor-flashcards-${exported.toISOString().slice(0, 10)}.txt`;
}
