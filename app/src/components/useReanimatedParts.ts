import { use } from "react";
import type * as ReanimatedParts from "./reanimatedParts";

let loaded: typeof ReanimatedParts | undefined;
let loading: Promise<typeof ReanimatedParts> | undefined;

/** Starts loading the swipeable row and the bottom sheet (once); resolves when they are in. */
export function loadReanimatedParts(): Promise<typeof ReanimatedParts> {
  loading ??= import("./reanimatedParts").then(
    (parts) => (loaded = parts),
    (error: unknown) => {
      // A load that failed (offline) is tried again by the next screen that needs it.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The swipeable row and the bottom sheet; suspends the caller until they have loaded. */
export function useReanimatedParts(): typeof ReanimatedParts {
  return loaded ?? use(loadReanimatedParts());
}

/** How long after the signed-in tabs first draw that the parts load unasked. */
const PREFETCH_AFTER_MS = 2000;

/**
 * Loads the parts a moment after the first view, once its own reads are out, so that a swipe
 * or the filter sheet works at once later; returns what cancels it.
 */
export function prefetchReanimatedParts(): () => void {
  const timer = setTimeout(() => {
    loadReanimatedParts().catch(() => undefined);
  }, PREFETCH_AFTER_MS);
  return () => clearTimeout(timer);
}
