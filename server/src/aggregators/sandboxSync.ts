import { z } from "zod";
import { formatDay, parseDay, type DayNumber } from "@talvoro/contract";
import type { SandboxHistory, SimulatedTransaction } from "./sandboxHistory.js";
import {
  InvalidCursorError,
  type ProviderAccount,
  type ProviderDailyBalance,
  type ProviderTransaction,
  type SyncPage,
} from "./types.js";

/** A page closes at the end of the day on which it reaches this many transactions. */
export const PAGE_TRANSACTIONS = 500;

/**
 * `after`: every day up to it has been delivered. Within a batch of pages
 * `through` (the last day of the batch) and `next` (where the next page
 * starts) are fixed, so a replayed cursor gives the same page.
 */
interface CursorState {
  after: DayNumber | null;
  batch?: { through: DayNumber; next: DayNumber };
}

const day = z.string().transform((text, ctx) => {
  const parsed = parseDay(text);
  if (parsed !== undefined) return parsed;
  ctx.addIssue({ code: "custom", message: "not a date" });
  return z.NEVER;
});

const cursorSchema = z.strictObject({
  v: z.literal(1),
  c: z.string(),
  a: day.nullable(),
  t: day.optional(),
  n: day.optional(),
});

function encodeCursor(connectionKey: string, state: CursorState): string {
  const body = {
    v: 1,
    c: connectionKey,
    a: state.after === null ? null : formatDay(state.after),
    ...(state.batch ? { t: formatDay(state.batch.through), n: formatDay(state.batch.next) } : {}),
  };
  return Buffer.from(JSON.stringify(body), "utf8").toString("base64url");
}

function decodeCursor(connectionKey: string, cursor: string): CursorState {
  let raw: unknown;
  try {
    raw = JSON.parse(Buffer.from(cursor, "base64url").toString("utf8"));
  } catch {
    throw new InvalidCursorError();
  }
  const parsed = cursorSchema.safeParse(raw);
  if (!parsed.success || parsed.data.c !== connectionKey) throw new InvalidCursorError();
  const { a, t, n } = parsed.data;
  if ((t === undefined) !== (n === undefined)) throw new InvalidCursorError();
  return {
    after: a,
    ...(t !== undefined && n !== undefined ? { batch: { through: t, next: n } } : {}),
  };
}

export interface SyncRequest {
  connectionKey: string;
  /** First day of the connection's history. */
  startDay: DayNumber;
  /** The connection's history up to the given day. */
  simulate(endDay: DayNumber): SandboxHistory;
  /** External ids of the accounts the user shared. */
  accountIds: ReadonlySet<string>;
  cursor: string | null;
  today: DayNumber;
}

/** As seen on `asOf`: under its pending id until it posts, then under its own. */
function asTransaction(tx: SimulatedTransaction, asOf: DayNumber): ProviderTransaction {
  const pending = asOf < tx.postDay && tx.pendingExternalId !== null;
  return {
    externalId: pending && tx.pendingExternalId !== null ? tx.pendingExternalId : tx.externalId,
    accountExternalId: tx.accountExternalId,
    date: tx.date,
    name: tx.name,
    merchant: tx.merchant,
    amountMinor: tx.amountMinor,
    pending,
    categoryHint: tx.categoryHint,
    pendingExternalId: pending ? null : tx.pendingExternalId,
  };
}

/**
 * One page of a connection's changes since `cursor`. A fresh cursor starts a
 * batch that runs to `today`; its later pages keep that end even if `today`
 * moves, and the first page of a later batch reports the transactions
 * that were pending when the previous batch ended and have posted since:
 * their pending ids in `removed`, their posted form (new id) in `added`.
 */
export function buildSyncPage(request: SyncRequest): SyncPage {
  const { connectionKey, startDay, accountIds } = request;
  const state: CursorState =
    request.cursor === null ? { after: null } : decodeCursor(connectionKey, request.cursor);
  const after = state.after;
  const firstOfBatch = Math.max(after === null ? startDay : after + 1, startDay);
  const through = state.batch?.through ?? Math.max(request.today, after ?? request.today);
  const pageStart = Math.max(state.batch?.next ?? firstOfBatch, startDay);

  const history = request.simulate(through);
  const shared = history.transactions.filter((tx) => accountIds.has(tx.accountExternalId));

  let pageEnd = pageStart - 1;
  let count = 0;
  let i = shared.findIndex((tx) => tx.day >= pageStart);
  if (i === -1) i = shared.length;
  const firstIndex = i;
  while (pageEnd < through && count < PAGE_TRANSACTIONS) {
    pageEnd++;
    while (i < shared.length && shared[i]?.day === pageEnd) {
      i++;
      count++;
    }
  }
  const posted =
    after !== null && pageStart === firstOfBatch
      ? shared.filter((tx) => tx.day <= after && tx.postDay > after && tx.postDay <= through)
      : [];
  const added = [...posted, ...shared.slice(firstIndex, i)].map((tx) => asTransaction(tx, through));
  const removed = posted.flatMap((tx) => (tx.pendingExternalId ? [tx.pendingExternalId] : []));

  const accounts: ProviderAccount[] = [];
  const balances: ProviderDailyBalance[] = [];
  for (const account of history.accounts) {
    if (!accountIds.has(account.externalId)) continue;
    const series = history.balances.get(account.externalId) ?? [];
    const opening = history.opening.get(account.externalId) ?? 0;
    const { product: _product, ...fields } = account;
    accounts.push({ ...fields, balanceMinor: series[through - startDay] ?? opening });
    for (let d = pageStart; d <= pageEnd; d++) {
      const balanceMinor = series[d - startDay];
      if (balanceMinor !== undefined)
        balances.push({ accountExternalId: account.externalId, date: formatDay(d), balanceMinor });
    }
  }

  const hasMore = pageEnd < through;
  const nextCursor = encodeCursor(
    connectionKey,
    hasMore
      ? { after, batch: { through, next: pageEnd + 1 } }
      : { after: Math.max(through, after ?? through) },
  );
  return { accounts, added, modified: [], removed, balances, nextCursor, hasMore };
}
