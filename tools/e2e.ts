import { execFileSync } from 'node:child_process';
import { chromiumPath } from './browsers.ts';

// Builds the production bundle, runs the browser tests against `vite preview` of it in
// Chromium, then the smoke scenario in the other engines. Arguments go to Playwright; with
// arguments (a chosen spec) the other engines are left out.
process.env.CHROMIUM_PATH = chromiumPath();
const args = process.argv.slice(2);
const run = (cmd: string, args: string[]) =>
  execFileSync(cmd, args, { stdio: 'inherit', env: process.env });
run('npx', ['tsc', '-b']);
run('npx', ['vite', 'build', '--logLevel', 'warn']);
run('npx', ['playwright', 'test', ...args]);
if (args.length === 0) run('npx', ['tsx', 'tools/smoke.ts']);
