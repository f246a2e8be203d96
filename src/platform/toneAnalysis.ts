// What the tone analysis worker is sent, and what it answers: the worker is app code, this
// the wire between it and the platform.
export interface AnalysisRequest {
  id: number;
  samples: Float32Array;
}

export type AnalysisReply =
  { id: number; contour: number[] | null } | { id: number; error: string };
