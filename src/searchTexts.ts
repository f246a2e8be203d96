import type { TextKey } from './view/PinyinLocalizations.ts';
import { type KeyOf, TextTable } from './view/textTable.ts';

// The search tab's texts: they load with its code (see view/textTable.ts).
export const searchTexts = new TextTable([
  [
    'clearSearch',
    'Clear search',
    'Effacer la recherche',
    'Suche löschen',
    '検索をクリア',
    '清除搜尋',
    '清除搜索',
  ],
  [
    'searchDictionary',
    'Search the dictionary',
    'Rechercher dans le dictionnaire',
    'Im Wörterbuch suchen',
    '辞書を検索',
    '搜尋字典',
    '搜索字典',
  ],
  [
    'installingDictionary',
    'Installing the dictionary',
    'Installation du dictionnaire',
    'Wörterbuch wird installiert',
    '辞書をインストール中',
    '正在安裝字典',
    '正在安装字典',
  ],
  [
    'installingDictionaryProgress',
    'Installing {name}: {done} of {total} MB',
    'Installation de {name} : {done} sur {total} Mo',
    '{name} wird installiert: {done} von {total} MB',
    '{name}をインストール中：{done} / {total} MB',
    '正在安裝 {name}：{done} / {total} MB',
    '正在安装 {name}：{done} / {total} MB',
  ],
  [
    'allResults',
    'All results',
    'Tous les résultats',
    'Alle Ergebnisse',
    'すべての検索結果',
    '全部結果',
    '全部结果',
  ],
  [
    'bestMatches',
    'Best matches',
    'Meilleurs résultats',
    'Beste Treffer',
    '最も一致する項目',
    '最佳結果',
    '最佳结果',
  ],
  [
    'showAllBestMatches',
    'Show all {n}',
    'Tout afficher ({n})',
    'Alle {n} anzeigen',
    '{n} 件すべて表示',
    '顯示全部 {n} 項',
    '显示全部 {n} 项',
  ],
  [
    'nothingFound',
    'Nothing found for “{text}”.',
    'Aucun résultat pour « {text} ».',
    'Nichts gefunden für „{text}“.',
    '「{text}」に一致する項目はありません。',
    '找不到「{text}」的結果。',
    '找不到“{text}”的结果。',
  ],
  [
    'dictionaryNotInstalled',
    'This dictionary is not installed in this build.',
    "Ce dictionnaire n'est pas installé dans cette version.",
    'Dieses Wörterbuch ist in dieser Version nicht installiert.',
    'この辞書はこのバージョンには含まれていません。',
    '此版本未安裝這本字典。',
    '此版本未安装这本字典。',
  ],
  [
    'dictionaryNeedsConnection',
    'This dictionary needs a connection once, to be installed.',
    "Ce dictionnaire a besoin d'une connexion une première fois, pour être installé.",
    'Dieses Wörterbuch braucht einmal eine Verbindung, um installiert zu werden.',
    'この辞書をインストールするには、一度だけ接続が必要です。',
    '這本字典需要連線一次才能安裝。',
    '这本字典需要联网一次才能安装。',
  ],
] as const);

/** A key of this table or of the first screen's. */
export type SearchTextKey = TextKey | KeyOf<typeof searchTexts>;
