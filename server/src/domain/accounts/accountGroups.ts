import type { AccountGroup, AccountSummary, Provider } from "@talvoro/contract";
import { formatMinor, percentOf } from "../money.js";

export interface GroupMember {
  id: string;
  /** The owner's user id: in the household view, another member's account is read-only. */
  ownerId: string;
  /** Set on another member's account in the household view. */
  ownerEmail?: string;
  connectionId: string | null;
  /** How the account is kept. */
  connectionType: Provider;
  name: string;
  type: string;
  subType: string | null;
  category: "asset" | "liability";
  /** Already in the display currency; BigInt, as a converted balance can pass 2^53. */
  balanceMinor: bigint;
  /** An account in a currency without rates: `balanceMinor` is in it, and counts in no total. */
  unrated?: { currency: string; decimals: number };
  lastRefreshed: string | null;
  institution: { name: string; logo: string | null } | null;
}

/** Group order: assets, then liabilities, then the mixed "other". */
const TYPE_ORDER = ["depository", "investment", "credit", "loan", "other"] as const;
const SIDE_OF_TYPE: Record<string, "asset" | "liability"> = {
  depository: "asset",
  investment: "asset",
  credit: "liability",
  loan: "liability",
};

/** Where an account of `type` shows: one of the five groups. */
function groupTypeOf(type: string): string {
  return (TYPE_ORDER as readonly string[]).includes(type) ? type : "other";
}

function byName(a: GroupMember, b: GroupMember): number {
  const x = a.name.toLocaleLowerCase("en-US");
  const y = b.name.toLocaleLowerCase("en-US");
  return x < y ? -1 : x > y ? 1 : a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/**
 * Groups accounts by type with totals and shares. A group's `percentage` is
 * its share of its side (assets or liabilities: every account of that
 * category, "other" ones included); the "other" group mixes both sides, so
 * it has no share and each member gets `individualPercentage` of its own side.
 * Groups without members are left out.
 */
export function groupAccounts(members: readonly GroupMember[], decimals: number): AccountGroup[] {
  const sideTotal = { asset: 0n, liability: 0n };
  const counted = (m: GroupMember): bigint => (m.unrated ? 0n : m.balanceMinor);
  for (const member of members) sideTotal[member.category] += counted(member);

  const groups: AccountGroup[] = [];
  for (const type of TYPE_ORDER) {
    const inGroup = members.filter((m) => groupTypeOf(m.type) === type).sort(byName);
    if (inGroup.length === 0) continue;
    const total = inGroup.reduce((sum, m) => sum + counted(m), 0n);
    const side = SIDE_OF_TYPE[type];
    const category = side ?? (total < 0n ? "liability" : "asset");
    groups.push({
      type,
      category,
      percentage: side ? percentOf(total, sideTotal[side]) : null,
      total: formatMinor(total, decimals),
      members: inGroup.map((member): AccountSummary => {
        const summary: AccountSummary = {
          id: member.id,
          parentId: member.connectionId,
          connectionType: member.connectionType,
          name: member.name,
          subType: member.subType,
          category: member.category,
          balance: formatMinor(member.balanceMinor, member.unrated?.decimals ?? decimals),
          lastRefreshed: member.lastRefreshed,
          institution: member.institution,
          ownerId: member.ownerId,
        };
        if (member.ownerEmail !== undefined) summary.ownerEmail = member.ownerEmail;
        if (member.unrated) summary.unratedCurrency = member.unrated.currency;
        else if (!side) {
          const share = percentOf(member.balanceMinor, sideTotal[member.category]);
          if (share !== null) summary.individualPercentage = share;
        }
        return summary;
      }),
    });
  }
  return groups;
}
