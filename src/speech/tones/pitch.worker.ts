import type { AnalysisReply, AnalysisRequest } from '../../platform/toneAnalysis.ts';
import { heardSyllable } from './pitchTrack.ts';
import { resample } from './resample.ts';
import { analysisRate } from './toneClassifier.ts';

// The coach's pitch tracking, off the main thread: a recording takes longer than a frame.
declare const self: DedicatedWorkerGlobalScope;

self.onmessage = ({ data }: MessageEvent<AnalysisRequest>) => {
  let reply: AnalysisReply;
  try {
    const { samples, sampleRate } = data;
    const heard =
      sampleRate === analysisRate ? samples : resample(samples, sampleRate, analysisRate);
    reply = { id: data.id, syllable: heardSyllable(heard) };
  } catch (error) {
    reply = { id: data.id, error: error instanceof Error ? error.message : String(error) };
  }
  self.postMessage(reply);
};
