import { DictionaryFileError } from '../platform/dictionaryBuilder.ts';

// The text of a dictionary file the learner picks: plain UTF-8 (.u8, .txt), gzip (.gz) or a
// zip archive holding one such text. What it is comes from its first bytes, not its name. The
// text comes in pieces and is never whole in memory; nor is more of it unpacked than the limit.

/** Real dictionaries unpack to well under this (HanDeDict, the largest, to about 80 MB). */
export const maxDictionaryBytes = 100_000_000;

// What one step of inflating can give is bounded by its input (deflate packs at most 1032:1):
// small steps keep a file of zeros from unpacking far past the limit before it is noticed.
const inflateStep = 4096;

const textEntry = /\.(u8|txt)$/iu;

/** The file's text, piece by piece; refuses a file of more than `limitBytes` unpacked. */
export async function* dictionaryText(
  file: Blob,
  limitBytes = maxDictionaryBytes,
): AsyncGenerator<string, void, undefined> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const decode = (bytes?: Uint8Array) => {
    try {
      return bytes ? decoder.decode(bytes, { stream: true }) : decoder.decode();
    } catch {
      throw new DictionaryFileError({ reason: 'notDictionary' }, 'not UTF-8 text');
    }
  };
  const reader = (await dictionaryBytes(file, limitBytes)).getReader();
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await read(reader);
      if (done) break;
      total += value.byteLength;
      if (total > limitBytes) throw tooLarge(limitBytes);
      yield decode(value);
    }
    yield decode();
  } finally {
    // Stops the unpacking where it is, also when the reader of this text stops early.
    void reader.cancel().catch(() => undefined);
  }
}

const tooLarge = (limitBytes: number) =>
  new DictionaryFileError({ reason: 'tooLarge', limitBytes }, `more than ${limitBytes} bytes`);

async function read(reader: ReadableStreamDefaultReader<Uint8Array>) {
  try {
    return await reader.read();
  } catch (error) {
    if (error instanceof DictionaryFileError) throw error;
    throw new DictionaryFileError({ reason: 'notDictionary' }, 'damaged compressed data');
  }
}

async function dictionaryBytes(
  file: Blob,
  limitBytes: number,
): Promise<ReadableStream<Uint8Array>> {
  const head = new Uint8Array(await file.slice(0, 4).arrayBuffer());
  if (head[0] === 0x1f && head[1] === 0x8b) return inflate(file.stream(), 'gzip');
  if (head[0] === 0x50 && head[1] === 0x4b && head[2] === 0x03 && head[3] === 0x04) {
    return zipEntry(file, limitBytes);
  }
  if (file.size > limitBytes) throw tooLarge(limitBytes);
  return file.stream();
}

function inflate(
  stream: ReadableStream<Uint8Array>,
  format: 'gzip' | 'deflate-raw',
): ReadableStream<Uint8Array> {
  const steps = new TransformStream<Uint8Array, Uint8Array<ArrayBuffer>>({
    transform(chunk, controller) {
      for (let at = 0; at < chunk.byteLength; at += inflateStep) {
        controller.enqueue(new Uint8Array(chunk.subarray(at, at + inflateStep)));
      }
    },
  });
  return stream.pipeThrough(steps).pipeThrough(new DecompressionStream(format));
}

const bytesOf = async (file: Blob, start: number, end: number) =>
  new DataView(await file.slice(start, end).arrayBuffer());

// The first text entry (.u8 or .txt, else the largest) named in the archive's central
// directory. Only the directory and the chosen entry are read.
async function zipEntry(file: Blob, limitBytes: number): Promise<ReadableStream<Uint8Array>> {
  const end = await findEndOfDirectory(file);
  const count = end.getUint16(10, true);
  const directoryStart = end.getUint32(16, true);
  const directory = await bytesOf(file, directoryStart, directoryStart + end.getUint32(12, true));
  let offset = 0;
  let chosen: { name: string; method: number; size: number; local: number } | undefined;
  for (let i = 0; i < count; i++) {
    if (offset + 46 > directory.byteLength || directory.getUint32(offset, true) !== 0x02014b50) {
      throw new DictionaryFileError({ reason: 'notDictionary' }, 'damaged zip directory');
    }
    const nameLength = directory.getUint16(offset + 28, true);
    const entry = {
      method: directory.getUint16(offset + 10, true),
      size: directory.getUint32(offset + 20, true),
      local: directory.getUint32(offset + 42, true),
      name: new TextDecoder().decode(
        new Uint8Array(directory.buffer).subarray(offset + 46, offset + 46 + nameLength),
      ),
    };
    const better =
      !chosen ||
      (textEntry.test(entry.name) && !textEntry.test(chosen.name)) ||
      (textEntry.test(entry.name) === textEntry.test(chosen.name) && entry.size > chosen.size);
    if (!entry.name.endsWith('/') && better) chosen = entry;
    offset +=
      46 +
      nameLength +
      directory.getUint16(offset + 30, true) +
      directory.getUint16(offset + 32, true);
  }
  if (!chosen) throw new DictionaryFileError({ reason: 'notDictionary' }, 'empty zip archive');
  const local = await bytesOf(file, chosen.local, chosen.local + 30);
  if (local.byteLength < 30 || local.getUint32(0, true) !== 0x04034b50) {
    throw new DictionaryFileError({ reason: 'notDictionary' }, 'damaged zip entry');
  }
  const start = chosen.local + 30 + local.getUint16(26, true) + local.getUint16(28, true);
  const data = file.slice(start, start + chosen.size).stream();
  if (chosen.method === 0) {
    if (chosen.size > limitBytes) throw tooLarge(limitBytes);
    return data;
  }
  if (chosen.method !== 8) {
    throw new DictionaryFileError({ reason: 'notDictionary' }, `zip method ${chosen.method}`);
  }
  return inflate(data, 'deflate-raw');
}

async function findEndOfDirectory(file: Blob): Promise<DataView> {
  // The record is 22 bytes plus a comment of at most 65,535.
  const tailStart = Math.max(0, file.size - 22 - 0xffff);
  const tail = await bytesOf(file, tailStart, file.size);
  for (let at = tail.byteLength - 22; at >= 0; at--) {
    if (tail.getUint32(at, true) === 0x06054b50) {
      return new DataView(tail.buffer, at, 22);
    }
  }
  throw new DictionaryFileError({ reason: 'notDictionary' }, 'no zip directory');
}
