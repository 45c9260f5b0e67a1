import { parseDay } from "@talvoro/contract";
import type { CategoryHint } from "../../aggregators/types.js";
import { isMovementHint } from "./categoriser.js";

export interface TransferLeg {
  accountId: string;
  /** YYYY-MM-DD */
  date: string;
  amountMinor: number;
  hint: CategoryHint | null;
}

/** Legs of one transfer may be booked a few days apart. */
const MAX_DAYS_APART = 3;

function dayDistance(a: string, b: string): number {
  const from = parseDay(a);
  const to = parseDay(b);
  return from === undefined || to === undefined ? Infinity : Math.abs(from - to);
}

/** A leg may pair when it says it is a movement, or says nothing at all. */
function canPair(leg: TransferLeg): boolean {
  return leg.hint === null || isMovementHint(leg.hint);
}

/**
 * Indexes of the legs that pair with another of the user's accounts: the
 * same amount the other way, within a few days, at least one leg hinted as a
 * movement. Each leg pairs at most once, with the nearest day first.
 */
export function pairedTransfers(legs: readonly TransferLeg[]): Set<number> {
  const paired = new Set<number>();
  for (let i = 0; i < legs.length; i++) {
    const out = legs[i];
    if (!out || paired.has(i) || out.amountMinor >= 0 || !canPair(out)) continue;
    let best = -1;
    let bestDistance = Infinity;
    for (let j = 0; j < legs.length; j++) {
      const into = legs[j];
      if (!into || paired.has(j) || into.accountId === out.accountId) continue;
      if (into.amountMinor !== -out.amountMinor || !canPair(into)) continue;
      if (!isMovementHint(out.hint) && !isMovementHint(into.hint)) continue;
      const distance = dayDistance(out.date, into.date);
      if (distance <= MAX_DAYS_APART && distance < bestDistance) {
        best = j;
        bestDistance = distance;
      }
    }
    if (best >= 0) {
      paired.add(i);
      paired.add(best);
    }
  }
  return paired;
}
