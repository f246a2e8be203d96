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
}

const wavType = 'audio/wav';

interface Session {
  readonly path: string;
  readonly stream: MediaStream;
  readonly capture: PcmCapture;
}

function releaseStream(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

const quietestDb = -60;

// The level of the stream as the learner sees it move: RMS in dB, -60 dB to full scale as 0 to 1.
function levelOf(analyser: AnalyserNode, samples: Float32Array<ArrayBuffer>): number {
  analyser.getFloatTimeDomainData(samples);
  let energy = 0;
  for (const value of samples) energy += value * value;
  const db = 10 * Math.log10(energy / samples.length + 1e-12);
  return Math.min(1, Math.max(0, (db - quietestDb) / -quietestDb));
}

// Copies each block of the input to the page as it comes; answers "flush" once every block
// before it has gone, so that the take is whole the moment it is stopped.
const captureProcessor = `registerProcessor('talvenor-capture', class extends AudioWorkletProcessor {
  constructor() {
    super();
    this.port.onmessage = () => this.port.postMessage('flushed');
  }
  process([input]) {
    if (input.length > 0) this.port.postMessage(input.map((channel) => channel.slice()));
    return true;
  }
});`;

let captureModule: string | null = null;

/**
 * The microphone's samples as they arrive, through Web Audio: stopping is a message away, where
 * a media recorder first finishes its container and a WAV encoder then decodes it again.
 */
class PcmCapture {
  private readonly blocks: Float32Array[][] = [];
  private readonly analyser: AnalyserNode;
  private readonly levels: Float32Array<ArrayBuffer>;

  private constructor(
    private readonly context: AudioContext,
    private readonly node: AudioWorkletNode,
    source: MediaStreamAudioSourceNode,
  ) {
    node.port.onmessage = ({ data }: MessageEvent<Float32Array[] | 'flushed'>) => {
      if (data !== 'flushed') this.blocks.push(data);
    };
    source.connect(node);
    this.analyser = context.createAnalyser();
    this.analyser.fftSize = 1024;
    this.levels = new Float32Array(this.analyser.fftSize);
    source.connect(this.analyser);
  }

  static async start(stream: MediaStream, config: RecordConfig): Promise<PcmCapture> {
    const context = new AudioContext({ sampleRate: config.sampleRate });
    try {
      captureModule ??= URL.createObjectURL(
        new Blob([captureProcessor], { type: 'text/javascript' }),
      );
      await context.audioWorklet.addModule(captureModule);
      const node = new AudioWorkletNode(context, 'talvenor-capture', {
        numberOfInputs: 1,
        numberOfOutputs: 0,
        channelCount: config.numChannels,
        channelCountMode: 'explicit',
      });
      const capture = new PcmCapture(context, node, context.createMediaStreamSource(stream));
      await context.resume();
      return capture;
    } catch (error) {
      void context.close().catch(() => undefined);
      throw error;
    }
  }

  level(): number {
    return levelOf(this.analyser, this.levels);
  }

  /** The take so far as a WAV file (16-bit PCM); the capture ends. */
  async stop(): Promise<Blob> {
    const { port } = this.node;
    await new Promise<void>((resolve) => {
      const take = port.onmessage!;
      port.onmessage = (event: MessageEvent<Float32Array[] | 'flushed'>) => {
        if (event.data === 'flushed') resolve();
        else take.call(port, event);
      };
      port.postMessage('flush');
    });
    this.close();
    return wavOf(this.blocks, this.context.sampleRate);
  }

  close(): void {
    this.node.port.onmessage = null;
    this.node.disconnect();
    void this.context.close().catch(() => undefined);
  }
}

/** Blocks of channels (each block: one array per channel) as a 16-bit PCM WAV file. */
function wavOf(blocks: readonly (readonly Float32Array[])[], sampleRate: number): Blob {
  const channels = blocks[0]?.length ?? 1;
  const frames = blocks.reduce((sum, block) => sum + (block[0]?.length ?? 0), 0);
  const bytes = new DataView(new ArrayBuffer(44 + frames * channels * 2));
  const text = (at: number, value: string) =>
    [...value].forEach((c, i) => bytes.setUint8(at + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  bytes.setUint32(4, 36 + frames * channels * 2, true);
  text(8, 'WAVEfmt ');
  bytes.setUint32(16, 16, true);
  bytes.setUint16(20, 1, true); // PCM
  bytes.setUint16(22, channels, true);
  bytes.setUint32(24, sampleRate, true);
  bytes.setUint32(28, sampleRate * channels * 2, true);
  bytes.setUint16(32, channels * 2, true);
  bytes.setUint16(34, 16, true);
  text(36, 'data');
  bytes.setUint32(40, frames * channels * 2, true);
  let at = 44;
  for (const block of blocks) {
    for (let i = 0; i < (block[0]?.length ?? 0); i++) {
      for (let c = 0; c < channels; c++) {
        const value = Math.max(-1, Math.min(1, block[c]?.[i] ?? 0));
        bytes.setInt16(at, Math.round(value * 32767), true);
        at += 2;
      }
    }
  }
  return new Blob([bytes.buffer], { type: wavType });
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
      const stream = await navigator.mediaDevices.getUserMedia({ audio: constraints(config) });
      try {
        const capture = await PcmCapture.start(stream, config);
        if (this.disposed) {
          capture.close();
          throw new Error('recorder released');
        }
        this.session = { path, stream, capture };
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
    try {
      const data = await session.capture.stop();
      // A header and no sound: nothing was recorded.
      if (data.size <= 44) return null;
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
    if (session) {
      session.capture.close();
      releaseStream(session.stream);
    }
    return Promise.resolve();
  }

  inputLevel(): number {
    return this.session?.capture.level() ?? 0;
  }

  onRecorded(listener: (data: Blob) => void): Subscription {
    return this.recorded.add(listener);
  }
}
