import { randomUUID } from "node:crypto";
import type { Connection } from "@talvoro/contract";
import {
  InvalidTokenError,
  UnknownConnectionError,
  type LinkedBrokerage,
  type RepairedConnection,
} from "../aggregators/types.js";
import {
  deleteConnectionRow,
  findConnection,
  findConnectionByItem,
  insertConnection,
  listConnections,
  setStatusUnlessDisconnecting,
  updateConnection,
  type ConnectionRow,
} from "../store/connectionRepository.js";
import { findInstitution } from "../store/institutionRepository.js";
import { bumpAccountState } from "../store/snapshotRepository.js";
import { isUniqueViolation } from "../store/constraintErrors.js";
import { announce, type AccountServices } from "./accountServices.js";
import { aggregatorOf } from "./aggregatorOf.js";
import { syncConnection } from "./connectionSync.js";
import { regenerateSnapshots } from "./snapshots.js";

export const CONNECTION_NOT_FOUND = "Connection not found.";

function connectionRecord(
  row: Pick<ConnectionRow, "id" | "provider" | "status">,
  institution: { name: string | null; logo: string | null },
): Connection {
  return {
    id: row.id,
    type: row.provider,
    status: row.status,
    institution: { name: institution.name ?? "Unknown institution", logo: institution.logo },
  };
}

/** Runs the connection's sync after the answer has gone out. */
function syncInBackground(services: AccountServices, connectionId: string): void {
  services.background.run(`sync ${connectionId}`, async () => {
    await syncConnection(services, connectionId);
  });
}

export async function connectionList(
  services: AccountServices,
  userId: string,
): Promise<Connection[]> {
  const rows = await listConnections(services.db, userId);
  return rows.map((row) =>
    connectionRecord(row, { name: row.institution_name, logo: row.institution_logo }),
  );
}

export type ExchangeResult =
  { ok: true; connection: Connection } | { ok: false; status: 400; message: string };

/**
 * POST /plaid/exchange-token: a new login becomes a connection in "SYNCING",
 * whose first sync runs in the background; a public token of an update-mode
 * flow repairs the connection it came from instead of adding another.
 */
export async function exchangePublicToken(
  services: AccountServices,
  userId: string,
  publicToken: string,
): Promise<ExchangeResult> {
  const bank = services.aggregators.bank;
  let exchanged;
  try {
    exchanged = await bank.exchangePublicToken(publicToken, userId);
  } catch (error) {
    if (error instanceof InvalidTokenError)
      return {
        ok: false,
        status: 400,
        message: "publicToken: the token is invalid or has expired.",
      };
    throw error;
  }
  const now = services.clock.now().toISOString();
  const existing = await findConnectionByItem(services.db, bank.provider, exchanged.itemId);
  let row: ConnectionRow;
  if (existing) {
    if (existing.user_id !== userId)
      return {
        ok: false,
        status: 400,
        message: "publicToken: the token is invalid or has expired.",
      };
    if (existing.status === "DISCONNECTING")
      return {
        ok: false,
        status: 400,
        message: "This login is being disconnected; link it again in a moment.",
      };
    await updateConnection(services.db, existing.id, {
      access_token_encrypted: services.cipher.encrypt(exchanged.accessToken, existing.id),
      status: "SYNCING",
      error_code: null,
      updated_at: now,
    });
    row = { ...existing, status: "SYNCING" };
  } else {
    const id = randomUUID();
    row = {
      id,
      user_id: userId,
      provider: bank.provider,
      institution_id: exchanged.institutionId,
      item_id: exchanged.itemId,
      status: "SYNCING",
      access_token_encrypted: services.cipher.encrypt(exchanged.accessToken, id),
      cursor: null,
      error_code: null,
      created_at: now,
      updated_at: now,
    };
    try {
      await insertConnection(services.db, row);
    } catch (error) {
      // The same login exchanged twice at once: the first one stands.
      if (!isUniqueViolation(error)) throw error;
      return { ok: false, status: 400, message: "publicToken: this login is already connected." };
    }
  }
  await bumpAccountState(services.db, userId, now);
  announce(services, userId, { accounts: true });
  syncInBackground(services, row.id);
  const institution =
    row.institution_id === null
      ? undefined
      : await findInstitution(services.db, row.institution_id);
  return {
    ok: true,
    connection: connectionRecord(row, {
      name: institution?.name ?? null,
      logo: institution?.logo ?? null,
    }),
  };
}

