import { randomUUID } from "node:crypto";
import { CONNECTION_STATUS, EVENT_TYPES, type Connection } from "@talvoro/contract";
import {
  InvalidTokenError,
  UnknownConnectionError,
  type LinkedBrokerage,
  type RepairedConnection,
} from "../../aggregators/types.js";
import { isUniqueViolation } from "../../store/constraintErrors.js";
import type { ConnectionRow } from "../../store/connectionRepository.js";
import { personalScope } from "../../store/scope.js";
import type { Repositories } from "../../store/store.js";
import { aggregatorOf } from "./aggregatorOf.js";
import { NotFoundError, ValidationError } from "../errors.js";
import { CONNECTION_NOT_FOUND, INVALID_PUBLIC_TOKEN } from "../messages.js";
import type { DomainPorts } from "../ports.js";
import { requestRegeneration } from "./snapshots.js";
import { TASK_KINDS } from "../taskKinds.js";
import { writeChange } from "../changes.js";

export { CONNECTION_NOT_FOUND };

/** What linking, syncing and removing a connection work with. */
export type ConnectionPorts = Pick<
  DomainPorts,
  "store" | "clock" | "rates" | "locks" | "aggregators" | "cipher" | "log" | "tasks" | "changes"
>;

/** What a change of the user's logins records: the accounts screens read again. */
const LOGINS_CHANGED = { events: [EVENT_TYPES.accountsUpdated] };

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

