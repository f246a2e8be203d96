import { useSyncExternalStore } from 'react';
import { type AppLocale, canonicalLanguage } from './PinyinLocalizations.ts';

// The root's offered locales; the order decides the resolution.
export const supportedLocales: readonly AppLocale[] = [
  { languageCode: 'en' },
  { languageCode: 'ja' },
  { languageCode: 'de' },
  { languageCode: 'fr' },
  { languageCode: 'zh', scriptCode: 'Hans' },
  { languageCode: 'zh', scriptCode: 'Hans', countryCode: 'CN' },
  { languageCode: 'zh', scriptCode: 'Hant' },
  { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' },
  { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'HK' },
];

// Country codes are never compared; a device locale with a script only matches entries with
// the same script.
export function resolveLocale(device: AppLocale | null): AppLocale {
  if (!device) return supportedLocales[0];
  const language = canonicalLanguage(device.languageCode);
  const match = supportedLocales.find(
    (entry) =>
      canonicalLanguage(entry.languageCode) === language &&
      (device.scriptCode === undefined || entry.scriptCode === device.scriptCode),
  );
  return match ?? supportedLocales[0];
}

export function parseLocale(tag: string | undefined): AppLocale | null {
  if (!tag) return null;
  try {
    const parsed = new Intl.Locale(tag);
    return { languageCode: parsed.language, scriptCode: parsed.script, countryCode: parsed.region };
  } catch {
    return null;
  }
}

// Only the first preferred language counts, read again when the browser's languages change.
function subscribe(onChange: () => void): () => void {
  window.addEventListener('languagechange', onChange);
  return () => window.removeEventListener('languagechange', onChange);
}

const deviceTag = () => navigator.language;

export function useDeviceLocale(): AppLocale {
  const tag = useSyncExternalStore(subscribe, deviceTag);
  return resolveLocale(parseLocale(tag));
}
