import { existsSync, statSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const ASSETS_DIR = resolve(REPO_ROOT, 'assets');

/** `$TALVENOR_DATA`, or `../shared/data`; a relative path is taken from the repository root. */
export function resolveDataDir(env: NodeJS.ProcessEnv = process.env): string {
  return resolve(REPO_ROOT, env.TALVENOR_DATA || '../shared/data');
}

/** Every output exists and none is older than any input. */
export function isUpToDate(outputs: readonly string[], inputs: readonly string[]): boolean {
  if (!outputs.every((output) => existsSync(output))) return false;
  const oldestOutput = Math.min(...outputs.map((output) => statSync(output).mtimeMs));
  const newestInput = Math.max(...inputs.map((input) => statSync(input).mtimeMs));
  return oldestOutput >= newestInput;
}
