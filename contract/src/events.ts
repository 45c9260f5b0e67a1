import { z } from "zod";

export const EVENT_TYPES = {
  snapshotsGenerated: "SNAPSHOTS.GENERATED",
  accountsUpdated: "ACCOUNTS.UPDATED",
  /** A sync or a hand entry added transactions: cash flow and the reconciliation queue read again. */
  transactionsUpdated: "TRANSACTIONS.UPDATED",
  /** The user's own budgets changed. */
  budgetsUpdated: "BUDGETS.UPDATED",
  /** The household's budgets changed: every member is told. */
  householdBudgetsUpdated: "HOUSEHOLD_BUDGETS.UPDATED",
} as const;
export type EventType = (typeof EVENT_TYPES)[keyof typeof EVENT_TYPES];

/** Data of one message on /events/sse. */
export const eventMessageSchema = z.object({ eventType: z.string().optional(), data: z.unknown() });
export type EventMessage = { eventType: string; data: unknown };
