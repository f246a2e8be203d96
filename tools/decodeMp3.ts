// Decodes the recordings in Node, for the reference contours, the benchmark and the tests.
import { readFileSync } from 'node:fs';
import { MPEGDecoder } from 'mpg123-decoder';
import { resample } from '../src/speech/tones/resample.ts';

let decoder: Promise<MPEGDecoder> | undefined;

/** The mp3 file at `path` as mono samples at `rate`. */
export async function decodeMp3(path: string, rate: number): Promise<Float32Array> {
  decoder ??= (async () => {
    const made = new MPEGDecoder();
    await made.ready;
    return made;
  })();
  const mpeg = await decoder;
  await mpeg.reset();
  const { channelData, sampleRate } = mpeg.decode(new Uint8Array(readFileSync(path)));
  const mono = new Float32Array(channelData[0].length);
  for (const channel of channelData) {
    for (let i = 0; i < mono.length; i++) mono[i] += channel[i] / channelData.length;
  }
  return resample(mono, sampleRate, rate);
}
