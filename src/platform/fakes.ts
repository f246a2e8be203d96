// Long by nature: one small fake for each platform service, side by side, so that a test finds
// every stand-in in one place.
import {
  type AssetAudio,
  type AssetPlayer,
  PlaylistFinished,
  type SoundUnavailable,
} from './assetPlayer.ts';
import type { AudioRecorder, RecordConfig, RecordState } from './audioRecorder.ts';
import { type Subscription, Listeners } from './events.ts';
import type { DeviceFilePlayer, PlayerState, ReleaseMode } from './filePlayer.ts';
import { type FileStore, pathSegments } from './files.ts';
import type { Services } from './index.ts';
import type { AddressOpener } from './opener.ts';
import { MemoryPreferences } from './preferences.ts';
import type { ShareDialog, ShareOutcome } from './share.ts';
import type { SoundCache, SoundCacheProgress } from './soundCache.ts';
import type { DurableStorage, StorageUse } from './storage.ts';
import type { FileExchange } from './fileExchange.ts';
import type {
  DictionaryBuildPhase,
  DictionaryBuildResult,
  DictionaryBuilder,
} from './dictionaryBuilder.ts';
import type { Connectivity } from './reachability.ts';
import { MemorySqlite } from './sqlite/memory.ts';
import type { Clipboard } from './clipboard.ts';
import {
  type InitializeOptions,
  type ListenOptions,
  type SpeechRecognizer,
  SpeechStatus,
} from './speechRecognizer.ts';
import type { RecordedSound } from './monoSound.ts';
import type { HeardSyllable } from './toneAnalysis.ts';
import type { ToneAudio } from './toneAudio.ts';
import type { TextToSpeech, TextToSpeechEngine } from './tts.ts';

/**
 * Logs each address in its serialised `href` form, which may differ from the text the URL was made
 * from. `openable` changes the answer of `canOpen` alone: `open` logs the address whatever it
 * says.
 */
export class FakeOpener implements AddressOpener {
  readonly opened: string[] = [];
  openable = true;
  canOpen(): Promise<boolean> {
    return Promise.resolve(this.openable);
  }
  open(url: URL): Promise<void> {
    this.opened.push(url.href);
    return Promise.resolve();
  }
}

export class FakeShare implements ShareDialog {
  readonly shared: string[] = [];
  /**
   * Given to each `share` call until a test changes it; the text is logged whatever the outcome.
   */
  outcome: ShareOutcome = 'shared';
  share(text: string): Promise<ShareOutcome> {
    this.shared.push(text);
    return Promise.resolve(this.outcome);
  }
}

// Records what was opened; a test ends a playlist with finish().
export class FakeAssetPlayer implements AssetPlayer {
  readonly playlists: { assets: readonly string[]; loop: boolean }[] = [];
  stops = 0;
  released = false;
  private readonly finished = new PlaylistFinished();

  open(assets: readonly string[], { loop = false }: { loop?: boolean } = {}): Promise<void> {
    // An empty list or a released player leaves both the log and the finished state as they were.
    if (!this.released && assets.length > 0) {
      // The list is copied, so that a caller changing its array afterwards does not alter the log.
      this.playlists.push({ assets: [...assets], loop });
      this.finished.set(false);
    }
    return Promise.resolve();
  }
  stop(): void {
    // Counts and nothing more: the playlist is not marked finished, which is left to `finish`.
    this.stops++;
  }
  release(): void {
    this.released = true;
    this.finished.clear();
  }
  onPlaylistFinished(listener: (finished: boolean) => void): () => void {
    return this.finished.listen(listener);
  }
  finish(): void {
    this.finished.set(true);
  }
}

export class FakeAssetAudio implements AssetAudio {
  readonly players: FakeAssetPlayer[] = [];
  /**
   * Kept but not called here, so a test calls it to see what it returns. A later handler replaces
   * the earlier one.
   */
  notificationHandler: (() => boolean) | undefined;
  /** A test tells of a sound that could not be had with `unavailable.emit`. */
  readonly unavailable = new Listeners<SoundUnavailable>();
  onUnavailable(listener: (event: SoundUnavailable) => void): Subscription {
    return this.unavailable.add(listener);
  }
  create(): FakeAssetPlayer {
    const player = new FakeAssetPlayer();
    // Kept in order of creation, so that a test can reach a player the code under test made for
    // itself.
    this.players.push(player);
    return player;
  }
  setNotificationHandler(handler: () => boolean): void {
    this.notificationHandler = handler;
  }
}

