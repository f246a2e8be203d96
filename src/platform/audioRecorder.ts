import { type Subscription, Listeners } from './events.ts';
import type { FileStore } from './files.ts';
import { quietFailure } from './quietly.ts';
import { storageProblem } from './storageErrors.ts';
import { type RecordedSound, decodedMono } from './monoSound.ts';

export type RecordState = 'stop' | 'record' | 'pause';

export interface RecordConfig {
  encoder: 'wav';
  bitRate: number;
  sampleRate: number;
  numChannels: number;
  autoGain: boolean;
  echoCancel: boolean;
  noiseSuppress: boolean;
  /** Input device id; absent for the platform default. */
  device?: string;
}

// Records from the microphone into a file of the application.
export interface AudioRecorder {
  onStateChanged(listener: (state: RecordState) => void): Subscription;
  /** Whether recording is permitted; where the platform asks the user, it asks here. */
  hasPermission(): Promise<boolean>;
  /** Resolves once recording runs; fails when it could not start. */
  start(config: RecordConfig, path: string): Promise<void>;
  /**
   * The path of the finished file, or null when nothing was saved; fails when the storage
   * cannot keep it (see `storageProblem`).
   */
  stop(): Promise<string | null>;
  /** Ends any recording without saving it and frees the microphone. */
  dispose(): Promise<void>;
  /** How loud the microphone is right now, 0 (silence, or not recording) to 1 (full scale). */
  inputLevel(): number;
  /**
   * Told each take's sound as soon as it has stopped: as the microphone gave it, ahead of the
   * file and while it is being saved.
   */
  onRecorded(listener: (sound: RecordedSound) => void): Subscription;
}

export interface AudioRecorderFactory {
  create(): AudioRecorder;
  /** Whether this browser can record at all (a page served without HTTPS cannot). */
  readonly available: boolean;
}

const wavType = 'audio/wav';

type WavRecorderConstructor = typeof import('extendable-media-recorder').MediaRecorder;

let wavRecorder: Promise<WavRecorderConstructor> | null = null;

// The encoder is a few hundred kilobytes and only needed once someone records: load it then,
// and register it once per page (a second registration is refused).
function loadWavRecorder(): Promise<WavRecorderConstructor> {
  wavRecorder ??= (async () => {
    const [{ MediaRecorder, register }, { connect }] = await Promise.all([
      import('extendable-media-recorder'),
      import('extendable-media-recorder-wav-encoder'),
    ]);
    await register(await connect());
    return MediaRecorder;
  })();
  wavRecorder.catch(() => {
    wavRecorder = null;
  });
  return wavRecorder;
}

interface Session {
  readonly path: string;
  readonly stream: MediaStream;
  readonly finished: Promise<Blob>;
  readonly sampleRate: number;
  stop(): void;
}

