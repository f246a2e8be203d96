/*
 * Checks a part whose code loads on demand: when the load fails, when a preload has finished
 * before the first drawing, and when only the preload failed. Plain promises take the place of
 * dynamic imports, and in the last two tests the number of calls shows whether a load was shared
 * or repeated.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, screen } from '@testing-library/react';
import { renderScreen } from '../test/renderScreen.tsx';
import { LazyPart, lazyComponent } from './LazyPart.tsx';

describe('LazyPart', () => {
  it('offers a reload instead of unmounting the app when the code cannot be fetched', async () => {
    // React reports an error caught by a boundary through console.error; muted, since the failure
    // is expected.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const Missing = lazyComponent<object>(() =>
      Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
    );
    renderScreen(
      <>
        <p>chart</p>
        <LazyPart fallback={<p>loading</p>}>
          <Missing />
        </LazyPart>
      </>,
      { locale: { languageCode: 'de' } },
    );
    expect((await screen.findByRole('alert')).textContent).toContain(
      'Dieser Teil der App konnte nicht geladen werden.',
    );
    expect(screen.getByRole('button', { name: 'Neu laden' })).toBeTruthy();
    // Stands outside LazyPart, so it would vanish if the error got past the boundary.
    expect(screen.getByText('chart')).toBeTruthy();
  });

  it('draws a preloaded part at once, without its fallback', async () => {
    const load = vi.fn(() => Promise.resolve(({ text }: { text: string }) => <p>{text}</p>));
    const Part = lazyComponent(load);
    Part.preload();
    // Lets the preload settle first: Part chooses between the loaded component and the suspending
    // one at its first drawing.
    await act(async () => {});
    renderScreen(
      <LazyPart fallback={<p>loading</p>}>
        <Part text="bookmarks" />
      </LazyPart>,
    );
    expect(screen.getByText('bookmarks')).toBeTruthy();
    expect(screen.queryByText('loading')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('loads again on first use when the preload failed, as after a dropped connection', async () => {
    const load = vi
      .fn<() => Promise<() => React.JSX.Element>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(() => <p>search</p>);
    const Part = lazyComponent(load);
    Part.preload();
    // The rejection has to clear the kept promise before the drawing, which would otherwise join
    // the failed load and show the alert.
    await act(async () => {});
    renderScreen(
      <LazyPart fallback={<p>loading</p>}>
        <Part />
      </LazyPart>,
    );
    expect(await screen.findByText('search')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
