import { StrictMode, startTransition, useEffect, useMemo } from 'react';
import { createRoot } from 'react-dom/client';
import { createTheme } from '@mui/material/styles';
// Material's own ThemeProvider carries the CSS-variables provider too, which this theme never
// uses; for a theme without variables it hands the theme to this one.
import { ThemeProvider } from '@mui/system';
import CssBaseline from '@mui/material/CssBaseline';
import { installServices } from './platform/index.ts';
import { browserServices } from './platform/browser.ts';
import { registerNotificationHandler } from './platform/assetPlayer.ts';
import { registerServiceWorker } from './platform/serviceWorker.ts';
import { reloadOnStaleChunk } from './platform/staleChunks.ts';
import { useMuiLocale } from './view/muiLocales.ts';
import { safeAreaComponents } from './view/safeArea.ts';
import { LocalizationScope, PinyinLocalizationsDelegate } from './view/PinyinLocalizations.ts';
import { useDeviceLocale } from './view/locale.ts';
import { PageStackProvider } from './view/navigation.tsx';
import { MessageProvider } from './view/messages.tsx';
import { PinyinHomePage } from './PinyinHomePage.tsx';

export function MyApp() {
  const locale = useDeviceLocale();
  const l10n = useMemo(() => PinyinLocalizationsDelegate.load(locale), [locale]);
  const muiLocale = useMuiLocale(locale);
  const theme = useMemo(
    () => createTheme({ components: safeAreaComponents }, muiLocale),
    [muiLocale],
  );
  useEffect(() => {
    // Lets the browser pick the right CJK glyphs and screen readers the right voice.
    document.documentElement.lang = locale.scriptCode
      ? `zh-${locale.scriptCode}`
      : l10n.languageCode;
  }, [locale, l10n]);
  return (
    <LocalizationScope.Provider value={l10n}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <MessageProvider>
          <PageStackProvider>
            {/* A new language gives the home page's bodies a new identity, as a new locale would. */}
            <PinyinHomePage languageKey={`${locale.languageCode}-${locale.scriptCode ?? ''}`} />
          </PageStackProvider>
        </MessageProvider>
      </ThemeProvider>
    </LocalizationScope.Provider>
  );
}

function main(): void {
  reloadOnStaleChunk();
  const platform = browserServices({
    dictionaryBuild: () =>
      new Worker(new URL('./database/dictionaryImport.worker.ts', import.meta.url), {
        type: 'module',
        name: 'dictionary-import',
      }),
    toneAnalysis: () =>
      new Worker(new URL('./speech/tones/pitch.worker.ts', import.meta.url), { type: 'module' }),
  });
  installServices(platform);
  registerNotificationHandler(platform.assetAudio);
  const root = createRoot(document.getElementById('root')!);
  // In a transition React builds the first screen in slices that leave the page free between
  // them; built at once, its components and their first styles were one long task.
  startTransition(() =>
    root.render(
      <StrictMode>
        <MyApp />
      </StrictMode>,
    ),
  );
  registerServiceWorker();
}

main();
