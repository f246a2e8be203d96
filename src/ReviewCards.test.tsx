import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { SayCard } from './ReviewCards.tsx';
import { DicItem } from './model/DicItem.ts';
import { renderScreen } from './test/renderScreen.tsx';

const ma = new DicItem({ sm_cn: '马', tr_cn: '馬', pinyin: 'ma3', target: 'horse' });

const actions = () => ({
  revealed: false,
  graded: null,
  writing: false,
  reveal: vi.fn(),
  grade: vi.fn(),
  next: vi.fn(),
});

describe('the say card', () => {
  it('keeps only the last take’s file, and none once the card is gone', async () => {
    const card = actions();
    const { fakes, unmount } = renderScreen(<SayCard item={ma} actions={card} />);
    const takes = () => fakes.files.listFiles('/documents');
    // The coach cannot judge these takes (the fakes have no speaker): each is said again.
    for (const name of ['Record', 'Say it again']) {
      fireEvent.click(await screen.findByRole('button', { name }));
      fireEvent.click(await screen.findByRole('button', { name: 'Stop recording' }));
      await screen.findByRole('button', { name: 'Say it again' });
      // A recording is named by its millisecond: the next one must not share it.
      await act(() => new Promise((done) => setTimeout(done, 2)));
    }
    expect(await takes()).toHaveLength(1);
    unmount();
    await vi.waitFor(async () => expect(await takes()).toEqual([]));
  });
});
