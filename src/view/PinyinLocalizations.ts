import { createContext, useContext } from 'react';
import { config } from '../config.ts';

// A locale as the root resolves it: language, optional script, optional country.
export interface AppLocale {
  readonly languageCode: string;
  readonly scriptCode?: string;
  readonly countryCode?: string;
}

// The platform's replacement of deprecated subtags ("iw" -> "he"); the table is Intl's.
export function canonicalLanguage(code: string): string {
  try {
    return new Intl.Locale(code).language;
  } catch {
    return code.toLowerCase();
  }
}

const languageKeys = ['en', 'fr', 'de', 'ja', 'zh-Hant', 'zh-Hans'] as const;

// A key, then its texts in table order: en, fr, de, ja, zh-Hant, zh-Hans.
type TextRow = readonly [string, string, string, string, string, string, string];

const rows = [
  [
    'Pinyin Set',
    'Pinyin Set',
    'Ensemble Pinyin',
    'Pinyin Set',
    'ピンインセット',
    '拼音組合',
    '汉语拼音组合',
  ],
  ['Bookmark', 'Bookmark', 'Signet', 'Lesezeichen', 'ブックマック', '書簽', '书签'],
  ['Bookmarks', 'Bookmarks', 'Favoris', 'Lesezeichen', 'ブックマック', '書簽', '书签'],
  ['Dictionary', 'Dictionary', 'Dictionnaire', 'Wörterbuch', '辞書', '字典', '字典'],
  [
    'about',
    'About',
    'À propos',
    'Über diese App',
    'このアプリについて',
    '關於本應用',
    '关于本应用',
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
  ['cancel', 'Cancel', 'Annuler', 'Stornieren', '取り消し', '取消', '取消'],
  ['pinyin', 'Pinyin', 'Pinyin', 'Pinyin', 'ピンイン', '拼音', '拼音'],
  [
    'cedict',
    'CC-CEDICT(汉英)',
    'CC-CEDICT(汉英)',
    'CC-CEDICT(汉英)',
    'CC-CEDICT(漢英)',
    'CC-CEDICT(漢英)',
    'CC-CEDICT(汉英)',
  ],
  [
    'cddict',
    'HanDeDict(汉德)',
    'HanDeDict(汉德)',
    'HanDeDict(汉德)',
    'HanDeDict(漢德)',
    'HanDeDict(漢德)',
    'HanDeDict(汉德)',
  ],
  [
    'cfdict',
    'CFDICT(汉法)',
    'CFDICT(汉法)',
    'CFDICT(汉法)',
    'CFDICT(漢法)',
    'CFDICT(漢法)',
    'CFDICT(汉法)',
  ],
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
  [
    'deleteSelected',
    'Delete selected items',
    'Supprimer les éléments sélectionnés',
    'Ausgewählte Elemente löschen',
    '選択された項目を削除する',
    '刪除被選擇的項目',
    '删除被选择的项目',
  ],
  ['Tone', 'Tone', 'Ton', 'Ton', '声調', '聲調', '声调'],
  ['Tone1', 'Tone 1', 'Ton 1', 'Ton 1', '第一声', '陰平', '阴平'],
  ['Tone2', 'Tone 2', 'Ton 2', 'Ton 2', '第二声', '陽平', '阳平'],
  ['Tone3', 'Tone 3', 'Ton 3', 'Ton 3', '第三声', '上聲', '上声'],
  ['Tone4', 'Tone 4', 'Ton 4', 'Ton 4', '第四声', '去聲', '去声'],
  ['Tone5', 'Tone 1234', 'Ton 1234', 'Ton 1234', '全部', '全部', '全部'],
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
    'noData',
    'No data!',
    'Pas de données!',
    'Keine Daten!',
    '内容なし',
    '您還沒有添加內容!',
    '您还没有添加内容!',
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
  [
    'copied',
    'Text was copied!',
    'Le texte a été copié!',
    'Text wurde kopiert!',
    'コピー完了!',
    '內容複製完畢!',
    '内容复制完毕!',
  ],
  [
    'record',
    'Record and compare',
    'Enregistrer et comparer',
    'Aufzeichnen und vergleichen',
    '録音、比較',
    '錄音，比較',
    '录音，比较',
  ],
  [
    'speak',
    'Tap mic then speak',
    'Appuyez sur le micro puis parlez',
    'Tippen Sie auf das Mikrofon und sprechen Sie',
    'マイクをタップしてから話してください',
    '請點擊麥克後，再發聲',
    '请点击麦克后，再发声',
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
  ['shareMe', 'Share', 'Partager', 'Teilen', 'このアプリを共有する', '共享給朋友', '共享给朋友'],
] as const satisfies readonly TextRow[];

const aboutParagraphs: readonly string[] = [
  'This app can help you to improve the Mandarin Chinese pronunciation with Pinyin.',
  'Cette application peut vous aider à améliorer la prononciation du chinois mandarin avec Pinyin.',
  'Diese App kann Ihnen helfen, die Aussprache des Mandarin-Chinesischen mit Pinyin zu verbessern.',
  '中国語を勉強する際に、一番難しいのは発音と言われています。このピンインアプリがあなたの役にたつことが出来れば、幸いです。',
  '這是一個用漢語拼音幫助您提高現代漢語發音的應用。',
  '这是一个用汉语拼音帮助您提高现代汉语发音的应用。',
];

// Texts this app added to the table above, same column order.
const addedRows = [
  [
    'loadFailed',
    'This part of the app could not be loaded.',
    "Cette partie de l'application n'a pas pu être chargée.",
    'Dieser Teil der App konnte nicht geladen werden.',
    'この部分を読み込めませんでした。',
    '無法載入這部分內容。',
    '无法加载这部分内容。',
  ],
  ['reload', 'Reload', 'Recharger', 'Neu laden', '再読み込み', '重新載入', '重新加载'],
  ['back', 'Back', 'Retour', 'Zurück', '戻る', '返回', '返回'],
  ['readAloud', 'Read aloud', 'Lire à voix haute', 'Vorlesen', '読み上げ', '朗讀', '朗读'],
  ['recordVoice', 'Record', 'Enregistrer', 'Aufnehmen', '録音', '錄音', '录音'],
  [
    'playRecording',
    'Play recording',
    "Écouter l'enregistrement",
    'Aufnahme abspielen',
    '録音を再生',
    '播放錄音',
    '播放录音',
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
    'searchDictionary',
    'Search the dictionary',
    'Rechercher dans le dictionnaire',
    'Im Wörterbuch suchen',
    '辞書を検索',
    '搜尋字典',
    '搜索字典',
  ],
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
    'bestMatches',
    'Best matches',
    'Meilleurs résultats',
    'Beste Treffer',
    '最も一致する項目',
    '最佳結果',
    '最佳结果',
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
    'noStorage',
    'This browser keeps no data for this app.',
    'Ce navigateur ne conserve aucune donnée pour cette application.',
    'Dieser Browser speichert keine Daten für diese App.',
    'このブラウザはこのアプリのデータを保存しません。',
    '此瀏覽器不為本應用程式保存任何資料。',
    '此浏览器不为本应用保存任何数据。',
  ],
  [
    'storageFull',
    'The storage is full. Nothing is lost: free some space on this device.',
    "L'espace de stockage est plein. Rien n'est perdu : libérez de la place sur cet appareil.",
    'Der Speicher ist voll. Nichts geht verloren: Geben Sie auf diesem Gerät Speicherplatz frei.',
    'ストレージがいっぱいです。データは失われていません。この端末の空き容量を増やしてください。',
    '儲存空間已滿。資料沒有遺失，請在此裝置上釋放一些空間。',
    '存储空间已满。数据没有丢失，请在此设备上释放一些空间。',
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
  [
    'soundNeedsConnection',
    'This sound needs a connection once. In the menu: “{action}”.',
    "Ce son a besoin d'une connexion une première fois. Dans le menu : « {action} ».",
    'Diese Aufnahme braucht einmal eine Verbindung. Im Menü: „{action}“.',
    'この音声には一度だけ接続が必要です。メニュー：「{action}」',
    '這段錄音需要連線一次。選單：「{action}」',
    '这段录音需要联网一次。菜单：“{action}”',
  ],
  [
    'offlineSounds',
    'Make all sounds available offline',
    'Rendre tous les sons disponibles hors ligne',
    'Alle Aufnahmen offline verfügbar machen',
    'すべての音声をオフラインで使えるようにする',
    '讓所有錄音可離線使用',
    '让所有录音可离线使用',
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
  ['yourData', 'Your data', 'Vos données', 'Ihre Daten', 'あなたのデータ', '你的資料', '你的数据'],
  [
    'storageKept',
    'The browser keeps this data',
    'Le navigateur conserve ces données',
    'Der Browser behält diese Daten',
    'ブラウザーがこのデータを保持します',
    '瀏覽器會保留這些資料',
    '浏览器会保留这些数据',
  ],
  [
    'storageBestEffort',
    'The browser may clear this data. Tap to keep it.',
    'Le navigateur peut effacer ces données. Touchez pour les conserver.',
    'Der Browser darf diese Daten löschen. Zum Behalten tippen.',
    'ブラウザーがこのデータを消去することがあります。タップして保持します。',
    '瀏覽器可能會清除這些資料。輕觸即可保留。',
    '浏览器可能会清除这些数据。轻触即可保留。',
  ],
  [
    'storageNoPromise',
    'This browser makes no promise to keep this data.',
    'Ce navigateur ne garantit pas la conservation de ces données.',
    'Dieser Browser sichert nicht zu, diese Daten zu behalten.',
    'このブラウザーはこのデータの保持を約束しません。',
    '此瀏覽器不保證會保留這些資料。',
    '此浏览器不保证会保留这些数据。',
  ],
  [
    'storageUse',
    '{used} MB used, {free} MB available',
    '{used} Mo utilisés, {free} Mo disponibles',
    '{used} MB belegt, {free} MB frei',
    '使用中 {used} MB、空き {free} MB',
    '已使用 {used} MB，可用 {free} MB',
    '已使用 {used} MB，可用 {free} MB',
  ],
  [
    'exportBookmarks',
    'Export bookmarks',
    'Exporter les favoris',
    'Lesezeichen exportieren',
    'ブックマックをエクスポート',
    '匯出書簽',
    '导出书签',
  ],
  [
    'importBookmarks',
    'Import bookmarks',
    'Importer des favoris',
    'Lesezeichen importieren',
    'ブックマックをインポート',
    '匯入書簽',
    '导入书签',
  ],
  [
    'bookmarksExported',
    '{n} bookmarks exported',
    '{n} favoris exportés',
    '{n} Lesezeichen exportiert',
    '{n} 件のブックマックをエクスポートしました',
    '已匯出 {n} 個書簽',
    '已导出 {n} 个书签',
  ],
  [
    'bookmarksImported',
    '{n} bookmarks imported',
    '{n} favoris importés',
    '{n} Lesezeichen importiert',
    '{n} 件のブックマックをインポートしました',
    '已匯入 {n} 個書簽',
    '已导入 {n} 个书签',
  ],
  [
    'bookmarksImportedLeftOut',
    '{n} bookmarks imported, {left} already bookmarked left out',
    '{n} favoris importés, {left} déjà présents ignorés',
    '{n} Lesezeichen importiert, {left} bereits vorhandene ausgelassen',
    '{n} 件のブックマックをインポートしました（登録済みの {left} 件は除外）',
    '已匯入 {n} 個書簽，略過 {left} 個已有的書簽',
    '已导入 {n} 个书签，跳过 {left} 个已有的书签',
  ],
  [
    'importNotExport',
    'This file is not a Talvenor bookmark export. Nothing was changed.',
    "Ce fichier n'est pas un export de favoris Talvenor. Rien n'a été modifié.",
    'Diese Datei ist kein Lesezeichen-Export von Talvenor. Es wurde nichts geändert.',
    'このファイルは Talvenor のブックマックのエクスポートではありません。何も変更されていません。',
    '此檔案不是 Talvenor 匯出的書簽，未做任何變更。',
    '此文件不是 Talvenor 导出的书签，未做任何更改。',
  ],
  [
    'importNewerVersion',
    'This export comes from a newer version of Talvenor. Nothing was changed.',
    "Cet export provient d'une version plus récente de Talvenor. Rien n'a été modifié.",
    'Dieser Export stammt aus einer neueren Version von Talvenor. Es wurde nichts geändert.',
    'このエクスポートは新しいバージョンの Talvenor で作成されました。何も変更されていません。',
    '此匯出檔來自較新版本的 Talvenor，未做任何變更。',
    '此导出文件来自较新版本的 Talvenor，未做任何更改。',
  ],
  [
    'importTooLarge',
    'This file is too large to import (over {max} MB). Nothing was changed.',
    "Ce fichier est trop volumineux pour être importé (plus de {max} Mo). Rien n'a été modifié.",
    'Diese Datei ist zu groß zum Importieren (über {max} MB). Es wurde nichts geändert.',
    'このファイルは大きすぎるためインポートできません（{max} MB 超）。何も変更されていません。',
    '此檔案過大，無法匯入（超過 {max} MB），未做任何變更。',
    '此文件过大，无法导入（超过 {max} MB），未做任何更改。',
  ],
  [
    'importTextTooLong',
    'A bookmark in this file has a text too long to keep. Nothing was changed.',
    "Un favori de ce fichier a un texte trop long pour être conservé. Rien n'a été modifié.",
    'Ein Lesezeichen in dieser Datei hat einen zu langen Text. Es wurde nichts geändert.',
    'このファイルには長すぎるテキストのブックマックがあります。何も変更されていません。',
    '此檔案中有書簽的文字過長，未做任何變更。',
    '此文件中有书签的文字过长，未做任何更改。',
  ],
  [
    'exportFailed',
    'The bookmarks could not be exported.',
    "Les favoris n'ont pas pu être exportés.",
    'Die Lesezeichen konnten nicht exportiert werden.',
    'ブックマックをエクスポートできませんでした。',
    '無法匯出書簽。',
    '无法导出书签。',
  ],
  [
    'exportTooLarge',
    'The bookmarks are too large to export as one file (over {max} MB).',
    'Les favoris sont trop volumineux pour être exportés en un seul fichier (plus de {max} Mo).',
    'Die Lesezeichen sind zu groß für den Export in eine Datei (über {max} MB).',
    'ブックマックが大きすぎて 1 つのファイルにエクスポートできません（{max} MB 超）。',
    '書簽過大，無法匯出為單一檔案（超過 {max} MB）。',
    '书签过大，无法导出为单个文件（超过 {max} MB）。',
  ],
  [
    'importFailed',
    'The bookmarks could not be imported. Nothing was changed.',
    "Les favoris n'ont pas pu être importés. Rien n'a été modifié.",
    'Die Lesezeichen konnten nicht importiert werden. Es wurde nichts geändert.',
    'ブックマックをインポートできませんでした。何も変更されていません。',
    '無法匯入書簽，未做任何變更。',
    '无法导入书签，未做任何更改。',
  ],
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
    'pinyinChart',
    'Pinyin chart',
    'Tableau du pinyin',
    'Pinyin-Tabelle',
    'ピンイン表',
    '拼音表',
    '拼音表',
  ],
  [
    'importDictionary',
    'Import a dictionary',
    'Importer un dictionnaire',
    'Wörterbuch importieren',
    '辞書をインポート',
    '匯入字典',
    '导入字典',
  ],
  [
    'importDictionaryHint',
    'Pick a dictionary file in CC-CEDICT format (.u8, .txt, .gz or .zip). It is built on this device and takes the place of the installed copy, if there is one.',
    "Choisissez un fichier de dictionnaire au format CC-CEDICT (.u8, .txt, .gz ou .zip). Il est construit sur cet appareil et remplace la copie installée, s'il y en a une.",
    'Wählen Sie eine Wörterbuchdatei im CC-CEDICT-Format (.u8, .txt, .gz oder .zip). Sie wird auf diesem Gerät aufbereitet und ersetzt eine installierte Fassung.',
    'CC-CEDICT 形式の辞書ファイル（.u8、.txt、.gz、.zip）を選んでください。この端末で作成され、インストール済みのものがあれば置き換えます。',
    '請選擇 CC-CEDICT 格式的字典檔（.u8、.txt、.gz 或 .zip）。字典會在本裝置上建立，並取代已安裝的版本。',
    '请选择 CC-CEDICT 格式的字典文件（.u8、.txt、.gz 或 .zip）。字典会在本设备上生成，并替换已安装的版本。',
  ],
  [
    'handedictSource',
    'Where to get HanDeDict',
    'Où obtenir HanDeDict',
    'Wo es HanDeDict gibt',
    'HanDeDict の入手先',
    'HanDeDict 的下載位置',
    'HanDeDict 的下载位置',
  ],
  [
    'chooseFile',
    'Choose file',
    'Choisir un fichier',
    'Datei auswählen',
    'ファイルを選択',
    '選擇檔案',
    '选择文件',
  ],
  ['close', 'Close', 'Fermer', 'Schließen', '閉じる', '關閉', '关闭'],
  [
    'importReading',
    'Reading the file…',
    'Lecture du fichier…',
    'Datei wird gelesen …',
    'ファイルを読み込んでいます…',
    '正在讀取檔案…',
    '正在读取文件…',
  ],
  [
    'importBuilding',
    'Building the dictionary…',
    'Construction du dictionnaire…',
    'Wörterbuch wird aufgebaut …',
    '辞書を作成しています…',
    '正在建立字典…',
    '正在生成字典…',
  ],
  [
    'importInstalling',
    'Installing…',
    'Installation…',
    'Wird installiert …',
    'インストールしています…',
    '正在安裝…',
    '正在安装…',
  ],
  [
    'importDone',
    '{name} installed: {n} entries, {m} malformed lines skipped.',
    '{name} installé : {n} entrées, {m} lignes mal formées ignorées.',
    '{name} installiert: {n} Einträge, {m} fehlerhafte Zeilen übersprungen.',
    '{name} をインストールしました：{n} 項目、不正な行 {m} 行をスキップしました。',
    '已安裝 {name}：{n} 個詞條，略過 {m} 行格式錯誤的內容。',
    '已安装 {name}：{n} 个词条，跳过 {m} 行格式错误的内容。',
  ],
  [
    'importRefused',
    'This file is not a dictionary in CC-CEDICT format. Nothing was changed.',
    "Ce fichier n'est pas un dictionnaire au format CC-CEDICT. Rien n'a été modifié.",
    'Diese Datei ist kein Wörterbuch im CC-CEDICT-Format. Es wurde nichts geändert.',
    'このファイルは CC-CEDICT 形式の辞書ではありません。何も変更されていません。',
    '此檔案不是 CC-CEDICT 格式的字典，未做任何變更。',
    '此文件不是 CC-CEDICT 格式的字典，未做任何更改。',
  ],
  [
    'importTooLarge',
    'This file unpacks to more than {limit} MB, more than any dictionary. Nothing was changed.',
    "Ce fichier dépasse {limit} Mo une fois décompressé, plus que tout dictionnaire. Rien n'a été modifié.",
    'Diese Datei ist entpackt größer als {limit} MB, größer als jedes Wörterbuch. Es wurde nichts geändert.',
    'このファイルは展開すると {limit} MB を超え、辞書としては大きすぎます。何も変更されていません。',
    '此檔案解壓縮後超過 {limit} MB，比任何字典都大，未做任何變更。',
    '此文件解压后超过 {limit} MB，比任何字典都大，未做任何更改。',
  ],
  [
    'importMostlyMalformed',
    'Most lines of this file ({m} of {total}) are not entries in CC-CEDICT format. Nothing was changed.',
    "La plupart des lignes de ce fichier ({m} sur {total}) ne sont pas des entrées au format CC-CEDICT. Rien n'a été modifié.",
    'Die meisten Zeilen dieser Datei ({m} von {total}) sind keine Einträge im CC-CEDICT-Format. Es wurde nichts geändert.',
    'このファイルの大半の行（{total} 行中 {m} 行）は CC-CEDICT 形式の項目ではありません。何も変更されていません。',
    '此檔案大部分的行（{total} 行中有 {m} 行）不是 CC-CEDICT 格式的詞條，未做任何變更。',
    '此文件大部分的行（{total} 行中有 {m} 行）不是 CC-CEDICT 格式的词条，未做任何更改。',
  ],
  [
    'importTooFew',
    'This file holds only {n} entries, too few for a dictionary (at least {min}). Nothing was changed.',
    "Ce fichier ne contient que {n} entrées, trop peu pour un dictionnaire (au moins {min}). Rien n'a été modifié.",
    'Diese Datei enthält nur {n} Einträge, zu wenige für ein Wörterbuch (mindestens {min}). Es wurde nichts geändert.',
    'このファイルには項目が {n} 件しかなく、辞書としては少なすぎます（{min} 件以上が必要）。何も変更されていません。',
    '此檔案只有 {n} 個詞條，不足以成為字典（至少 {min} 個），未做任何變更。',
    '此文件只有 {n} 个词条，不足以成为字典（至少 {min} 个），未做任何更改。',
  ],
  [
    'importDictFailed',
    'The dictionary could not be installed. Nothing was changed.',
    "Le dictionnaire n'a pas pu être installé. Rien n'a été modifié.",
    'Das Wörterbuch konnte nicht installiert werden. Es wurde nichts geändert.',
    '辞書をインストールできませんでした。何も変更されていません。',
    '無法安裝字典，未做任何變更。',
    '无法安装字典，未做任何更改。',
  ],
  [
    'restoreShipped',
    'Restore the shipped dictionary',
    "Rétablir le dictionnaire d'origine",
    'Mitgeliefertes Wörterbuch wiederherstellen',
    '付属の辞書に戻す',
    '還原內建字典',
    '还原内置字典',
  ],
  [
    'restoringShipped',
    'Restoring the shipped dictionary…',
    "Rétablissement du dictionnaire d'origine…",
    'Mitgeliefertes Wörterbuch wird wiederhergestellt …',
    '付属の辞書に戻しています…',
    '正在還原內建字典…',
    '正在还原内置字典…',
  ],
  [
    'restoredShipped',
    'The shipped {name} is installed again.',
    "Le {name} d'origine est de nouveau installé.",
    'Das mitgelieferte {name} ist wieder installiert.',
    '付属の {name} に戻しました。',
    '已還原內建的 {name}。',
    '已还原内置的 {name}。',
  ],
  [
    'restoreShippedOffline',
    'Restoring the shipped dictionary needs a connection. Nothing was changed.',
    "Le rétablissement du dictionnaire d'origine nécessite une connexion. Rien n'a été modifié.",
    'Zum Wiederherstellen des mitgelieferten Wörterbuchs ist eine Verbindung nötig. Es wurde nichts geändert.',
    '付属の辞書に戻すには接続が必要です。何も変更されていません。',
    '還原內建字典需要連線，未做任何變更。',
    '还原内置字典需要联网，未做任何更改。',
  ],
  [
    'restoreShippedFailed',
    'The shipped dictionary could not be restored. Nothing was changed.',
    "Le dictionnaire d'origine n'a pas pu être rétabli. Rien n'a été modifié.",
    'Das mitgelieferte Wörterbuch konnte nicht wiederhergestellt werden. Es wurde nichts geändert.',
    '付属の辞書に戻せませんでした。何も変更されていません。',
    '無法還原內建字典，未做任何變更。',
    '无法还原内置字典，未做任何更改。',
  ],
  // The pronunciation coach.
  [
    'coachHeard',
    'Heard as tone {heard} ({name}) — target tone {target}',
    'Entendu : ton {heard} ({name}) — ton visé {target}',
    'Gehört als Ton {heard} ({name}) — Zielton {target}',
    '{heard}声（{name}）に聞こえました — 目標は{target}声',
    '聽起來是第{heard}聲（{name}）— 目標是第{target}聲',
    '听起来是第{heard}声（{name}）— 目标是第{target}声',
  ],
  [
    'coachHeardOnly',
    'Heard as tone {heard} ({name})',
    'Entendu : ton {heard} ({name})',
    'Gehört als Ton {heard} ({name})',
    '{heard}声（{name}）に聞こえました',
    '聽起來是第{heard}聲（{name}）',
    '听起来是第{heard}声（{name}）',
  ],
  [
    'toneShape1',
    'high level',
    'haut et plat',
    'hoch und gleichbleibend',
    '高く平ら',
    '高平',
    '高平',
  ],
  ['toneShape2', 'rising', 'montant', 'steigend', '上昇', '上升', '上升'],
  [
    'toneShape3',
    'dipping',
    'descendant puis montant',
    'fallend und steigend',
    '下降してから上昇',
    '降升',
    '降升',
  ],
  ['toneShape4', 'falling', 'descendant', 'fallend', '下降', '下降', '下降'],
  [
    'coachConfidence',
    'Confidence {percent} %',
    'Confiance {percent} %',
    'Sicherheit {percent} %',
    '確信度 {percent} %',
    '把握度 {percent}%',
    '把握度 {percent}%',
  ],
  [
    'coachShapeOnly',
    'Compared by shape only: calibrate your voice for a surer verdict.',
    'Comparaison de la forme seule : calibrez votre voix pour un verdict plus sûr.',
    'Nur der Verlauf wurde verglichen: Kalibrieren Sie Ihre Stimme für ein sichereres Urteil.',
    '形だけで比較しました。声を調整すると判定がより確かになります。',
    '僅比較了音調的形狀：校準您的聲音可讓判斷更可靠。',
    '仅比较了音调的形状：校准您的声音可让判断更可靠。',
  ],
  [
    'coachNotSure',
    'Not sure — try again closer to the microphone',
    'Pas sûr — réessayez plus près du micro',
    'Nicht sicher — versuchen Sie es näher am Mikrofon noch einmal',
    'はっきりしません — マイクに近づいてもう一度どうぞ',
    '不太確定 — 請靠近麥克風再試一次',
    '不太确定 — 请靠近麦克风再试一次',
  ],
  [
    'coachNoPitch',
    'No pitch heard — speak louder or closer to the microphone',
    'Aucune hauteur entendue — parlez plus fort ou plus près du micro',
    'Keine Tonhöhe gehört — sprechen Sie lauter oder näher am Mikrofon',
    '音の高さが聞き取れません — もっと大きな声で、またはマイクに近づいて話してください',
    '沒有聽到音高 — 請大聲一點或靠近麥克風說話',
    '没有听到音高 — 请大声一点或靠近麦克风说话',
  ],
  [
    'coachAnalysing',
    'Listening to your take…',
    'Analyse de votre enregistrement…',
    'Ihre Aufnahme wird ausgewertet…',
    '録音を分析しています…',
    '正在分析您的錄音…',
    '正在分析您的录音…',
  ],
  [
    'coachFailed',
    'Your take could not be analysed.',
    "Votre enregistrement n'a pas pu être analysé.",
    'Ihre Aufnahme konnte nicht ausgewertet werden.',
    '録音を分析できませんでした。',
    '無法分析您的錄音。',
    '无法分析您的录音。',
  ],
  [
    'hintNotLevel',
    'Keep the pitch high and level.',
    'Gardez la voix haute et plate.',
    'Halten Sie die Tonhöhe hoch und gleich.',
    '高さを高く一定に保ちましょう。',
    '保持音高又高又平。',
    '保持音高又高又平。',
  ],
  [
    'hintRangeTooSmall',
    'Move your voice further: the pitch range is too small.',
    "Faites varier davantage votre voix : l'écart de hauteur est trop faible.",
    'Bewegen Sie die Stimme weiter: Der Tonumfang ist zu klein.',
    '音の高さの幅が小さすぎます。もっと大きく動かしましょう。',
    '音高變化太小：讓聲音起伏更大。',
    '音高变化太小：让声音起伏更大。',
  ],
  [
    'hintFallCutShort',
    'The fall is cut short: let it go all the way down.',
    "La descente est trop courte : descendez jusqu'en bas.",
    'Der Fall bricht zu früh ab: Lassen Sie die Stimme ganz nach unten gehen.',
    '下降が途中で終わっています。最後まで下げましょう。',
    '下降太短：讓聲音一直降到底。',
    '下降太短：让声音一直降到底。',
  ],
  [
    'hintDipTooEarly',
    'The dip comes too early: go down slowly, then rise.',
    'Le creux arrive trop tôt : descendez lentement, puis remontez.',
    'Die Senke kommt zu früh: Langsam hinunter, dann wieder hinauf.',
    '低くなるのが早すぎます。ゆっくり下げてから上げましょう。',
    '低點來得太早：慢慢降下，再升上去。',
    '低点来得太早：慢慢降下，再升上去。',
  ],
  ['coachCompare', 'Compare', 'Comparer', 'Vergleichen', '比較', '比較', '比较'],
  [
    'coachChartLabel',
    'Pitch: the speaker as a solid line, you as a dashed line. Tap to hear both.',
    'Hauteur : le locuteur en trait plein, vous en pointillés. Touchez pour entendre les deux.',
    'Tonhöhe: das Vorbild als durchgezogene Linie, Sie gestrichelt. Tippen, um beide zu hören.',
    '音の高さ：実線がお手本、破線があなたです。タップすると両方を再生します。',
    '音高：實線是示範，虛線是您。輕觸即可播放兩者。',
    '音高：实线是示范，虚线是您。轻触即可播放两者。',
  ],
  [
    'coachChartLabelYou',
    'Pitch: you as a dashed line.',
    'Hauteur : vous en pointillés.',
    'Tonhöhe: Sie gestrichelt.',
    '音の高さ：破線があなたです。',
    '音高：虛線是您。',
    '音高：虚线是您。',
  ],
  ['coachSpeaker', 'Speaker', 'Locuteur', 'Vorbild', 'お手本', '示範', '示范'],
  ['coachYou', 'You', 'Vous', 'Sie', 'あなた', '您', '您'],
  [
    'coachLevel',
    'Input level',
    "Niveau d'entrée",
    'Eingangspegel',
    '入力レベル',
    '輸入音量',
    '输入音量',
  ],
  [
    'coachElapsed',
    'Recording time',
    "Durée d'enregistrement",
    'Aufnahmedauer',
    '録音時間',
    '錄音時間',
    '录音时间',
  ],
  [
    'calibrateTitle',
    'Calibrate your voice',
    'Calibrer votre voix',
    'Stimme kalibrieren',
    '声の調整',
    '校準您的聲音',
    '校准您的声音',
  ],
  [
    'calibrateIntro',
    'Record mā, má, mǎ and mà once. The coach then knows where your voice sits and how far it moves, and compares your pitch, not just its shape.',
    "Enregistrez mā, má, mǎ et mà une fois. L'entraîneur connaît alors la hauteur et l'étendue de votre voix, et compare votre hauteur, pas seulement sa forme.",
    'Nehmen Sie einmal mā, má, mǎ und mà auf. Dann kennt der Trainer Lage und Umfang Ihrer Stimme und vergleicht die Tonhöhe, nicht nur den Verlauf.',
    'mā、má、mǎ、mà を一度録音してください。声の高さと幅がわかるので、形だけでなく高さも比較できます。',
    '錄一次 mā、má、mǎ、mà。這樣就能了解您聲音的高低和音域，不只比較形狀，也比較音高。',
    '录一次 mā、má、mǎ、mà。这样就能了解您声音的高低和音域，不只比较形状，也比较音高。',
  ],
  [
    'calibrateOffer',
    'Calibrate your voice once for surer verdicts.',
    'Calibrez votre voix une fois pour des verdicts plus sûrs.',
    'Kalibrieren Sie Ihre Stimme einmal für sicherere Urteile.',
    '一度声を調整すると判定がより確かになります。',
    '校準一次您的聲音，判斷會更可靠。',
    '校准一次您的声音，判断会更可靠。',
  ],
  [
    'calibrateOfferAgain',
    'The coach is often unsure of your voice: calibrate it again?',
    "L'entraîneur hésite souvent sur votre voix : la calibrer à nouveau ?",
    'Der Trainer ist sich bei Ihrer Stimme oft unsicher: neu kalibrieren?',
    'コーチがあなたの声をよく聞き取れていません。もう一度調整しますか？',
    '教練常常無法確定您的聲音：要重新校準嗎？',
    '教练常常无法确定您的声音：要重新校准吗？',
  ],
  ['calibrateStart', 'Calibrate', 'Calibrer', 'Kalibrieren', '調整する', '校準', '校准'],
  ['calibrateLater', 'Not now', 'Plus tard', 'Später', '後で', '稍後', '稍后'],
  ['calibrateSave', 'Save', 'Enregistrer', 'Speichern', '保存', '儲存', '保存'],
  [
    'calibrateDone',
    'Your voice is calibrated.',
    'Votre voix est calibrée.',
    'Ihre Stimme ist kalibriert.',
    '声の調整が済みました。',
    '您的聲音已校準。',
    '您的声音已校准。',
  ],
  [
    'calibrateTooNarrow',
    'Your four tones were too close together to calibrate: make the high one higher and the low one lower, then record again. Your previous calibration is kept.',
    'Vos quatre tons étaient trop proches pour calibrer : montez plus haut le ton haut, descendez plus bas le ton bas, puis enregistrez à nouveau. Votre calibrage précédent est conservé.',
    'Ihre vier Töne lagen zu nah beieinander: den hohen höher, den tiefen tiefer sprechen und noch einmal aufnehmen. Ihre bisherige Kalibrierung bleibt erhalten.',
    '4つの声調の高さが近すぎて調整できません。高い声調はもっと高く、低い声調はもっと低くして、もう一度録音してください。前の調整はそのまま残ります。',
    '四個聲調的高低太接近，無法校準：高的再高一點，低的再低一點，然後重新錄製。先前的校準會保留。',
    '四个声调的高低太接近，无法校准：高的再高一点，低的再低一点，然后重新录制。先前的校准会保留。',
  ],
  [
    'calibrateNotApart',
    'The coach could not tell your four tones apart: listen to each one and record it again. Your previous calibration is kept.',
    "L'entraîneur n'a pas distingué vos quatre tons : écoutez chacun d'eux et enregistrez-le à nouveau. Votre calibrage précédent est conservé.",
    'Der Trainer konnte Ihre vier Töne nicht unterscheiden: Hören Sie jeden an und nehmen Sie ihn noch einmal auf. Ihre bisherige Kalibrierung bleibt erhalten.',
    'コーチが4つの声調を区別できませんでした。それぞれを聞いて、もう一度録音してください。前の調整はそのまま残ります。',
    '教練無法分辨您的四個聲調：請逐一聆聽後重新錄製。先前的校準會保留。',
    '教练无法分辨您的四个声调：请逐一聆听后重新录制。先前的校准会保留。',
  ],
  [
    'calibrateNotYet',
    'Not calibrated yet',
    'Pas encore calibrée',
    'Noch nicht kalibriert',
    'まだ調整していません',
    '尚未校準',
    '尚未校准',
  ],
  [
    'calibrateDrawer',
    'Calibrate the pronunciation coach',
    "Calibrer l'entraîneur de prononciation",
    'Aussprachetrainer kalibrieren',
    '発音コーチの調整',
    '校準發音教練',
    '校准发音教练',
  ],
  [
    'calibrateForget',
    'Forget my calibration',
    'Oublier mon calibrage',
    'Meine Kalibrierung vergessen',
    '調整を消去',
    '清除我的校準',
    '清除我的校准',
  ],
  [
    'calibrateRecord',
    'Record {syllable}',
    'Enregistrer {syllable}',
    '{syllable} aufnehmen',
    '{syllable}を録音',
    '錄製 {syllable}',
    '录制 {syllable}',
  ],
  [
    'calibrateListen',
    'Listen to {syllable}',
    'Écouter {syllable}',
    '{syllable} anhören',
    '{syllable}を聞く',
    '聆聽 {syllable}',
    '聆听 {syllable}',
  ],
  [
    'chartHintTouch',
    'Tap to hear · long-press for the four tones and to record',
    'Touchez pour écouter · appui long pour les quatre tons et pour enregistrer',
    'Tippen zum Anhören · lange drücken für die vier Töne und zum Aufnehmen',
    'タップで再生 · 長押しで四声と録音',
    '輕觸即可聆聽 · 長按可聽四個聲調並錄音',
    '轻触即可聆听 · 长按可听四个声调并录音',
  ],
  [
    'chartHintDesktop',
    'Click to hear · right-click or Shift+Enter for the four tones and to record',
    'Cliquez pour écouter · clic droit ou Maj+Entrée pour les quatre tons et pour enregistrer',
    'Klicken zum Anhören · Rechtsklick oder Umschalt+Eingabe für die vier Töne und zum Aufnehmen',
    'クリックで再生 · 右クリックまたは Shift+Enter で四声と録音',
    '點擊即可聆聽 · 按右鍵或 Shift+Enter 可聽四個聲調並錄音',
    '点击即可聆听 · 按右键或 Shift+Enter 可听四个声调并录音',
  ],
  ['dismiss', 'Dismiss', 'Fermer', 'Schließen', '閉じる', '關閉', '关闭'],
] as const satisfies readonly TextRow[];

/** The key of a text in the table: one that is not there does not compile. */
export type TextKey = (typeof rows)[number][0] | (typeof addedRows)[number][0] | 'aboutMsg';

let _localizedValues: ReadonlyMap<string, ReadonlyMap<string, string>> | undefined;

function localizedValues(): ReadonlyMap<string, ReadonlyMap<string, string>> {
  if (!_localizedValues) {
    const table = new Map<string, Map<string, string>>();
    languageKeys.forEach((language, column) => {
      const texts = new Map<string, string>();
      for (const row of [...rows, ...addedRows]) texts.set(row[0], row[column + 1]);
      texts.set('aboutMsg', `${aboutParagraphs[column]}\n\n${config.makerLine}`);
      table.set(language, texts);
    });
    _localizedValues = table;
  }
  return _localizedValues;
}

export function languageKeyOf(locale: AppLocale): string {
  const language = canonicalLanguage(locale.languageCode);
  return locale.scriptCode ? `${language}-${locale.scriptCode}` : language;
}

export class PinyinLocalizations {
  constructor(readonly locale: AppLocale) {}

  get languageCode(): string {
    return canonicalLanguage(this.locale.languageCode);
  }

  /** A number as this language writes it ("12,345", "12 345"). */
  formatNumber(value: number, options?: Intl.NumberFormatOptions): string {
    return new Intl.NumberFormat(languageKeyOf(this.locale), options).format(value);
  }

  /** A size in megabytes of a million bytes, as this language writes the number. */
  formatMegabytes(bytes: number, options?: Intl.NumberFormatOptions): string {
    return this.formatNumber(bytes / 1e6, options);
  }

  /** The text of `key` in this locale; the key itself where the table has none. */
  localString(key: TextKey): string {
    const texts = localizedValues().get(languageKeyOf(this.locale));
    return texts?.get(key) || key;
  }
}

export const PinyinLocalizationsDelegate = {
  isSupported(locale: AppLocale): boolean {
    const language = canonicalLanguage(locale.languageCode);
    if (['en', 'de', 'fr', 'ja'].includes(language)) return true;
    return language === 'zh' && (locale.scriptCode === 'Hans' || locale.scriptCode === 'Hant');
  },
  load(locale: AppLocale): PinyinLocalizations {
    return new PinyinLocalizations(locale);
  },
  shouldReload(): boolean {
    return false;
  },
};

export const LocalizationScope = createContext<PinyinLocalizations | null>(null);

// The instance in force for the calling view, or null outside any localization scope.
export function usePinyinLocalizations(): PinyinLocalizations | null {
  return useContext(LocalizationScope);
}

// For views that always sit inside the root's scope.
export function useLocalString(): (key: TextKey) => string {
  const l10n = useContext(LocalizationScope);
  if (!l10n) throw new Error('no localization scope above this view');
  return (key) => l10n.localString(key);
}

/** Fills "{name}" places of a localized text. */
export function fillIn(text: string, values: Record<string, string | number>): string {
  return text.replace(/\{(\w+)\}/gu, (place, name: string) =>
    name in values ? String(values[name]) : place,
  );
}
