import type { Dictionary } from './Settings.ts';
import { WaitingView } from './WaitingView.tsx';
import { Pinyin } from './data/pinyin.ts';
import type { DicItem } from './model/DicItem.ts';
import { LazyPart, lazyComponent } from './view/LazyPart.tsx';
import { usePages } from './view/navigation.tsx';

// What a row of the results and a row of the bookmarks share: the entry's texts, and the
// detail page that a tap opens.

const Detail = lazyComponent(() => import('./Detail.tsx').then((m) => m.Detail));

/** A row's key in a list: the entry's id. */
export const entryId = (item: DicItem) => item.id;

/** Whether two items are the same entry with the same texts: a row drawn for one shows the other. */
export const sameEntry = (a: DicItem, b: DicItem) =>
  a === b ||
  (a.id === b.id &&
    a.sm_cn === b.sm_cn &&
    a.tr_cn === b.tr_cn &&
    a.pinyin === b.pinyin &&
    a.target === b.target);

/** Opens the entry's detail page above the home page. */
export function useOpenDetail(
  item: DicItem,
  dictionary: Dictionary,
  fromBookmark: boolean,
): () => void {
  const pages = usePages();
  return () =>
    pages.push(() => (
      <LazyPart fallback={<WaitingView />}>
        <Detail item={item} dictionary={dictionary} fromBookmark={fromBookmark} />
      </LazyPart>
    ));
}

/** The headwords (simplified/traditional), then the tone-marked Pinyin over the short meaning. */
export function EntryTexts({ item }: { item: DicItem }) {
  return (
    <>
      <span className="title">
        <span lang="zh-Hans">{item.sm_cn}</span>/<span lang="zh-Hant">{item.tr_cn}</span>
      </span>
      <span className="meaning">
        {Pinyin.pinyinOfTone(item.pinyin).join(' ')}
        <br />
        {item.getFormattedTarget()}
      </span>
    </>
  );
}
