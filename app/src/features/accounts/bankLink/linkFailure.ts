import { showToast } from "@/services/toast";

/** What a link flow says when its provider gave no words of its own. */
export const LINK_FAILURE_FALLBACK = "Something went wrong. Please try again.";

/**
 * A provider's flow that ended in an error: the user stays on the screen and is told why, as the
 * sandbox flow tells it inside its own sheet; nothing reaches the screen that opened it.
 */
export function showLinkFailure(displayMessage?: string | null): void {
  const said = displayMessage?.trim();
  showToast("error", "Bank link failed", said ? said : LINK_FAILURE_FALLBACK);
}
