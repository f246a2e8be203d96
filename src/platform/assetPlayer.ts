// Plays lists of the application's sound assets, one after another, on instances that can
// play at the same time.
import { assetUrl } from './assets.ts';
import { quietFailure } from './quietly.ts';
import { type Subscription, Listeners } from './events.ts';
import {
  AssetUnavailableError,
  type Connectivity,
  type Unavailable,
  UnavailableAssets,
} from './reachability.ts';

export interface AssetPlayer {
  /**
   * Plays `assets` ('assets/sound/ma1.mp3', …) in order, in place of what this instance was
   * playing; an empty list is ignored. Resolves once the playlist has started, or has ended
   * because a sound could not be played; never rejects.
   */
  open(assets: readonly string[], options?: { loop?: boolean }): Promise<void>;
  stop(): void;
  /** Stops and lets go of everything; the instance plays nothing afterwards. */
  release(): void;
  /**
   * Tells `listener` the current value at once, then each change: false while a playlist is
   * open, true once a playlist without loop has ended. Returns the function that unsubscribes.
   */
  onPlaylistFinished(listener: (finished: boolean) => void): () => void;
}

/** A sound that could not be played because it could not be had. */
export interface SoundUnavailable {
  asset: string;
  why: Unavailable;
}

export interface AssetAudio {
  create(): AssetPlayer;
  /** Tells of each sound a playlist could not play because it could not be fetched. */
  onUnavailable(listener: (event: SoundUnavailable) => void): Subscription;
  /** Taps on the playback notification go to `handler`; true means the tap was handled. */
  setNotificationHandler(handler: () => boolean): void;
}

/** Start-up: taps on the playback notification are accepted and change nothing. */
export function registerNotificationHandler(audio: AssetAudio): void {
  audio.setNotificationHandler(() => true);
}

/** The playlist-finished value of one instance, and the listeners that follow it. */
export class PlaylistFinished {
  private value = false;
  private readonly listeners = new Listeners<boolean>();

  get current(): boolean {
    return this.value;
  }

  listen(listener: (finished: boolean) => void): () => void {
    const subscription = this.listeners.add(listener);
    listener(this.value);
    return () => subscription.cancel();
  }

  set(finished: boolean): void {
    if (finished === this.value) return;
    this.value = finished;
    // A listener may release the instance while it is being told: the list is copied first.
    this.listeners.emit(finished);
  }

  clear(): void {
    this.listeners.clear();
  }
}

/** What the playlist logic needs from an audio backend. */
export interface SoundEngine<Sound> {
  load(asset: string): Promise<Sound>;
  /** Starts `sound` now; `onEnded` runs when it has played to its end, unless it was stopped. */
  play(sound: Sound, onEnded: () => void): () => void;
}

type Loaded<Sound> = { sound: Sound } | null;

export class PlaylistPlayer<Sound> implements AssetPlayer {
  private readonly finished = new PlaylistFinished();
  // Bumped whenever the current playlist is abandoned, so late loads and ends are ignored.
  private run = 0;
  private stopSound: (() => void) | null = null;
  private released = false;

  constructor(private readonly engine: SoundEngine<Sound>) {}

  async open(assets: readonly string[], { loop = false }: { loop?: boolean } = {}): Promise<void> {
    if (this.released || assets.length === 0) return;
    this.halt();
    this.finished.set(false);
    // All items load at once; the first plays as soon as it is ready.
    const sounds = assets.map((asset) =>
      this.engine.load(asset).then(
        (sound): Loaded<Sound> => ({ sound }),
        () => null,
      ),
    );
    await this.playAt(this.run, sounds, 0, loop);
  }

  stop(): void {
    this.halt();
  }

  release(): void {
    this.halt();
    this.released = true;
    this.finished.clear();
  }

  onPlaylistFinished(listener: (finished: boolean) => void): () => void {
    return this.finished.listen(listener);
  }

