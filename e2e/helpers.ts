import {
  type BrowserContext,
  type LaunchOptions,
  type Locator,
  type Page,
  test as base,
  expect,
} from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import config from '../playwright.config.ts';
import { profileProcesses } from '../tools/browsers.ts';

/**
 * Tests whose `context` and `page` live in a browser profile on disk, as a visitor's do.
 * Playwright's own contexts have no profile on disk, and there a read of a SQLite file in the
 * private file system is several hundred times slower: a full scan of a dictionary takes
 * seconds on a busy machine. The project's options (locale, viewport,
 * service workers…) apply as to any context; each test has a profile of its own.
 * `killAndRestart` ends every process of that browser at once (SIGKILL, as the system ends an
 * app) and starts it again on the same profile, with one blank page.
 */
export const test = base.extend<{
  profile: string;
  killAndRestart: () => Promise<Page>;
}>({
  // eslint-disable-next-line no-empty-pattern
  profile: async ({}, provide) => {
    const profile = mkdtempSync(join(tmpdir(), 'talvenor-profile-'));
    try {
      await provide(profile);
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  },
  context: async ({ playwright, browserName, profile }, provide) => {
    const context = await playwright[browserName].launchPersistentContext(profile);
    try {
      await provide(context);
    } finally {
      await context.close();
    }
  },
  // The window the profile opens with, not a second one beside it.
  page: async ({ context }, provide) => {
    await provide(context.pages()[0] ?? (await context.newPage()));
  },
  killAndRestart: async ({ playwright, browserName, profile, context }, provide) => {
    const started: BrowserContext[] = [context];
    await provide(async () => {
      for (const { pid } of profileProcesses(profile)) {
        try {
          process.kill(pid, 'SIGKILL');
        } catch {
          // Gone already, with its parent.
        }
      }
      await Promise.all(started.map((gone) => gone.close().catch(() => undefined)));
      const next = await playwright[browserName].launchPersistentContext(profile);
      started.push(next);
      return next.pages()[0] ?? next.newPage();
    });
    for (const running of started.slice(1)) await running.close();
  },
});

// Opens the app with a browser locale and waits until the first tab's body is shown.
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await expect(page.getByRole('status')).toHaveCount(0);
}

// Resolves once the service worker answers this page's requests.
export async function takenOver(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((taken) =>
      navigator.serviceWorker.addEventListener('controllerchange', taken, { once: true }),
    );
  });
}

export async function openDrawer(page: Page): Promise<void> {
  await page.getByRole('banner').getByRole('button').first().click();
}

// Records which asset each Web Audio source plays, and when it starts and ends, as
// window.audioLog entries like "start assets/sound/ma3.mp3".
export async function recordAudio(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const log: string[] = [];
    (window as unknown as { audioLog: string[] }).audioLog = log;
    const urls = new WeakMap<object, string>();
    const fetch0 = window.fetch.bind(window);
    window.fetch = async (input, init) => {
      const response = await fetch0(input, init);
      const url = new URL(
        typeof input === 'string' ? input : input instanceof URL ? input.href : input.url,
        location.href,
      );
      const arrayBuffer = response.arrayBuffer.bind(response);
      response.arrayBuffer = async () => {
        const bytes = await arrayBuffer();
        urls.set(bytes, url.pathname.slice(1));
        return bytes;
      };
      return response;
    };
    const decode0 = BaseAudioContext.prototype.decodeAudioData;
    BaseAudioContext.prototype.decodeAudioData = async function (
      this: BaseAudioContext,
      bytes: ArrayBuffer,
    ) {
      const url = urls.get(bytes);
      const buffer = await decode0.call(this, bytes);
      if (url) urls.set(buffer, url);
      return buffer;
    } as typeof decode0;
    const start0 = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (
      this: AudioBufferSourceNode,
      ...args: number[]
    ) {
      const url = (this.buffer && urls.get(this.buffer)) ?? '?';
      log.push(`start ${url}`);
      this.addEventListener('ended', () => log.push(`end ${url}`));
      return start0.apply(this, args as [number?, number?, number?]);
    };
  });
}

export async function audioLog(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { audioLog: string[] }).audioLog);
}

// A mouse press held well past the app's 500 ms long-press time.
export async function longPress(target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to press');
  const page = target.page();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
}

/** The configured browser with Chromium's fake microphone and an automatic yes to its prompt. */
export function fakeMicrophoneLaunch(...extraArgs: string[]): LaunchOptions {
  const launchOptions = config.use?.launchOptions ?? {};
  return {
    ...launchOptions,
    args: [
      ...(launchOptions.args ?? []),
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      ...extraArgs,
    ],
  };
}

/**
 * Limits the page's downloads to `bytesPerSecond` (null: no limit again) through Chromium's
 * network emulation; gives the function that sets a new limit.
 */
export async function throttleDownloads(
  page: Page,
  bytesPerSecond: number | null,
): Promise<(bytesPerSecond: number | null) => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const limit = async (rate: number | null) => {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: rate ?? -1,
      uploadThroughput: -1,
    });
  };
  await limit(bytesPerSecond);
  return limit;
}
