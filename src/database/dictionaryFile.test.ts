// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DictionaryFileError, type DictionaryRefusal } from '../platform/dictionaryBuilder.ts';
import { CedictReader, type DictEntry, parseCedict } from './cedict.ts';
import { dictionaryText } from './dictionaryFile.ts';

/**
 * Builds dictionary files in memory as plain text, gzip and zip, and checks the text that
 * dictionaryText yields or the refusal it throws. Helpers pack the bytes, and PiecedFile decides
 * how a file's stream is cut and whether it ends. The last group passes the yielded pieces on to
 * CedictReader and expects the same entries as parseCedict finds in the whole text.
 */
const text = '# a comment\n水 水 [shui3] /water/\n你好 你好 [ni3 hao3] /hello/\n';
const utf8 = new TextEncoder().encode(text);

/**
 * A zip entry holds bare deflate data without a wrapper, hence 'deflate-raw' for zip and 'gzip'
 * for a file of its own.
 */
async function packed(data: Uint8Array, format: 'gzip' | 'deflate-raw'): Promise<Uint8Array> {
  const stream = new Blob([new Uint8Array(data)])
    .stream()
    .pipeThrough(new CompressionStream(format));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/**
 * Goes through an array with one element per byte, so it suits small inputs. The 32 MiB of zeros
 * reach it only after deflating.
 */
const concat = (parts: readonly Uint8Array[]) => new Uint8Array(parts.flatMap((part) => [...part]));

// A zip archive as common tools write it: local headers, then the central directory.
async function zip(
  entries: { name: string; data: Uint8Array; deflate?: boolean }[],
): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  const directory: Uint8Array[] = [];
  // Where the next local header will start. For the README archive below, the second starts at 30
  // + 6 + 5 = 41: header, name and the five bytes of 'about'.
  let offset = 0;
  for (const { name, data, deflate } of entries) {
    const body = deflate ? await packed(data, 'deflate-raw') : data;
    const nameBytes = new TextEncoder().encode(name);
    // The fixed part of a local header takes 30 bytes, and `true` writes each number little-endian
    // as zip requires. Fields not set stay zero, the checksum among them, so reading these
    // archives can't depend on it.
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
    // Points back to the entry's local header, so offset must not advance until this is written.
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
  // After the loop, offset is the length of all entries together, which is where the directory
  // begins.
  end.setUint32(16, offset, true);
  return concat([...parts, ...directory, new Uint8Array(end.buffer)]);
}

/**
 * Matches the error by its class and its refusal, so the message can change without failing a
 * test.
 */
const refused = (refusal: DictionaryRefusal) =>
  expect.objectContaining({ constructor: DictionaryFileError, refusal });

async function textOf(file: Blob, limitBytes?: number): Promise<string> {
  let text = '';
  // An error partway rejects the whole call, so text already gathered is not returned.
  for await (const piece of dictionaryText(file, limitBytes)) text += piece;
  return text;
}

// A file whose stream comes in the given pieces. With `stalls`, it gives only those pieces and
// never the rest, as a file too large to read to its end.
class PiecedFile extends Blob {
  constructor(
    private readonly pieces: readonly Uint8Array[],
    private readonly stalls = false,
  ) {
    // The Blob gets the same bytes, so its size agrees with the pieces. Only stream() is replaced.
    super(pieces.map((piece) => new Uint8Array(piece)));
  }

  override stream(): ReadableStream<Uint8Array<ArrayBuffer>> {
    // A copy, so each call to stream() starts again from the first piece.
    const rest = [...this.pieces];
    return new ReadableStream<Uint8Array<ArrayBuffer>>(
      {
        // With a highWaterMark of 0 nothing is queued ahead: a piece is handed over only when a
        // read is waiting. When stalling, the returned promise never settles, so a further read
        // hangs instead of seeing the end.
        pull: (controller) => {
          const piece = rest.shift();
          if (piece) controller.enqueue(new Uint8Array(piece));
          else if (this.stalls) return new Promise<void>(() => undefined);
          else controller.close();
        },
      },
      { highWaterMark: 0 },
    );
  }
}

/**
 * The last piece may be shorter than size. The pieces are views on the same bytes, not copies.
 */
const pieces = (bytes: Uint8Array, size: number) =>
  Array.from({ length: Math.ceil(bytes.length / size) }, (_, i) =>
    bytes.subarray(i * size, (i + 1) * size),
  );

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
    expect(await textOf(new Blob([new Uint8Array(await bytes)]))).toBe(text);
  });

  // The gzip stops after 20 bytes. The zip is cut at byte 60, inside its data, so the directory
  // that should follow is gone.
  it.each([
    ['binary noise', new Uint8Array(2048).map((_, i) => (i * 7919 + 13) % 256)],
    ['a damaged gzip', packed(utf8, 'gzip').then((bytes) => bytes.subarray(0, 20))],
    [
      'a zip without its directory',
      zip([{ name: 'a.u8', data: utf8 }]).then((b) => b.subarray(0, 60)),
    ],
    ['text that is not UTF-8', new Uint8Array([0x61, 0x20, 0xff, 0xfe, 0x0a])],
  ])('refuses %s', async (_case, bytes) => {
    await expect(textOf(new Blob([new Uint8Array(await bytes)]))).rejects.toEqual(
      refused({ reason: 'notDictionary' }),
    );
  });
});

