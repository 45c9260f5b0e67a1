import { randomUUID } from "node:crypto";
import { CONNECTION_STATUS, EVENT_TYPES } from "@talvoro/contract";
import {
  AggregatorUnavailableError,
  ConnectionNeedsRepairError,
  InstitutionUnavailableError,
  InvalidCursorError,
  SyncRestartError,
  UnknownConnectionError,
  type SyncPage,
} from "../../aggregators/types.js";
import type { ConnectionRow } from "../../store/connectionRepository.js";
import { personalScope } from "../../store/scope.js";
import { balancesBackFrom } from "./balanceHistory.js";
import { aggregatorOf } from "./aggregatorOf.js";
import { categoryOfType } from "./manualAccountInput.js";
import { dayAfter } from "@talvoro/contract";
import { today } from "../days.js";
import { clampMinor } from "../money.js";
import type { DomainPorts } from "../ports.js";
import { detectRecurring } from "../transactions/recurring.js";
import { queueStartOf, reconciliationSettingsOf } from "../transactions/reconciliation.js";
import { requestRegeneration } from "./snapshots.js";
import { matchingRule, syncedTransactionRows } from "../transactions/syncedTransactions.js";
import { writeChange } from "../changes.js";
import { inBatches } from "../../store/batches.js";
import { nextTurn } from "../../nextTurn.js";

type SyncPorts = Pick<
  DomainPorts,
  "store" | "clock" | "rates" | "locks" | "aggregators" | "cipher" | "log" | "tasks" | "changes"
>;

/** Bounds one sync: a provider that keeps saying "more" cannot hold the connection forever. */
const MAX_PAGES = 200;
/** Times one sync starts its pagination again because the provider's data moved under it. */
const MAX_RESTARTS = 3;

export const SYNC_FAILED = "SYNC_FAILED";
/** The error code of a connection whose user must log in again (a ConnectionNeedsRepairError). */
export const NEEDS_REPAIR = "ITEM_LOGIN_REQUIRED";

export type SyncOutcome = "synced" | "needs-repair" | "failed" | "skipped";

/** A page's transactions written per store transaction; the event loop serves others between them. */
const TRANSACTIONS_PER_SLICE = 100;

/**
 * Applies one page in a few short transactions: its accounts, then its
 * transactions a slice at a time, then its removals, balances and cursor,
 * with a turn of the event loop between them. A page cut off halfway is
 * replayed later, as an update cut off between pages is: the cursor is
 * stored with an update's last page only (Plaid refuses a later one once its
 * data has moved, so such an update starts again from its first cursor), and
 * what was already written is written again harmlessly. Answers how many
 * transactions were new, or undefined when the connection is being
 * disconnected (or is gone): the rest of the page is then dropped. The
 * accounts whose transactions the page changed go into `touched`.
 */
