/*
 * Exercises the options drawer through its visible texts and roles, with fake platform services in
 * place of the browser's. Each test renders the drawer through one helper, then acts on a row and
 * checks both what the screen says and what the fakes recorded. Rows that wait for a promise are
 * looked up with the asynchronous queries.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { OptionDrawer } from './OptionDrawer.tsx';
import { Dictionary, Tone } from './Settings.ts';
import { fakeServices } from './platform/fakes.ts';
import { renderScreen } from './test/renderScreen.tsx';

function renderDrawer(options?: { storageAskable: boolean }) {
  const changed = vi.fn();
  const services = fakeServices();
  // Set before the first render, since the storage row chooses its text and whether it can be
  // tapped while rendering. Without options the browser can be asked.
  services.storage.askable = options?.storageAskable ?? true;
  const { fakes } = renderScreen(
    <OptionDrawer
      selectedDictionary={Dictionary.english}
      selectedTone={Tone.all}
      onOptionsChanged={changed}
      onBookmarksChanged={() => {}}
    />,
    { fakes: services },
  );
  return {
    prefs: fakes.preferences,
    changed,
    sounds: fakes.soundCache,
    storage: fakes.storage,
    fileExchange: fakes.fileExchange,
  };
}

describe('OptionDrawer', () => {
  it('stores a new choice by index before telling the home page, and shows it selected', () => {
    const { prefs, changed } = renderDrawer();
    // The check runs inside the callback, so it sees the preference at the very moment the home
    // page is told. Writing after the call would leave 3 not yet stored.
    changed.mockImplementation(() => expect(prefs.getInt('tone_selected')).toBe(3));
    fireEvent.click(screen.getByRole('radio', { name: 'Tone 3' }));
    expect(changed).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('radio', { name: 'Tone 3' })).toHaveProperty('ariaChecked', 'true');

    // The check for 3 has to go, because the last choice below stores 0 and calls the same
    // callback.
    changed.mockImplementation(() => {});
    fireEvent.click(screen.getByRole('radio', { name: 'CFDICT(汉法)' }));
    expect(prefs.getInt('dictionary_selected')).toBe(1);
    fireEvent.click(screen.getByRole('radio', { name: 'Tone 1234' }));
    expect(prefs.getInt('tone_selected')).toBe(0);
  });

  it('asks the browser to keep the storage on a tap', async () => {
    const { storage } = renderDrawer();
    const ask = await screen.findByRole('button', { name: /Tap to keep it/ });
    fireEvent.click(ask);
    expect(await screen.findByText('The browser keeps this data')).toBeTruthy();
    // One tap makes exactly one request.
    expect(storage.requests).toBe(1);
  });

  it('says the browser makes no promise where it cannot be asked', async () => {
    renderDrawer({ storageAskable: false });
    const line = await screen.findByText('This browser makes no promise to keep this data.');
    // The text sits deep inside the row, so the search climbs to the element that carries the
    // button role.
    expect(line.closest('[role="button"]')?.getAttribute('aria-disabled')).toBe('true');
  });

  it('refuses a bookmark file over the limit with the bookmarks’ own line, not the dictionary’s', async () => {
    const { fileExchange } = renderDrawer();
    const file = new File(['{}'], 'talvenor-bookmarks.json', { type: 'application/json' });
    // An own property hides the real size, so a two-byte file counts as 200 MB without that much
    // memory.
    Object.defineProperty(file, 'size', { value: 200_000_000 });
    fileExchange.nextPick = file;
    fireEvent.click(screen.getByRole('button', { name: /^Import bookmarks/ }));
    expect(
      await screen.findByText(
        'This file is too large to import (over 128 MB). Nothing was changed.',
      ),
    ).toBeTruthy();
  });

  it('does nothing when the selected entry is chosen again', () => {
    const { prefs, changed } = renderDrawer();
    fireEvent.click(screen.getByRole('radio', { name: 'Tone 1234' }));
    fireEvent.click(screen.getByRole('radio', { name: 'CC-CEDICT(汉英)' }));
    expect(changed).not.toHaveBeenCalled();
    // The selected radio has no click handler, so not even the default is written.
    expect(prefs.getInt('tone_selected')).toBeUndefined();
  });

  // One run of the app: the action's state outlives the drawer, so the steps follow each other.
  it('keeps all sounds for offline use, with progress, a retry after a failure, and the result', async () => {
    const { sounds } = renderDrawer();
    // With hold set, the fake waits for a step before each sound, which makes the progress
    // visible.
    sounds.hold = true;
    sounds.failing.add(sounds.sounds[1]);
    const action = await screen.findByRole('button', { name: 'Make all sounds available offline' });
    fireEvent.click(action);
    expect(await screen.findByText('Saving the sounds for offline use…')).toBeTruthy();
    await act(async () => sounds.step());
    // One of three sounds is done: 100 / 3 rounds to 33.
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('33');
    await act(async () => sounds.step());
    await act(async () => sounds.step());
    expect(
      await screen.findByText('Some sounds could not be saved. Tap to try again.'),
    ).toBeTruthy();

    // Both switches are reset before the retry, so it can run through without steps.
    sounds.failing.clear();
    sounds.hold = false;
    // A pattern this time, as the button's name now also contains the failure line.
    fireEvent.click(screen.getByRole('button', { name: /Make all sounds available offline/ }));
    expect(await screen.findByText('All sounds are available offline')).toBeTruthy();
    // All three are kept, including the one that failed at first.
    expect(sounds.kept.size).toBe(3);
  });
});
