// @vitest-environment node
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint({ cwd: process.cwd() });

/**
 * Lints `code` as though it stood at `filePath`; lintText gives one result per call, and messages
 * of other rules are dropped, so an unrelated complaint about a snippet cannot change the count.
 */
async function layerErrors(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.filter((m) => m.ruleId === 'talvenor/layers').map((m) => m.message);
}

describe('the layer rule', () => {
  // Plain, bare, re-exporting and dynamic imports are all tried, with and without a file
  // extension. The third column is text the message must hold, except that 'screen' is looked for
  // as 'screen file'.
  it.each([
    ['src/speech/tones/x.ts', "import { SearchHome } from '../../Search.tsx';", 'screen'],
    ['src/view/x.ts', "import { SearchHome } from '../Search';", 'screen'],
    ['src/Settingsx.ts', "export * from './Bookmark';", 'screen'],
    ['src/view/x.ts', "void import('../Detail.tsx');", 'screen'],
    ['src/platform/sqlite/x.ts', "import { Tone } from '../../Settings';", 'platform'],
    ['src/platform/x.ts', "import { Pinyin } from '../data/pinyin.ts';", 'platform'],
    ['src/view/x.ts', "import { browserServices } from '../platform/browser';", 'Only main.tsx'],
    ['src/Search.tsx', "import '../src/platform/sqlite/sqlite.worker.ts';", 'Only main.tsx'],
  ])('%s: %s fails', async (file, code, message) => {
    const errors = await layerErrors(file, code);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain(message === 'screen' ? 'screen file' : message);
  });

  // The first case is the first failing one above with `type` added: an import for types alone may
  // cross the layers.
  it.each([
    ['src/speech/tones/x.ts', "import type { SearchHome } from '../../Search.tsx';"],
    ['src/platform/x.ts', "import type { Tone } from '../Settings.ts';"],
    ['src/platform/x.ts', "import { installServices } from './index.ts';"],
    ['src/Search.tsx', "import { Detail } from './Detail.tsx';"],
    ['src/Search.test.tsx', "import { renderScreen } from './test/renderScreen.tsx';"],
  ])('%s: %s passes', async (file, code) => {
    expect(await layerErrors(file, code)).toEqual([]);
  });
});
