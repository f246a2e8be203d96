// `npm run assets`: builds the dictionary databases and sound files from the data folder.
import { buildAssets } from './assets.ts';
import { ASSETS_DIR, resolveDataDir } from './paths.ts';

const started = performance.now();
try {
  buildAssets({ dataDir: resolveDataDir(), assetsDir: ASSETS_DIR, log: console.log });
  console.log(`assets: done in ${((performance.now() - started) / 1000).toFixed(2)} s`);
} catch (error) {
  console.error(`assets: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
}
