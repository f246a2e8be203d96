import { type Subscription, Listeners } from './events.ts';
import type { FileStore } from './files.ts';
import { quietFailure } from './quietly.ts';
import { storageProblem } from './storageErrors.ts';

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
  /** Told each finished recording's data as soon as it is complete, while it is being saved. */
  onRecorded(listener: (data: Blob) => void): Subscription;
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
  stop(): void;
}

function releaseStream(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

const quietestDb = -60;

// The level of the stream as the learner sees it move: RMS in dB, -60 dB to full scale as 0 to 1.
class LevelMeter {
  private readonly context = new AudioContext();
  private readonly analyser = this.context.createAnalyser();
  private readonly samples: Float32Array<ArrayBuffer>;

  constructor(stream: MediaStream) {
    this.analyser.fftSize = 1024;
    this.samples = new Float32Array(this.analyser.fftSize);
    this.context.createMediaStreamSource(stream).connect(this.analyser);
    void this.context.resume().catch(() => undefined);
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

// A meter is a nicety: where the platform cannot make one, recording goes on without it.
function meterOf(stream: MediaStream): LevelMeter | null {
  try {
    return new LevelMeter(stream);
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
  private readonly recorded = new Listeners<Blob>();
  private session: Session | null = null;
  private meter: LevelMeter | null = null;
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
        this.meter = meterOf(stream);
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
    this.closeMeter();
    try {
      session.stop();
      const data = await session.finished;
      if (data.size === 0) return null;
      this.recorded.emit(data);
      await this.files.writeFile(session.path, data);
      return session.path;
    } catch (error) {
      // A store that keeps nothing is the learner's to know; other failures save nothing.
      if (storageProblem(error)) throw error;
      quietFailure(error);
      return null;
    } finally {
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
    this.closeMeter();
    if (session) {
      session.stop();
      releaseStream(session.stream);
    }
    return Promise.resolve();
  }

  inputLevel(): number {
    return this.meter?.level() ?? 0;
  }

  onRecorded(listener: (data: Blob) => void): Subscription {
    return this.recorded.add(listener);
  }

  private closeMeter(): void {
    this.meter?.close();
    this.meter = null;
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
