/*
 * Checks that the locale hook hands out English until the pack of the requested language has been
 * imported, both on the first render and after a change of language. Packs are compared by
 * identity, so a copied or merged pack would fail here.
 */
import { describe, expect, it } from 'vitest';
import { renderHook, waitFor } from '@testing-library/react';
import { deDE, enUS, frFR, jaJP, zhCN, zhTW } from '@mui/material/locale';
import type { AppLocale } from './PinyinLocalizations.ts';
import { useMuiLocale } from './muiLocales.ts';

describe('useMuiLocale', () => {
  it.each([
    [{ languageCode: 'fr' }, frFR],
    [{ languageCode: 'de' }, deDE],
    [{ languageCode: 'ja' }, jaJP],
    [{ languageCode: 'zh', scriptCode: 'Hans' }, zhCN],
    [{ languageCode: 'zh', scriptCode: 'Hant' }, zhTW],
  ])('%o: English until its own pack has loaded', async (locale, pack) => {
    const { result } = renderHook(() => useMuiLocale(locale));
    expect(result.current).toBe(enUS);
    await waitFor(() => expect(result.current).toBe(pack));
  });

  it('follows a change of language, never with the pack of the one before', async () => {
    const { result, rerender } = renderHook((locale: AppLocale) => useMuiLocale(locale), {
      initialProps: { languageCode: 'fr' },
    });
    await waitFor(() => expect(result.current).toBe(frFR));
    rerender({ languageCode: 'ja' });
    // Read straight after the rerender: the French pack is still in the hook's state, but it is
    // stored under frFR, which no longer matches jaJP.
    expect(result.current).toBe(enUS);
    await waitFor(() => expect(result.current).toBe(jaJP));
    rerender({ languageCode: 'en' });
    expect(result.current).toBe(enUS);
  });
});
