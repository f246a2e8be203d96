/*
 * Prepares and serves the app in steps that each block until their child process ends. The assets
 * are therefore in place before file times are compared, and a failing step throws, which keeps
 * the later ones from running.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

// Builds what is missing (assets, then the app when its sources are newer) and serves the
// production build on 127.0.0.1.
const root = join(import.meta.dirname, '..');
const run = (args: string[]) => execFileSync('npx', args, { stdio: 'inherit', cwd: root });

/**
 * A directory's own time counts too: it changes when an entry is removed, which no remaining file
 * would show.
 */
function newest(path: string): number {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce(
    (max, name) => Math.max(max, newest(join(path, name))),
    stat.mtimeMs,
  );
}

execFileSync('npm', ['run', '--silent', 'assets'], { stdio: 'inherit', cwd: root });
const built = join(root, 'dist', 'index.html');
const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'package-lock.json', 'assets']
  .map((p) => join(root, p))
  .filter(existsSync);
if (!existsSync(built) || Math.max(...sources.map(newest)) > statSync(built).mtimeMs) {
  run(['tsc', '-b']);
  run(['vite', 'build', '--logLevel', 'warn']);
}
const port = process.env.PORT ?? '4173';
console.log(`Talvenor is served at http://127.0.0.1:${port}/ (Ctrl+C stops it)`);
// With `--strictPort` a taken port is an error, so the address printed above holds.
run(['vite', 'preview', '--host', '127.0.0.1', '--port', port, '--strictPort']);
