import type { ConnectionError } from "@talvoro/contract";
import { formatLongDate } from "@/services/format";

/**
 * The reconnect card's words: a login that no longer works, or one that still
 * works but whose access ends (on the day the bank said, when it said) unless
 * the user reconnects.
 */
export function reconnectCardText(error: Pick<ConnectionError, "accessEndsAt">): string {
  if (error.accessEndsAt === undefined)
    return "We couldn't connect to your account. Please reconnect to restore access.";
  const day = error.accessEndsAt === null ? "" : formatLongDate(error.accessEndsAt);
  return day === ""
    ? "Access to your account ends soon. Please reconnect to keep access."
    : `Access to your account ends on ${day}. Please reconnect to keep access.`;
}
