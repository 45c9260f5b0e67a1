/*
 * Answers the account reads and carries out the writes to manual accounts, keeping amounts as
 * integer minor units and converting them to the display currency only for the answer. Reads load
 * the user's rows, convert them with today's rate table and format or group the result. Writes
 * check ownership and the manual flag, change the account and its daily balances in one
 * transaction, then regenerate snapshots and announce the change. That follow-up runs after the
 * commit because it works through the shared services, not the transaction handle. Create and
 * replace finish by reading the account back through the same path as a plain read.
 */
import { randomUUID } from "node:crypto";
import type { AccountDetail, AccountGroupsResponse, ConnectionError } from "@talvoro/contract";
import {
  deleteAccountRows,
  findAccount,
  insertAccount,
  listAccounts,
  updateAccount,
  upsertDailyBalances,
  type AccountListing,
} from "../store/accountRepository.js";
import { listConnections } from "../store/connectionRepository.js";
import { pendingTotal } from "../store/transactionRepository.js";
import { announce, type AccountServices } from "./accountServices.js";
import { groupAccounts, type GroupMember } from "./accountGroups.js";
import { NEEDS_REPAIR } from "./connectionSync.js";
import { currencyMinorUnits } from "./currencies.js";
import { today } from "./days.js";
import type { DisplayCurrency } from "./displayCurrency.js";
import { readManualAccountBody, type ManualAccountInput } from "./manualAccountInput.js";
import { formatMinor } from "./money.js";
import { regenerateSnapshots } from "./snapshots.js";

export const ACCOUNT_NOT_FOUND = "Account not found.";
export const LINKED_ACCOUNT_REFUSAL =
  "This account is kept up to date by its bank connection; only manual accounts can be edited or deleted.";

/**
 * The manual flag wins over any provider, and a linked account with no provider also counts as
 * "manual".
 */
function connectionTypeOf(account: AccountListing): string {
  return account.manual ? "manual" : (account.provider ?? "manual");
}

/**
 * Narrows the stored text to the two known categories; anything other than "liability" counts as
 * an asset.
 */
function asCategory(text: string): "asset" | "liability" {
  return text === "liability" ? "liability" : "asset";
}

/** The account's balance in the display currency with today's rates. */
function displayBalance(
  services: AccountServices,
  account: { balance_minor: number; currency: string },
  currency: DisplayCurrency,
): number {
  // The day comes from the injected clock, so a clock offset moves the rates along with everything
  // else dated by it.
  const table = services.rates.tableFor(today(services.clock));
  return services.rates.convert(account.balance_minor, account.currency, currency.code, table);
}

export interface GroupsAnswer {
  body: AccountGroupsResponse;
  /** False while a connection needs repair: its link token is issued afresh on every read. */
  cacheable: boolean;
}

/** GET /account-groups: the groups, and the connections that need the user to log in again. */
export async function accountGroupsAnswer(
  services: AccountServices,
  userId: string,
  currency: DisplayCurrency,
  includeErrors: boolean,
): Promise<GroupsAnswer> {
  const accounts = await listAccounts(services.db, userId);
  const ratesDate = services.rates.tableFor(today(services.clock)).date;
  const members = accounts.map((a): GroupMember => ({
    id: a.id,
    connectionId: a.connection_id,
    connectionType: connectionTypeOf(a),
    name: a.name,
    type: a.type,
    subType: a.sub_type,
    category: asCategory(a.category),
    balanceMinor: displayBalance(services, a, currency),
    lastRefreshed: a.last_refreshed,
    institution:
      a.institution_name === null ? null : { name: a.institution_name, logo: a.institution_logo },
  }));
  const body: AccountGroupsResponse = {
    accountGroups: groupAccounts(members, currency.decimals),
    currency: currency.code,
    ratesDate,
  };
  // Stays true when errors weren't asked for, even if a connection is broken, because the body
  // then carries no link token that could go stale.
  let cacheable = true;
  if (includeErrors) {
    // Only connections of the bank aggregator now in use qualify, since the link token below is
    // requested from that one. Connections already being disconnected are left out, so the user
    // isn't asked to repair something on its way out.
    const broken = (await listConnections(services.db, userId)).filter(
      (c) =>
        c.provider === services.aggregators.bank.provider &&
        c.error_code === NEEDS_REPAIR &&
        c.status !== "DISCONNECTING",
    );
    cacheable = broken.length === 0;
    const errors: ConnectionError[] = [];
    for (const connection of broken) {
      let linkToken: string | null = null;
      // The try sits inside the loop, so a failed decryption or token request costs only that
      // connection its token. It is still listed, with linkToken null, and the others go on.
      try {
        const accessToken = services.cipher.decrypt(
          connection.access_token_encrypted,
          connection.id,
        );
        ({ linkToken } = await services.aggregators.bank.createLinkToken({ userId, accessToken }));
      } catch (error) {
        services.log.warn({ err: error, connectionId: connection.id }, "no repair link token");
      }
      errors.push({
        // The connection's id: two broken logins at one bank must not share a list key.
        institution: {
          id: connection.id,
          name: connection.institution_name ?? "Your bank",
          logo: connection.institution_logo,
        },
        metadata: { linkToken },
      });
    }
    // Set only on request: without includeErrors the field is absent, while an empty array means
    // the check ran and found nothing to repair.
    body.errors = errors;
  }
  return { body, cacheable };
}