async function applyPage(
  ports: SyncPorts,
  connection: ConnectionRow,
  page: SyncPage,
  touched: Set<string>,
): Promise<number | undefined> {
  const now = ports.clock.now().toISOString();
  const day = today(ports.clock);
  const known = await writeChange(ports, async (trx) => {
    if (!(await trx.connections.isLive(connection.id))) return undefined;
    const known = await trx.accounts.idsOfConnection(connection.id);
    // An account in a currency without rates (BTC, say) is kept all the same: the reads show it
    // in its own currency and leave it out of every total.
    for (const account of page.accounts) {
      const fields = {
        name: account.name,
        type: account.type,
        sub_type: account.subType,
        category: categoryOfType(account.type, account.category, account.balanceMinor),
        currency: account.currency,
        // A provider's figure beyond the balance limit is held at it, so sums stay bounded.
        balance_minor: clampMinor(account.balanceMinor),
        mask: account.mask,
        last_refreshed: now,
      };
      const id = known.get(account.externalId);
      if (id) {
        await trx.accounts.update(id, fields);
      } else {
        const newId = randomUUID();
        await trx.accounts.insert({
          id: newId,
          user_id: connection.user_id,
          connection_id: connection.id,
          external_id: account.externalId,
          manual: 0,
          created_at: now,
          ...fields,
        });
        known.set(account.externalId, newId);
      }
    }
    await trx.changes.record(connection.user_id);
    return known;
  });
  if (!known) return undefined;

  const incoming = [...page.added, ...page.modified].flatMap((tx) => {
    const accountId = known.get(tx.accountExternalId);
    return accountId ? [{ tx, accountId }] : [];
  });
  let added = 0;
  for (const slice of inBatches(incoming, TRANSACTIONS_PER_SLICE)) {
    await nextTurn();
    const sliceAdded = await writeChange(ports, async (trx) => {
      if (!(await trx.connections.isLive(connection.id))) return undefined;
      // Posted transactions take over their pending rows before the upsert, so none arrives twice.
      for (const { tx, accountId } of slice)
        if (tx.pendingExternalId !== null)
          await trx.pendingPostings.settle({
            userId: connection.user_id,
            accountId,
            pendingExternalId: tx.pendingExternalId,
            postedExternalId: tx.externalId,
            now,
          });
      const rules = (await trx.rules.list(personalScope(connection.user_id))).map(matchingRule);
      const user = await trx.users.find(connection.user_id);
      const { mode } = reconciliationSettingsOf(user?.publicMetadata ?? {});
      const sliceAdded = await trx.transactions.upsertFromProvider(
        syncedTransactionRows(slice, {
          userId: connection.user_id,
          rules,
          now,
          mode,
          queueFrom: queueStartOf(new Date(connection.created_at)),
        }),
      );
      await trx.changes.record(connection.user_id);
      return sliceAdded;
    });
    if (sliceAdded === undefined) return undefined;
    added += sliceAdded;
    for (const { accountId } of slice) touched.add(accountId);
  }

  await nextTurn();
  const applied = await writeChange(ports, async (trx) => {
    if (!(await trx.connections.isLive(connection.id))) return false;
    let earliestBalance: string | undefined;
    await trx.transactions.deleteFromProvider([...known.values()], page.removed);
    // A removal names no account: any of the connection's may have lost a row.
    if (page.removed.length > 0) for (const id of known.values()) touched.add(id);

    const balances = page.balances.flatMap((b) => {
      const accountId = known.get(b.accountExternalId);
      if (!accountId) return [];
      if (earliestBalance === undefined || b.date < earliestBalance) earliestBalance = b.date;
      return [
        {
          account_id: accountId,
          user_id: connection.user_id,
          date: b.date,
          balance_minor: clampMinor(b.balanceMinor),
        },
      ];
    });
    // Today's row follows the current balance, so the dashboard and the groups agree.
    for (const account of page.accounts) {
      const accountId = known.get(account.externalId);
      if (!accountId) continue;
      balances.push({
        account_id: accountId,
        user_id: connection.user_id,
        date: day,
        balance_minor: clampMinor(account.balanceMinor),
      });
      if (earliestBalance === undefined || day < earliestBalance) earliestBalance = day;
    }
    await trx.balances.upsert(dedupeByAccountDay(balances));
    await trx.connections.update(connection.id, {
      ...(page.hasMore ? {} : { cursor: page.nextCursor }),
      updated_at: now,
    });
    // With the page, so a crash after it still leaves its regeneration asked for.
    if (earliestBalance !== undefined)
      await requestRegeneration(trx, connection.user_id, earliestBalance, now);
    else await trx.changes.record(connection.user_id);
    return true;
  });
  return applied ? added : undefined;
}

/** The last row wins when a page names an (account, day) twice. */
function dedupeByAccountDay<T extends { account_id: string; date: string }>(rows: T[]): T[] {
  const byKey = new Map<string, T>();
  for (const row of rows) byKey.set(`${row.account_id}|${row.date}`, row);
  return [...byKey.values()];
}

/**
 * A provider that keeps no day-by-day balances (Plaid) gives only today's:
 * after a sync that brought transactions, the days before the account's
 * first balance are worked out backwards from today's and the posted
 * transactions, so the charts have the history the transactions cover. One
 * account per transaction, with a turn of the event loop between accounts.
 */
async function fillBalanceHistory(
  ports: SyncPorts,
  connection: Pick<ConnectionRow, "id" | "user_id">,
): Promise<void> {
  const day = today(ports.clock);
  const now = ports.clock.now().toISOString();
  const scope = personalScope(connection.user_id);
  const accounts = (await ports.store.accounts.list(scope)).filter(
    (a) => a.connection_id === connection.id,
  );
  for (const { id } of accounts) {
    await nextTurn();
    await writeChange(ports, async (trx) => {
      // Read again in the writing transaction: a sync of the same account may have moved it.
      const account = await trx.accounts.find(scope, id);
      if (!account) return;
      const known = (await trx.balances.historyOfAccount(scope, account.id)).map((b) => b.date);
      const before = known.reduce((a, b) => (b < a ? b : a), dayAfter(day));
      const rows = balancesBackFrom(
        account.balance_minor,
        day,
        await trx.transactions.postedAmounts(account.id),
        before,
      );
      const first = rows[0]?.date;
      if (first === undefined) return;
      await trx.balances.upsert(
        rows.map((r) => ({ ...r, account_id: account.id, user_id: connection.user_id })),
      );
      await requestRegeneration(trx, connection.user_id, first, now);
    });
  }
}

