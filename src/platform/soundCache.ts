// Keeps the sound assets in the cache that the service worker answers them from, so that they
// play offline. The worker adds each sound as it is first played; this keeps all of them at once.
import { assetUrl } from './assets.ts';
import { keepingFetch, soundCacheName } from './offlineCaches.ts';

const listUrl = '/assets/sound/index.json';
const parallel = 6;

export interface SoundCacheProgress {
  /** Sounds looked at so far, kept or not. */
  done: number;
  /** Sounds that could not be fetched. */
  failed: number;
  total: number;
}

export interface SoundCache {
  /** False where the browser offers no cache storage (outside a secure context). */
  readonly available: boolean;
  /** How many of all the sounds are kept already; rejects when the list cannot be had. */
  countKept(): Promise<{ kept: number; total: number }>;
  /** Fetches and keeps every sound not kept yet, telling its progress; rejects without the list. */
  keepAll(onProgress: (progress: SoundCacheProgress) => void): Promise<SoundCacheProgress>;
}

/** The URLs of a sound list: `{ files: ["ma1.mp3", …] }`, anything else dropped. */
export function soundUrls(list: unknown): string[] {
  const files = (list as { files?: unknown } | null)?.files;
  if (!Array.isArray(files)) throw new Error('not a sound list');
  return files
    .filter((file): file is string => typeof file === 'string' && file.endsWith('.mp3'))
    .map((file) => assetUrl(`assets/sound/${file}`))
    .filter((url): url is string => url !== null);
}

/** Runs `each` over `items`, `parallel` at a time. */
async function inParallel<T>(items: readonly T[], each: (item: T) => Promise<void>) {
  let next = 0;
  const lane = async () => {
    while (next < items.length) await each(items[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(parallel, items.length) }, lane));
}

class BrowserSoundCache implements SoundCache {
  get available(): boolean {
    return typeof caches !== 'undefined';
  }

  async countKept() {
    const [urls, cache] = await Promise.all([this.urls(), caches.open(soundCacheName)]);
    // The cache's keys at once: a lookup for each of the 1,700 sounds made as many answers, which
    // kept the page busy for a quarter of a second on a phone.
    const kept = new Set((await cache.keys()).map((request) => new URL(request.url).pathname));
    return { kept: urls.filter((url) => kept.has(url)).length, total: urls.length };
  }

  async keepAll(onProgress: (progress: SoundCacheProgress) => void) {
    const [urls, cache] = await Promise.all([this.urls(), caches.open(soundCacheName)]);
    const progress = { done: 0, failed: 0, total: urls.length };
    onProgress({ ...progress });
    await inParallel(urls, async (url) => {
      if (!(await keep(cache, url))) progress.failed++;
      progress.done++;
      onProgress({ ...progress });
    });
    return progress;
  }

  private async urls(): Promise<string[]> {
    // Always the list of this build, never an older copy.
    const response = await fetch(listUrl, { cache: 'no-cache' });
    if (!response.ok) throw new Error(`${listUrl}: ${response.status}`);
    return soundUrls(await response.json());
  }
}

async function keep(cache: Cache, url: string): Promise<boolean> {
  if (await cache.match(url)) return true;
  try {
    const response = await fetch(url, keepingFetch);
    if (!response.ok) return false;
    await cache.put(url, response);
    return true;
  } catch {
    return false;
  }
}

export function browserSoundCache(): SoundCache {
  return new BrowserSoundCache();
}
