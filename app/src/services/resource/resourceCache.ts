import { mutate } from "swr";
import { stopPersistence } from "./persistence";

/**
 * Empties every cached resource, and the answers kept on the device. The keys do not name the
 * user, so after a sign-out (or another user's sign-in) nothing of the previous user may be
 * left to show.
 */
export function clearResourceCache(): void {
  stopPersistence();
  void mutate(() => true, undefined, { revalidate: false });
}