/**
 * Checking `op` narrows `value`: a number for volume, pitch and rate, a string for language and
 * speak.
 */
export type TtsRequest =
  { op: 'volume' | 'pitch' | 'rate'; value: number } | { op: 'language' | 'speak'; value: string };

// Every handle's requests land in one log, in the order they reached the engine.
export class FakeTextToSpeech implements TextToSpeechEngine {
  readonly requests: TtsRequest[] = [];
  /** The languages it has a voice for. */
  languages = ['zh-CN'];
  /**
   * An exact match: with the default list "zh-CN" is spoken, "zh" is not.
   */
  speaks(language: string): boolean {
    return this.languages.includes(language);
  }
  create(): TextToSpeech {
    const log = (request: TtsRequest) => {
      this.requests.push(request);
      return Promise.resolve();
    };
    return {
      setVolume: (value) => log({ op: 'volume', value }),
      setPitch: (value) => log({ op: 'pitch', value }),
      setSpeechRate: (value) => log({ op: 'rate', value }),
      setLanguage: (value) => log({ op: 'language', value }),
      speak: (value) => log({ op: 'speak', value }),
    };
  }
}

// Like the browser's, the latest initialize and listen own the callbacks. A test drives the
// recogniser with begin(), result(), soundLevel(), error() and end(); with holdAnswers set,
// initialize answers only at answer().
export class FakeSpeechRecognizer implements SpeechRecognizer {
  available = true;
  holdAnswers = false;
  isListening = false;
  cancels = 0;
  readonly initializations: InitializeOptions[] = [];
  readonly listens: ListenOptions[] = [];
  private readonly heldAnswers: (() => void)[] = [];

  initialize(options: InitializeOptions): Promise<boolean> {
    this.initializations.push(options);
    return new Promise((resolve) => {
      // Reads `available` when it answers, not when it was asked, so that a test holding the
      // answer can still change it before `answer()`.
      const answer = () => resolve(this.available);
      if (this.holdAnswers) this.heldAnswers.push(answer);
      else answer();
    });
  }
  answer(): void {
    // `splice(0)` empties the list before the first answer runs, so that a held call is answered
    // once. Clearing `holdAnswers` does not release calls already held; they still need this.
    this.heldAnswers.splice(0).forEach((answer) => answer());
  }
  listen(options: ListenOptions): Promise<void> {
    // Listening does not begin here: `isListening` stays as it is until the test calls `begin()`.
    this.listens.push(options);
    return Promise.resolve();
  }
  cancel(): Promise<void> {
    this.cancels++;
    // A cancel before `begin()` is counted but sends no status.
    if (this.isListening) this.end();
    return Promise.resolve();
  }
  begin(): void {
    this.isListening = true;
    this.status(SpeechStatus.listening);
  }
  end(): void {
    // Cleared before the statuses go out, so that a callback reading `isListening` already finds
    // it false. `notListening` goes before `done`.
    this.isListening = false;
    this.status(SpeechStatus.notListening);
    this.status(SpeechStatus.done);
  }
  /**
   * Goes to the latest `listen`, and to nobody before the first one. The words keep their order:
   * result('ma', 'mai') gives two alternates, "ma" first, both with confidence 1, in one final
   * result.
   */
  result(...alternates: string[]): void {
    this.listens.at(-1)?.onResult({
      alternates: alternates.map((recognizedWords) => ({ recognizedWords, confidence: 1 })),
      finalResult: true,
    });
  }
  soundLevel(level: number): void {
    this.listens.at(-1)?.onSoundLevelChange(level);
  }
  error(errorMsg: string, permanent: boolean): void {
    // Errors go to the callbacks of `initialize`, not of `listen`. `isListening` is left alone, so
    // a test that wants the recognition to end as well calls `end()`.
    this.initializations.at(-1)?.onError({ errorMsg, permanent });
  }
  private status(status: string): void {
    this.initializations.at(-1)?.onStatus(status);
  }
}

