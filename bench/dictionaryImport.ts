// `npm run bench:import`: how long the app takes to build and install a 160,000-line
// CEDICT-format file as a dictionary, and how much memory the browser takes meanwhile. The
// file is made from the English source with extra lines. It reports, it never fails, and it
// adds its figures to bench/results.json.
//
// The browser runs with a profile on disk, as an installed app does: in a private window the
// origin's files (the databases among them) are kept in memory. The file is picked from disk,
// so the figure does not count a copy of it sent through the test driver.
import { type BrowserContext, chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { chromiumPath, profileProcesses } from '../tools/browsers.ts';
import { resolveDataDir } from '../tools/paths.ts';
import { freePort, startPreview } from '../tools/preview.ts';

const root = join(import.meta.dirname, '..');
const outDir = 'dist-bench-import';
const lineCount = 160_000;
const resultsFile = join(root, 'bench', 'results.json');

function sourceFile(): Buffer {
  const text = gunzipSync(
    readFileSync(join(resolveDataDir(), 'dict', 'cedict_ts.u8.gz')),
  ).toString();
  const entries = text.split('\n').filter((line) => line !== '' && !line.startsWith('#'));
  const lines = [...entries];
  // Variants of real entries, one more character each, until the count is reached.
  for (let n = 0; lines.length < lineCount; n++) {
    const [tr, sm, ...rest] = entries[n % entries.length].split(' ');
    lines.push([`${tr}乙`, `${sm}乙`, ...rest].join(' '));
  }
  return Buffer.from(lines.join('\n'));
}

// The resident memory of the browser started with `profile` and all its child processes, in bytes.
function browserRss(profile: string): number {
  return profileProcesses(profile).reduce((sum, { rssBytes }) => sum + rssBytes, 0);
}

async function measure(context: BrowserContext, profile: string, url: string, path: string) {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(url);
  await page.getByRole('banner').getByRole('button').first().click();
  await page.getByRole('presentation').getByRole('button', { name: 'Import a dictionary' }).click();
  const dialog = page.getByRole('dialog', { name: 'Import a dictionary' });
  await dialog.getByRole('radio', { name: 'HanDeDict(汉德)' }).check();
  const before = browserRss(profile);
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, browserRss(profile))), 200);
  const chooser = page.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: 'Choose file' }).click();
  const started = performance.now();
  await (await chooser).setFiles(path);
  await dialog.getByText(/installed: [\d,]+ entries/).waitFor({ timeout: 300_000 });
  const elapsed = performance.now() - started;
  clearInterval(sampler);
  const status = await dialog.getByRole('status').textContent();
  await page.close();
  return { elapsed, peak: peak - before, status };
}

async function main(): Promise<void> {
  execFileSync('npm', ['run', '--silent', 'assets'], { stdio: 'inherit', cwd: root });
  execFileSync(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    {
      stdio: 'inherit',
      cwd: root,
    },
  );
  const file = sourceFile();
  const scratch = mkdtempSync(join(tmpdir(), 'talvenor-bench-import-'));
  const path = join(scratch, 'handedict.u8');
  writeFileSync(path, file);
  const profile = join(scratch, 'profile');
  const preview = await startPreview(outDir, await freePort());
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    viewport: { width: 360, height: 740 },
    locale: 'en',
  });
  try {
    const { elapsed, peak, status } = await measure(context, profile, preview.url, path);
    const figures = {
      'import.lines': lineCount,
      'import.fileMb': Number((file.length / 1024 / 1024).toFixed(1)),
      'import.build160kMs': Math.round(elapsed),
      'import.peakRssMb': Math.round(peak / 1024 / 1024),
    };
    console.log(
      `dictionary import of ${lineCount.toLocaleString('en-US')} lines (${figures['import.fileMb']} MiB)`,
    );
    console.log(`  pick to installed: ${figures['import.build160kMs']} ms; ${status}`);
    console.log(
      `  browser memory above the idle app at its peak: ${figures['import.peakRssMb']} MiB`,
    );
    const earlier = existsSync(resultsFile) ? JSON.parse(readFileSync(resultsFile, 'utf8')) : {};
    writeFileSync(resultsFile, `${JSON.stringify({ ...earlier, ...figures }, null, 2)}\n`);
  } finally {
    await context.close();
    preview.stop();
    rmSync(scratch, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
