import {
  HOUSEHOLD_PATHS,
  householdResponseSchema,
  pendingHouseholdInvitesSchema,
} from "@talvoro/contract";
import type { HouseholdResponse, PendingHouseholdInvite } from "@talvoro/contract";
import { useResource } from "@/services/resource/useResource";
import type { Resource } from "@/services/resource/useResource";
import { accountGroupKeys } from "./accountGroups";
import { cashFlowKeys } from "./cashFlow";
import { keyIs } from "./keys";
import { snapshotKeys } from "./snapshots";
import { sendRequest, useWrite } from "./useWrite";
import type { Write } from "./useWrite";
import { noValue } from "./writeOutcome";

export const householdKeys = {
  my: keyIs(HOUSEHOLD_PATHS.my),
  pendingInvites: keyIs(HOUSEHOLD_PATHS.pendingInvites),
} as const;

/**
 * A change of who belongs changes what the household view sums: its groups, net worth and
 * cash flow are read again (the personal ones cannot move, but a filter by scope would save
 * little).
 */
const householdViewKeys = [accountGroupKeys, snapshotKeys.netWorth, cashFlowKeys.summary];

/** Membership writes on the Household screen: the household itself and what it sums. */
const membershipKeys = [householdKeys.my, ...householdViewKeys];

/** The signed-in user's household, or none. */
export function useHousehold(): Resource<HouseholdResponse> {
  return useResource(HOUSEHOLD_PATHS.my, householdResponseSchema);
}

/** The invitations waiting for the user's verified address. */
export function usePendingInvites(): Resource<PendingHouseholdInvite[]> {
  return useResource(HOUSEHOLD_PATHS.pendingInvites, pendingHouseholdInvitesSchema);
}

/** Sends the address exactly as typed; the backend trims and checks it. */
export function useInviteMember(): Write<string, undefined> {
  return useWrite({
    name: "inviteHouseholdMember",
    value: noValue,
    send: sendRequest((email: string) => ({
      method: "POST",
      path: HOUSEHOLD_PATHS.invite,
      body: { email },
    })),
    invalidates: () => [householdKeys.my],
  });
}

/** A row of the owner's list: a pending invitation is withdrawn, a member removed. */
export type HouseholdEntry = { id: string | number; status: "PENDING" | "EXPIRED" | "ACCEPTED" };

export function useRemoveHouseholdEntry(): Write<HouseholdEntry, undefined> {
  return useWrite({
    name: "removeHouseholdEntry",
    value: noValue,
    send: sendRequest(({ id, status }: HouseholdEntry) => ({
      method: "DELETE",
      path: status === "ACCEPTED" ? HOUSEHOLD_PATHS.member(id) : HOUSEHOLD_PATHS.inviteById(id),
      jsonHeader: true,
    })),
    invalidates: () => membershipKeys,
    // Each row is its own swipe; one removal must not swallow the next.
    concurrent: true,
  });
}

export function useLeaveHousehold(): Write<void, undefined> {
  return useWrite({
    name: "leaveHousehold",
    value: noValue,
    send: sendRequest(() => ({ method: "DELETE", path: HOUSEHOLD_PATHS.leave, jsonHeader: true })),
    invalidates: () => membershipKeys,
  });
}

export function useDissolveHousehold(): Write<void, undefined> {
  return useWrite({
    name: "dissolveHousehold",
    value: noValue,
    send: sendRequest(() => ({ method: "DELETE", path: HOUSEHOLD_PATHS.dissolve })),
    invalidates: () => membershipKeys,
  });
}

/** Turns an invitation down: it is withdrawn, and leaves the user's list. */
export function useDeclineHouseholdInvite(): Write<string, undefined> {
  return useWrite({
    name: "declineHouseholdInvite",
    value: noValue,
    send: sendRequest((token: string) => ({
      method: "PATCH",
      path: HOUSEHOLD_PATHS.decline,
      body: { token },
    })),
    invalidates: () => [householdKeys.pendingInvites],
    // Each card is its own invitation.
    concurrent: true,
  });
}

/**
 * Joins with an invitation's token. The household and its invitations are read anew by the
 * Household screen when it opens; the household view's sums are read again here.
 */
export function useAcceptHouseholdInvite(): Write<string, undefined> {
  return useWrite({
    name: "acceptHouseholdInvite",
    value: noValue,
    send: sendRequest((token: string) => ({
      method: "PATCH",
      path: HOUSEHOLD_PATHS.accept,
      body: { token },
    })),
    invalidates: () => householdViewKeys,
  });
}