  private async playAt(
    run: number,
    sounds: readonly Promise<Loaded<Sound>>[],
    index: number,
    loop: boolean,
  ): Promise<void> {
    const loaded = await sounds[index];
    if (run !== this.run) return;
    if (loaded) {
      try {
        this.stopSound = this.engine.play(loaded.sound, () => {
          if (run !== this.run) return;
          this.stopSound = null;
          if (index + 1 < sounds.length) void this.playAt(run, sounds, index + 1, loop);
          else if (loop) void this.playAt(run, sounds, 0, loop);
          else this.finished.set(true);
        });
        return;
      } catch (error) {
        // Treated like a sound that could not load.
        quietFailure(error);
      }
    }
    // A sound that cannot play ends the playlist, so whoever waits for its end is not left hanging.
    this.halt();
    this.finished.set(true);
  }

  private halt(): void {
    this.run++;
    this.stopSound?.();
    this.stopSound = null;
  }
}

/**
 * One promise per key, the pending one included, so two quick requests load once. A failed
 * load is forgotten, so a later request tries again.
 */
export class PromiseCache<T> {
  private readonly entries = new Map<string, Promise<T>>();

  constructor(private readonly load: (key: string) => Promise<T>) {}

  get(key: string): Promise<T> {
    let entry = this.entries.get(key);
    if (!entry) {
      entry = this.load(key);
      this.entries.set(key, entry);
      entry.catch(() => this.entries.delete(key));
    }
    return entry;
  }
}

class WebAudioEngine implements SoundEngine<AudioBuffer> {
  private context: AudioContext | undefined;
  private readonly buffers = new PromiseCache((asset) => this.decode(asset));
  readonly unavailable = new Listeners<SoundUnavailable>();
  private readonly unreachable: UnavailableAssets;

  constructor(connectivity: Connectivity) {
    this.unreachable = new UnavailableAssets(connectivity);
    // Autoplay rules keep a context silent until the page has had a user gesture.
    const resume = () => {
      if (this.context) this.resume(this.context);
    };
    for (const type of ['pointerdown', 'keydown', 'touchend']) {
      window.addEventListener(type, resume, { capture: true, passive: true });
    }
  }

  load(asset: string): Promise<AudioBuffer> {
    return this.buffers.get(asset).catch((error: unknown) => {
      if (error instanceof AssetUnavailableError) this.unavailable.emit({ asset, why: error.why });
      throw error;
    });
  }

  play(buffer: AudioBuffer, onEnded: () => void): () => void {
    const context = this.audio();
    this.resume(context);
    const source = context.createBufferSource();
    source.buffer = buffer;
    source.connect(context.destination);
    source.onended = () => {
      source.disconnect();
      onEnded();
    };
    source.start();
    return () => {
      source.onended = null;
      source.stop();
      source.disconnect();
    };
  }

  private async decode(asset: string): Promise<AudioBuffer> {
    const url = assetUrl(asset);
    if (!url) throw new Error(`Not an asset: ${asset}`);
    // Off-line, no request at every tap. A missing sound is not remembered: it stays silent.
    const known = this.unreachable.recall(url);
    if (known) throw new AssetUnavailableError(asset, known);
    let response: Response;
    try {
      // The service worker answers a kept sound off-line; only one never kept fails here.
      response = await fetch(url);
    } catch {
      this.unreachable.remember(url, 'offline');
      throw new AssetUnavailableError(asset, 'offline');
    }
    if (!response.ok) throw new Error(`${url}: ${response.status}`);
    return this.audio().decodeAudioData(await response.arrayBuffer());
  }

  // Created on first use, which is a tap, so the context usually starts running.
  private audio(): AudioContext {
    return (this.context ??= new AudioContext());
  }

  private resume(context: AudioContext): void {
    if (context.state === 'suspended') context.resume().catch(quietFailure);
  }
}

export function browserAssetAudio(connectivity: Connectivity): AssetAudio {
  const engine = new WebAudioEngine(connectivity);
  return {
    create: () => new PlaylistPlayer(engine),
    onUnavailable: (listener) => engine.unavailable.add(listener),
    setNotificationHandler(handler) {
      // Web Audio has no notification of its own; the media session's controls are the nearest.
      if (!('mediaSession' in navigator)) return;
      for (const action of ['play', 'pause', 'stop'] as const) {
        try {
          navigator.mediaSession.setActionHandler(action, () => void handler());
        } catch {
          // This browser does not offer the action.
        }
      }
    },
  };
}
