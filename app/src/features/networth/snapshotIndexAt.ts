/**
 * The snapshot under a tracked position: ratio of the chart width times the last index, halves
 * rounded up, clamped to the list. Null when there is nothing to pick or no width yet.
 */
export function snapshotIndexAt(position: number, width: number, n: number): number | null {
  if (n <= 0 || !(width > 0) || !Number.isFinite(position)) return null;
  const index = Math.floor((position / width) * (n - 1) + 0.5);
  return Math.min(Math.max(index, 0), n - 1);
}
