import { mutate } from "swr";

/**
 * Empties every cached resource. The keys do not name the user, so after a sign-out (or another
 * user's sign-in) nothing of the previous user may be left to show.
 */
export function clearResourceCache(): void {
  void mutate(() => true, undefined, { revalidate: false });
}
