import type { TextKey } from './view/PinyinLocalizations.ts';
import { type KeyOf, TextTable } from './view/textTable.ts';

// The drawer's own texts: they load with its code (see view/textTable.ts).
export const drawerTexts = new TextTable([
  ['Tone', 'Tone', 'Ton', 'Ton', '声調', '聲調', '声调'],
  [
    'dictionary',
    'Off line dictionary',
    'Dictionnaire hors ligne',
    'Offline-Wörterbuch',
    '同梱辞書',
    '內置字典',
    '内置字典',
  ],
  [
    'offlineSoundsSaving',
    'Saving the sounds for offline use…',
    'Enregistrement des sons pour une utilisation hors ligne…',
    'Die Aufnahmen werden für die Offline-Nutzung gespeichert…',
    'オフライン用に音声を保存しています…',
    '正在儲存錄音以供離線使用…',
    '正在保存录音以供离线使用…',
  ],
  [
    'offlineSoundsDone',
    'All sounds are available offline',
    'Tous les sons sont disponibles hors ligne',
    'Alle Aufnahmen sind offline verfügbar',
    'すべての音声をオフラインで使えます',
    '所有錄音均可離線使用',
    '所有录音均可离线使用',
  ],
  [
    'offlineSoundsFailed',
    'Some sounds could not be saved. Tap to try again.',
    "Certains sons n'ont pas pu être enregistrés. Touchez pour réessayer.",
    'Einige Aufnahmen konnten nicht gespeichert werden. Zum Wiederholen tippen.',
    '一部の音声を保存できませんでした。タップしてもう一度お試しください。',
    '部分錄音無法儲存。輕觸即可重試。',
    '部分录音无法保存。轻触即可重试。',
  ],
  [
    'reviewNewPerDay',
    'New review cards a day',
    'Nouvelles cartes par jour',
    'Neue Karten pro Tag',
    '1 日の新しいカード',
    '每天的新卡片',
    '每天的新卡片',
  ],
] as const);

/** A key of this table or of the first screen's. */
export type DrawerTextKey = TextKey | KeyOf<typeof drawerTexts>;
