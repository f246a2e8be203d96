// The text of a dictionary file the learner picks: plain UTF-8 (.u8, .txt), gzip (.gz) or a
// zip archive holding one such text. What it is comes from its first bytes, not its name.

/** The file is not a dictionary text in any of the accepted packings. */
export class DictionaryFileError extends Error {
  override readonly name = 'DictionaryFileError';
}

const textEntry = /\.(u8|txt)$/iu;

export async function dictionaryText(file: Blob): Promise<string> {
  const head = new Uint8Array(await file.slice(0, 4).arrayBuffer());
  let bytes: Uint8Array;
  if (head[0] === 0x1f && head[1] === 0x8b) {
    bytes = await inflate(file.stream(), 'gzip');
  } else if (head[0] === 0x50 && head[1] === 0x4b && head[2] === 0x03 && head[3] === 0x04) {
    bytes = await zipEntry(new Uint8Array(await file.arrayBuffer()));
  } else {
    bytes = new Uint8Array(await file.arrayBuffer());
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new DictionaryFileError('not UTF-8 text');
  }
}

async function inflate(
  stream: ReadableStream<Uint8Array<ArrayBuffer>>,
  format: 'gzip' | 'deflate-raw',
): Promise<Uint8Array> {
  try {
    const inflated = stream.pipeThrough(new DecompressionStream(format));
    return new Uint8Array(await new Response(inflated).arrayBuffer());
  } catch {
    throw new DictionaryFileError(`damaged ${format} data`);
  }
}

// The first text entry (.u8 or .txt, else the largest) named in the archive's central directory.
async function zipEntry(zip: Uint8Array<ArrayBuffer>): Promise<Uint8Array> {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  const end = findEndOfDirectory(view);
  const count = view.getUint16(end + 10, true);
  let offset = view.getUint32(end + 16, true);
  let chosen: { name: string; method: number; size: number; local: number } | undefined;
  for (let i = 0; i < count; i++) {
    if (offset + 46 > zip.length || view.getUint32(offset, true) !== 0x02014b50) {
      throw new DictionaryFileError('damaged zip directory');
    }
    const nameLength = view.getUint16(offset + 28, true);
    const entry = {
      method: view.getUint16(offset + 10, true),
      size: view.getUint32(offset + 20, true),
      local: view.getUint32(offset + 42, true),
      name: new TextDecoder().decode(zip.subarray(offset + 46, offset + 46 + nameLength)),
    };
    const better =
      !chosen ||
      (textEntry.test(entry.name) && !textEntry.test(chosen.name)) ||
      (textEntry.test(entry.name) === textEntry.test(chosen.name) && entry.size > chosen.size);
    if (!entry.name.endsWith('/') && better) chosen = entry;
    offset +=
      46 + nameLength + view.getUint16(offset + 30, true) + view.getUint16(offset + 32, true);
  }
  if (!chosen) throw new DictionaryFileError('empty zip archive');
  const local = chosen.local;
  if (local + 30 > zip.length || view.getUint32(local, true) !== 0x04034b50) {
    throw new DictionaryFileError('damaged zip entry');
  }
  const start = local + 30 + view.getUint16(local + 26, true) + view.getUint16(local + 28, true);
  const data = zip.subarray(start, start + chosen.size);
  if (chosen.method === 0) return data;
  if (chosen.method !== 8) throw new DictionaryFileError(`zip method ${chosen.method}`);
  return inflate(new Blob([data]).stream(), 'deflate-raw');
}

function findEndOfDirectory(view: DataView): number {
  // The record is 22 bytes plus a comment of at most 65,535.
  const last = view.byteLength - 22;
  for (let at = last; at >= 0 && at >= last - 0xffff; at--) {
    if (view.getUint32(at, true) === 0x06054b50) return at;
  }
  throw new DictionaryFileError('no zip directory');
}
