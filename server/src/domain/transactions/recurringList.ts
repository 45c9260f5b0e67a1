/*
 * Lists a user's flagged transactions as display records; it only reads the marks that detection
 * left and decides nothing about series itself.
 */
import { monthsBefore, type Transaction } from "@talvoro/contract";
import { personalScope } from "../../store/scope.js";
import { today } from "../days.js";
import type { DisplayCurrency } from "../displayCurrency.js";
import type { DomainPorts } from "../ports.js";
import { RECURRING_LIST_MONTHS } from "./recurring.js";
import { transactionRecord } from "./transactions.js";

/** The user's recurring transactions of the last twelve months, newest first. */
export async function recurringTransactions(
  ports: Pick<DomainPorts, "store" | "rates" | "clock">,
  userId: string,
  currency: DisplayCurrency,
): Promise<Transaction[]> {
  // Read once, so both ends of the window come from the same day even when midnight passes.
  const to = today(ports.clock);
  const rows = await ports.store.transactionList.recurring(
    personalScope(userId),
    monthsBefore(to, RECURRING_LIST_MONTHS),
    to,
  );
  // Keeps the order of the read.
  return rows.map((row) => transactionRecord(ports, row, currency));
}
