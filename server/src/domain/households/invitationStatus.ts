import type { HouseholdInviteStatus } from "@talvoro/contract";
import { expiryAfter } from "../../identity/oneTimeTokens.js";

/** How long an invitation link stays valid. */
export const INVITATION_VALID_DAYS = 14;

/** What an invitation row holds of its life. */
export interface InvitationState {
  household_id: string | null;
  expires_at: string;
  accepted_at: string | null;
  withdrawn_at: string | null;
}

/**
 * The invitation's status at `now` (an ISO instant): used and withdrawn ones
 * keep that status; an open one past its expiry reads as expired.
 */
export function invitationStatus(invitation: InvitationState, now: string): HouseholdInviteStatus {
  if (invitation.accepted_at !== null) return "ACCEPTED";
  if (invitation.withdrawn_at !== null || invitation.household_id === null) return "WITHDRAWN";
  if (invitation.expires_at <= now) return "EXPIRED";
  return "PENDING";
}

/** The instant an invitation made at `now` expires. */
export function invitationExpiry(now: Date): string {
  return expiryAfter(now, INVITATION_VALID_DAYS * 24 * 60 * 60 * 1000);
}
