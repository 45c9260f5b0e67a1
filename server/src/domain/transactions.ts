/*
 * Turns stored transactions into the form sent to the app, with amounts in the display currency. A
 * listing checks the account filter first, then queries within the user's own scope, and maps each
 * row through the record builder. That builder works on a single row and needs only the rates, so
 * it does no store access of its own.
 */
import type { Transaction } from "@talvoro/contract";
import { personalScope } from "../store/scope.js";
import type { TransactionListing } from "../store/transactionRepository.js";
import { currencyMinorUnits } from "./currencies.js";
import type { DisplayCurrency } from "./displayCurrency.js";
import { NotFoundError } from "./errors.js";
import { ACCOUNT_NOT_FOUND } from "./messages.js";
import { formatMinor } from "./money.js";
import type { DomainPorts } from "./ports.js";

/** A transaction as sent: `amount` in the display currency with the rates of its day. */
export function transactionRecord(
  ports: Pick<DomainPorts, "rates">,
  row: TransactionListing,
  currency: DisplayCurrency,
): Transaction {
  // The same table converts the amount and supplies `ratesDate`, so the date reported is that of
  // the rates really used, even where it differs from the row's own day.
  const table = ports.rates.tableFor(row.date);
  const amount = ports.rates.convert(row.amount_minor, row.account_currency, currency.code, table);
  return {
    id: row.id,
    name: row.name,
    date: row.date,
    amount: formatMinor(amount, currency.decimals),
    pending: row.pending === 1,
    accountId: row.account_id,
    accountName: row.account_name,
    merchant: row.merchant,
    category: row.category,
    type: row.type,
    confidence: row.confidence,
    recurring: row.recurring === 1,
    originalAmount: formatMinor(row.amount_minor, currencyMinorUnits(row.account_currency) ?? 2),
    currency: row.account_currency,
    ratesDate: table.date,
  };
}

/**
 * The fields combine, and one left undefined puts no limit on the result.
 */
export interface TransactionFilter {
  accountId?: string;
  startDate?: string;
  endDate?: string;
}

/** The user's transactions, latest first; NotFoundError when `accountId` is not one of theirs. */
export async function transactionList(
  ports: Pick<DomainPorts, "store" | "rates">,
  userId: string,
  filter: TransactionFilter,
  currency: DisplayCurrency,
): Promise<Transaction[]> {
  const scope = personalScope(userId);
  // Checked before the query, so an id outside the user's scope ends in an error rather than in an
  // empty list.
  if (filter.accountId !== undefined && !(await ports.store.accounts.find(scope, filter.accountId)))
    throw new NotFoundError(ACCOUNT_NOT_FOUND);
  // Only undefined drops a key; an empty string would still reach the store as a filter.
  const rows = await ports.store.transactions.list(scope, {
    ...(filter.accountId !== undefined ? { accountId: filter.accountId } : {}),
    ...(filter.startDate !== undefined ? { fromDay: filter.startDate } : {}),
    ...(filter.endDate !== undefined ? { toDay: filter.endDate } : {}),
  });
  // Mapping keeps the order the store returned; nothing is sorted here.
  return rows.map((row) => transactionRecord(ports, row, currency));
}