/** The brokerage portal linked an account for `userId`: store the login and sync it. */
export async function onBrokerageLinked(
  services: AccountServices,
  linked: LinkedBrokerage,
): Promise<void> {
  const id = randomUUID();
  const now = services.clock.now().toISOString();
  await insertConnection(services.db, {
    id,
    user_id: linked.userId,
    provider: services.aggregators.brokerage.provider,
    institution_id: linked.institutionId,
    item_id: null,
    status: "SYNCING",
    access_token_encrypted: services.cipher.encrypt(linked.accessToken, id),
    cursor: null,
    error_code: null,
    created_at: now,
    updated_at: now,
  });
  await bumpAccountState(services.db, linked.userId, now);
  announce(services, linked.userId, { accounts: true });
  syncInBackground(services, id);
}

/**
 * The user repaired a login through the update-mode flow (the provider's
 * webhook, in effect): the error goes at once, and a sync follows.
 */
export async function onBankRepaired(
  services: AccountServices,
  repaired: RepairedConnection,
): Promise<void> {
  const connection = await findConnectionByItem(
    services.db,
    services.aggregators.bank.provider,
    repaired.itemId,
  );
  if (
    !connection ||
    connection.user_id !== repaired.userId ||
    connection.status === "DISCONNECTING"
  )
    return;
  const now = services.clock.now().toISOString();
  await updateConnection(services.db, connection.id, {
    status: "SYNCING",
    error_code: null,
    updated_at: now,
  });
  await bumpAccountState(services.db, connection.user_id, now);
  announce(services, connection.user_id, { accounts: true });
  syncInBackground(services, connection.id);
}

/**
 * DELETE /connections/{id}: "DISCONNECTING" at once; then, in the background,
 * the aggregator forgets the login and the connection goes with its accounts.
 * False when it is not the user's connection.
 */
export async function disconnectConnection(
  services: AccountServices,
  userId: string,
  connectionId: string,
): Promise<boolean> {
  const connection = await findConnection(services.db, userId, connectionId);
  if (!connection) return false;
  const now = services.clock.now().toISOString();
  const started = await setStatusUnlessDisconnecting(services.db, connection.id, {
    status: "DISCONNECTING",
    error_code: connection.error_code,
    updated_at: now,
  });
  if (!started) return true; // already on its way out
  await bumpAccountState(services.db, userId, now);
  services.background.run(`disconnect ${connection.id}`, () =>
    removeConnection(services, connection),
  );
  return true;
}

/**
 * Tells the connection's aggregator to forget the login. Our copy goes
 * regardless: the user asked for it, and a token we no longer hold is harmless.
 */
export async function forgetAtAggregator(
  services: AccountServices,
  connection: Pick<ConnectionRow, "id" | "provider" | "access_token_encrypted">,
): Promise<void> {
  const aggregator = aggregatorOf(services, connection.provider);
  try {
    const accessToken = services.cipher.decrypt(connection.access_token_encrypted, connection.id);
    await aggregator?.remove(accessToken);
  } catch (error) {
    if (!(error instanceof UnknownConnectionError))
      services.log.warn(
        { err: error, connectionId: connection.id },
        "aggregator did not forget the login",
      );
  }
}

async function removeConnection(
  services: AccountServices,
  connection: ConnectionRow,
): Promise<void> {
  // Waits for a sync in progress, which then finds the connection on its way out.
  await services.locks.run(`connection:${connection.id}`, async () => {
    await forgetAtAggregator(services, connection);
    await services.db.transaction().execute(async (trx) => {
      const accountIds = trx
        .selectFrom("accounts")
        .select("id")
        .where("connection_id", "=", connection.id);
      await trx.deleteFrom("transactions").where("account_id", "in", accountIds).execute();
      await trx.deleteFrom("daily_balances").where("account_id", "in", accountIds).execute();
      await trx.deleteFrom("accounts").where("connection_id", "=", connection.id).execute();
      await deleteConnectionRow(trx, connection.id);
    });
  });
  await regenerateSnapshots(services, connection.user_id, undefined);
  announce(services, connection.user_id, { accounts: true, snapshots: true });
}
