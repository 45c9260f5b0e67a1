import { z } from "zod";

export const EVENT_TYPES = {
  snapshotsGenerated: "SNAPSHOTS.GENERATED",
  accountsUpdated: "ACCOUNTS.UPDATED",
  /** A sync or a hand entry added transactions: cash flow and the reconciliation queue read again. */
  transactionsUpdated: "TRANSACTIONS.UPDATED",
  /** An import started, went on or finished, or was undone: its progress and the account's list read again. */
  importsUpdated: "IMPORTS.UPDATED",
  /** The user's own budgets changed. */
  budgetsUpdated: "BUDGETS.UPDATED",
  /** A new display currency converted the user's own budgets: they read again, and the screen says so. */
  budgetsConverted: "BUDGETS.CONVERTED",
  /** The household's budgets changed: every member is told. */
  householdBudgetsUpdated: "HOUSEHOLD_BUDGETS.UPDATED",
} as const;
export type EventType = (typeof EVENT_TYPES)[keyof typeof EVENT_TYPES];

/** Data of one message on /events/sse. */
export const eventMessageSchema = z.object({ eventType: z.string().optional(), data: z.unknown() });
export type EventMessage = { eventType: string; data: unknown };
