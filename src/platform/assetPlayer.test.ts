/*
 * Drives PlaylistPlayer with a fake engine whose sounds are plain strings, so a test decides when
 * a sound ends and reads back what was started and stopped. Ending a sound runs the callback the
 * player handed to play, and the wait that follows lets the player start its next item before
 * anything is asserted. The later tests check that PromiseCache shares loads and forgets failed
 * ones, and that start-up registers a notification handler.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  PlaylistPlayer,
  PromiseCache,
  type SoundEngine,
  registerNotificationHandler,
} from './assetPlayer.ts';
import { fakeServices } from './fakes.ts';

// Sounds are their asset keys; a test ends the sound that is playing with end().
class FakeEngine implements SoundEngine<string> {
  readonly missing = new Set<string>();
  readonly started: string[] = [];
  readonly stopped: string[] = [];
  /**
   * The callback of the sound started last; null once that sound was stopped or has ended, so
   * end() then tells the player nothing.
   */
  private ending: (() => void) | null = null;

  load(asset: string): Promise<string> {
    return this.missing.has(asset) ? Promise.reject(new Error('404')) : Promise.resolve(asset);
  }

  play(sound: string, onEnded: () => void): () => void {
    this.started.push(sound);
    this.ending = onEnded;
    return () => {
      this.stopped.push(sound);
      this.ending = null;
    };
  }

  async end(): Promise<void> {
    const ending = this.ending;
    this.ending = null;
    ending?.();
    await settle();
  }
}

