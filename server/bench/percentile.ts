/** The nearest-rank percentile of ascending `sorted` figures; NaN when there are none. */
export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return NaN;
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)] ?? NaN;
}

/** p50 and p99 of figures in any order. */
export function spread(figures: readonly number[]): { p50: number; p99: number } {
  const sorted = [...figures].sort((a, b) => a - b);
  return { p50: percentile(sorted, 50), p99: percentile(sorted, 99) };
}
