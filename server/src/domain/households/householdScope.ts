import type { ViewScope } from "@talvoro/contract";
import { personalScope, type Scope } from "../../store/scope.js";
import type { DomainPorts } from "../ports.js";

/** Every user of the user's household, the user first; just the user outside one. */
export async function householdUserIds(
  ports: Pick<DomainPorts, "store">,
  userId: string,
): Promise<string[]> {
  const membership = await ports.store.households.membershipOf(userId);
  if (!membership) return [userId];
  const others = (await ports.store.households.userIdsOf(membership.householdId)).filter(
    (id) => id !== userId,
  );
  return [userId, ...others];
}

/** The whole household's records; the user's own outside one. */
export async function householdScope(
  ports: Pick<DomainPorts, "store">,
  userId: string,
): Promise<Scope> {
  return { userIds: await householdUserIds(ports, userId) };
}

/** What a read in the asked view covers: the household's records only when asked for. */
export async function scopeOfView(
  ports: Pick<DomainPorts, "store">,
  userId: string,
  view: ViewScope | undefined,
): Promise<Scope> {
  return view === "household" ? householdScope(ports, userId) : personalScope(userId);
}