export class FakeClipboard implements Clipboard {
  text: string | null = null;
  refuses = false;
  setText(text: string): Promise<void> {
    // A refused write leaves `text` at what was copied before.
    if (this.refuses) return Promise.reject(new Error('clipboard refused'));
    this.text = text;
    return Promise.resolve();
  }
}

/**
 * Maps whole paths to their data. Directories have no entry of their own: a file's directory is
 * whatever stands before the last slash of its path.
 */
export class MemoryFileStore implements FileStore {
  /**
   * When false, `documentsDirectory` rejects; reading and writing by path go on working.
   */
  hasDocuments = true;
  private readonly contents = new Map<string, Blob>();

  documentsDirectory(): Promise<string> {
    if (!this.hasDocuments) return Promise.reject(new Error('no documents directory'));
    return Promise.resolve('/documents');
  }
  writeFile(path: string, data: Blob): Promise<void> {
    // Called for its check alone, its result being dropped. It runs before the write, so that a
    // path it throws on is not stored.
    pathSegments(path);
    this.contents.set(path, data);
    return Promise.resolve();
  }
  readFile(path: string): Promise<Blob> {
    const data = this.contents.get(path);
    // A Blob is truthy even when it has no bytes, so an empty file is still found.
    return data ? Promise.resolve(data) : Promise.reject(new Error(`no file ${path}`));
  }
  deleteFile(path: string): Promise<void> {
    // Deleting a path that is not there succeeds too.
    this.contents.delete(path);
    return Promise.resolve();
  }
  /**
   * Gives whole paths, of direct children only: "/documents/a/b.wav" lies in "/documents/a", so
   * listing "/documents" leaves it out. The comparison is exact, so a directory given with a
   * trailing slash matches nothing.
   */
  listFiles(directory: string): Promise<string[]> {
    return Promise.resolve(
      this.paths().filter((path) => path.slice(0, path.lastIndexOf('/')) === directory),
    );
  }
  paths(): string[] {
    return [...this.contents.keys()];
  }
}

// Wraps a registration so that its cancelling shows in the shared call log.
function logged(subscription: Subscription, calls: string[], name: string): Subscription {
  return {
    cancel: () => {
      // Logged before the cancel itself, and again if the same registration is cancelled twice.
      calls.push(name);
      subscription.cancel();
    },
  };
}

// Saves `saves` (a small placeholder file unless set) at stop. Knobs: permitted, startError,
// savesNothing, level.
export class FakeAudioRecorder implements AudioRecorder {
  /**
   * Answers `hasPermission` and nothing else. `start` does not look at it, so a test that wants a
   * start to fail sets `startError`.
   */
  permitted = true;
  startError: Error | null = null;
  /**
   * When set, `stop` still emits "stop", but gives null, writes no file and tells the tap nothing.
   */
  savesNothing = false;
  saves: Blob = new Blob(['RIFF']);
  /** The sound the tap hears of each take. */
  hears: RecordedSound = { samples: new Float32Array(0), sampleRate: 16000 };
  level = 0.5;
  released = false;
  readonly starts: { config: RecordConfig; path: string }[] = [];
  private readonly states = new Listeners<RecordState>();
  private readonly recorded = new Listeners<RecordedSound>();
  /**
   * The path doubles as the recording state: set by a successful start, null again after `stop` or
   * `dispose`. `recording` and `inputLevel` both follow from it.
   */
  private recordingTo: string | null = null;

  constructor(
    private readonly files: MemoryFileStore,
    private readonly calls: string[],
  ) {
    calls.push('recorder create');
  }

