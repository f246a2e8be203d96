import { lazy } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { screen } from '@testing-library/react';
import { renderScreen } from '../test/renderScreen.tsx';
import { LazyPart } from './LazyPart.tsx';

describe('LazyPart', () => {
  it('offers a reload instead of unmounting the app when the code cannot be fetched', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const Missing = lazy(() =>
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
    expect(screen.getByText('chart')).toBeTruthy();
  });
});
