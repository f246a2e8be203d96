/*
 * Renders the detail page against fake platform services and checks what a user sees together with
 * what the page asked those services to do. Each test opens the page through a helper that builds
 * the fakes first. It then drives the page with clicks or by having the fake recogniser report,
 * and reads the calls the fakes recorded. Setup runs asynchronously after mount, so a test must
 * wait for the speech setup to finish before it counts calls or looks for the microphone. The
 * recogniser outlives a page, which one test uses by rendering several pages over the same fakes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Detail } from './Detail.tsx';
import { Dictionary } from './Settings.ts';
import { PinyinPlayer } from './data/PinyinPlayer.ts';
import { DBProvider } from './database/DatabaseHelper.ts';
import { DicItem } from './model/DicItem.ts';
import { FakeAssetPlayer, fakeServices } from './platform/fakes.ts';
import { type Fakes, longPress, renderScreen } from './test/renderScreen.tsx';

/**
 * The fields are picked for their edge cases: a capital, a lone comma, neutral tones and "u:" in
 * the pinyin, and a bracketed note and a line break in the meanings.
 */
const entry = new DicItem({
  tr_cn: '你們好',
  sm_cn: '你们好',
  pinyin: 'Bei3 jing1 , ma5 r5 lu:4',
  target: 'hello [informal]\nhi there',
});

function page(props: { dictionary?: Dictionary; fromBookmark?: boolean } = {}) {
  return (
    <Detail
      item={entry}
      dictionary={props.dictionary ?? Dictionary.english}
      fromBookmark={props.fromBookmark ?? false}
    />
  );
}

/**
 * prepare must run before the render, because mounting already starts the speech setup and a
 * switch set later could miss it.
 */
function open(props: Parameters<typeof page>[0] = {}, prepare: (fakes: Fakes) => void = () => {}) {
  const fakes = fakeServices();
  prepare(fakes);
  return renderScreen(page(props), { fakes });
}

// initTts has run to its end: the recogniser has been asked and its answer applied.
async function settled(fakes: Fakes) {
  await waitFor(() => expect(fakes.speechRecognizer.initializations.length).toBeGreaterThan(0));
  // The wait above proves only that initialize was called; the empty act lets the promise
  // callbacks behind it run and React apply the state they set.
  await act(async () => {});
}

/**
 * Looked up afresh on each call, since the page redraws between steps. getByRole throws when the
 * button is missing, while the overlay query gives null, so its absence can be asserted.
 */
const mic = () => screen.getByRole('button', { name: 'Tap mic then speak' });
const overlay = () => screen.queryByRole('status');

// The spies sit on console and on the shared DBProvider, so one left in place would reach into the
// next test.
afterEach(() => vi.restoreAllMocks());

