import { lazy } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import { LazyPart } from './LazyPart.tsx';
import { LocalizationScope, PinyinLocalizations } from './PinyinLocalizations.ts';

describe('LazyPart', () => {
  it('offers a reload instead of unmounting the app when the code cannot be fetched', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const Missing = lazy(() =>
      Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
    );
    render(
      <LocalizationScope.Provider value={new PinyinLocalizations({ languageCode: 'de' })}>
        <p>chart</p>
        <LazyPart fallback={<p>loading</p>}>
          <Missing />
        </LazyPart>
      </LocalizationScope.Provider>,
    );
    expect((await screen.findByRole('alert')).textContent).toContain(
      'Dieser Teil der App konnte nicht geladen werden.',
    );
    expect(screen.getByRole('button', { name: 'Neu laden' })).toBeTruthy();
    expect(screen.getByText('chart')).toBeTruthy();
  });
});
