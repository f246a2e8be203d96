// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DictionaryFileError, dictionaryText } from './dictionaryFile.ts';

const text = '# a comment\n水 水 [shui3] /water/\n你好 你好 [ni3 hao3] /hello/\n';
const utf8 = new TextEncoder().encode(text);

async function packed(data: Uint8Array, format: 'gzip' | 'deflate-raw'): Promise<Uint8Array> {
  const stream = new Blob([new Uint8Array(data)])
    .stream()
    .pipeThrough(new CompressionStream(format));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

const concat = (parts: readonly Uint8Array[]) => new Uint8Array(parts.flatMap((part) => [...part]));

// A zip archive as common tools write it: local headers, then the central directory.
async function zip(
  entries: { name: string; data: Uint8Array; deflate?: boolean }[],
): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  const directory: Uint8Array[] = [];
  let offset = 0;
  for (const { name, data, deflate } of entries) {
    const body = deflate ? await packed(data, 'deflate-raw') : data;
    const nameBytes = new TextEncoder().encode(name);
    const local = new DataView(new ArrayBuffer(30));
    local.setUint32(0, 0x04034b50, true);
    local.setUint16(8, deflate ? 8 : 0, true);
    local.setUint32(18, body.length, true);
    local.setUint32(22, data.length, true);
    local.setUint16(26, nameBytes.length, true);
    const central = new DataView(new ArrayBuffer(46));
    central.setUint32(0, 0x02014b50, true);
    central.setUint16(10, deflate ? 8 : 0, true);
    central.setUint32(20, body.length, true);
    central.setUint32(24, data.length, true);
    central.setUint16(28, nameBytes.length, true);
    central.setUint32(42, offset, true);
    parts.push(new Uint8Array(local.buffer), nameBytes, body);
    directory.push(new Uint8Array(central.buffer), nameBytes);
    offset += 30 + nameBytes.length + body.length;
  }
  const size = directory.reduce((sum, part) => sum + part.length, 0);
  const end = new DataView(new ArrayBuffer(22));
  end.setUint32(0, 0x06054b50, true);
  end.setUint16(8, entries.length, true);
  end.setUint16(10, entries.length, true);
  end.setUint32(12, size, true);
  end.setUint32(16, offset, true);
  return concat([...parts, ...directory, new Uint8Array(end.buffer)]);
}

describe('dictionary file text', () => {
  it.each([
    ['plain UTF-8', utf8],
    ['gzip', packed(utf8, 'gzip')],
    ['a zip with the text deflated', zip([{ name: 'handedict.u8', data: utf8, deflate: true }])],
    [
      'a zip whose text entry is not the first',
      zip([
        { name: 'README', data: new TextEncoder().encode('about') },
        { name: 'dict/handedict.txt', data: utf8 },
      ]),
    ],
  ])('reads %s', async (_packing, bytes) => {
    expect(await dictionaryText(new Blob([new Uint8Array(await bytes)]))).toBe(text);
  });

  it.each([
    ['binary noise', new Uint8Array(2048).map((_, i) => (i * 7919 + 13) % 256)],
    ['a damaged gzip', packed(utf8, 'gzip').then((bytes) => bytes.subarray(0, 20))],
    [
      'a zip without its directory',
      zip([{ name: 'a.u8', data: utf8 }]).then((b) => b.subarray(0, 60)),
    ],
  ])('refuses %s', async (_case, bytes) => {
    await expect(dictionaryText(new Blob([new Uint8Array(await bytes)]))).rejects.toBeInstanceOf(
      DictionaryFileError,
    );
  });
});