describe('Detail', () => {
  it('shows one chip per syllable and plays each by its lower-case numbered name', async () => {
    const { fakes } = open();
    await settled(fakes);
    expect(screen.getByText('你们好')).toBeTruthy();
    expect(screen.getByText('你們好')).toBeTruthy();
    const chips = within(screen.getByRole('list', { name: 'Pinyin' })).getAllByRole('button');
    // "," is no syllable; a neutral tone shows no digit, also where the syllable stays unconverted.
    expect(chips.map((chip) => chip.textContent)).toEqual(['běi', 'jīng', 'ma', 'r', 'lǜ']);
    const player = PinyinPlayer.pinyinPlayer.sharedPlayer;
    if (!(player instanceof FakeAssetPlayer)) throw new Error('the shared player is not a fake');
    // The player is shared, so only playlists added after this point count as the result of the
    // clicks.
    const before = player.playlists.length;
    chips.forEach((chip) => fireEvent.click(chip));
    // One click gives one playlist with one file, in chip order. "Bei3" becomes bei3, "ma5" falls
    // back to the first tone as ma1, and "lu:4" becomes lv4.
    expect(player.playlists.slice(before)).toEqual(
      ['bei3', 'jing1', 'ma1', 'r1', 'lv4'].map((stem) => ({
        assets: [`assets/sound/${stem}.mp3`],
        loop: false,
      })),
    );
  });

  it('copies the headwords and the formatted meanings; a refused copy says nothing', async () => {
    const { fakes } = open();
    await settled(fakes);
    fakes.clipboard.refuses = true;
    fireEvent.click(screen.getByText('你们好'));
    // Lets the rejected copy settle first; without it the message would be absent simply because
    // nothing had happened yet.
    await act(async () => {});
    expect(screen.queryByText('Text was copied!')).toBeNull();

    fakes.clipboard.refuses = false;
    fireEvent.click(screen.getByText(/^hello/));
    await screen.findByText('Text was copied!');
    // "[informal]" is dropped but the space before it stays, hence "hello " ahead of the line
    // break.
    expect(fakes.clipboard.text).toBe('hello \nhi there');
    fireEvent.click(screen.getByText('你們好'));
    // The message from the previous copy may still be on screen, so the wait watches the clipboard
    // instead.
    await waitFor(() => expect(fakes.clipboard.text).toBe('你們好'));
  });

  it.each([
    [Dictionary.english, 'en-US'],
    [Dictionary.french, 'fr-FR'],
    [Dictionary.german, 'de-DE'],
  ])(
    'a long press reads the meanings in the language of dictionary %i',
    async (dictionary, language) => {
      const { fakes } = open({ dictionary });
      await settled(fakes);
      const tts = fakes.textToSpeech.requests;
      expect(tts).toEqual([
        { op: 'volume', value: 1 },
        { op: 'pitch', value: 1 },
        { op: 'rate', value: 0.5 },
        { op: 'language', value: 'zh-CN' },
      ]);
      // Emptied in place, because the fake goes on recording into this same array.
      tts.length = 0;
      const speaker = within(screen.getByRole('toolbar')).getAllByRole('button')[0];
      longPress(speaker);
      // The line break is spoken as a comma. The last request puts the headword language back,
      // which is why the short tap below needs no language request of its own.
      expect(tts).toEqual([
        { op: 'language', value: language },
        { op: 'speak', value: 'hello ,hi there' },
        { op: 'language', value: 'zh-CN' },
      ]);
      tts.length = 0;
      fireEvent.click(speaker);
      expect(tts).toEqual([{ op: 'speak', value: '你们好' }]);
    },
  );
});

