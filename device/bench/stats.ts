// Order statistics of a run of timings.

export function percentile(values: readonly number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)] ?? NaN;
}

export const median = (values: readonly number[]) => percentile(values, 0.5);
export const p99 = (values: readonly number[]) => percentile(values, 0.99);

export const ms = (value: number) => `${value.toFixed(value < 10 ? 3 : 1)} ms`;
export const ratio = (value: number, base: number) => `${(value / base).toFixed(2)}x`;