export async function accountList(
  services: AccountServices,
  userId: string,
): Promise<{ accounts: { id: string; name: string; type: string; currency: string }[] }> {
  const accounts = await listAccounts(services.db, userId);
  // Sorts a copy by name under a fixed locale, so the order doesn't depend on the server's own.
  // Equal names fall back to the id, which keeps their order the same from one read to the next.
  return {
    accounts: [...accounts]
      .sort((a, b) => a.name.localeCompare(b.name, "en-US") || (a.id < b.id ? -1 : 1))
      .map((a) => ({ id: a.id, name: a.name, type: a.type, currency: a.currency })),
  };
}

/** GET /accounts/{id}; undefined when the account is not the user's. */
export async function accountDetail(
  services: AccountServices,
  userId: string,
  accountId: string,
  currency: DisplayCurrency,
): Promise<AccountDetail | undefined> {
  // This lookup is the ownership check. The pending total below is fetched by account id alone, so
  // it must not run before this has succeeded.
  const account = await findAccount(services.db, userId, accountId);
  if (!account) return undefined;
  const table = services.rates.tableFor(today(services.clock));
  // The pending total is in the account's own currency, so it is converted with the same table
  // whose date is reported as ratesDate.
  const pending = services.rates.convert(
    await pendingTotal(services.db, account.id),
    account.currency,
    currency.code,
    table,
  );
  // balance and pending use the display currency's decimals, while originalBalance stays in the
  // account's currency with that currency's digits, or 2 when they are unknown.
  return {
    id: account.id,
    name: account.name,
    type: account.type,
    subType: account.sub_type,
    mask: account.mask,
    balance: formatMinor(displayBalance(services, account, currency), currency.decimals),
    originalBalance: formatMinor(account.balance_minor, currencyMinorUnits(account.currency) ?? 2),
    currency: account.currency,
    manual: account.manual === 1,
    institution: account.institution_name === null ? null : { name: account.institution_name },
    pending: formatMinor(pending, currency.decimals),
    lastRefreshed: account.last_refreshed,
    category: account.category,
    ratesDate: table.date,
  };
}

export type AccountWriteResult =
  { ok: true; account: AccountDetail } | { ok: false; status: 400 | 404 | 409; message: string };

/** Applies a change of the user's accounts: today's balance, snapshots, and the announcement. */
async function afterAccountChange(
  services: AccountServices,
  userId: string,
  fromDay: string | undefined,
): Promise<void> {
  // Snapshots come before the announcement: clients read again once told, and would otherwise
  // fetch the old ones.
  await regenerateSnapshots(services, userId, fromDay);
  announce(services, userId, { accounts: true, snapshots: true });
}

function balanceRow(userId: string, accountId: string, day: string, balanceMinor: number) {
  return { account_id: accountId, user_id: userId, date: day, balance_minor: balanceMinor };
}

async function detailOrThrow(
  services: AccountServices,
  userId: string,
  id: string,
  currency: DisplayCurrency,
): Promise<AccountDetail> {
  const detail = await accountDetail(services, userId, id, currency);
  // The account was written just before, so a miss here means something else removed it in
  // between; that is thrown rather than reported as a 404.
  if (!detail) throw new Error("the account went away while it was written");
  return detail;
}