/** Asks, in the transaction that made it necessary, for the connection to be synced. */
function requestSync(
  trx: Pick<Repositories, "tasks" | "snapshots">,
  connection: Pick<ConnectionRow, "id" | "user_id">,
  now: string,
): Promise<void> {
  return trx.tasks.request({
    kind: TASK_KINDS.sync,
    subject: connection.id,
    userId: connection.user_id,
    now,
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
  // A live-searched institution is kept so the connection can show its name and logo.
  if (exchanged.institution) await store.institutions.remember([exchanged.institution]);
  const existing = await store.connections.findByItem(bank.provider, exchanged.itemId);
  let row: ConnectionRow;
  if (existing) {
    if (existing.user_id !== userId) throw new ValidationError(INVALID_PUBLIC_TOKEN);
    if (existing.status === CONNECTION_STATUS.disconnecting)
      throw new ValidationError("This login is being disconnected; link it again in a moment.");
    await writeChange(ports, async (trx) => {
      await trx.connections.update(existing.id, {
        access_token_encrypted: cipher.encrypt(exchanged.accessToken, existing.id),
        status: CONNECTION_STATUS.syncing,
        error_code: null,
        // Linked again through Link: a warned end of access is behind it.
        repair_warning: null,
        access_ends_at: null,
        updated_at: now,
      });
      await requestSync(trx, existing, now);
      await trx.changes.record(userId, LOGINS_CHANGED);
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
      repair_warning: null,
      access_ends_at: null,
      // The link token gave Plaid this address for the item's webhooks.
      webhook_url: bank.webhookUrl ?? null,
      created_at: now,
      updated_at: now,
    };
    const inserted = row;
    try {
      await writeChange(ports, async (trx) => {
        await trx.connections.insert(inserted);
        await requestSync(trx, inserted, now);
        await trx.changes.record(userId, LOGINS_CHANGED);
      });
    } catch (error) {
      // The same login exchanged twice at once: the first one stands.
      if (!isUniqueViolation(error)) throw error;
      throw new ValidationError("publicToken: this login is already connected.");
    }
  }
  ports.tasks.wake();
  const institution =
    row.institution_id === null ? undefined : await store.institutions.find(row.institution_id);
  return connectionRecord(row, {
    name: institution?.name ?? null,
    logo: institution?.logo ?? null,
  });
}

/**
 * The brokerage portal linked an account for `userId`: store the login and
 * sync it. A login the provider names by an id we hold already is not
 * stored twice; when it is the user's and in error (connected again in the
 * portal, say), it is synced again.
 */
export async function onBrokerageLinked(
  ports: ConnectionPorts,
  linked: LinkedBrokerage,
): Promise<void> {
  const provider = ports.aggregators.brokerage.provider;
  const itemId = linked.itemId ?? null;
  const known =
    itemId === null ? undefined : await ports.store.connections.findByItem(provider, itemId);
  if (known) {
    if (known.user_id === linked.userId && known.status === CONNECTION_STATUS.error)
      await syncAgain(ports, known);
    return;
  }
  if (linked.institution) await ports.store.institutions.remember([linked.institution]);
  const id = randomUUID();
  const now = ports.clock.now().toISOString();
  try {
    await insertBrokerageLogin(ports, linked, { id, provider, itemId, now });
  } catch (error) {
    // The same login linked twice at once: the first one stands.
    if (itemId !== null && isUniqueViolation(error)) return;
    throw error;
  }
  ports.tasks.wake();
}

async function insertBrokerageLogin(
  ports: ConnectionPorts,
  linked: LinkedBrokerage,
  row: { id: string; provider: ConnectionRow["provider"]; itemId: string | null; now: string },
): Promise<void> {
  const { id, now } = row;
  await writeChange(ports, async (trx) => {
    await trx.connections.insert({
      id,
      user_id: linked.userId,
      provider: row.provider,
      institution_id: linked.institutionId,
      item_id: row.itemId,
      status: CONNECTION_STATUS.syncing,
      access_token_encrypted: ports.cipher.encrypt(linked.accessToken, id),
      cursor: null,
      error_code: null,
      created_at: now,
      updated_at: now,
    });
    await requestSync(trx, { id, user_id: linked.userId }, now);
    await trx.changes.record(linked.userId, LOGINS_CHANGED);
  });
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
  await syncAgain(ports, connection);
}

/** The connection's error goes at once, and a sync follows; one on its way out stays so. */
async function syncAgain(
  ports: ConnectionPorts,
  connection: Pick<ConnectionRow, "id" | "user_id">,
): Promise<void> {
  const now = ports.clock.now().toISOString();
  const revived = await writeChange(ports, async (trx) => {
    const live = await trx.connections.setStatusUnlessDisconnecting(connection.id, {
      status: CONNECTION_STATUS.syncing,
      error_code: null,
      updated_at: now,
    });
    if (!live) return false;
    // Repaired: a warning that access ends goes with the error.
    await trx.connections.update(connection.id, {
      repair_warning: null,
      access_ends_at: null,
      updated_at: now,
    });
    await requestSync(trx, connection, now);
    await trx.changes.record(connection.user_id, LOGINS_CHANGED);
    return true;
  });
  if (revived) ports.tasks.wake();
}

/**
 * "DISCONNECTING" at once, with the task that removes it in the same
 * transaction; then the aggregator forgets the login and the connection goes
 * with its accounts. Asked again while it is on its way out, the task is
 * asked for again (it may have been lost with an older server), and the
 * answer is the same. NotFoundError when it is not the user's connection.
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
  await writeChange(ports, async (trx) => {
    const started = await trx.connections.setStatusUnlessDisconnecting(connection.id, {
      status: CONNECTION_STATUS.disconnecting,
      error_code: connection.error_code,
      updated_at: now,
    });
    await trx.tasks.request({
      kind: TASK_KINDS.disconnect,
      subject: connection.id,
      userId,
      now,
    });
    if (started) await trx.changes.record(userId);
  });
  ports.tasks.wake();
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

/**
 * The disconnect task: the aggregator forgets the login, and the connection
 * goes with its accounts, the regeneration they imply asked for in the same
 * transaction. Run again after it is done, it finds nothing and does nothing.
 */
export async function removeConnection(
  ports: ConnectionPorts,
  connectionId: string,
): Promise<void> {
  // Waits for a sync in progress here, which then finds the connection on its way out.
  const removed = await ports.locks.run(`connection:${connectionId}`, async () => {
    const connection = await ports.store.connections.findById(connectionId);
    if (!connection || connection.status !== CONNECTION_STATUS.disconnecting) return false;
    await forgetAtAggregator(ports, connection);
    const now = ports.clock.now().toISOString();
    await writeChange(ports, async (trx) => {
      await trx.accounts.deleteOfConnection(connection.id);
      await trx.connections.delete(connection.id);
      // Its snapshots are told at once: the accounts they summed are gone.
      await requestRegeneration(trx, connection.user_id, undefined, now, {
        events: [EVENT_TYPES.accountsUpdated, EVENT_TYPES.snapshotsGenerated],
      });
    });
    return true;
  });
  if (removed) ports.tasks.wake();
}
