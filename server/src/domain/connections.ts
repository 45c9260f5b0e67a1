import { randomUUID } from "node:crypto";
import { CONNECTION_STATUS, type Connection } from "@talvoro/contract";
import {
  InvalidTokenError,
  UnknownConnectionError,
  type LinkedBrokerage,
  type RepairedConnection,
} from "../aggregators/types.js";
import { isUniqueViolation } from "../store/constraintErrors.js";
import type { ConnectionRow } from "../store/connectionRepository.js";
import { personalScope } from "../store/scope.js";
import { announce } from "./announce.js";
import { aggregatorOf } from "./aggregatorOf.js";
import { syncConnection } from "./connectionSync.js";
import { NotFoundError, ValidationError } from "./errors.js";
import { CONNECTION_NOT_FOUND, INVALID_PUBLIC_TOKEN } from "./messages.js";
import type { DomainPorts } from "./ports.js";
import { regenerateSnapshots } from "./snapshots.js";

export { CONNECTION_NOT_FOUND };

/** What linking, syncing and removing a connection work with. */
export type ConnectionPorts = Pick<
  DomainPorts,
  | "store"
  | "clock"
  | "rates"
  | "locks"
  | "publish"
  | "aggregators"
  | "cipher"
  | "log"
  | "background"
>;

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
function syncInBackground(ports: ConnectionPorts, connectionId: string): void {
  ports.background.run(`sync ${connectionId}`, async () => {
    await syncConnection(ports, connectionId);
  });
}

export async function connectionList(
  ports: Pick<DomainPorts, "store">,
  userId: string,
): Promise<Connection[]> {
  const rows = await ports.store.connections.list(personalScope(userId));
  return rows.map((row) =>
    connectionRecord(row, { name: row.institution_name, logo: row.institution_logo }),
  );
}

/**
 * A new login becomes a connection in "SYNCING", whose first sync runs in
 * the background; a public token of an update-mode flow repairs the
 * connection it came from instead of adding another.
 */
export async function exchangePublicToken(
  ports: ConnectionPorts,
  userId: string,
  publicToken: string,
): Promise<Connection> {
  const { store, cipher } = ports;
  const bank = ports.aggregators.bank;
  let exchanged;
  try {
    exchanged = await bank.exchangePublicToken(publicToken, userId);
  } catch (error) {
    if (error instanceof InvalidTokenError) throw new ValidationError(INVALID_PUBLIC_TOKEN);
    throw error;
  }
  const now = ports.clock.now().toISOString();
  const existing = await store.connections.findByItem(bank.provider, exchanged.itemId);
  let row: ConnectionRow;
  if (existing) {
    if (existing.user_id !== userId) throw new ValidationError(INVALID_PUBLIC_TOKEN);
    if (existing.status === CONNECTION_STATUS.disconnecting)
      throw new ValidationError("This login is being disconnected; link it again in a moment.");
    await store.connections.update(existing.id, {
      access_token_encrypted: cipher.encrypt(exchanged.accessToken, existing.id),
      status: CONNECTION_STATUS.syncing,
      error_code: null,
      updated_at: now,
    });
    row = { ...existing, status: CONNECTION_STATUS.syncing };
  } else {
    const id = randomUUID();
    row = {
      id,
      user_id: userId,
      provider: bank.provider,
      institution_id: exchanged.institutionId,
      item_id: exchanged.itemId,
      status: CONNECTION_STATUS.syncing,
      access_token_encrypted: cipher.encrypt(exchanged.accessToken, id),
      cursor: null,
      error_code: null,
      created_at: now,
      updated_at: now,
    };
    try {
      await store.connections.insert(row);
    } catch (error) {
      // The same login exchanged twice at once: the first one stands.
      if (!isUniqueViolation(error)) throw error;
      throw new ValidationError("publicToken: this login is already connected.");
    }
  }
  await store.snapshots.bumpState(userId, now);
  announce(ports.publish, userId, { accounts: true });
  syncInBackground(ports, row.id);
  const institution =
    row.institution_id === null ? undefined : await store.institutions.find(row.institution_id);
  return connectionRecord(row, {
    name: institution?.name ?? null,
    logo: institution?.logo ?? null,
  });
}

