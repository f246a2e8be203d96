/*
 * Presses the player dialog's buttons by their accessible names and checks what reaches the shared
 * player, here a fake that records playlists and counts stops. Each test renders the dialog open
 * and reads the newest playlist, or the buttons' pressed state and icon. Closing is a rerender of
 * the same view with open false, so the dialog goes through its own closing and cleanup.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { PlayerDialog } from './PlayerDialog.tsx';
import { PinyinPlayer } from './data/PinyinPlayer.ts';
import type { FakeAssetPlayer } from './platform/fakes.ts';
import { renderScreen } from './test/renderScreen.tsx';

// The shared player of the run the test is in.
const shared = () => PinyinPlayer.pinyinPlayer.sharedPlayer as FakeAssetPlayer;

function dialog(pinyin: string, open: boolean, onClose = () => {}) {
  return <PlayerDialog pinyin={pinyin} open={open} onClose={onClose} />;
}

const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const lastPlaylist = () => shared().playlists.at(-1);
const loopButton = () => screen.getByRole('button', { name: 'Tone 1234' });
/**
 * MUI icons carry their name as a test id, which tells Loop from Pause without comparing paths.
 */
const loopIcon = () => loopButton().querySelector('svg')?.dataset.testid;

describe('PlayerDialog', () => {
  // Where the buttons sit (1 over 3 on the left, 2 over 4 on the right) is measured in the browser.
  it('is read and tabbed tone 1, 2, 3, 4, then the loop', () => {
    renderScreen(dialog('ma', true));
    const order = [...screen.getByRole('dialog', { name: 'ma' }).querySelectorAll('button')].map(
      (b) => b.getAttribute('aria-label'),
    );
    expect(order).toEqual(['mā', 'má', 'mǎ', 'mà', 'Tone 1234', 'Record', 'Play recording']);
  });

  it('opens with no tone chosen; the tone pressed last is the one chosen', () => {
    renderScreen(dialog('ma', true));
    // Returns every pressed tone, so a selection that was added to rather than moved would show as
    // two names.
    const pressed = () =>
      ['mā', 'má', 'mǎ', 'mà'].filter(
        (name) => screen.getByRole('button', { name }).getAttribute('aria-pressed') === 'true',
      );
    expect(pressed()).toEqual([]);
    press('mǎ');
    expect(pressed()).toEqual(['mǎ']);
    press('Tone 1234');
    press('má');
    expect(pressed()).toEqual(['má']);
  });

  // The chart's key, the spellings shown, and the sound file names: key plus digit, with ü written
  // v, so "lüe" and tone 3 give lve3.
  const syllables: [string, string[], string[]][] = [
    ['ma', ['mā', 'má', 'mǎ', 'mà'], ['ma1', 'ma2', 'ma3', 'ma4']],
    ['nü', ['nǖ', 'nǘ', 'nǚ', 'nǜ'], ['nv1', 'nv2', 'nv3', 'nv4']],
    ['lüe', ['lüē', 'lüé', 'lüě', 'lüè'], ['lve1', 'lve2', 'lve3', 'lve4']],
    ['a', ['ā', 'á', 'ǎ', 'à'], ['a1', 'a2', 'a3', 'a4']],
  ];
  it.each(syllables)('"%s": each tone button plays its own sound once', (pinyin, texts, stems) => {
    renderScreen(dialog(pinyin, true));
    texts.forEach((text, i) => {
      press(text);
      expect(lastPlaylist()).toEqual({ assets: [`assets/sound/${stems[i]}.mp3`], loop: false });
    });
    press('Tone 1234');
    expect(lastPlaylist()).toEqual({
      assets: stems.map((s) => `assets/sound/${s}.mp3`),
      loop: true,
    });
  });

  it('play-all loops the four tones with the pause icon, and a second press stops', () => {
    renderScreen(dialog('ma', true));
    expect(loopIcon()).toBe('LoopIcon');
    press('Tone 1234');
    expect(loopIcon()).toBe('PauseIcon');
    expect(loopButton().getAttribute('aria-pressed')).toBe('true');
    // Only the change matters, so both counts are taken after the loop has started.
    const stops = shared().stops;
    const playlists = shared().playlists.length;
    press('Tone 1234');
    expect(loopIcon()).toBe('LoopIcon');
    expect(shared().stops).toBe(stops + 1);
    expect(shared().playlists).toHaveLength(playlists);
  });

  it('a tone pressed during the loop plays alone and leaves the pause icon', () => {
    renderScreen(dialog('ma', true));
    press('Tone 1234');
    press('mǎ');
    expect(lastPlaylist()).toEqual({ assets: ['assets/sound/ma3.mp3'], loop: false });
    // The tone replaces the playlist but not the looping state, so the next press of the loop
    // button would stop, not restart the loop.
    expect(loopIcon()).toBe('PauseIcon');
  });

  it('closing stops the shared player; the next opening starts with looping clear', async () => {
    const view = renderScreen(dialog('ma', true));
    press('Tone 1234');
    const stops = shared().stops;
    view.rerender(dialog('ma', false));
    expect(shared().stops).toBe(stops + 1);
    // The looping state lives until the closing transition unmounts the content; reopening before
    // that would find it still set.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    view.rerender(dialog('nü', true));
    expect(loopIcon()).toBe('LoopIcon');
    press('nǚ');
    expect(lastPlaylist()).toEqual({ assets: ['assets/sound/nv3.mp3'], loop: false });
  });

  it('releases the recording panel with the dialog', async () => {
    const view = renderScreen(dialog('ma', true));
    // Taken before closing. If no recorder was created, the value is undefined and the wait below
    // fails.
    const recorder = view.fakes.audioRecorders.created.at(-1);
    view.rerender(dialog('ma', false));
    await waitFor(() => expect(recorder?.released).toBe(true));
  });
});
