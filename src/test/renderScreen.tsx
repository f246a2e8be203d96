import type { ReactElement, ReactNode } from 'react';
import { vi } from 'vitest';
import { act, fireEvent, render } from '@testing-library/react';
import { fakeServices } from '../platform/fakes.ts';
import { installServices } from '../platform/index.ts';
import {
  type AppLocale,
  LocalizationScope,
  PinyinLocalizations,
} from '../view/PinyinLocalizations.ts';
import { MessageProvider } from '../view/messages.tsx';
import { PageStackProvider } from '../view/navigation.tsx';
import { longPressMs } from '../view/useTapAndLongPress.ts';

export type Fakes = ReturnType<typeof fakeServices>;

interface ScreenOptions {
  /** The root's locale; null renders outside any localization scope. English unless given. */
  locale?: AppLocale | null;
  /**
   * The services of this run of the app. New fakes (the default) start a new run, with new
   * process-wide objects; the fakes of an earlier call go on with that run.
   */
  fakes?: Fakes;
}

/** Renders `ui` as the root does: with the services installed and the root's providers. */
export function renderScreen(
  ui: ReactElement,
  { locale, fakes = fakeServices() }: ScreenOptions = {},
) {
  installServices(fakes);
  const l10n = locale === null ? null : new PinyinLocalizations(locale ?? { languageCode: 'en' });
  // A wrapper, so that a rerender keeps the providers.
  const wrapper = ({ children }: { children: ReactNode }) => (
    <LocalizationScope.Provider value={l10n}>
      <MessageProvider>
        <PageStackProvider>{children}</PageStackProvider>
      </MessageProvider>
    </LocalizationScope.Provider>
  );
  return { fakes, ...render(ui, { wrapper }) };
}

/**
 * A long press, by touch: held past the long-press delay, then let go, so that the click that
 * follows is no tap. By keyboard: the context-menu key, its keydown and then the menu event.
 */
export function longPress(element: HTMLElement, by: 'touch' | 'keyboard' = 'touch'): void {
  if (by === 'keyboard') {
    fireEvent.keyDown(element, { key: 'ContextMenu' });
    fireEvent.contextMenu(element);
    return;
  }
  const ownTimers = !vi.isFakeTimers();
  if (ownTimers) vi.useFakeTimers();
  try {
    fireEvent.pointerDown(element, { button: 0 });
    act(() => vi.advanceTimersByTime(longPressMs));
    fireEvent.pointerUp(element);
    fireEvent.click(element);
  } finally {
    if (ownTimers) vi.useRealTimers();
  }
}
