// What the tone analysis worker is sent, and what it answers: the worker is app code, this
// the wire between it and the platform.
export interface AnalysisRequest {
  id: number;
  samples: Float32Array;
  sampleRate: number;
}

/** The pitch of the syllable a take holds. */
export interface HeardSyllable {
  /** 20 points over its voiced part, semitones relative to 440 Hz. */
  contour: number[];
  /**
   * Its loudness at the same points, in dB below its loudest (down to -12): a third tone sinks
   * early and stays low, a fourth holds and fades as it falls.
   */
  level: number[];
  /**
   * How far the take's sound dies away over the syllable's length, in dB: small where a room's
   * echo still sounds across much of it, and its end may be the echo's.
   */
  decayDb: number;
}

export type AnalysisReply =
  { id: number; syllable: HeardSyllable | null } | { id: number; error: string };
