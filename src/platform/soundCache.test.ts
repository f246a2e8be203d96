/*
 * Checks how a sound list becomes URLs and how keepAll fills the cache. A stubbed cache and a
 * stubbed fetch share one map, and the fetch also plays the service worker's part through the real
 * keptOnTheWay, so a sound stored by both sides would show up as two writes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { keptOnTheWay } from './offlineCaches.ts';
import { browserSoundCache, soundUrls } from './soundCache.ts';

describe('soundUrls', () => {
  it('keeps the sound files of the list as asset URLs and drops anything else', () => {
    // '../secret.mp3' passes the test on the ending and is dropped only because assetUrl gives
    // null for it.
    const list = { bytes: 3, files: ['ma1.mp3', 'lüe4.mp3', '../secret.mp3', 'index.json', 7, ''] };
    expect(soundUrls(list)).toEqual(['/assets/sound/ma1.mp3', '/assets/sound/l%C3%BCe4.mp3']);
  });

  it.each([null, {}, { files: 'ma1.mp3' }, []])('refuses %j, which is no list', (list) => {
    expect(() => soundUrls(list)).toThrow('not a sound list');
  });
});

describe('keepAll', () => {
  afterEach(() => vi.unstubAllGlobals());

  /** The sound cache, the network and the service worker's sound route in between. */
  function site(files: string[], missing: string[] = []) {
    const kept = new Map<string, string>();
    const writes: string[] = [];
    // The map alone would hide a second write of the same URL; the array records both.
    const write = (url: string) => {
      writes.push(url);
      kept.set(url, url);
    };
    const fetched: string[] = [];
    vi.stubGlobal('caches', {
      open: async () => ({
        match: async (url: string) => (kept.has(url) ? new Response(kept.get(url)) : undefined),
        // Keys come back as requests with full URLs, which countKept reduces to path names before
        // comparing.
        keys: async () => [...kept.keys()].map((url) => new Request(`https://talvenor.test${url}`)),
        put: async (url: string) => write(url),
      }),
    });
    vi.stubGlobal('fetch', async (input: string, init?: RequestInit) => {
      const request = new Request(new URL(input, 'https://talvenor.test'), init);
      const { pathname } = new URL(request.url);
      // The list is answered before anything is recorded, so `fetched` holds sounds only.
      if (pathname === '/assets/sound/index.json') return Response.json({ files });
      fetched.push(pathname);
      if (missing.some((file) => pathname.endsWith(file))) return new Response('', { status: 404 });
      // keepAll fetches with 'no-store', which makes this false and leaves the write to cache.put.
      if (keptOnTheWay(request)) write(pathname);
      return new Response('mp3');
    });
    return { writes, fetched };
  }

  it('writes each sound once, though the service worker lies between', async () => {
    const { writes } = site(['ma1.mp3', 'ma2.mp3', 'ba1.mp3']);
    const progress = await browserSoundCache().keepAll(() => {});
    expect(progress).toEqual({ done: 3, failed: 0, total: 3 });
    // The sounds are fetched in parallel, so the order of writes is not fixed.
    expect(writes.sort()).toEqual([
      '/assets/sound/ba1.mp3',
      '/assets/sound/ma1.mp3',
      '/assets/sound/ma2.mp3',
    ]);
  });

  it('fetches only what is not kept, and counts what could not be had', async () => {
    const { fetched } = site(['ma1.mp3', 'ma2.mp3', 'xx9.mp3'], ['xx9.mp3']);
    const sounds = browserSoundCache();
    // `done` includes the failure: two kept and one failed make 3.
    expect(await sounds.keepAll(() => {})).toEqual({ done: 3, failed: 1, total: 3 });
    expect(await sounds.countKept()).toEqual({ kept: 2, total: 3 });
    // Emptied in place, because the stub goes on pushing to this same array.
    fetched.length = 0;
    expect(await sounds.keepAll(() => {})).toEqual({ done: 3, failed: 1, total: 3 });
    expect(fetched).toEqual(['/assets/sound/xx9.mp3']);
  });

  it('leaves a played sound to the service worker, which keeps it on the way', () => {
    expect(keptOnTheWay(new Request('https://talvenor.test/assets/sound/ma1.mp3'))).toBe(true);
    expect(keptOnTheWay(new Request('https://talvenor.test/assets/sound/index.json'))).toBe(false);
  });
});
