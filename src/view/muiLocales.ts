import { startTransition, useEffect, useState } from 'react';
import { type Localization, enUS } from '@mui/material/locale';
import { quietly } from '../platform/quietly.ts';
import type { AppLocale } from './PinyinLocalizations.ts';
import type { muiLocalePacks } from './muiLocalePacks.ts';

type PackName = keyof typeof muiLocalePacks | 'enUS';

function packFor(locale: AppLocale): PackName {
  switch (locale.languageCode) {
    case 'ja':
      return 'jaJP';
    case 'de':
      return 'deDE';
    case 'fr':
      return 'frFR';
    case 'zh':
      return locale.scriptCode === 'Hant' ? 'zhTW' : 'zhCN';
    default:
      return 'enUS';
  }
}

/**
 * The toolkit's own texts for its standard controls, per resolved locale. English, the toolkit's
 * own, comes with the first screen; another language's pack loads beside it, and the controls
 * take its texts once it is there.
 */
export function useMuiLocale(locale: AppLocale): Localization {
  const name = packFor(locale);
  const [loaded, setLoaded] = useState<{ name: PackName; pack: Localization } | null>(null);
  useEffect(() => {
    if (name === 'enUS') return;
    let current = true;
    quietly(
      import('./muiLocalePacks.ts').then(({ muiLocalePacks }) => {
        // Built as the screens are: in slices, without holding up the page.
        if (current) startTransition(() => setLoaded({ name, pack: muiLocalePacks[name] }));
      }),
    );
    return () => {
      current = false;
    };
  }, [name]);
  return loaded?.name === name ? loaded.pack : enUS;
}