describe('Detail speech practice', () => {
  it('has no microphone while recognition is unavailable', async () => {
    const { fakes } = open({}, (f) => (f.speechRecognizer.available = false));
    await settled(fakes);
    // The speaker and the bookmark remain; the spacer in the microphone's place is no button.
    expect(within(screen.getByRole('toolbar')).getAllByRole('button')).toHaveLength(2);
  });

  it('follows the recogniser: idle, listening, result, idle, cancel', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { fakes } = open();
    const recognizer = fakes.speechRecognizer;
    await screen.findByRole('button', { name: 'Tap mic then speak' });
    expect(recognizer.initializations[0]).toMatchObject({ debugLogging: true, finalTimeoutMs: 0 });
    expect(mic().getAttribute('aria-pressed')).toBe('false');
    expect(document.querySelector('[data-glow]')).toBeNull();

    fireEvent.click(mic());
    expect(recognizer.listens).toHaveLength(1);
    expect(recognizer.listens[0]).toMatchObject({
      localeId: 'zh',
      listenForMs: 5000,
      pauseForMs: 5000,
      listenMode: 3,
      cancelOnError: true,
      onDevice: false,
      partialResults: false,
    });
    // The pressed state is read from the recogniser while rendering, so it changes here through
    // the redraw that a report triggers, not through the click.
    act(() => recognizer.begin());
    expect(mic().getAttribute('aria-pressed')).toBe('true');
    expect(document.querySelector('[data-glow="#FF5252"]')).not.toBeNull();
    expect(overlay()).toBeNull();

    // Two alternatives arrive and the first is shown. The words stay up after listening ends.
    act(() => recognizer.result('你好', '拟好'));
    act(() => recognizer.end());
    expect(overlay()?.textContent).toBe('你好');
    expect(mic().getAttribute('aria-pressed')).toBe('false');
    expect(log.mock.calls).toEqual([['Result listener 1'], ['I say: 你好']]);

    // Pressing again clears the words; pressing while listening cancels.
    fireEvent.click(mic());
    expect(overlay()).toBeNull();
    act(() => recognizer.begin());
    // The page's error listener does nothing, so the recogniser still counts as listening and the
    // next press cancels: one cancel, and still two listens.
    act(() => recognizer.error('no-speech', false));
    fireEvent.click(mic());
    expect(recognizer.cancels).toBe(1);
    expect(recognizer.listens).toHaveLength(2);
    expect(mic().getAttribute('aria-pressed')).toBe('false');
  });

  it('counts a result without alternatives and shows nothing for it', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { fakes } = open();
    await screen.findByRole('button', { name: 'Tap mic then speak' });
    fireEvent.click(mic());
    act(() => fakes.speechRecognizer.begin());
    act(() => fakes.speechRecognizer.result('你好'));
    act(() => fakes.speechRecognizer.result());
    expect(overlay()).toBeNull();
    // The first result logged two lines, which slice(2) skips. The empty result still raises the
    // counter to 2, and its empty words hide the overlay.
    expect(log.mock.calls.slice(2)).toEqual([['Result listener 2'], ['I say: ']]);
  });

  it('a closed page acts on nothing; the open one follows the shared recogniser', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { fakes, unmount } = open({}, (f) => (f.speechRecognizer.holdAnswers = true));
    const recognizer = fakes.speechRecognizer;
    await waitFor(() => expect(recognizer.initializations).toHaveLength(1));
    // Switched off before the next pages open, so their initialisation is answered without a call
    // to answer().
    recognizer.holdAnswers = false;
    unmount();
    // The answer to the closed page's initialisation comes too late to matter.
    act(() => recognizer.answer());

    const first = renderScreen(page(), { fakes });
    await screen.findByRole('button', { name: 'Tap mic then speak' });
    fireEvent.click(mic());
    act(() => recognizer.begin());
    // Closing the page does not cancel listening, so the next page finds the recogniser still busy
    // and shows the button pressed from the start.
    first.unmount();

    renderScreen(page(), { fakes });
    await screen.findByRole('button', { name: 'Tap mic then speak' });
    expect(mic().getAttribute('aria-pressed')).toBe('true');
    // The result of the first page's listening reaches the first page only.
    act(() => recognizer.result('你好'));
    expect(overlay()).toBeNull();
    // The result listener returns before it counts or logs once its page is closed.
    expect(log).not.toHaveBeenCalled();
    act(() => recognizer.end());
    expect(mic().getAttribute('aria-pressed')).toBe('false');
  });
});

describe('Detail bookmark', () => {
  it('is grey and does nothing when opened from the bookmarks', async () => {
    const { fakes } = open({ fromBookmark: true });
    const insert = vi.spyOn(DBProvider.dbProvider, 'insertIntoBookmark');
    await settled(fakes);
    const button = screen.getByRole('button', { name: 'Bookmark' });
    expect(button).toHaveProperty('disabled', true);
    // The computed style gives #9E9E9E in decimal: 9E is 158.
    expect(getComputedStyle(button).backgroundColor).toBe('rgb(158, 158, 158)');
    fireEvent.click(button);
    expect(insert).not.toHaveBeenCalled();
  });

  it('says so once the row is stored, a row per press; a failed insert says nothing', async () => {
    const { fakes } = open();
    await settled(fakes);
    const button = screen.getByRole('button', { name: 'Bookmark' });
    expect(getComputedStyle(button).backgroundColor).toBe('rgb(255, 152, 0)');
    const failing = vi
      .spyOn(DBProvider.dbProvider, 'insertIntoBookmark')
      .mockRejectedValue(new Error('disk full'));
    fireEvent.click(button);
    await act(async () => {});
    expect(screen.queryByText('Added to bookmark!')).toBeNull();

    // From here the presses reach the real insert again.
    failing.mockRestore();
    // Two presses without a wait between them: nothing merges equal entries, so two identical rows
    // are expected.
    fireEvent.click(button);
    fireEvent.click(button);
    await screen.findByText('Added to bookmark!');
    const rows = await DBProvider.dbProvider.bookmarks();
    expect(rows.map((row) => [row.sm_cn, row.pinyin, row.target])).toEqual([
      [entry.sm_cn, entry.pinyin, entry.target],
      [entry.sm_cn, entry.pinyin, entry.target],
    ]);
    // The later row has the higher id and comes first, so the list runs from newest to oldest.
    expect(rows[0].id).toBeGreaterThan(rows[1].id);
  });
});
