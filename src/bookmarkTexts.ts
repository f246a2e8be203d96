import type { TextKey } from './view/PinyinLocalizations.ts';
import { type KeyOf, TextTable } from './view/textTable.ts';

// The bookmarks tab's texts: they load with its code (see view/textTable.ts).
export const bookmarkTexts = new TextTable([
  [
    'noData',
    'No data!',
    'Pas de données!',
    'Keine Daten!',
    '内容なし',
    '您還沒有添加內容!',
    '您还没有添加内容!',
  ],
  [
    'deleteSelected',
    'Delete selected items',
    'Supprimer les éléments sélectionnés',
    'Ausgewählte Elemente löschen',
    '選択された項目を削除する',
    '刪除被選擇的項目',
    '删除被选择的项目',
  ],
] as const);

/** A key of this table or of the first screen's. */
export type BookmarkTextKey = TextKey | KeyOf<typeof bookmarkTexts>;
