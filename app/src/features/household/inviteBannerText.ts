import type { PendingHouseholdInvite } from "@talvoro/contract";

/** The card's line for an invitation; an owner without an address is "someone". */
export function inviteBannerText(invite: PendingHouseholdInvite): string {
  const owner = invite.ownerEmail ?? "someone";
  return `You've been invited to join ${owner}'s household.`;
}
