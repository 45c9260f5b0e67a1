import type { Kysely } from "kysely";
import type { Clock } from "../clock.js";
import type { EventHub } from "../events/hub.js";
import type { Database } from "../store/schema.js";
import { deleteUserRecords } from "../store/userOwnedTables.js";
import {
  changeMetadata,
  insertUserIfMissing,
  userExists,
  type Metadata,
} from "../store/userRepository.js";
import { listConnections } from "../store/connectionRepository.js";
import { announce, type AccountServices } from "./accountServices.js";
import { forgetAtAggregator } from "./connections.js";
import { mergeSettings, readSettingsUpdate } from "./userSettings.js";

export type UpdateSettingsResult =
  { ok: true; metadata: Metadata } | { ok: false; status: 400 | 404; message: string };

/**
 * PATCH /users: validates, then merges into the public metadata in one
 * transaction. A new display currency changes every amount that the account
 * screens hold, so their streams are told to read again.
 */
export async function updateUserSettings(
  db: Kysely<Database>,
  hub: Pick<EventHub, "publish">,
  userId: string,
  body: unknown,
): Promise<UpdateSettingsResult> {
  const read = readSettingsUpdate(body);
  if (!read.ok) return { ok: false, status: 400, message: read.message };
  let previousCurrency: unknown;
  const metadata = await db.transaction().execute((trx) =>
    changeMetadata(trx, userId, (current) => {
      previousCurrency = current.currency;
      return mergeSettings(current, read.update);
    }),
  );
  if (!metadata) return { ok: false, status: 404, message: "User not found." };
  if (read.update.currency !== undefined && read.update.currency !== previousCurrency)
    announce({ hub }, userId, { accounts: true, snapshots: true });
  return { ok: true, metadata };
}

/**
 * Removes the user and every record of theirs. Sessions go with them, so
 * tokens already issued stop working at the next request, and the streams
 * open in any process end. The aggregators then forget the user's bank and
 * brokerage logins, after the answer has gone out.
 */
export async function deleteAccount(services: AccountServices, userId: string): Promise<void> {
  const logins = await listConnections(services.db, userId);
  await services.db.transaction().execute((trx) => deleteUserRecords(trx, userId));
  services.hub.closeUserStreams(userId);
  for (const login of logins) {
    services.background.run(`forget ${login.id}`, () =>
      services.locks.run(`connection:${login.id}`, () => forgetAtAggregator(services, login)),
    );
  }
}

/** Users of an external issuer get their row on first sight. */
export async function ensureUserRow(
  db: Kysely<Database>,
  clock: Clock,
  userId: string,
): Promise<void> {
  if (await userExists(db, userId)) return;
  await insertUserIfMissing(db, {
    id: userId,
    publicMetadata: {},
    createdAt: clock.now().toISOString(),
  });
}
