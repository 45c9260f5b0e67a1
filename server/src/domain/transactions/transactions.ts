import { randomUUID } from "node:crypto";
import {
  EVENT_TYPES,
  type NewTransactionBody,
  type Transaction,
  type TransactionPatch,
} from "@talvoro/contract";
import { personalScope } from "../../store/scope.js";
import type { TransactionChange, TransactionListing } from "../../store/transactionRepository.js";
import { ownAccount } from "../accounts/accountAccess.js";
import { writeChange } from "../changes.js";
import { openCategory } from "./categories.js";
import { currencyMinorUnits } from "../currencies.js";
import type { DisplayCurrency } from "../displayCurrency.js";
import { NotFoundError, ValidationError } from "../errors.js";
import { handEntryAmount } from "../handEntryAmount.js";
import { detectRecurring, flaggedSeriesIds } from "./recurring.js";
import { TRANSACTION_NOT_FOUND } from "../messages.js";
import { formatMinor } from "../money.js";
import type { DomainPorts } from "../ports.js";

/** A transaction as sent: `amount` in the display currency with the rates of its day. */
export function transactionRecord(
  ports: Pick<DomainPorts, "rates">,
  row: TransactionListing,
  currency: DisplayCurrency,
): Transaction {
  const table = ports.rates.tableFor(row.date);
  const ownDecimals = currencyMinorUnits(row.account_currency) ?? 2;
  const rated = ports.rates.knows(row.account_currency);
  // Without rates, the amount stays in the account's own currency and says so.
  const amount = rated
    ? formatMinor(
        ports.rates.convert(row.amount_minor, row.account_currency, currency.code, table),
        currency.decimals,
      )
    : formatMinor(row.amount_minor, ownDecimals);
  return {
    id: row.id,
    name: row.name,
    date: row.date,
    amount,
    pending: row.pending === 1,
    accountId: row.account_id,
    accountName: row.account_name,
    merchant: row.merchant,
    category: row.category,
    type: row.type,
    confidence: row.confidence,
    recurring: row.recurring === 1,
    originalAmount: formatMinor(row.amount_minor, ownDecimals),
    currency: row.account_currency,
    ratesDate: table.date,
    ...(rated ? {} : { unratedCurrency: row.account_currency }),
  };
}

/** One of the user's transactions; NotFoundError when it is not theirs. */
export async function transactionOf(
  ports: Pick<DomainPorts, "store" | "rates">,
  userId: string,
  id: string,
  currency: DisplayCurrency,
): Promise<Transaction> {
  const row = await ports.store.transactions.find(personalScope(userId), id);
  if (!row) throw new NotFoundError(TRANSACTION_NOT_FOUND);
  return transactionRecord(ports, row, currency);
}

/**
 * A transaction entered by hand. It leaves the account's balance as it is:
 * a manual account's balance is what its user typed, a linked one's what the
 * institution reports.
 */
export async function createTransaction(
  ports: Pick<DomainPorts, "store" | "rates" | "clock" | "changes">,
  userId: string,
  body: NewTransactionBody,
  currency: DisplayCurrency,
): Promise<Transaction> {
  // A fellow household member's account is theirs to add to.
  const account = await ownAccount(ports, userId, String(body.accountId));
  const amount = handEntryAmount(body.amount, account.currency);
  if (!amount.ok) throw new ValidationError(amount.message);
  const category = await openCategory(ports.store, userId, body.category);
  const id = randomUUID();
  await writeChange(ports, async (trx) => {
    await trx.transactions.insert({
      id,
      user_id: userId,
      account_id: account.id,
      external_id: null,
      date: body.date,
      name: body.name,
      merchant: null,
      amount_minor: amount.amountMinor,
      pending: 0,
      category,
      type: amount.type,
      confidence: null,
      recurring: 0,
      created_at: ports.clock.now().toISOString(),
      // Typed by the user: their word from the start.
      type_by_user: 1,
      category_by_user: 1,
    });
    await trx.changes.record(userId, {
      days: [body.date],
      accountIds: [account.id],
      events: [EVENT_TYPES.transactionsUpdated],
    });
  });
  await detectRecurring(ports, userId, {
    transactions: [
      { accountId: account.id, merchant: null, name: body.name, amountMinor: amount.amountMinor },
    ],
  });
  return transactionOf(ports, userId, id, currency);
}

/**
 * Applies the user's change. A type or category they set, or confirmed by
 * reconciling, is marked as theirs so no later sync, categoriser or rule
 * overwrites it, and it leaves the reconciliation queue; taking a transaction
 * off the recurring list keeps its series off.
 */
export async function changeTransaction(
  ports: Pick<DomainPorts, "store" | "rates" | "clock" | "changes">,
  userId: string,
  id: string,
  patch: TransactionPatch,
  currency: DisplayCurrency,
  options: { keepOriginal?: boolean } = {},
): Promise<Transaction> {
  const row = await ports.store.transactions.find(personalScope(userId), id);
  if (!row) throw new NotFoundError(TRANSACTION_NOT_FOUND);
  const confirmed = patch.confidence === "RECONCILED";
  const change: TransactionChange = {};
  if (patch.type !== undefined) change.type = patch.type;
  if (patch.type !== undefined || confirmed) change.type_by_user = 1;
  if (patch.category !== undefined)
    change.category = await openCategory(ports.store, userId, patch.category);
  if (patch.category !== undefined || confirmed) change.category_by_user = 1;
  if (patch.confidence !== undefined) change.confidence = patch.confidence;
  if (confirmed || patch.type !== undefined || patch.category !== undefined)
    change.awaiting_reconciliation = 0;
  if (patch.recurring === false) {
    change.recurring = 0;
    change.recurring_dismissed = 1;
  }
  await writeChange(ports, async (trx) => {
    // The shared demo account is put back later (demoReset.ts): it needs the row as it was.
    if (options.keepOriginal) await trx.demoOriginals.keep(userId, row.id);
    await trx.transactions.update(row.id, change);
    if (patch.recurring === false)
      await trx.recurring.mark(userId, await flaggedSeriesIds(trx.recurring, userId, row), false);
    await trx.changes.record(userId, {
      days: [row.date],
      accountIds: [row.account_id],
      events: [EVENT_TYPES.transactionsUpdated],
    });
  });
  return transactionOf(ports, userId, id, currency);
}

/** Deletes the transaction; a synced one leaves a tombstone so the next sync does not bring it back. */
export async function deleteTransaction(
  ports: Pick<DomainPorts, "store" | "clock" | "changes">,
  userId: string,
  id: string,
): Promise<void> {
  const row = await ports.store.transactions.find(personalScope(userId), id);
  if (!row) throw new NotFoundError(TRANSACTION_NOT_FOUND);
  const now = ports.clock.now().toISOString();
  await writeChange(ports, async (trx) => {
    if (row.external_id !== null)
      await trx.transactions.addTombstone({
        account_id: row.account_id,
        external_id: row.external_id,
        user_id: userId,
        deleted_at: now,
      });
    await trx.transactions.delete(row.id);
    await trx.changes.record(userId, {
      days: [row.date],
      accountIds: [row.account_id],
      events: [EVENT_TYPES.transactionsUpdated],
    });
  });
}