  get recording(): boolean {
    return this.recordingTo !== null;
  }
  onStateChanged(listener: (state: RecordState) => void): Subscription {
    this.calls.push('recorder listen');
    return logged(this.states.add(listener), this.calls, 'recorder cancel');
  }
  hasPermission(): Promise<boolean> {
    return Promise.resolve(this.permitted);
  }
  start(config: RecordConfig, path: string): Promise<void> {
    // Logged before the failure check, so that failed starts show in `starts` too. A failed start
    // emits nothing.
    this.starts.push({ config, path });
    if (this.startError) return Promise.reject(this.startError);
    this.recordingTo = path;
    this.states.emit('record');
    return Promise.resolve();
  }
  async stop(): Promise<string | null> {
    const path = this.recordingTo;
    if (path === null) return null;
    // Cleared before the listeners run and before the write is awaited, so that a listener finds
    // `recording` false and a second `stop` during the save gives null.
    this.recordingTo = null;
    this.states.emit('stop');
    if (this.savesNothing) return null;
    // The tap hears the take before the write begins, so its listeners cannot count on the file
    // being there yet.
    this.recorded.emit(this.hears);
    await this.files.writeFile(path, this.saves);
    return path;
  }
  inputLevel(): number {
    return this.recording ? this.level : 0;
  }
  onRecorded(listener: (sound: RecordedSound) => void): Subscription {
    return this.recorded.add(listener);
  }
  /**
   * Drops a running take: no file is written, and no "stop" is emitted to the state listeners
   * before they are removed.
   */
  dispose(): Promise<void> {
    this.calls.push('recorder release');
    this.released = true;
    this.recordingTo = null;
    this.states.clear();
    return Promise.resolve();
  }
}

// Plays only files that exist; a test ends playback with complete().
export class FakeFilePlayer implements DeviceFilePlayer {
  state: PlayerState = 'stopped';
  releaseMode: ReleaseMode = 'release';
  released = false;
  readonly played: string[] = [];
  private readonly completions = new Listeners<void>();

  constructor(
    private readonly files: MemoryFileStore,
    private readonly calls: string[],
  ) {
    calls.push('player create');
  }

  setReleaseMode(mode: ReleaseMode): Promise<void> {
    this.calls.push(`player release mode ${mode}`);
    this.releaseMode = mode;
    return Promise.resolve();
  }
  onPlayerComplete(listener: () => void): Subscription {
    this.calls.push('player listen');
    return logged(this.completions.add(listener), this.calls, 'player cancel');
  }
  async play(path: string): Promise<void> {
    // Logged before the file is looked up, so that an attempt to play a missing file shows in
    // `played` as well.
    this.played.push(path);
    this.state = 'playing';
    try {
      // Reads only to learn whether the file exists; its data is dropped. The state then stays
      // "playing" until `complete`, `stop` or `dispose`.
      await this.files.readFile(path);
    } catch (e) {
      // Falls back before the error is passed on, so that the caller's handler already finds
      // "stopped".
      this.state = 'stopped';
      throw e;
    }
  }
  /**
   * Sends no completion; listeners hear of `complete()` alone.
   */
  stop(): Promise<void> {
    this.state = 'stopped';
    return Promise.resolve();
  }
  complete(): void {
    // Set before the listeners run. One that calls `play` again leaves the state "playing", which
    // a later assignment would overwrite.
    this.state = 'completed';
    this.completions.emit();
  }
  dispose(): Promise<void> {
    this.calls.push('player release');
    this.released = true;
    this.state = 'stopped';
    this.completions.clear();
    return Promise.resolve();
  }
}

// Makes fakes that share the files and one call log, so a test sees the order across the
// recorder and the player; `created` keeps them for the test to drive.
export class FakeFactory<T> {
  readonly created: T[] = [];
  /** Whether the platform has the device at all. */
  available = true;
  constructor(
    readonly calls: string[],
    private readonly make: () => T,
  ) {}
  create(): T {
    // Made at the moment of the call, so that an entry such as "recorder create" stands in the log
    // where the code under test asked for the device.
    const made = this.make();
    this.created.push(made);
    return made;
  }
}

// Sounds by URL; those in `failing` cannot be fetched. With `hold` set, each fetch waits for step().
export class MemorySoundCache implements SoundCache {
  available = true;
  sounds = ['/assets/sound/ma1.mp3', '/assets/sound/ma2.mp3', '/assets/sound/ma3.mp3'];
  readonly failing = new Set<string>();
  readonly kept = new Set<string>();
  hold = false;
  private readonly waiting: (() => void)[] = [];

