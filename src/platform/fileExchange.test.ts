/*
 * Replaces the input's click with a spy that dispatches the picker's events synchronously, so
 * `pick` settles without a real dialog. The spy has to be installed before `pick` runs, because
 * `pick` clicks at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserFileExchange } from './fileExchange.ts';

// The picker's events as a browser fires them, in order, for the input the app clicks.
function firePickerEvents(...events: ('cancel' | 'change')[]) {
  const file = new File(['x'], 'dict.u8');
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
    this: HTMLInputElement,
  ) {
    // An own property shadows the prototype's read-only `files` getter.
    Object.defineProperty(this, 'files', { value: [file] });
    for (const type of events) this.dispatchEvent(new Event(type));
  });
  return file;
}

describe('browserFileExchange.pick', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['change', ['change'] as const],
    ['cancel, then change (Firefox)', ['cancel', 'change'] as const],
  ])('takes the file after %s', async (_, events) => {
    const file = firePickerEvents(...events);
    await expect(browserFileExchange.pick(['.u8'])).resolves.toBe(file);
  });

  // Null arrives only when the real 500 ms grace timer runs out.
  it('gives null after a cancel alone', async () => {
    firePickerEvents('cancel');
    await expect(browserFileExchange.pick(['.u8'])).resolves.toBeNull();
  });
});
