import { defineConfig } from '@playwright/test';
import { availableParallelism } from 'node:os';

// The suite's server listens on E2E_PORT; each worker may start one more on E2E_PORT + 1 + its
// parallel index (offline.spec), and the smoke scenario after the suite takes E2E_PORT + 1 and
// + 2: the suite keeps to E2E_PORT … E2E_PORT + workers (at least + 2).
const port = Number(process.env.E2E_PORT ?? 4173);
const outDir = process.env.TALVENOR_OUT ?? 'dist';
// Half the cores the process may use (Playwright's own default), or E2E_WORKERS.
const workers =
  Number(process.env.E2E_WORKERS) || Math.max(1, Math.floor(availableParallelism() / 2));

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  fullyParallel: true,
  workers,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 360, height: 740 },
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
  },
  webServer: {
    // Its own port: a running `npm start` of the same project must not stop the tests.
    command: `npx vite preview --port ${port} --strictPort --bypass-lock --outDir ${outDir}`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
