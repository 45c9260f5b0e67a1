import type { TypeFilter } from "@talvoro/contract";

/** What a cash-flow figure filters the transaction list to. */
export type ListLinkFilter = { category: string } | { type: TypeFilter };

/**
 * The transaction list's route for a figure of a period, form-encoded (a space as "+") with
 * every key present, empty when it has no value.
 */
export function transactionListLink(
  filter: ListLinkFilter,
  startDate: string,
  endDate: string,
): string {
  const first: [string, string] =
    "category" in filter ? ["category", filter.category] : ["type", filter.type];
  const query = new URLSearchParams([first, ["startDate", startDate], ["endDate", endDate]]);
  return `/transactions?${query.toString()}`;
}
