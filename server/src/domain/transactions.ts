import type { Transaction } from "@talvoro/contract";
import { findAccount } from "../store/accountRepository.js";
import { listTransactions, type TransactionListing } from "../store/transactionRepository.js";
import type { AccountServices } from "./accountServices.js";
import { currencyMinorUnits } from "./currencies.js";
import type { DisplayCurrency } from "./displayCurrency.js";
import { formatMinor } from "./money.js";

/** A transaction as sent: `amount` in the display currency with the rates of its day. */
export function transactionRecord(
  services: AccountServices,
  row: TransactionListing,
  currency: DisplayCurrency,
): Transaction {
  const table = services.rates.tableFor(row.date);
  const amount = services.rates.convert(
    row.amount_minor,
    row.account_currency,
    currency.code,
    table,
  );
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

export interface TransactionFilter {
  accountId?: string;
  startDate?: string;
  endDate?: string;
}

/** The user's transactions, latest first; undefined when `accountId` is not one of theirs. */
export async function transactionList(
  services: AccountServices,
  userId: string,
  filter: TransactionFilter,
  currency: DisplayCurrency,
): Promise<Transaction[] | undefined> {
  if (filter.accountId !== undefined && !(await findAccount(services.db, userId, filter.accountId)))
    return undefined;
  const rows = await listTransactions(services.db, userId, {
    ...(filter.accountId !== undefined ? { accountId: filter.accountId } : {}),
    ...(filter.startDate !== undefined ? { fromDay: filter.startDate } : {}),
    ...(filter.endDate !== undefined ? { toDay: filter.endDate } : {}),
  });
  return rows.map((row) => transactionRecord(services, row, currency));
}
