import type { BrowserContext, Page } from '@playwright/test';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type {
  Args,
  InstallProgress,
  RequestName,
  Result,
  WireError,
} from '../src/platform/sqlite/protocol.ts';

// Drives the built SQLite worker from a page of the app, with the messages the app sends; the
// bundle itself carries nothing for this.

export const outDir = process.env.TALVENOR_OUT ?? 'dist';
const workerFile = readdirSync(join(outDir, 'static')).find((name) =>
  /^sqlite\.worker-.*\.js$/.test(name),
);
if (!workerFile) throw new Error(`no SQLite worker in ${outDir}/static: build first`);

interface Outcome {
  result?: unknown;
  error?: WireError;
  progress: InstallProgress[];
  ms: number;
}
interface Driver {
  call(type: string, args: unknown): Promise<Outcome>;
  /** Bytes reported by the install under way, if any. */
  received: number;
}

export async function startDriver(page: Page): Promise<void> {
  await page.evaluate((url) => {
    const worker = new Worker(url, { type: 'module' });
    const pending = new Map<number, { outcome: Outcome; done(outcome: Outcome): void }>();
    let nextId = 1;
    worker.onmessage = ({ data }: MessageEvent) => {
      const waiting = pending.get(data.id);
      if (!waiting) return;
      if (data.kind === 'progress') {
        driver.received = data.progress.received;
        return void waiting.outcome.progress.push(data.progress);
      }
      pending.delete(data.id);
      waiting.outcome.ms = performance.now() - waiting.outcome.ms;
      if (data.kind === 'result') waiting.outcome.result = data.result;
      else waiting.outcome.error = data.error;
      waiting.done(waiting.outcome);
    };
    const driver: Driver = {
      received: 0,
      call: (type, args) =>
        new Promise((done) => {
          const id = nextId++;
          pending.set(id, { outcome: { progress: [], ms: performance.now() }, done });
          worker.postMessage({ id, type, args });
        }),
    };
    (window as unknown as { sqliteDriver: Driver }).sqliteDriver = driver;
  }, `/static/${workerFile}`);
}

export function send<K extends RequestName>(page: Page, type: K, args: Args<K>): Promise<Outcome> {
  return page.evaluate(
    ({ type, args }) =>
      (window as unknown as { sqliteDriver: Driver }).sqliteDriver.call(type, args),
    { type, args },
  );
}

export async function call<K extends RequestName>(
  page: Page,
  type: K,
  args: Args<K>,
): Promise<Result<K>> {
  const outcome = await send(page, type, args);
  if (outcome.error) throw new Error(`${outcome.error.name}: ${outcome.error.message}`);
  // The worker answers `type` with that request's result.
  return outcome.result as Result<K>;
}

/** Bytes reported by the install under way, if any. */
export function received(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { sqliteDriver: Driver }).sqliteDriver.received);
}

/**
 * Takes the sync access handles from every SQLite worker of the context, as browsers without
 * them in workers are: the worker keeps its files in IndexedDB. Before the first page opens.
 */
export async function withoutSyncAccessHandles(context: BrowserContext): Promise<void> {
  await context.route(`**/static/${workerFile}`, async (route) => {
    const response = await route.fetch();
    const script = await response.text();
    const body = `delete FileSystemFileHandle.prototype.createSyncAccessHandle;\n${script}`;
    await route.fulfill({ response, body });
  });
}
