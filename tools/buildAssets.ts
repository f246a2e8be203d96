// `npm run assets`: builds the dictionary databases and sound files from the data folder.
import { join } from 'node:path';
import { chartSoundStems } from '../src/data/PinyinPlayer.ts';
import { buildAssets } from './assets.ts';
import { ASSETS_DIR, resolveDataDir } from './paths.ts';
import { soundCoverage } from './sounds.ts';
import { TONE_REFERENCES, buildToneReferences } from './toneReferences.ts';

const started = performance.now();
try {
  const dataDir = resolveDataDir();
  buildAssets({ dataDir, assetsDir: ASSETS_DIR, log: console.log });
  // Takes the data folder's recordings as its source, not the copies buildAssets has just placed
  // in the assets folder.
  await buildToneReferences(join(dataDir, 'sound'), join(ASSETS_DIR, TONE_REFERENCES), console.log);
  const stems = chartSoundStems();
  // Coverage is measured against the built sound folder, so it must come after buildAssets. Silent
  // stems are listed and do not fail the run.
  const { present, missing } = soundCoverage(stems, join(ASSETS_DIR, 'sound'));
  console.log(
    `sound: ${present.length.toLocaleString('en-US')} of the ${stems.length.toLocaleString('en-US')} ` +
      `stems the chart can request are present; silent: ${missing.join(', ') || 'none'}`,
  );
  console.log(`assets: done in ${((performance.now() - started) / 1000).toFixed(2)} s`);
} catch (error) {
  console.error(`assets: ${error instanceof Error ? error.message : String(error)}`);
  // Setting the code instead of exiting lets pending output finish while the caller still sees a
  // failure.
  process.exitCode = 1;
}
