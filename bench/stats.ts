/**
 * Picks quantiles from a sorted copy, without interpolating, and rounds figures to numbers.
 */
export function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  // The cap keeps q = 1 on the last value; four values at 0.5 give index 2, the upper middle.
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

export const median = (values: readonly number[]) => quantile(values, 0.5);

export const round = (value: number, digits = 2) => Number(value.toFixed(digits));