function releaseStream(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

const quietestDb = -60;

// The tap's processor, on the audio thread: the stream's channels mixed to one, handed on in
// batches; told to flush, it hands on what it holds and says so.
const tapProcessor = `registerProcessor('take-tap', class extends AudioWorkletProcessor {
  constructor() {
    super();
    this.held = [];
    this.length = 0;
    this.port.onmessage = () => {
      this.handOn();
      this.port.postMessage('flushed');
    };
  }
  handOn() {
    if (this.length === 0) return;
    const batch = new Float32Array(this.length);
    let at = 0;
    for (const block of this.held) {
      batch.set(block, at);
      at += block.length;
    }
    this.held = [];
    this.length = 0;
    this.port.postMessage(batch, [batch.buffer]);
  }
  process([channels]) {
    if (!channels || channels.length === 0) return true;
    const block = new Float32Array(channels[0].length);
    for (const channel of channels) {
      for (let i = 0; i < block.length; i++) block[i] += channel[i] / channels.length;
    }
    this.held.push(block);
    this.length += block.length;
    if (this.length >= 8192) this.handOn();
    return true;
  }
});`;

let tapModule: string | null = null;

// Beside the recorder, which keeps the take's file, the stream is tapped for what the coach needs
// at once: the level as the learner sees it move (RMS in dB, -60 dB to full scale as 0 to 1), and
// the take's sound the moment it stops. The recorder's own stop (its last chunk, decoded and
// encoded anew as WAV) takes longer than the verdict may.
class StreamTap {
  private readonly context = new AudioContext();
  private readonly analyser = this.context.createAnalyser();
  private readonly samples: Float32Array<ArrayBuffer>;
  private readonly batches: Float32Array[] = [];
  private flushed: (() => void) | null = null;
  private readonly tap: Promise<AudioWorkletNode | null>;

  constructor(stream: MediaStream) {
    this.analyser.fftSize = 1024;
    this.samples = new Float32Array(this.analyser.fftSize);
    const source = this.context.createMediaStreamSource(stream);
    source.connect(this.analyser);
    tapModule ??= URL.createObjectURL(new Blob([tapProcessor], { type: 'text/javascript' }));
    // Without a tap the take's sound is decoded from its file: later, but the same.
    this.tap = this.context.audioWorklet
      .addModule(tapModule)
      .then(() => {
        const node = new AudioWorkletNode(this.context, 'take-tap', { numberOfOutputs: 0 });
        node.port.onmessage = ({ data }: MessageEvent<Float32Array | 'flushed'>) => {
          if (data === 'flushed') this.flushed?.();
          else this.batches.push(data);
        };
        source.connect(node);
        return node;
      })
      .catch(() => null);
    void this.context.resume().catch(() => undefined);
  }

  /** The sound tapped up to now, or null where there is no tap or it heard nothing. */
  async sound(): Promise<RecordedSound | null> {
    const node = await this.tap;
    if (!node) return null;
    await new Promise<void>((resolve) => {
      this.flushed = resolve;
      node.port.postMessage('flush');
    });
    const samples = new Float32Array(this.batches.reduce((sum, batch) => sum + batch.length, 0));
    this.batches.reduce((at, batch) => (samples.set(batch, at), at + batch.length), 0);
    return samples.length > 0 ? { samples, sampleRate: this.context.sampleRate } : null;
  }

  level(): number {
    this.analyser.getFloatTimeDomainData(this.samples);
    let energy = 0;
    for (const value of this.samples) energy += value * value;
    const db = 10 * Math.log10(energy / this.samples.length + 1e-12);
    return Math.min(1, Math.max(0, (db - quietestDb) / -quietestDb));
  }

  close(): void {
    void this.context.close().catch(() => undefined);
  }
}

// A tap is a nicety: where the platform cannot make one, recording goes on without it.
function tapOf(stream: MediaStream): StreamTap | null {
  try {
    return new StreamTap(stream);
  } catch {
    return null;
  }
}

function constraints(config: RecordConfig): MediaTrackConstraints {
  return {
    channelCount: config.numChannels,
    sampleRate: config.sampleRate,
    autoGainControl: config.autoGain,
    echoCancellation: config.echoCancel,
    noiseSuppression: config.noiseSuppress,
    ...(config.device === undefined ? {} : { deviceId: { exact: config.device } }),
  };
}

export class BrowserAudioRecorder implements AudioRecorder {
  private readonly listeners = new Listeners<RecordState>();
  private readonly recorded = new Listeners<RecordedSound>();
  private session: Session | null = null;
  private tap: StreamTap | null = null;
  private starting = false;
  private disposed = false;

  constructor(private readonly files: FileStore) {}

  onStateChanged(listener: (state: RecordState) => void): Subscription {
    return this.listeners.add(listener);
  }

  async hasPermission(): Promise<boolean> {
    try {
      releaseStream(await navigator.mediaDevices.getUserMedia({ audio: true }));
      return true;
    } catch {
      return false;
    }
  }

  async start(config: RecordConfig, path: string): Promise<void> {
    if (this.disposed) throw new Error('recorder released');
    if (this.session || this.starting) throw new Error('already recording');
    this.starting = true;
    try {
      const MediaRecorder = await loadWavRecorder();
      const stream = await navigator.mediaDevices.getUserMedia({ audio: constraints(config) });
      if (this.disposed) {
        releaseStream(stream);
        throw new Error('recorder released');
      }
      try {
        this.session = await this.record(MediaRecorder, stream, config, path);
        this.tap = tapOf(stream);
      } catch (e) {
        releaseStream(stream);
        throw e;
      }
    } finally {
      this.starting = false;
    }
    this.listeners.emit('record');
  }

  async stop(): Promise<string | null> {
    const session = this.session;
    if (!session) return null;
    this.session = null;
    const tap = this.tap;
    this.tap = null;
    try {
      session.stop();
      // The tap's sound, unless the file is done first (a tap whose audio never ran).
      const tapped = await Promise.race([
        tap?.sound().catch(() => null) ?? null,
        session.finished.then(
          () => null,
          () => null,
        ),
      ]);
      if (tapped) this.recorded.emit(tapped);
      const data = await session.finished;
      if (data.size === 0) return null;
      if (!tapped) {
        const decoded = await decodedMono(data, session.sampleRate).catch((error: unknown) => {
          quietFailure(error);
          return null;
        });
        if (decoded) this.recorded.emit(decoded);
      }
      await this.files.writeFile(session.path, data);
      return session.path;
    } catch (error) {
      // A store that keeps nothing is the learner's to know; other failures save nothing.
      if (storageProblem(error)) throw error;
      quietFailure(error);
      return null;
    } finally {
      tap?.close();
      releaseStream(session.stream);
      this.listeners.emit('stop');
    }
  }

  dispose(): Promise<void> {
    this.disposed = true;
    this.listeners.clear();
    this.recorded.clear();
    const session = this.session;
    this.session = null;
    this.closeTap();
    if (session) {
      session.stop();
      releaseStream(session.stream);
    }
    return Promise.resolve();
  }

  inputLevel(): number {
    return this.tap?.level() ?? 0;
  }

  onRecorded(listener: (sound: RecordedSound) => void): Subscription {
    return this.recorded.add(listener);
  }

  private closeTap(): void {
    this.tap?.close();
    this.tap = null;
  }

  private record(
    MediaRecorder: WavRecorderConstructor,
    stream: MediaStream,
    config: RecordConfig,
    path: string,
  ): Promise<Session> {
    const recorder = new MediaRecorder(stream, {
      mimeType: wavType,
      audioBitsPerSecond: config.bitRate,
    });
    const chunks: Blob[] = [];
    recorder.addEventListener('dataavailable', ({ data }) => chunks.push(data));
    const finished = new Promise<Blob>((resolve, reject) => {
      recorder.addEventListener('stop', () => resolve(new Blob(chunks, { type: wavType })));
      recorder.addEventListener('error', (event) =>
        reject(event.error ?? new Error('recording failed')),
      );
    });
    return new Promise<Session>((resolve, reject) => {
      recorder.addEventListener('start', () =>
        resolve({
          path,
          stream,
          finished,
          sampleRate: config.sampleRate,
          stop: () => {
            if (recorder.state !== 'inactive') recorder.stop();
          },
        }),
      );
      finished.catch(reject);
      recorder.start();
    });
  }
}
