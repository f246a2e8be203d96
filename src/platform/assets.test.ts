/*
 * Checks that an asset key becomes a site-root URL, its segments percent-encoded but its slashes
 * kept, and that keys outside assets/ or with ".." segments give null.
 */
import { describe, expect, it } from 'vitest';
import { assetUrl } from './assets.ts';

describe('assetUrl', () => {
  it.each([
    ['assets/sound/ma1.mp3', '/assets/sound/ma1.mp3'],
    ['assets/sound/lu:5.mp3', '/assets/sound/lu%3A5.mp3'],
    ['assets/sound/a?b#c.mp3', '/assets/sound/a%3Fb%23c.mp3'],
    ['assets/sound/../../index.html', null],
    ['/etc/passwd', null],
    ['https://example.com/x.mp3', null],
    ['sound/ma1.mp3', null],
  ])('%j is fetched from %j', (asset, url) => {
    expect(assetUrl(asset)).toBe(url);
  });
});