describe('the unpacking limit', () => {
  const limitBytes = 64 * 1024;
  const zeros = new Uint8Array(32 * 1024 * 1024);

  it('stops a gzip of zeros as soon as it unpacks past the limit, never reading on', async () => {
    // Each KiB of it unpacks to about a MiB; what follows the first 4 KiB never comes.
    const bomb = (await packed(zeros, 'gzip')).subarray(0, 4096);
    // Four pieces of 1 KiB and then silence: a reader that wanted more before refusing would wait
    // until the test times out.
    const file = new PiecedFile(pieces(bomb, 1024), true);
    await expect(textOf(file, limitBytes)).rejects.toEqual(
      refused({ reason: 'tooLarge', limitBytes }),
    );
  });

  // The last two cases exceed the limit by a single byte, one stored in a zip and one plain, to
  // fix the boundary from above.
  it.each([
    ['a zip of zeros', zip([{ name: 'bomb.u8', data: zeros, deflate: true }])],
    ['a zip that stores more', zip([{ name: 'big.u8', data: zeros.subarray(0, limitBytes + 1) }])],
    ['a plain file one byte over', Promise.resolve(zeros.subarray(0, limitBytes + 1))],
  ])('refuses %s', async (_case, bytes) => {
    await expect(textOf(new Blob([new Uint8Array(await bytes)]), limitBytes)).rejects.toEqual(
      refused({ reason: 'tooLarge', limitBytes }),
    );
  });

  it('takes a file of just the limit', async () => {
    // One byte per character, so the text's length equals its size in bytes. The limit itself is
    // still allowed.
    const bytes = new TextEncoder().encode('x'.repeat(limitBytes));
    expect(
      (await textOf(new Blob([new Uint8Array(await packed(bytes, 'gzip'))]), limitBytes)).length,
    ).toBe(limitBytes);
  });
});

describe('reading a text that comes in pieces', () => {
  // CRLF line ends, characters of two, three and four bytes.
  const source =
    '\uFEFF# header\r\n綠 绿 [lu:4] /green/\r\nbroken line\r\n' +
    'Ärger 𠀀 [ai4] /vexation/éclat/\r\n你好 你好 [ni3 hao3] /hello/';
  const bytes = new TextEncoder().encode(source);
  const whole = parseCedict(source);

  async function readInPieces(cuts: readonly number[]) {
    // Cuts become neighbouring bounds: a cut at 5 gives the pieces 0 to 5 and 5 to the end.
    const bounds = [0, ...cuts, bytes.length];
    const file = new PiecedFile(bounds.slice(1).map((end, i) => bytes.subarray(bounds[i], end)));
    const entries: DictEntry[] = [];
    const reader = new CedictReader((entry) => entries.push(entry));
    for await (const piece of dictionaryText(file)) reader.push(piece);
    // The source has no final line break, so without this call the last entry would be lost.
    reader.end();
    return { entries, header: reader.header, malformed: reader.malformed };
  }

  it('reads the same wherever the text is cut: in a line, a character or a CRLF', async () => {
    expect(whole.entries).toHaveLength(3);
    for (let cut = 1; cut < bytes.length; cut++) {
      // The second pair isolates a single byte, for instance one from the middle of a four-byte
      // character. At the last position both cuts coincide and the middle piece is empty.
      for (const cuts of [[cut], [cut, Math.min(cut + 1, bytes.length - 1)]]) {
        expect(await readInPieces(cuts), `cut at ${cuts.join(', ')}`).toEqual({
          entries: whole.entries,
          header: ['# header'],
          malformed: 1,
        });
      }
    }
  });

  it('counts a line too long to be an entry as one malformed line, unread', () => {
    const entries: DictEntry[] = [];
    const reader = new CedictReader((entry) => entries.push(entry));
    // The long line has the shape of an entry, so only its length can make it malformed.
    reader.push('水 水 [shui3] /water/\na b [');
    // The line holds 60,005 characters after six rounds. The seventh would pass maxLineLength, so
    // the reader drops what it has and ignores the rest up to the line break.
    for (let i = 0; i < 100; i++) reader.push('x'.repeat(10_000));
    reader.push(']/long/\n茶 茶 [cha2] /tea/');
    reader.end();
    // The line break ends the skipping, so the entry after the long line is read as usual.
    expect(entries.map((entry) => entry.sm_cn)).toEqual(['水', '茶']);
    expect(reader.malformed).toBe(1);
  });
});
