/*
 * Checks that quietly handles a rejection and warns of it only when DEV is set.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { quietly } from './quietly.ts';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

it.each([
  [true, 1],
  [false, 0],
])('with DEV %s a failure nobody waits for is reported %i times', async (dev, reports) => {
  vi.stubEnv('DEV', dev);
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  const error = new Error('speech engine gone');
  quietly(Promise.reject(error));
  // A timer fires after the pending microtasks, so the catch handler has run by then.
  await new Promise((resolve) => setTimeout(resolve));
  expect(warn.mock.calls.filter((call) => call.includes(error))).toHaveLength(reports);
});
