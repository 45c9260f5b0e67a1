import type { Household } from "@talvoro/contract";

export type HouseholdRowStatus = "ACCEPTED" | "PENDING";

/** One line of the household list: a member, or an invitation still waiting. */
export type HouseholdRow = {
  /** The text form of the entry's id. */
  key: string;
  id: string | number;
  email: string;
  status: HouseholdRowStatus;
};

/** Members first, then the pending invitations, each in the order received; other invitations are left out. */
export function householdRows(household: Household): HouseholdRow[] {
  const members = household.members.map((member): HouseholdRow => ({
    key: String(member.id),
    id: member.id,
    email: member.email,
    status: "ACCEPTED",
  }));
  const pending = (household.invites ?? [])
    .filter((invite) => invite.status === "PENDING")
    .map((invite): HouseholdRow => ({
      key: String(invite.id),
      id: invite.id,
      email: invite.email,
      status: "PENDING",
    }));
  return [...members, ...pending];
}
