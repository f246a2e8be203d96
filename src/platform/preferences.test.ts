/*
 * Checks LocalStoragePreferences over localStorage and over an opener that throws: reads come from
 * an in-memory copy, filled from storage on first use. Tests that need an empty store clear it
 * first.
 */
import { describe, expect, it } from 'vitest';
import { LocalStoragePreferences } from './preferences.ts';

describe('LocalStoragePreferences', () => {
  it('answers a read right after a write, before it reaches storage, and persists it', async () => {
    localStorage.clear();
    const store = new LocalStoragePreferences(() => localStorage);
    const written = store.setInt('tone_selected', 3);
    expect(store.getInt('tone_selected')).toBe(3);
    // The write to storage waits in a microtask, which cannot run before the await below.
    expect(localStorage.getItem('talvenor.tone_selected')).toBeNull();
    await written;
    // A new store has an empty copy of its own, so the 3 must come from storage.
    expect(new LocalStoragePreferences(() => localStorage).getInt('tone_selected')).toBe(3);
  });

  it('treats absent and unreadable values as missing', () => {
    localStorage.clear();
    // Number('x') is NaN, no integer, so loading skips it.
    localStorage.setItem('talvenor.dictionary_selected', 'x');
    const store = new LocalStoragePreferences(() => localStorage);
    expect(store.getInt('dictionary_selected')).toBeUndefined();
    expect(store.getInt('tone_selected')).toBeUndefined();
  });

  it('opens the storage on first use, and keeps the choices for the session where it cannot', async () => {
    let opened = 0;
    const store = new LocalStoragePreferences(() => {
      opened++;
      throw new DOMException('blocked', 'SecurityError');
    });
    expect(opened).toBe(0);
    await store.setInt('tone_selected', 2);
    expect(store.getInt('tone_selected')).toBe(2);
    // The failed opening is remembered as null, so write and read share one attempt.
    expect(opened).toBe(1);
  });

  it('takes only the names the choices are stored under', () => {
    const store = new LocalStoragePreferences(() => localStorage);
    // @ts-expect-error a misspelt name does not compile
    expect(store.getInt('tone_selceted')).toBeUndefined();
  });
});
