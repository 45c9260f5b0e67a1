import type { Household } from "@talvoro/contract";

export type HouseholdRowStatus = "ACCEPTED" | "PENDING" | "EXPIRED";

/** One line of the household list: a member, or an invitation still waiting or lapsed. */
export type HouseholdRow = {
  /** The text form of the entry's id. */
  key: string;
  id: string | number;
  email: string;
  status: HouseholdRowStatus;
};

/**
 * Members first, then the pending and expired invitations, each in the order received; an expired
 * one stays so that the owner sees it lapsed and can send it again. Withdrawn and accepted ones
 * are left out.
 */
export function householdRows(household: Household): HouseholdRow[] {
  const members = household.members.map((member): HouseholdRow => ({
    key: String(member.id),
    id: member.id,
    email: member.email,
    status: "ACCEPTED",
  }));
  const pending = (household.invites ?? []).flatMap((invite): HouseholdRow[] =>
    invite.status === "PENDING" || invite.status === "EXPIRED"
      ? [{ key: String(invite.id), id: invite.id, email: invite.email, status: invite.status }]
      : [],
  );
  return [...members, ...pending];
}
