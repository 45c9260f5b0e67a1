import type { ViewScope } from "@talvoro/contract";
import { personalScope, type Scope } from "../store/scope.js";
import { householdUserIds } from "./households/householdScope.js";
import type { DomainPorts } from "./ports.js";
import { readContext, type ReadContext, type ReadOptions } from "./readContext.js";

/** What a read in the asked view covers, and the version of everyone's data in it. */
export interface ScopedRead {
  scope: Scope;
  /**
   * Each covered user with the version of their data: answer caches key on
   * it, so a change by any member, or a member joining or leaving, makes a
   * new key.
   */
  versions: string;
  /** The same versions by member, in scope order. */
  memberVersions: number[];
}

/**
 * The household view covers every member (the user first); the personal one,
 * and the household one outside a household, the user alone. With
 * `freshSnapshots`, each member's stored totals are brought up to today as
 * the user's own are (and with `settledTotals`, each member's day totals are
 * settled so).
 */
export async function scopedRead(
  ports: Pick<DomainPorts, "store" | "clock" | "rates" | "tasks" | "changes" | "locks">,
  userId: string,
  view: ViewScope | undefined,
  own: ReadContext,
  options: ReadOptions,
): Promise<ScopedRead> {
  if (view !== "household")
    return {
      scope: personalScope(userId),
      versions: `${userId}:${own.version}`,
      memberVersions: [own.version],
    };
  const userIds = await householdUserIds(ports, userId);
  const others = await Promise.all(
    userIds.slice(1).map(async (id) => (await readContext(ports, id, options)).version),
  );
  const memberVersions = [own.version, ...others];
  return {
    scope: { userIds },
    versions: userIds.map((id, i) => `${id}:${memberVersions[i] ?? 0}`).join(","),
    memberVersions,
  };
}
