import type { AnalysisReply, AnalysisRequest, HeardSyllable } from './toneAnalysis.ts';
import { assetUrl } from './assets.ts';

// What the pronunciation coach needs of the platform: asset bytes, a recording decoded to mono
// samples at the rate it analyses voices at, and that analysis run off the main thread.
export interface ToneAudio {
  /** The bytes of an application asset ('assets/tones/contours.bin'). */
  loadAsset(asset: string): Promise<Uint8Array>;
  /** Any sound the platform decodes (the WAV recordings, the mp3 assets), mixed to mono. */
  decodeMono(data: Blob, sampleRate: number): Promise<Float32Array>;
  /** The pitch of the syllable in `samples`, or null when no pitch is heard. */
  analyse(samples: Float32Array): Promise<HeardSyllable | null>;
  /** Gets the analysis ready ahead of the first take, so the verdict is not kept waiting. */
  prepare(): void;
}

// One worker for the page, started on first need; requests are told apart by id.
class AnalysisWorker {
  private worker: Worker | null = null;
  private nextId = 0;
  private readonly waiting = new Map<
    number,
    { resolve: (syllable: HeardSyllable | null) => void; reject: (error: Error) => void }
  >();

  constructor(private readonly spawn: () => Worker) {}

  prepare(): void {
    this.started();
  }

  analyse(samples: Float32Array): Promise<HeardSyllable | null> {
    const worker = this.started();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      const request: AnalysisRequest = { id, samples };
      worker.postMessage(request, [samples.buffer]);
    });
  }

  private started(): Worker {
    if (this.worker) return this.worker;
    const worker = this.spawn();
    worker.onmessage = ({ data }: MessageEvent<AnalysisReply>) => {
      const waiting = this.waiting.get(data.id);
      this.waiting.delete(data.id);
      if ('error' in data) waiting?.reject(new Error(data.error));
      else waiting?.resolve(data.syllable);
    };
    // A worker that cannot load fails what waits on it; the next request starts a new one.
    worker.onerror = (event) => {
      event.preventDefault();
      for (const { reject } of this.waiting.values()) reject(new Error('analysis unavailable'));
      this.waiting.clear();
      worker.terminate();
      this.worker = null;
    };
    this.worker = worker;
    return worker;
  }
}

export function browserToneAudio(spawnAnalysis: () => Worker): ToneAudio {
  const analysis = new AnalysisWorker(spawnAnalysis);
  return {
    async loadAsset(asset) {
      const url = assetUrl(asset);
      if (!url) throw new Error(`Not an asset: ${asset}`);
      const response = await fetch(url);
      if (!response.ok) throw new Error(`${url}: ${response.status}`);
      return new Uint8Array(await response.arrayBuffer());
    },
    async decodeMono(data, sampleRate) {
      // An offline context decodes straight to its own rate: the resampling is the browser's.
      const context = new OfflineAudioContext(1, 1, sampleRate);
      const buffer = await context.decodeAudioData(await data.arrayBuffer());
      const mono = new Float32Array(buffer.length);
      for (let c = 0; c < buffer.numberOfChannels; c++) {
        const channel = buffer.getChannelData(c);
        for (let i = 0; i < mono.length; i++) mono[i] += channel[i] / buffer.numberOfChannels;
      }
      return mono;
    },
    analyse: (samples) => analysis.analyse(samples),
    prepare: () => analysis.prepare(),
  };
}