/** POST /accounts */
export async function createManualAccount(
  services: AccountServices,
  userId: string,
  body: unknown,
  currency: DisplayCurrency,
): Promise<AccountWriteResult> {
  const read = readManualAccountBody(body, currency.code);
  if (!read.ok) return { ok: false, status: 400, message: read.message };
  const input = read.input;
  const id = randomUUID();
  const now = services.clock.now().toISOString();
  const day = today(services.clock);
  // The account and its first daily balance are stored together, so a failure can't leave an
  // account without a balance for today.
  await services.db.transaction().execute(async (trx) => {
    await insertAccount(trx, {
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
    await upsertDailyBalances(trx, [balanceRow(userId, id, day, input.balanceMinor)]);
  });
  await afterAccountChange(services, userId, day);
  return { ok: true, account: await detailOrThrow(services, userId, id, currency) };
}

/**
 * Past balances of an account whose currency was corrected: the same amounts,
 * now read in the new currency (rescaled when the minor digits differ).
 */
function rescaleMinor(minor: number, fromDecimals: number, toDecimals: number): number {
  // From 0 to 2 decimals, 1500 becomes 150000; from 2 to 0, 12345 becomes 123. Going down rounds
  // to a whole unit, so changing the currency back doesn't restore the lost digits.
  if (fromDecimals === toDecimals) return minor;
  if (toDecimals > fromDecimals) return minor * 10 ** (toDecimals - fromDecimals);
  return Math.round(minor / 10 ** (fromDecimals - toDecimals));
}

/** PUT /accounts/{id}: replaces a manual account's fields and today's balance. */
export async function replaceManualAccount(
  services: AccountServices,
  userId: string,
  accountId: string,
  body: unknown,
  currency: DisplayCurrency,
): Promise<AccountWriteResult> {
  // Refusals go in order: 404 for an account not found for this user, 409 for a linked one, and
  // only then 400 for a bad body.
  const existing = await findAccount(services.db, userId, accountId);
  if (!existing) return { ok: false, status: 404, message: ACCOUNT_NOT_FOUND };
  if (existing.manual !== 1) return { ok: false, status: 409, message: LINKED_ACCOUNT_REFUSAL };
  const read = readManualAccountBody(body, existing.currency);
  if (!read.ok) return { ok: false, status: 400, message: read.message };
  const input: ManualAccountInput = read.input;
  const now = services.clock.now().toISOString();
  const day = today(services.clock);
  const currencyChanged = input.currency !== existing.currency;
  await services.db.transaction().execute(async (trx) => {
    if (currencyChanged) {
      const from = currencyMinorUnits(existing.currency) ?? 2;
      const to = currencyMinorUnits(input.currency) ?? 2;
      // With equal digits the stored integers already read correctly in the new currency, so the
      // history is left untouched.
      if (from !== to) {
        const history = await trx
          .selectFrom("daily_balances")
          .select(["date", "balance_minor"])
          .where("account_id", "=", accountId)
          .execute();
        await upsertDailyBalances(
          trx,
          history.map((h) =>
            balanceRow(userId, accountId, h.date, rescaleMinor(h.balance_minor, from, to)),
          ),
        );
      }
    }
    await updateAccount(trx, accountId, {
      name: input.name,
      type: input.type,
      category: input.category,
      currency: input.currency,
      balance_minor: input.balanceMinor,
      last_refreshed: now,
    });
    // Must follow the history rescale: that one also rewrites a row already stored for today, and
    // this puts the entered balance in its place. In the other order the new balance, already in
    // the new currency's units, would be rescaled too.
    await upsertDailyBalances(trx, [balanceRow(userId, accountId, day, input.balanceMinor)]);
  });
  // A currency change alters what past balances are worth, so no start day is passed; otherwise
  // only today's balance differs and today is enough.
  await afterAccountChange(services, userId, currencyChanged ? undefined : day);
  return { ok: true, account: await detailOrThrow(services, userId, accountId, currency) };
}

export type AccountDeleteResult = { ok: true } | { ok: false; status: 404 | 409; message: string };

/** DELETE /accounts/{id}: a manual account with its history. */
export async function deleteManualAccount(
  services: AccountServices,
  userId: string,
  accountId: string,
): Promise<AccountDeleteResult> {
  const existing = await findAccount(services.db, userId, accountId);
  if (!existing) return { ok: false, status: 404, message: ACCOUNT_NOT_FOUND };
  if (existing.manual !== 1) return { ok: false, status: 409, message: LINKED_ACCOUNT_REFUSAL };
  await services.db.transaction().execute((trx) => deleteAccountRows(trx, accountId));
  // No start day, because the deleted account may have counted in snapshots of any past day.
  await afterAccountChange(services, userId, undefined);
  return { ok: true };
}
