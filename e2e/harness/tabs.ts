import type { Page } from "playwright-core";
import { see } from "./see.js";

export const TAB_LABELS = ["Home", "Transactions", "Cash Flow", "Reconcile"] as const;

/** The tab group is showing: all four tabs in the bar. */
export async function seeTabs(page: Page): Promise<void> {
  for (const label of TAB_LABELS) await see(page, label);
}