/** The brokerage portal linked an account for `userId`: store the login and sync it. */
export async function onBrokerageLinked(
  ports: ConnectionPorts,
  linked: LinkedBrokerage,
): Promise<void> {
  const id = randomUUID();
  const now = ports.clock.now().toISOString();
  await ports.store.connections.insert({
    id,
    user_id: linked.userId,
    provider: ports.aggregators.brokerage.provider,
    institution_id: linked.institutionId,
    item_id: null,
    status: CONNECTION_STATUS.syncing,
    access_token_encrypted: ports.cipher.encrypt(linked.accessToken, id),
    cursor: null,
    error_code: null,
    created_at: now,
    updated_at: now,
  });
  await ports.store.snapshots.bumpState(linked.userId, now);
  announce(ports.publish, linked.userId, { accounts: true });
  syncInBackground(ports, id);
}

/**
 * The user repaired a login through the update-mode flow (the provider's
 * webhook, in effect): the error goes at once, and a sync follows.
 */
export async function onBankRepaired(
  ports: ConnectionPorts,
  repaired: RepairedConnection,
): Promise<void> {
  const { store } = ports;
  const connection = await store.connections.findByItem(
    ports.aggregators.bank.provider,
    repaired.itemId,
  );
  if (
    !connection ||
    connection.user_id !== repaired.userId ||
    connection.status === CONNECTION_STATUS.disconnecting
  )
    return;
  const now = ports.clock.now().toISOString();
  await store.connections.update(connection.id, {
    status: CONNECTION_STATUS.syncing,
    error_code: null,
    updated_at: now,
  });
  await store.snapshots.bumpState(connection.user_id, now);
  announce(ports.publish, connection.user_id, { accounts: true });
  syncInBackground(ports, connection.id);
}

/**
 * "DISCONNECTING" at once; then, in the background, the aggregator forgets
 * the login and the connection goes with its accounts. NotFoundError when
 * it is not the user's connection.
 */
export async function disconnectConnection(
  ports: ConnectionPorts,
  userId: string,
  connectionId: string,
): Promise<void> {
  const { store } = ports;
  const connection = await store.connections.find(personalScope(userId), connectionId);
  if (!connection) throw new NotFoundError(CONNECTION_NOT_FOUND);
  const now = ports.clock.now().toISOString();
  const started = await store.connections.setStatusUnlessDisconnecting(connection.id, {
    status: CONNECTION_STATUS.disconnecting,
    error_code: connection.error_code,
    updated_at: now,
  });
  if (!started) return; // already on its way out
  await store.snapshots.bumpState(userId, now);
  ports.background.run(`disconnect ${connection.id}`, () => removeConnection(ports, connection));
}

/**
 * Tells the connection's aggregator to forget the login. Our copy goes
 * regardless: the user asked for it, and a token we no longer hold is harmless.
 */
export async function forgetAtAggregator(
  ports: Pick<DomainPorts, "aggregators" | "cipher" | "log">,
  connection: Pick<ConnectionRow, "id" | "provider" | "access_token_encrypted">,
): Promise<void> {
  const aggregator = aggregatorOf(ports.aggregators, connection.provider);
  try {
    const accessToken = ports.cipher.decrypt(connection.access_token_encrypted, connection.id);
    await aggregator?.remove(accessToken);
  } catch (error) {
    if (!(error instanceof UnknownConnectionError))
      ports.log.warn(
        { err: error, connectionId: connection.id },
        "aggregator did not forget the login",
      );
  }
}

async function removeConnection(ports: ConnectionPorts, connection: ConnectionRow): Promise<void> {
  // Waits for a sync in progress, which then finds the connection on its way out.
  await ports.locks.run(`connection:${connection.id}`, async () => {
    await forgetAtAggregator(ports, connection);
    await ports.store.transaction(async (trx) => {
      await trx.accounts.deleteOfConnection(connection.id);
      await trx.connections.delete(connection.id);
    });
  });
  await regenerateSnapshots(ports, connection.user_id, undefined);
  announce(ports.publish, connection.user_id, { accounts: true, snapshots: true });
}
