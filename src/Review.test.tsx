/*
 * Takes a two-card review forward, back by undo and forward again, to check that the card drawn
 * ahead stays silent and out of reach until shown. Hidden and shown cards are told apart by
 * querying the DOM directly and by role.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ReviewPage } from './Review.tsx';
import { DBProvider } from './database/DatabaseHelper.ts';
import { DicItem } from './model/DicItem.ts';
import { fakeServices } from './platform/fakes.ts';
import { installServices } from './platform/index.ts';
import { renderScreen } from './test/renderScreen.tsx';

// One bookmark without a microphone: its reading card, then its hearing card.
async function reviewOfOne() {
  const fakes = fakeServices();
  // Set before the page renders: without a microphone the speaking card is left out, which makes
  // the total 2.
  fakes.audioRecorders.available = false;
  installServices(fakes);
  await DBProvider.dbProvider.insertIntoBookmark(
    new DicItem({ sm_cn: '一', tr_cn: '一', pinyin: 'yi1', target: 'one' }),
  );
  renderScreen(<ReviewPage />, { fakes });
  // Gathers the playlists of all players at the time of the call.
  const played = () => fakes.assetAudio.players.flatMap(({ playlists }) => playlists);
  return { played };
}

const press = (key: string) => fireEvent.keyDown(window, { key });

describe('the review page', () => {
  it('draws the next card ahead out of sight: it plays, takes keys and the focus only once shown, and drawn anew after an undo', async () => {
    const { played } = await reviewOfOne();
    await screen.findByRole('region', { name: 'Read, 1 of 2' });
    // A plain selector, because role queries skip hidden elements: the card exists here, yet the
    // role query below finds none.
    await waitFor(() =>
      expect(document.querySelector('section[aria-label="Hear, 2 of 2"]')).not.toBeNull(),
    );
    expect(screen.queryByRole('region', { name: 'Hear, 2 of 2' })).toBeNull();
    expect(played()).toEqual([]);

    press(' ');
    await screen.findByRole('button', { name: /^Good/ });
    press('3');
    await screen.findByRole('region', { name: 'Hear, 2 of 2' });
    const field = screen.getByRole('textbox', { name: 'Pinyin' });
    expect(document.activeElement).toBe(field);
    await waitFor(() => expect(played()).toHaveLength(1));
    // Left unsubmitted, so that text surviving the undo would show up in the last check of the
    // field.
    fireEvent.change(field, { target: { value: 'yi' } });

    fireEvent.click(screen.getByRole('button', { name: 'Undo last grade' }));
    await screen.findByRole('region', { name: 'Read, 1 of 2' });
    press(' ');
    await screen.findByRole('button', { name: /^Good/ });
    press('3');
    await screen.findByRole('region', { name: 'Hear, 2 of 2' });
    expect((screen.getByRole('textbox', { name: 'Pinyin' }) as HTMLInputElement).value).toBe('');
    // The second showing plays once more, so the total goes from 1 to 2.
    await act(() => waitFor(() => expect(played()).toHaveLength(2)));
  });
});
