/*
 * Runs a table of thrown values through storageProblem and isPermanent, which answer separately: a
 * missing API has no storage problem to name, yet no retry mends it, so its row expects undefined
 * and true.
 */
import { describe, expect, it } from 'vitest';
import { StorageUnavailableError, isPermanent, storageProblem } from './storageErrors.ts';

/**
 * Object.assign overwrites the name on a plain Error, so these rows match by name or message
 * without being a DOMException.
 */
const named = (name: string, message = 'x') => Object.assign(new Error(message), { name });

describe('storage errors', () => {
  it.each([
    [new StorageUnavailableError('no IndexedDB'), 'unavailable', true],
    [new DOMException('over quota', 'QuotaExceededError'), 'full', true],
    // As it crosses from the worker: name and message only.
    [named('QuotaExceededError'), 'full', true],
    [named('SQLite3Error', 'sqlite3 result code 13: SQLITE_FULL'), 'full', true],
    [named('Error', 'Missing required OPFS APIs.'), undefined, true],
    [new DOMException('no', 'NotSupportedError'), undefined, true],
    // Another tab still holds the files: worth another try.
    [new DOMException('held', 'NoModificationAllowedError'), undefined, false],
    [new Error('disk I/O'), undefined, false],
    ['a string', undefined, false],
  ])('%s: problem %s, permanent %s', (error, problem, permanent) => {
    expect(storageProblem(error)).toBe(problem);
    expect(isPermanent(error)).toBe(permanent);
  });
});
