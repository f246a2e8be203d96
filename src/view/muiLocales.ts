import { deDE, enUS, frFR, jaJP, zhCN, zhTW } from '@mui/material/locale';
import type { AppLocale } from './PinyinLocalizations.ts';

// The toolkit's own texts for its standard controls, per resolved locale.
export function muiLocaleFor(locale: AppLocale) {
  switch (locale.languageCode) {
    case 'ja':
      return jaJP;
    case 'de':
      return deDE;
    case 'fr':
      return frFR;
    case 'zh':
      return locale.scriptCode === 'Hant' ? zhTW : zhCN;
    default:
      return enUS;
  }
}
