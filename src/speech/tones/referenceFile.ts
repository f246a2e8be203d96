import { type Reference, type ToneNumber, contourPoints } from './toneClassifier.ts';

// The speaker's contours as shipped: a JSON line naming the stems, then per reference one byte
// per point of its pitch, in quarter-semitones around the file's base (±32 semitones), and one per
// point of its level, in whole dB below its loudest. The references heard in a room follow the
// others.
const stepsPerSemitone = 4;
const zero = 128;
const bytesPerReference = 2 * contourPoints;

interface Header {
  points: number;
  /** Semitones relative to 440 Hz that byte 128 stands for. */
  base: number;
  stems: string[];
  roomStems: string[];
}

const stemOf = (reference: Reference) => reference.syllable + reference.tone;

export function encodeReferences(given: readonly Reference[]): Uint8Array {
  const dry = given.filter((reference) => !reference.room);
  const inRooms = given.filter((reference) => reference.room);
  const references = [...dry, ...inRooms];
  const values = references.flatMap((reference) => reference.contour);
  const base = Math.round(values.reduce((sum, v) => sum + v, 0) / Math.max(1, values.length));
  const header: Header = {
    points: contourPoints,
    base,
    stems: dry.map(stemOf),
    roomStems: inRooms.map(stemOf),
  };
  const text = new TextEncoder().encode(`${JSON.stringify(header)}\n`);
  const bytes = new Uint8Array(text.length + references.length * bytesPerReference);
  bytes.set(text);
  references.forEach((reference, r) => {
    const at = text.length + r * bytesPerReference;
    reference.contour.forEach((value, i) => {
      const step = Math.round((value - base) * stepsPerSemitone) + zero;
      bytes[at + i] = Math.min(255, Math.max(0, step));
    });
    reference.level.forEach((db, i) => {
      bytes[at + contourPoints + i] = Math.min(255, Math.max(0, Math.round(-db)));
    });
  });
  return bytes;
}

export function decodeReferences(bytes: Uint8Array): Reference[] {
  const newline = bytes.indexOf(10);
  if (newline < 0) throw new Error('reference contours: no header');
  const header = JSON.parse(new TextDecoder().decode(bytes.subarray(0, newline))) as Header;
  const body = bytes.subarray(newline + 1);
  const stems = [...header.stems, ...header.roomStems];
  if (header.points !== contourPoints || body.length !== stems.length * bytesPerReference) {
    throw new Error('reference contours: size does not match the header');
  }
  return stems.map((stem, r) => {
    const at = r * bytesPerReference;
    return {
      room: r >= header.stems.length,
      syllable: stem.slice(0, -1),
      tone: Number(stem.slice(-1)) as ToneNumber,
      contour: Array.from(
        body.subarray(at, at + contourPoints),
        (step) => (step - zero) / stepsPerSemitone + header.base,
      ),
      level: Array.from(body.subarray(at + contourPoints, at + bytesPerReference), (db) => -db),
    };
  });
}
