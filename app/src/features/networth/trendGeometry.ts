export type TrendPoint = { x: number; y: number };

/** Room kept free above the highest and below the lowest value, in points. */
export const PAD_TOP = 1;
export const PAD_BOTTOM = 10;

export type Plotted = { px: number; py: number };

/**
 * Screen positions of the points across the full width. x follows the values (dates); when
 * they cannot place the points (all equal or unreadable) the points are spaced evenly.
 */
export function plotPoints(points: TrendPoint[], width: number, height: number): Plotted[] {
  const n = points.length;
  if (n === 0) return [];
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => (Number.isFinite(p.y) ? p.y : 0));
  const minX = Math.min(...xs);
  const maxX = Math.max(...xs);
  const byValue = Number.isFinite(minX) && Number.isFinite(maxX) && maxX > minX;
  const minY = Math.min(...ys);
  const maxY = Math.max(...ys);
  const top = PAD_TOP;
  const bottom = height - PAD_BOTTOM;
  return points.map((p, i) => {
    const rx = byValue ? (p.x - minX) / (maxX - minX) : n === 1 ? 0 : i / (n - 1);
    const y = ys[i] ?? 0;
    const ry = maxY > minY ? (maxY - y) / (maxY - minY) : 0.5;
    return { px: rx * width, py: top + ry * (bottom - top) };
  });
}

// Positions are fractions of the width; a finger exactly between two points must not be
// decided by a rounding error.
const TIE = 1e-9;

/** The index of the point horizontally nearest to x; the later one on a tie, as halves round up. */
export function nearestIndex(plotted: Plotted[], x: number): number | null {
  let best: number | null = null;
  let bestDistance = Number.POSITIVE_INFINITY;
  plotted.forEach((p, i) => {
    const distance = Math.abs(p.px - x);
    if (distance <= bestDistance + TIE) {
      best = i;
      bestDistance = Math.min(distance, bestDistance);
    }
  });
  return best;
}
