import type { TextKey } from './view/PinyinLocalizations.ts';
import { type KeyOf, TextTable } from './view/textTable.ts';

// The texts of the sheet of links and of About: they load with the sheet (see view/textTable.ts).
export const actionSheetTexts = new TextTable([
  [
    'aboutAndLinks',
    'About and links',
    'À propos et liens',
    'Info und Links',
    'アプリ情報とリンク',
    '關於與連結',
    '关于与链接',
  ],
  [
    'wiki',
    'About Pinyin in Wiki',
    'Pinyin dans le Wiki',
    'Pinyin im Wiki',
    'ピンインについてWikiの説明',
    '關於拼音的維基百科',
    '关于拼音的維基百科',
  ],
  [
    'otherApps',
    'Other apps from us',
    'Autres applications de notre part',
    'Andere Apps von uns',
    'ほかのアプリ',
    '我們的其他應用',
    '我们的其他应用',
  ],
  [
    'dataSources',
    'Data sources and licences',
    'Sources des données et licences',
    'Datenquellen und Lizenzen',
    'データの出典とライセンス',
    '資料來源與授權',
    '数据来源与许可',
  ],
  [
    'pcSite',
    'PC site for leaning Chinese',
    'Site PC pour apprendre le chinois',
    'PC-Site zum Chinesischlernen',
    '中国語学習用PCサイト',
    '中文學習網站',
    '中文学习网站',
  ],
  ['shareMe', 'Share', 'Partager', 'Teilen', 'このアプリを共有する', '共享給朋友', '共享给朋友'],
] as const);

/** A key of this table or of the first screen's. */
export type ActionSheetTextKey = TextKey | KeyOf<typeof actionSheetTexts>;
