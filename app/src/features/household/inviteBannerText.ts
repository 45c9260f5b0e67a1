import type { PendingHouseholdInvite } from "@talvoro/contract";

/** Who sent the invitation: the owner's address, or "someone" without one. */
export function inviteOwner(invite: PendingHouseholdInvite): string {
  return invite.ownerEmail ?? "someone";
}

/** The card's line for an invitation. */
export function inviteBannerText(invite: PendingHouseholdInvite): string {
  return `You've been invited to join ${inviteOwner(invite)}'s household.`;
}
