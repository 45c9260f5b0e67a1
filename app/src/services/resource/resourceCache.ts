import { mutate } from "swr";

/**
 * Empties every cached resource. The keys do not name the user, so after a sign-out (or another
 * user's sign-in) nothing of the previous user may be left to show.
 */
export function clearResourceCache(): void {
  void mutate(() => true, undefined, { revalidate: false });
}

/**
 * Marks every cached resource stale after a write: screens still showing re-read now, and a screen
 * that shows again later reads instead of reusing an answer from before the write (SWR would
 * otherwise hand it the cached one within its two-second dedupe window).
 */
export function refreshResources(): void {
  void mutate(() => true);
}
