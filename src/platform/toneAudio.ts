import { type RecordedSound, decodedMono } from './monoSound.ts';
import type { AnalysisReply, AnalysisRequest, HeardSyllable } from './toneAnalysis.ts';
import { assetUrl } from './assets.ts';

// What the pronunciation coach needs of the platform: asset bytes, a recording decoded to mono
// samples at the rate it analyses voices at, and that analysis run off the main thread.
export interface ToneAudio {
  /** The bytes of an application asset ('assets/tones/contours.bin'). */
  loadAsset(asset: string): Promise<Uint8Array>;
  /** Any sound the platform decodes (the WAV recordings, the mp3 assets), mixed to mono. */
  decodeMono(data: Blob, sampleRate: number): Promise<Float32Array>;
  /** The pitch of the syllable in `sound` (at any rate), or null when no pitch is heard. */
  analyse(sound: RecordedSound): Promise<HeardSyllable | null>;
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

  analyse({ samples, sampleRate }: RecordedSound): Promise<HeardSyllable | null> {
    const worker = this.started();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      // A copy goes: the same take is judged again when the learner picks another tone.
      const request: AnalysisRequest = { id, samples: samples.slice(), sampleRate };
      worker.postMessage(request, [request.samples.buffer]);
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
    decodeMono: async (data, sampleRate) => (await decodedMono(data, sampleRate)).samples,
    analyse: (sound) => analysis.analyse(sound),
    prepare: () => analysis.prepare(),
  };
}