  countKept(): Promise<{ kept: number; total: number }> {
    // Counts within `sounds`, so that a kept URL no longer listed cannot raise `kept` above what
    // the total covers.
    const kept = this.sounds.filter((url) => this.kept.has(url)).length;
    return Promise.resolve({ kept, total: this.sounds.length });
  }
  /**
   * `done` includes the failures. With three sounds and the second failing, the reports read
   * done/failed 0/0, 1/0, 2/1, 3/1, and the last is also the result. A failed sound does not end
   * the run.
   */
  async keepAll(onProgress: (progress: SoundCacheProgress) => void): Promise<SoundCacheProgress> {
    const progress = { done: 0, failed: 0, total: this.sounds.length };
    // Reports are copies, so that those a test has stored keep their numbers while `progress`
    // moves on.
    onProgress({ ...progress });
    for (const url of this.sounds) {
      // `hold` is read anew for each sound: clearing it midway lets the later ones run through,
      // but the one already waiting still needs a `step()`.
      if (this.hold) await new Promise<void>((resolve) => this.waiting.push(resolve));
      if (this.failing.has(url)) progress.failed++;
      else this.kept.add(url);
      progress.done++;
      onProgress({ ...progress });
    }
    return progress;
  }
  step(): void {
    // Releases the oldest waiting fetch, or does nothing when none waits. The next sound queues up
    // only after the released one has resumed, so a test lets pending promises run between two
    // steps of the same `keepAll`.
    this.waiting.shift()?.();
  }
}

// A browser that grants persistence when `grants` is set, and counts the requests.
export class FakeDurableStorage implements DurableStorage {
  requests = 0;
  askable = true;
  grants = true;
  kept = false;
  canAsk(): boolean {
    return this.askable;
  }
  use: StorageUse | null = { usage: 12_000_000, quota: 1_000_000_000 };
  persisted(): Promise<boolean> {
    return Promise.resolve(this.kept);
  }
  persist(): Promise<boolean> {
    this.requests++;
    // `||=` keeps a grant once given: with `kept` true, a later request resolves to true even when
    // `grants` is false.
    this.kept ||= this.grants;
    return Promise.resolve(this.kept);
  }
  estimate(): Promise<StorageUse | null> {
    return Promise.resolve(this.use);
  }
}

// Keeps what was saved; a test sets the file the next pick gives.
export class FakeFileExchange implements FileExchange {
  readonly saved: { name: string; type: string; text: string }[] = [];
  /**
   * Not used up by a pick: the same file is given again until the test changes it.
   */
  nextPick: File | null = null;
  save(name: string, type: string, text: string): Promise<void> {
    this.saved.push({ name, type, text });
    return Promise.resolve();
  }
  pick(): Promise<File | null> {
    return Promise.resolve(this.nextPick);
  }
}

