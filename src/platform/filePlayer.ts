import { type Subscription, Listeners } from './events.ts';
import type { FileStore } from './files.ts';

export type PlayerState = 'stopped' | 'playing' | 'paused' | 'completed';

/** What happens at the end of playback: `release` drops the file, `stop` keeps it ready to play again. */
export type ReleaseMode = 'release' | 'stop';

// Plays a file of the application (a recording in the documents directory).
export interface DeviceFilePlayer {
  readonly state: PlayerState;
  setReleaseMode(mode: ReleaseMode): Promise<void>;
  /** Told each time playback reaches the end of the file. */
  onPlayerComplete(listener: () => void): Subscription;
  /** Sets the file as the source and starts it. */
  play(path: string): Promise<void>;
  stop(): Promise<void>;
  dispose(): Promise<void>;
}

export interface DeviceFilePlayerFactory {
  create(): DeviceFilePlayer;
}

export class BrowserFilePlayer implements DeviceFilePlayer {
  private readonly audio = new Audio();
  private readonly completions = new Listeners<void>();
  private url: string | null = null;
  private releaseMode: ReleaseMode = 'release';
  private current: PlayerState = 'stopped';
  // Each play or stop supersedes a play that is still reading its file.
  private generation = 0;

  constructor(private readonly files: FileStore) {
    this.audio.addEventListener('ended', this.onEnded);
  }

  get state(): PlayerState {
    return this.current;
  }

  setReleaseMode(mode: ReleaseMode): Promise<void> {
    this.releaseMode = mode;
    return Promise.resolve();
  }

  onPlayerComplete(listener: () => void): Subscription {
    return this.completions.add(listener);
  }

  async play(path: string): Promise<void> {
    const generation = ++this.generation;
    // Playing from the moment it is asked for, so that nothing else takes the turn meanwhile.
    this.current = 'playing';
    try {
      const data = await this.files.readFile(path);
      if (generation !== this.generation) return;
      this.setSource(URL.createObjectURL(data));
      await this.audio.play();
    } catch (e) {
      if (generation === this.generation) {
        this.current = 'stopped';
        this.setSource(null);
      }
      throw e;
    }
  }

  stop(): Promise<void> {
    this.generation++;
    this.audio.pause();
    if (this.releaseMode === 'release') this.setSource(null);
    else if (this.url) this.audio.currentTime = 0;
    this.current = 'stopped';
    return Promise.resolve();
  }

  dispose(): Promise<void> {
    this.generation++;
    this.audio.removeEventListener('ended', this.onEnded);
    this.completions.clear();
    this.audio.pause();
    this.setSource(null);
    this.current = 'stopped';
    return Promise.resolve();
  }

  private readonly onEnded = () => {
    this.current = 'completed';
    if (this.releaseMode === 'release') this.setSource(null);
    this.completions.emit();
  };

  private setSource(url: string | null): void {
    if (this.url) URL.revokeObjectURL(this.url);
    this.url = url;
    if (url) this.audio.src = url;
    else {
      this.audio.removeAttribute('src');
      this.audio.load();
    }
  }
}
