/*
 * Finds a Chromium binary for the tests: first the one CHROMIUM_PATH names, then one on PATH,
 * then, for root where apt-get exists, a fresh install. Anyone else gets an error telling how to
 * supply one.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

// Debian's Chromium, or another one named by CHROMIUM_PATH; test tools never download their own.
export function chromiumPath(): string {
  const named = process.env.CHROMIUM_PATH;
  if (named) {
    // A wrong path throws instead of falling back, so the tests never run on another browser
    // unnoticed.
    if (!existsSync(named)) throw new Error(`CHROMIUM_PATH=${named} does not exist`);
    return named;
  }
  const onPath = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).stdout.trim();
  if (onPath) return onPath;
  if (process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    console.log('Chromium is missing: installing Debian\'s "chromium" package');
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit' });
    return '/usr/bin/chromium';
  }
  throw new Error(
    'Chromium was not found. Install it (Debian/Ubuntu: sudo apt-get install chromium) ' +
      'or set CHROMIUM_PATH to a Chromium or Chrome binary.',
  );
}
