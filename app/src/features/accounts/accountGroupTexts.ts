import type { AccountGroup, AccountSummary } from "@talvoro/contract";
import { formatPercent, toPascalCase } from "@/services/format";

export function isOtherGroup(type: string): boolean {
  return type.toLowerCase() === "other";
}

function side(category: string): string {
  return category.toLowerCase() === "asset" ? "assets" : "liabilities";
}

/** "Cash" for exactly "depository", otherwise the type title-cased. */
export function groupTitle(type: string): string {
  return toPascalCase(type === "depository" ? "Cash" : type);
}

/** "33.3% of assets": the share as sent, unsigned and unrounded; none for "other" or null. */
export function groupShareText(group: AccountGroup): string | null {
  if (isOtherGroup(group.type) || typeof group.percentage !== "number") return null;
  return `${formatPercent(Math.abs(group.percentage), null)} of ${side(group.category)}`;
}

/** A member's own share, two decimals and its sign: "-4.20% of liabilities". */
export function memberShareText(member: AccountSummary): string | null {
  if (typeof member.individualPercentage !== "number") return null;
  return `${formatPercent(member.individualPercentage, 2)} of ${side(member.category)}`;
}

/** Why an account counts in no total: its currency has no exchange rate (a bank's BTC, say). */
export function unratedText(record: { unratedCurrency?: string }): string | null {
  return record.unratedCurrency
    ? `Not counted in net worth: no exchange rate for ${record.unratedCurrency}`
    : null;
}