/**
 * A timer fires after the promise callbacks already queued, so the player's chain of awaits has
 * run by the time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function playerWithLog() {
  const engine = new FakeEngine();
  const player = new PlaylistPlayer(engine);
  const finished: boolean[] = [];
  // Listening reports the current value at once, so the log starts with false. The first open sets
  // false again, which is no change and adds nothing.
  player.onPlaylistFinished((value) => finished.push(value));
  return { engine, player, finished };
}

describe('PlaylistPlayer', () => {
  it('plays the list in order, then reports the end once', async () => {
    const { engine, player, finished } = playerWithLog();
    await player.open(['a1', 'a2', 'a3']);
    expect(engine.started).toEqual(['a1']);
    await engine.end();
    await engine.end();
    // Two of three sounds have ended and a3 is playing, so no end is reported yet.
    expect(finished).toEqual([false]);
    await engine.end();
    expect(engine.started).toEqual(['a1', 'a2', 'a3']);
    expect(finished).toEqual([false, true]);
  });

  it('tells a new listener the current value first', async () => {
    const { engine, player } = playerWithLog();
    const first: boolean[] = [];
    player.onPlaylistFinished((value) => first.push(value));
    expect(first).toEqual([false]);
    await player.open(['a1']);
    await engine.end();
    const late: boolean[] = [];
    player.onPlaylistFinished((value) => late.push(value));
    expect(late).toEqual([true]);
    // Opening after a finished playlist turns the value from true back to false, and that change
    // is told.
    await player.open(['a2']);
    expect(late).toEqual([true, false]);
  });

  it('loops until stopped, without reporting an end', async () => {
    const { engine, player, finished } = playerWithLog();
    await player.open(['a1', 'a2'], { loop: true });
    // One start from open and one after each of four ends make five: a1, a2, a1, a2, a1.
    for (let i = 0; i < 4; i++) await engine.end();
    expect(engine.started).toEqual(['a1', 'a2', 'a1', 'a2', 'a1']);
    player.stop();
    expect(engine.stopped).toEqual(['a1']);
    await engine.end();
    expect(engine.started).toHaveLength(5);
    expect(finished).toEqual([false]);
  });

  it('replaces a playlist, even one still loading, and ignores an empty one', async () => {
    const { engine, player, finished } = playerWithLog();
    await player.open(['a1', 'a2']);
    // Not awaited, so c1 is opened while b1 is still loading. The second open raises the run
    // number, and b1's load then finds itself outdated and never plays.
    void player.open(['b1']);
    void player.open(['c1']);
    await settle();
    expect(engine.started).toEqual(['a1', 'c1']);
    expect(engine.stopped).toEqual(['a1']);
    // An empty list returns before anything is halted: c1 plays on, and its end is what reports
    // true.
    await player.open([]);
    await engine.end();
    expect(engine.started).toEqual(['a1', 'c1']);
    expect(finished).toEqual([false, true]);
  });

  it.each([
    ['first', ['gone', 'a2'], []],
    ['middle', ['a1', 'gone', 'a3'], ['a1']],
  ])('ends the playlist at a missing %s sound', async (_where, list, played) => {
    const { engine, player, finished } = playerWithLog();
    engine.missing.add('gone');
    await player.open(list, { loop: true });
    // One end for each sound that plays before the missing one; with the first sound missing, open
    // itself already reports the end. Looping does not skip past the gap or start over.
    for (const _ of played) await engine.end();
    expect(engine.started).toEqual(played);
    expect(finished).toEqual([false, true]);
  });

  it('ends the playlist when the backend cannot play', async () => {
    const engine = new FakeEngine();
    vi.spyOn(engine, 'play').mockImplementation(() => {
      throw new Error('no audio');
    });
    const player = new PlaylistPlayer(engine);
    // The error thrown by play is caught inside the player, so open still resolves; a listener
    // added afterwards hears true at once.
    await expect(player.open(['a1'])).resolves.toBeUndefined();
    const finished: boolean[] = [];
    player.onPlaylistFinished((value) => finished.push(value));
    expect(finished).toEqual([true]);
  });

  it('after release plays nothing and tells no one', async () => {
    const { engine, player, finished } = playerWithLog();
    await player.open(['a1']);
    player.release();
    expect(engine.stopped).toEqual(['a1']);
    // A released player returns from open at once, and its listeners were cleared, so the log
    // keeps its single false.
    await player.open(['a2']);
    await engine.end();
    expect(engine.started).toEqual(['a1']);
    expect(finished).toEqual([false]);
  });

  it('lets a listener release the player when told of the end', async () => {
    const { engine, player } = playerWithLog();
    const told: boolean[] = [];
    player.onPlaylistFinished((value) => {
      told.push(value);
      // Releasing here clears the listeners while they are being told.
      if (value) player.release();
    });
    await player.open(['a1']);
    await engine.end();
    expect(told).toEqual([false, true]);
  });

  it('plays several instances at once', async () => {
    const engine = new FakeEngine();
    // The engine is shared, but run number and stop function belong to each player, so opening one
    // does not halt the other.
    const players = [new PlaylistPlayer(engine), new PlaylistPlayer(engine)];
    await players[0].open(['ba1']);
    await players[1].open(['pa1']);
    expect(engine.started).toEqual(['ba1', 'pa1']);
    expect(engine.stopped).toEqual([]);
  });
});

describe('PromiseCache', () => {
  it('loads a key once, even while the first load is pending', async () => {
    const load = vi.fn((key: string) => Promise.resolve(key.toUpperCase()));
    const cache = new PromiseCache(load);
    // The second get comes before the first load has settled and receives the same pending
    // promise.
    const [first, second] = await Promise.all([cache.get('ma1'), cache.get('ma1')]);
    expect([first, second, await cache.get('ma1')]).toEqual(['MA1', 'MA1', 'MA1']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries a failed key again', async () => {
    const load = vi
      .fn<(key: string) => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue('ok');
    const cache = new PromiseCache(load);
    await expect(cache.get('ma1')).rejects.toThrow('offline');
    // The rejection removed the key from the cache, so this get calls load again and takes its
    // second result.
    await expect(cache.get('ma1')).resolves.toBe('ok');
    expect(load).toHaveBeenCalledTimes(2);
  });
});

it('start-up accepts every tap on the playback notification', () => {
  const fakes = fakeServices();
  registerNotificationHandler(fakes.assetAudio);
  // Without a registered handler the optional call would give undefined, so true also shows that
  // one was set.
  expect(fakes.assetAudio.notificationHandler?.()).toBe(true);
});
