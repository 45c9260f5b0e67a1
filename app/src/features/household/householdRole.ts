import type { Household } from "@talvoro/contract";

export type HouseholdRole = "owner" | "member" | "outside";

/** The owner is the user whose id the household names as its owner; anyone else shown it is a member. */
export function householdRole(
  household: Household | null | undefined,
  userId: string | null | undefined,
): HouseholdRole {
  if (!household) return "outside";
  return userId !== null && userId !== undefined && household.owner.id === userId
    ? "owner"
    : "member";
}

/** The first line of the Household screen. */
export function householdHeaderLine(
  household: Household | null | undefined,
  role: HouseholdRole,
): string {
  if (role === "owner") return "You are the owner of this household.";
  if (role === "member" && household) return `Household owned by ${household.owner.email}`;
  return "You are not currently part of a household.";
}
