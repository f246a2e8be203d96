import type { RecordConfig } from '../platform/audioRecorder.ts';

/** How every take of the learner's voice is recorded: 44.1 kHz stereo WAV, unprocessed. */
export const recordConfig: Readonly<RecordConfig> = {
  encoder: 'wav',
  bitRate: 128000,
  sampleRate: 44100,
  numChannels: 2,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
};