// Builds nothing itself: a test gives the outcome with finish() or fail(); until then a build
// waits, and an abort rejects it as the worker's would.
export class FakeDictionaryBuilder implements DictionaryBuilder {
  readonly builds: { source: string; onPhase?: (phase: DictionaryBuildPhase) => void }[] = [];
  /**
   * Builds waiting for an outcome, oldest first. `finish` and `fail` take from this one queue, so
   * outcomes are given in the order the builds began.
   */
  private pending: { resolve(result: DictionaryBuildResult): void; reject(error: Error): void }[] =
    [];
  build(
    _file: Blob,
    source: string,
    options: { signal?: AbortSignal; onPhase?: (phase: DictionaryBuildPhase) => void } = {},
  ): Promise<DictionaryBuildResult> {
    // `onPhase` is kept but not called here; a test calls it through `builds` to move the phase
    // on.
    this.builds.push({ source, onPhase: options.onPhase });
    return new Promise((resolve, reject) => {
      this.pending.push({ resolve, reject });
      // An abort after the outcome changes nothing, as a promise settles once.
      options.signal?.addEventListener('abort', () =>
        reject(new DOMException('aborted', 'AbortError')),
      );
    });
  }
  finish(result: DictionaryBuildResult): void {
    this.pending.shift()?.resolve(result);
  }
  fail(name: string, message = name): void {
    // The name is put on a plain Error, so code that checks `name` recognises it while an
    // `instanceof DictionaryFileError` check does not.
    this.pending.shift()?.reject(Object.assign(new Error(message), { name }));
  }
  /** The databases given to `index`, oldest first, until `finishIndex` answers each. */
  readonly indexing: {
    database: Uint8Array<ArrayBuffer>;
    resolve(indexed: Uint8Array<ArrayBuffer>): void;
  }[] = [];
  index(database: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>> {
    return new Promise((resolve) => this.indexing.push({ database, resolve }));
  }
  /** Answers the oldest `index` call with what `build` makes of its database. */
  finishIndex(build: (database: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>): void {
    // `build` receives the very array that was passed to `index`, with no copy made. When no call
    // waits, `build` is not run at all.
    const call = this.indexing.shift();
    call?.resolve(build(call.database));
  }
}

// Assets by key; a sound decodes to the samples set for its text content, anything else fails.
export class FakeToneAudio implements ToneAudio {
  readonly assets = new Map<string, Uint8Array>();
  readonly sounds = new Map<string, Float32Array>();
  readonly decodes: string[] = [];
  loadAsset(asset: string): Promise<Uint8Array> {
    const bytes = this.assets.get(asset);
    return bytes ? Promise.resolve(bytes) : Promise.reject(new Error(`no asset ${asset}`));
  }
  /**
   * The blob's text is the key: a blob holding "ma1" decodes to whatever `sounds` has under "ma1".
   */
  async decodeMono(data: Blob): Promise<Float32Array> {
    const text = await data.text();
    // Logged before the lookup, so that failed decodes are listed too.
    this.decodes.push(text);
    const samples = this.sounds.get(text);
    if (!samples) throw new Error(`cannot decode ${text}`);
    return samples;
  }
  /** What analysis gives; a test that needs real contours sets the tracker here. */
  analyser: (samples: Float32Array) => HeardSyllable | null = () => null;
  analyse(sound: RecordedSound): Promise<HeardSyllable | null> {
    // Hands over the samples alone; the sound's sample rate does not reach `analyser`.
    return Promise.resolve(this.analyser(sound.samples));
  }
  prepare(): void {}
}

/** On-line unless a test says otherwise; `goOnline` is the browser's "online" event. */
export class FakeConnectivity implements Connectivity {
  online = true;
  private readonly listeners = new Listeners<void>();
  onOnline(listener: () => void): Subscription {
    return this.listeners.add(listener);
  }
  goOnline(): void {
    // Set before the event, so that a listener reading `online` finds it true. Setting the field
    // directly changes the state without telling the listeners.
    this.online = true;
    this.listeners.emit();
  }
}

/**
 * Makes a fresh set on each call, so that tests share no state through it. The recorders and
 * players use the same store as `files`, so a recorded take can be played, and both factories
 * expose the one call log as `calls`. `satisfies` checks the object against `Services` but keeps
 * the fakes' own types, so a test reaches members such as `finish()` without a cast.
 */
export function fakeServices() {
  const files = new MemoryFileStore();
  const audioCalls: string[] = [];
  return {
    preferences: new MemoryPreferences(),
    appAddress: 'https://talvenor.test/',
    opener: new FakeOpener(),
    share: new FakeShare(),
    textToSpeech: new FakeTextToSpeech(),
    speechRecognizer: new FakeSpeechRecognizer(),
    clipboard: new FakeClipboard(),
    assetAudio: new FakeAssetAudio(),
    sqlite: new MemorySqlite(),
    files,
    audioRecorders: new FakeFactory(audioCalls, () => new FakeAudioRecorder(files, audioCalls)),
    filePlayers: new FakeFactory(audioCalls, () => new FakeFilePlayer(files, audioCalls)),
    soundCache: new MemorySoundCache(),
    storage: new FakeDurableStorage(),
    fileExchange: new FakeFileExchange(),
    dictionaryBuilder: new FakeDictionaryBuilder(),
    toneAudio: new FakeToneAudio(),
    connectivity: new FakeConnectivity(),
  } satisfies Services;
}
