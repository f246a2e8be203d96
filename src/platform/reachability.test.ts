/*
 * Drives UnavailableAssets with a fake connection and a hand-set clock, so that its two ways of
 * forgetting an off-line asset are tried separately.
 */
import { describe, expect, it } from 'vitest';
import { FakeConnectivity } from './fakes.ts';
import { UnavailableAssets, offlineRetryMs } from './reachability.ts';

describe('UnavailableAssets', () => {
  it('keeps a missing asset; forgets an off-line one when on-line again or a minute later', () => {
    const connectivity = new FakeConnectivity();
    let now = 0;
    const assets = new UnavailableAssets(connectivity, () => now);
    assets.remember('cd.db', 'missing');
    assets.remember('ce.db', 'offline');
    expect([assets.recall('cd.db'), assets.recall('ce.db'), assets.recall('cf.db')]).toEqual([
      'missing',
      'offline',
      undefined,
    ]);
    connectivity.goOnline();
    expect([assets.recall('cd.db'), assets.recall('ce.db')]).toEqual(['missing', undefined]);

    assets.remember('ce.db', 'offline');
    // The entry dates from 0: at 59,999 ms it still holds, and at 60,000 the limit is reached and
    // recall deletes it.
    now += offlineRetryMs - 1;
    expect(assets.recall('ce.db')).toBe('offline');
    now += 1;
    expect(assets.recall('ce.db')).toBeUndefined();
    expect(assets.recall('cd.db')).toBe('missing');
  });
});
