// A WAV file for Chromium's fake microphone (--use-file-for-fake-audio-capture): one of the
// speaker's recordings after a short pause, then silence for as long as a take may run.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { decodeMp3 } from './decodeMp3.ts';
import { resolveDataDir } from './paths.ts';

const rate = 48000;

function wav(samples: Float32Array): Buffer {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((v, i) =>
    data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, v)) * 32767), i * 2),
  );
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/** Writes `path`: the recording of `stem` ('ma3'), 0.2 s in, followed by 6 s of silence. */
export async function writeFakeMicrophone(stem: string, path: string): Promise<string> {
  const voice = await decodeMp3(join(resolveDataDir(), 'sound', `cmn-${stem}.mp3`), rate);
  const take = new Float32Array(Math.round(rate * 0.2) + voice.length + rate * 6);
  take.set(voice, Math.round(rate * 0.2));
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, wav(take));
  return path;
}
