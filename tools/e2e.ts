import { execFileSync } from 'node:child_process';
import { chromiumPath } from './chromium.ts';

// Builds the production bundle and runs the browser tests against `vite preview` of it.
process.env.CHROMIUM_PATH = chromiumPath();
const run = (cmd: string, args: string[]) =>
  execFileSync(cmd, args, { stdio: 'inherit', env: process.env });
run('npx', ['tsc', '-b']);
run('npx', ['vite', 'build', '--logLevel', 'warn']);
run('npx', ['playwright', 'test', ...process.argv.slice(2)]);
