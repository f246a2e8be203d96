// A take's sound as the coach analyses it, from the microphone or decoded from a file.

/** Mono samples at `sampleRate`. */
export interface RecordedSound {
  samples: Float32Array;
  sampleRate: number;
}

/** Any sound the platform decodes, mixed to mono at `sampleRate`. */
export async function decodedMono(data: Blob, sampleRate: number): Promise<RecordedSound> {
  // An offline context decodes straight to its own rate: the resampling is the browser's.
  const context = new OfflineAudioContext(1, 1, sampleRate);
  const buffer = await context.decodeAudioData(await data.arrayBuffer());
  const samples = new Float32Array(buffer.length);
  for (let c = 0; c < buffer.numberOfChannels; c++) {
    const channel = buffer.getChannelData(c);
    for (let i = 0; i < samples.length; i++) samples[i] += channel[i] / buffer.numberOfChannels;
  }
  return { samples, sampleRate };
}
