import { divideHalfEven } from "./money.js";

/** numerator / denominator rounded down, and what is left (0 <= left < denominator). */
function floorDivide(numerator: bigint, denominator: bigint): { quotient: bigint; left: bigint } {
  let quotient = numerator / denominator;
  if (numerator - quotient * denominator < 0n) quotient -= 1n;
  return { quotient, left: numerator - quotient * denominator };
}

/**
 * Each part times numerator / denominator, in whole units that add up to
 * their sum scaled and rounded once (ties to even): every part is rounded
 * down, and the units still missing go one each to the parts with the
 * largest remainders (the earlier part first on a tie). No part strays from
 * its exact value by a whole unit or more.
 */
export function scaledByLargestRemainder(
  parts: readonly bigint[],
  numerator: bigint,
  denominator: bigint,
): bigint[] {
  if (denominator === 0n) throw new RangeError("division by zero");
  if (denominator < 0n) return scaledByLargestRemainder(parts, -numerator, -denominator);
  let sum = 0n;
  const floors = parts.map((part) => {
    sum += part;
    return floorDivide(part * numerator, denominator);
  });
  let missing = divideHalfEven(sum * numerator, denominator);
  for (const { quotient } of floors) missing -= quotient;
  const order = floors
    .map((floor, index) => ({ left: floor.left, index }))
    .sort((a, b) => (a.left === b.left ? a.index - b.index : a.left > b.left ? -1 : 1));
  const scaled = floors.map(({ quotient }) => quotient);
  for (const { index } of order) {
    if (missing <= 0n) break;
    scaled[index] = (scaled[index] ?? 0n) + 1n;
    missing -= 1n;
  }
  return scaled;
}
