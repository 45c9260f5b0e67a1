import { randomUUID } from "node:crypto";
import {
  CONNECTION_STATUS,
  EVENT_TYPES,
  type AccountDetail,
  type AccountGroupsResponse,
  type ConnectionError,
  type Provider,
} from "@talvoro/contract";
import type { AccountListing } from "../../store/accountRepository.js";
import { personalScope, type Scope } from "../../store/scope.js";
import { ownAccount, visibleAccount } from "./accountAccess.js";
import { groupAccounts, type GroupMember } from "./accountGroups.js";
import { NEEDS_REPAIR } from "./connectionSync.js";
import { currencyMinorUnits } from "../currencies.js";
import { finishCurrencyMoves, type CurrencyMovePorts } from "./currencyMoves.js";
import { today } from "../days.js";
import type { DisplayCurrency } from "../displayCurrency.js";
import { ConflictError, ValidationError } from "../errors.js";
import { readManualAccountBody, type ManualAccountInput } from "./manualAccountInput.js";
import { ACCOUNT_NOT_FOUND, LINKED_ACCOUNT_REFUSAL } from "../messages.js";
import { clampMinor, divideHalfEven, formatMinor } from "../money.js";
import type { DomainPorts } from "../ports.js";
import { requestRegeneration } from "./snapshots.js";
import { writeChange } from "../changes.js";

export { ACCOUNT_NOT_FOUND, LINKED_ACCOUNT_REFUSAL };

type ReadPorts = Pick<DomainPorts, "store" | "clock" | "rates">;
type WritePorts = Pick<DomainPorts, "store" | "clock" | "rates" | "tasks" | "changes">;

function connectionTypeOf(account: AccountListing): Provider {
  return account.manual ? "manual" : (account.provider ?? "manual");
}

function asCategory(text: string): "asset" | "liability" {
  return text === "liability" ? "liability" : "asset";
}

/** The account's balance in the display currency with today's rates. */
function displayBalance(
  ports: Pick<DomainPorts, "clock" | "rates">,
  account: { balance_minor: number; currency: string },
  currency: DisplayCurrency,
): bigint {
  const table = ports.rates.tableFor(today(ports.clock));
  return ports.rates.convert(account.balance_minor, account.currency, currency.code, table);
}

/** The addresses of the scope's other members: whose accounts they are, in the household view. */
async function othersEmailsIn(
  ports: Pick<DomainPorts, "store">,
  userId: string,
  scope: Scope,
): Promise<Map<string, string>> {
  const emails = new Map<string, string>();
  if (!scope.userIds.some((id) => id !== userId)) return emails;
  const membership = await ports.store.households.membershipOf(userId);
  if (!membership) return emails;
  for (const entry of await ports.store.households.entriesOf(membership.householdId)) {
    if (entry.userId !== userId && scope.userIds.includes(entry.userId) && entry.email !== null) {
      emails.set(entry.userId, entry.email);
    }
  }
  return emails;
}

/**
 * Each account's balance in the display currency with today's rates, so that
 * the balances of one owner in one currency add up to their total converted
 * once: the net worth stored per owner and currency shows that total.
 */
function displayBalances(
  ports: Pick<DomainPorts, "clock" | "rates">,
  accounts: readonly { id: string; user_id: string; balance_minor: number; currency: string }[],
  currency: DisplayCurrency,
): Map<string, bigint> {
  const table = ports.rates.tableFor(today(ports.clock));
  const bySource = new Map<string, (typeof accounts)[number][]>();
  for (const account of accounts) {
    // Without rates it shows in its own currency and converts to nothing.
    if (!ports.rates.knows(account.currency)) continue;
    const key = `${account.user_id}\u0000${account.currency}`;
    const same = bySource.get(key);
    if (same) same.push(account);
    else bySource.set(key, [account]);
  }
  const balances = new Map<string, bigint>();
  for (const same of bySource.values()) {
    const from = same[0]?.currency ?? currency.code;
    const converted = ports.rates.convertParts(
      same.map((a) => a.balance_minor),
      from,
      currency.code,
      table,
    );
    same.forEach((account, i) => balances.set(account.id, converted[i] ?? 0n));
  }
  return balances;
}

