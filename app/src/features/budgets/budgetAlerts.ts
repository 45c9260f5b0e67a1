import { storage } from "@/services/storage";

/** Kept on the device: the alert is scheduled here, with this device's permission. */
const BUDGET_ALERTS_KEY = "talvoro:budgetAlerts";

/** Whether "Budget alerts" is on for this device; off unless turned on. */
export async function readBudgetAlerts(): Promise<boolean> {
  return (await storage.getItem(BUDGET_ALERTS_KEY)) === "on";
}

export async function keepBudgetAlerts(on: boolean): Promise<void> {
  await storage.setItem(BUDGET_ALERTS_KEY, on ? "on" : "off");
}

/** The notification that tells of a category over its amount. */
export function overBudgetNotice(category: string): { title: string; body: string } {
  return {
    title: `Over budget: ${category}`,
    body: `This month's spending in ${category} is over its budget.`,
  };
}
