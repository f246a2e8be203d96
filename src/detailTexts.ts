import type { TextKey } from './view/PinyinLocalizations.ts';
import { type KeyOf, TextTable } from './view/textTable.ts';

// The detail page's texts: they load with its code (see view/textTable.ts).
export const detailTexts = new TextTable([
  [
    'addBookmark',
    'Added to bookmark!',
    'Ajouté au signet!',
    'Zum Lesezeichen hinzugefügt!',
    'ブックマックに追加されました',
    '已加入到書簽了!',
    '已加入到书签了!',
  ],
  ['Detail', 'Detail', 'Détail', 'Detail', '詳細', '詳細', '详细'],
  ['readAloud', 'Read aloud', 'Lire à voix haute', 'Vorlesen', '読み上げ', '朗讀', '朗读'],
  [
    'speak',
    'Tap mic then speak',
    'Appuyez sur le micro puis parlez',
    'Tippen Sie auf das Mikrofon und sprechen Sie',
    'マイクをタップしてから話してください',
    '請點擊麥克後，再發聲',
    '请点击麦克后，再发声',
  ],
  ['Bookmark', 'Bookmark', 'Signet', 'Lesezeichen', 'ブックマック', '書簽', '书签'],
] as const);

/** A key of this table or of the first screen's. */
export type DetailTextKey = TextKey | KeyOf<typeof detailTexts>;