/** How an account in a currency without rates shows: in that currency, counted nowhere. */
function unratedOf(code: string): { currency: string; decimals: number } {
  return { currency: code, decimals: currencyMinorUnits(code) ?? 2 };
}

export interface GroupsAnswer {
  body: AccountGroupsResponse;
  /** False while a connection needs repair: its link token is issued afresh on every read. */
  cacheable: boolean;
}

/**
 * The accounts of the scope in groups, and the user's own connections that
 * need them to log in again (nobody repairs another member's bank login).
 */
export async function accountGroupsAnswer(
  ports: ReadPorts & Pick<DomainPorts, "aggregators" | "cipher" | "log">,
  userId: string,
  scope: Scope,
  currency: DisplayCurrency,
  includeErrors: boolean,
): Promise<GroupsAnswer> {
  const accounts = await ports.store.accounts.list(scope);
  const ratesDate = ports.rates.tableFor(today(ports.clock)).date;
  const othersEmails = await othersEmailsIn(ports, userId, scope);
  const balances = displayBalances(ports, accounts, currency);
  const members = accounts.map((a): GroupMember => ({
    id: a.id,
    ownerId: a.user_id,
    ...(othersEmails.has(a.user_id) ? { ownerEmail: othersEmails.get(a.user_id) } : {}),
    connectionId: a.connection_id,
    connectionType: connectionTypeOf(a),
    name: a.name,
    type: a.type,
    subType: a.sub_type,
    category: asCategory(a.category),
    ...(ports.rates.knows(a.currency)
      ? { balanceMinor: balances.get(a.id) ?? 0n }
      : { balanceMinor: BigInt(a.balance_minor), unrated: unratedOf(a.currency) }),
    lastRefreshed: a.last_refreshed,
    institution:
      a.institution_name === null ? null : { name: a.institution_name, logo: a.institution_logo },
  }));
  const body: AccountGroupsResponse = {
    accountGroups: groupAccounts(members, currency.decimals),
    currency: currency.code,
    ratesDate,
  };
  let cacheable = true;
  if (includeErrors) {
    const broken = (await ports.store.connections.list(personalScope(userId))).filter(
      (c) =>
        c.provider === ports.aggregators.bank.provider &&
        (c.error_code === NEEDS_REPAIR || c.repair_warning !== null) &&
        c.status !== CONNECTION_STATUS.disconnecting,
    );
    cacheable = broken.length === 0;
    const errors: ConnectionError[] = [];
    for (const connection of broken) {
      let linkToken: string | null = null;
      try {
        const accessToken = ports.cipher.decrypt(connection.access_token_encrypted, connection.id);
        const warning =
          connection.repair_warning === null
            ? {}
            : { warning: { code: connection.repair_warning, endsAt: connection.access_ends_at } };
        ({ linkToken } = await ports.aggregators.bank.createLinkToken({
          userId,
          accessToken,
          ...warning,
        }));
      } catch (error) {
        ports.log.warn({ err: error, connectionId: connection.id }, "no repair link token");
      }
      errors.push({
        // The connection's id: two broken logins at one bank must not share a list key.
        institution: {
          id: connection.id,
          name: connection.institution_name ?? "Your bank",
          logo: connection.institution_logo,
        },
        metadata: { linkToken },
        // A warning only (the login still works): when its access ends, if Plaid said.
        ...(connection.error_code !== NEEDS_REPAIR && connection.repair_warning !== null
          ? { accessEndsAt: connection.access_ends_at }
          : {}),
      });
    }
    body.errors = errors;
  }
  return { body, cacheable };
}