/**
 * Pulls everything new from the connection's aggregator and applies it,
 * page by page, from the stored cursor. Replaying a page (a crash before
 * the cursor was stored, a reset cursor) adds nothing twice: accounts,
 * transactions and balances are keyed by the aggregator's ids and days.
 * Then the snapshots are regenerated and the user's screens told.
 */
export async function syncConnection(ports: SyncPorts, connectionId: string): Promise<SyncOutcome> {
  const { store } = ports;
  return ports.locks.run(`connection:${connectionId}`, async () => {
    const connection = await store.connections.findById(connectionId);
    if (!connection || connection.status === CONNECTION_STATUS.disconnecting) return "skipped";
    const aggregator = aggregatorOf(ports.aggregators, connection.provider);
    if (!aggregator) return "skipped";
    const userId = connection.user_id;
    const stamp = () => ports.clock.now().toISOString();
    await store.connections.setStatusUnlessDisconnecting(connection.id, {
      status: CONNECTION_STATUS.syncing,
      error_code: connection.error_code,
      updated_at: stamp(),
    });

    let outcome: SyncOutcome = "synced";
    let errorCode: string | null = null;
    let cursor = connection.cursor;
    let cursorReset = false;
    let restarts = 0;
    let balancesGiven = false;
    let added = 0;
    const touched = new Set<string>();
    try {
      const accessToken = ports.cipher.decrypt(connection.access_token_encrypted, connection.id);
      for (let pages = 0; pages < MAX_PAGES; pages += 1) {
        let page: SyncPage;
        try {
          page = await aggregator.sync(accessToken, cursor, today(ports.clock));
        } catch (error) {
          // A cursor the aggregator no longer knows: start over; the upserts make it safe.
          if (error instanceof InvalidCursorError && !cursorReset) {
            cursorReset = true;
            cursor = null;
            continue;
          }
          // The data moved under the pagination: all of it again from the update's first cursor,
          // the one still stored. The pages already applied are applied again, which the upserts
          // make harmless.
          if (error instanceof SyncRestartError && restarts < MAX_RESTARTS) {
            restarts += 1;
            cursor = connection.cursor;
            continue;
          }
          throw error;
        }
        if (page.balances.length > 0) balancesGiven = true;
        const pageAdded = await applyPage(ports, connection, page, touched);
        if (pageAdded === undefined) return "skipped";
        added += pageAdded;
        cursor = page.nextCursor;
        if (!page.hasMore) break;
        // A year of history comes in many pages: others are served between them.
        await nextTurn();
      }
    } catch (error) {
      if (error instanceof ConnectionNeedsRepairError) {
        outcome = "needs-repair";
        errorCode = NEEDS_REPAIR;
      } else if (error instanceof UnknownConnectionError) {
        outcome = "failed";
        errorCode = error.code;
      } else if (
        error instanceof InstitutionUnavailableError ||
        error instanceof AggregatorUnavailableError
      ) {
        // Reported on the connection; the next sync (a webhook, the daily job) tries again.
        outcome = "failed";
        errorCode = error.code;
        ports.log.warn({ connectionId, code: error.code }, "sync failed at the aggregator");
      } else {
        outcome = "failed";
        errorCode = SYNC_FAILED;
        ports.log.error({ err: error, connectionId }, "sync failed");
      }
    }

    const stillThere = await store.connections.setStatusUnlessDisconnecting(connection.id, {
      status: errorCode === null ? CONNECTION_STATUS.active : CONNECTION_STATUS.error,
      error_code: errorCode,
      updated_at: stamp(),
    });
    if (!stillThere) return "skipped";
    // The history can arrive on a later sync than the first (Plaid's first pull takes a while).
    if (outcome === "synced" && !balancesGiven && added > 0)
      await fillBalanceHistory(ports, connection);
    // Also after a failed sync: the pages it applied stay, and no later sync touches them again.
    if (touched.size > 0) {
      await nextTurn();
      await detectRecurring(ports, userId, { accountIds: [...touched] });
    }
    // The pages asked for their regeneration; it announces the snapshots when done.
    await writeChange(ports, (trx) =>
      trx.changes.record(userId, {
        events: [
          EVENT_TYPES.accountsUpdated,
          ...(added > 0 ? [EVENT_TYPES.transactionsUpdated] : []),
        ],
      }),
    );
    ports.tasks.wake();
    return outcome;
  });
}
