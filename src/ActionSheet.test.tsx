import { expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { ActionSheet } from './ActionSheet.tsx';
import { renderScreen } from './test/renderScreen.tsx';

// A store build: every outward address is set.
vi.mock('./config.ts', async (actual) => ({
  config: {
    ...(await actual<typeof import('./config.ts')>()).config,
    pcSiteHost: 'learn.example',
    store: { host: 'play.google.com', appId: 'org.example.pinyin', developerName: 'Example Maker' },
  },
}));

it('a store build shares its store page and offers the learning site and the maker page', async () => {
  const { fakes } = renderScreen(<ActionSheet open onClose={() => {}} />);
  const entry = (name: string) => screen.getByRole('button', { name });
  fireEvent.click(entry('Share'));
  fireEvent.click(entry('Other apps from us'));
  fireEvent.click(entry('PC site for leaning Chinese'));
  expect(fakes.share.shared).toEqual([
    'https://play.google.com/store/apps/details?id=org.example.pinyin',
  ]);
  await waitFor(() =>
    expect(fakes.opener.opened).toEqual([
      'https://play.google.com/store/apps/developer?id=Example+Maker',
      'https://learn.example/other/pronunciation',
    ]),
  );
});