export async function accountList(
  ports: Pick<DomainPorts, "store">,
  scope: Scope,
): Promise<{
  accounts: { id: string; name: string; type: string; currency: string; ownerId: string }[];
}> {
  const accounts = await ports.store.accounts.list(scope);
  return {
    accounts: [...accounts]
      .sort((a, b) => a.name.localeCompare(b.name, "en-US") || (a.id < b.id ? -1 : 1))
      .map((a) => ({
        id: a.id,
        name: a.name,
        type: a.type,
        currency: a.currency,
        ownerId: a.user_id,
      })),
  };
}

/**
 * One account as its screen shows it: the user's own or a fellow household
 * member's (which the screen shows read-only); NotFoundError otherwise.
 */
export async function accountDetail(
  ports: ReadPorts,
  userId: string,
  accountId: string,
  currency: DisplayCurrency,
): Promise<AccountDetail> {
  const account = await visibleAccount(ports, userId, accountId);
  const scope = personalScope(account.user_id);
  const table = ports.rates.tableFor(today(ports.clock));
  const pendingMinor = await ports.store.transactions.pendingTotal(scope, account.id);
  const own = unratedOf(account.currency);
  const rated = ports.rates.knows(account.currency);
  // Without rates, the figures stay in the account's own currency and say so.
  const shown = (minor: number | bigint, converted: () => bigint): string =>
    rated ? formatMinor(converted(), currency.decimals) : formatMinor(minor, own.decimals);
  return {
    id: account.id,
    name: account.name,
    type: account.type,
    subType: account.sub_type,
    mask: account.mask,
    balance: shown(account.balance_minor, () => displayBalance(ports, account, currency)),
    originalBalance: formatMinor(account.balance_minor, own.decimals),
    currency: account.currency,
    manual: account.manual === 1,
    institution: account.institution_name === null ? null : { name: account.institution_name },
    pending: shown(pendingMinor, () =>
      ports.rates.convert(pendingMinor, account.currency, currency.code, table),
    ),
    lastRefreshed: account.last_refreshed,
    category: account.category,
    ratesDate: table.date,
    ownerId: account.user_id,
    ...(rated ? {} : { unratedCurrency: account.currency }),
  };
}

/**
 * What a change of the user's accounts records with its regeneration task:
 * the screens read the accounts again; the regeneration announces the
 * snapshots when they are made (a snapshot read meanwhile waits for it).
 */
const ACCOUNTS_CHANGED = { events: [EVENT_TYPES.accountsUpdated] };

function balanceRow(userId: string, accountId: string, day: string, balanceMinor: number) {
  return { account_id: accountId, user_id: userId, date: day, balance_minor: balanceMinor };
}

function readInput(body: unknown, defaultCurrency: string): ManualAccountInput {
  const read = readManualAccountBody(body, defaultCurrency);
  if (!read.ok) throw new ValidationError(read.message);
  return read.input;
}

/** A new manual account with today's balance. */
export async function createManualAccount(
  ports: WritePorts,
  userId: string,
  body: unknown,
  currency: DisplayCurrency,
): Promise<AccountDetail> {
  const input = readInput(body, currency.code);
  const id = randomUUID();
  const now = ports.clock.now().toISOString();
  const day = today(ports.clock);
  await writeChange(ports, async (trx) => {
    await trx.accounts.insert({
      id,
      user_id: userId,
      connection_id: null,
      external_id: null,
      name: input.name,
      type: input.type,
      sub_type: null,
      category: input.category,
      currency: input.currency,
      balance_minor: input.balanceMinor,
      mask: null,
      manual: 1,
      last_refreshed: now,
      created_at: now,
    });
    await trx.balances.upsert([balanceRow(userId, id, day, input.balanceMinor)]);
    await requestRegeneration(trx, userId, day, now, ACCOUNTS_CHANGED);
  });
  ports.tasks.wake();
  return accountDetail(ports, userId, id, currency);
}

/**
 * Past balances of an account whose currency was corrected: the same amounts,
 * now read in the new currency (rescaled when the minor digits differ, and
 * held to the balance limit: 10^15 JPY has no room for cents).
 */
