/*
 * Gathers a user's records for export in two parts: a head that is read in full before userExport
 * returns, and two generators for the lists that can grow long. Rows are turned into the
 * contract's shape on the way, with money as decimal text and the store's 0/1 flags as booleans.
 * The account list read for the head also drives the balance history, so both cover the same
 * accounts.
 */
import type { UserExport } from "@talvoro/contract";
import type { AccountListing } from "../../store/accountRepository.js";
import { personalScope, type Scope } from "../../store/scope.js";
import type { TransactionListing } from "../../store/transactionRepository.js";
import { currencyMinorUnits } from "../currencies.js";
import { NotFoundError } from "../errors.js";
import { formatMinor } from "../money.js";
import type { DomainPorts } from "../ports.js";
import { ruleRecord } from "../transactions/rules.js";
import { LIST_CHUNK_ROWS, listingChunks } from "../transactions/transactionStream.js";

/**
 * These keys are left out of the head and carried as generators instead. A required field added to
 * UserExport but not here becomes required in the head, so the compiler asks for it.
 */
type Streamed = "balanceHistory" | "transactions";

/** Everything of the user but the long lists, which follow chunk by chunk. */
export interface UserExportParts {
  head: Omit<UserExport, Streamed>;
  balanceHistory: AsyncGenerator<UserExport["balanceHistory"]>;
  transactions: AsyncGenerator<UserExport["transactions"]>;
}

/**
 * A currency outside the offered list is written with two decimals.
 */
const decimals = (currency: string) => currencyMinorUnits(currency) ?? 2;

function exportedAccount(row: AccountListing): UserExport["accounts"][number] {
  return {
    id: row.id,
    name: row.name,
    type: row.type,
    subType: row.sub_type,
    category: row.category,
    currency: row.currency,
    balance: formatMinor(row.balance_minor, decimals(row.currency)),
    mask: row.mask,
    manual: row.manual === 1,
    institution: row.institution_name,
    lastRefreshed: row.last_refreshed,
    createdAt: row.created_at,
  };
}

/**
 * Free text goes out as stored, without the leading quote that the CSV export may add. The amount
 * and its currency both follow the account.
 */
function exportedTransaction(row: TransactionListing): UserExport["transactions"][number] {
  return {
    id: row.id,
    accountId: row.account_id,
    date: row.date,
    name: row.name,
    merchant: row.merchant,
    amount: formatMinor(row.amount_minor, decimals(row.account_currency)),
    currency: row.account_currency,
    category: row.category,
    type: row.type,
    pending: row.pending === 1,
    recurring: row.recurring === 1,
    confidence: row.confidence,
    createdAt: row.created_at,
  };
}

/** Each account's daily balances in turn, oldest first, LIST_CHUNK_ROWS at a read. */
async function* balanceChunks(
  ports: Pick<DomainPorts, "store">,
  scope: Scope,
  accounts: readonly AccountListing[],
): AsyncGenerator<UserExport["balanceHistory"]> {
  for (const account of accounts) {
    // Starts afresh for each account; a day carried over from the previous one would skip the next
    // account's earlier history.
    let afterDay: string | undefined;
    for (;;) {
      const rows = await ports.store.balances.chunkOfAccount(
        scope,
        account.id,
        afterDay,
        LIST_CHUNK_ROWS,
      );
      // An empty read yields nothing, so a consumer never gets an empty chunk from here.
      if (rows.length > 0)
        yield rows.map((row) => ({
          accountId: account.id,
          date: row.date,
          balance: formatMinor(row.balance_minor, decimals(account.currency)),
        }));
      // The last row's day is where the next read goes on, which relies on rows coming oldest
      // first. It is undefined after an empty read.
      afterDay = rows.at(-1)?.date;
      // A short read is the last, which saves one more query. An account with exactly
      // LIST_CHUNK_ROWS days gets a second, empty read that ends the loop.
      if (afterDay === undefined || rows.length < LIST_CHUNK_ROWS) break;
    }
  }
}

/**
 * Every record the user owns: profile and settings, household membership,
 * categories, rules and accounts at once, then the balance history and the
 * transactions as they are read. Secrets (connection tokens, password) stay out.
 */
export async function userExport(
  ports: Pick<DomainPorts, "store" | "clock">,
  userId: string,
): Promise<UserExportParts> {
  const scope = personalScope(userId);
  const { store } = ports;
  const user = await store.users.find(userId);
  if (!user) throw new NotFoundError("No such user.");
  const membership = await store.households.membershipOf(userId);
  const entries = membership ? await store.households.entriesOf(membership.householdId) : [];
  const accounts = await store.accounts.list(scope);
  const head: UserExportParts["head"] = {
    exportedAt: ports.clock.now().toISOString(),
    user: {
      id: user.id,
      firstName: user.firstName,
      emailAddresses: user.emailAddresses.map((e) => e.emailAddress),
      createdAt: user.createdAt,
      settings: user.publicMetadata,
    },
    household: membership
      ? {
          id: membership.householdId,
          role: membership.role,
          members: entries.map((e) => ({ email: e.email, role: e.role })),
        }
      : null,
    categories: await store.categories.names(scope),
    rules: (await store.rules.list(scope)).map(ruleRecord),
    accounts: accounts.map(exportedAccount),
  };
  const rows = listingChunks(ports, scope, {});
  async function* transactions(): AsyncGenerator<UserExport["transactions"]> {
    for await (const chunk of rows) yield chunk.map(exportedTransaction);
  }
  // Neither generator body has started yet: balances and transactions are read as the consumer
  // iterates, after the head's exportedAt was taken. A failure in those reads therefore surfaces
  // in the consumer's loop, not from userExport, and each generator can be run through only once.
  return {
    head,
    balanceHistory: balanceChunks(ports, scope, accounts),
    transactions: transactions(),
  };
}
