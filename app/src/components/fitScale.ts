/** The smallest a money figure shrinks to before it is cut with an ellipsis. */
export const MIN_FIGURE_SCALE = 0.4;

/**
 * How much a one-line text must shrink to fit: the room it has over the width it takes at
 * full size, never above 1 nor below `min`. Rounded down to a hundredth so that rounding
 * in layout cannot leave it a pixel too wide.
 */
export function fitScale(available: number, natural: number, min: number): number {
  if (!(available > 0) || !(natural > 0)) return 1;
  const scale = Math.floor((available / natural) * 100) / 100;
  return Math.min(1, Math.max(min, scale));
}