function rescaleMinor(minor: number, fromDecimals: number, toDecimals: number): number {
  if (fromDecimals === toDecimals) return minor;
  const scaled =
    toDecimals > fromDecimals
      ? BigInt(minor) * 10n ** BigInt(toDecimals - fromDecimals)
      : divideHalfEven(BigInt(minor), 10n ** BigInt(fromDecimals - toDecimals));
  return clampMinor(scaled);
}

/** The user's manual account, or the refusal of any change to it. */
async function manualAccountOf(
  ports: Pick<DomainPorts, "store">,
  userId: string,
  accountId: string,
): Promise<AccountListing> {
  const existing = await ownAccount(ports, userId, accountId);
  if (existing.manual !== 1) throw new ConflictError(LINKED_ACCOUNT_REFUSAL);
  return existing;
}

/**
 * Replaces a manual account's fields and today's balance. A change of its
 * currency starts moving its day totals to the new one (migration 030),
 * which runs in slices before this answers.
 */
export async function replaceManualAccount(
  ports: WritePorts & CurrencyMovePorts,
  userId: string,
  accountId: string,
  body: unknown,
  currency: DisplayCurrency,
): Promise<AccountDetail> {
  const existing = await manualAccountOf(ports, userId, accountId);
  const input = readInput(body, existing.currency);
  const now = ports.clock.now().toISOString();
  const day = today(ports.clock);
  const currencyChanged = input.currency !== existing.currency;
  // One move at a time: the trigger would otherwise end one under way in a single statement.
  if (currencyChanged) await finishCurrencyMoves(ports, userId);
  await writeChange(ports, async (trx) => {
    // Today's balance is regenerated; a currency correction alone moves the account's earlier
    // days to the new currency's totals. Rescaled amounts, or a move of the account still under
    // way, regenerate every day.
    let regenerateFrom: string | undefined = day;
    if (currencyChanged) {
      const from = currencyMinorUnits(existing.currency) ?? 2;
      const to = currencyMinorUnits(input.currency) ?? 2;
      const moving = (await trx.snapshots.moves(userId)).some((m) => m.account_id === accountId);
      // Read again in the transaction: the move starts from the currency the totals hold.
      const held = (await trx.accounts.find(personalScope(userId), accountId))?.currency;
      if (from !== to) {
        const history = await trx.balances.historyOfAccount(personalScope(userId), accountId);
        await trx.balances.upsert(
          history.map((h) =>
            balanceRow(userId, accountId, h.date, rescaleMinor(h.balance_minor, from, to)),
          ),
        );
      }
      if (from !== to || moving || held !== existing.currency) regenerateFrom = undefined;
      else
        await trx.snapshots.startMove(userId, {
          account_id: accountId,
          from_currency: existing.currency,
          to_currency: input.currency,
        });
    }
    await trx.accounts.update(accountId, {
      name: input.name,
      type: input.type,
      category: input.category,
      currency: input.currency,
      balance_minor: input.balanceMinor,
      last_refreshed: now,
    });
    await trx.balances.upsert([balanceRow(userId, accountId, day, input.balanceMinor)]);
    await requestRegeneration(trx, userId, regenerateFrom, now, ACCOUNTS_CHANGED);
  });
  if (currencyChanged) await finishCurrencyMoves(ports, userId);
  ports.tasks.wake();
  return accountDetail(ports, userId, accountId, currency);
}

/** Deletes a manual account with its history. */
export async function deleteManualAccount(
  ports: WritePorts,
  userId: string,
  accountId: string,
): Promise<void> {
  await manualAccountOf(ports, userId, accountId);
  const now = ports.clock.now().toISOString();
  await writeChange(ports, async (trx) => {
    await trx.accounts.delete(accountId);
    await requestRegeneration(trx, userId, undefined, now, ACCOUNTS_CHANGED);
  });
  ports.tasks.wake();
}
