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
import { mergeSettings, readSettingsUpdate } from "./userSettings.js";

export type UpdateSettingsResult =
  { ok: true; metadata: Metadata } | { ok: false; status: 400 | 404; message: string };

/** PATCH /users: validates, then merges into the public metadata in one transaction. */
export async function updateUserSettings(
  db: Kysely<Database>,
  userId: string,
  body: unknown,
): Promise<UpdateSettingsResult> {
  const read = readSettingsUpdate(body);
  if (!read.ok) return { ok: false, status: 400, message: read.message };
  const metadata = await db
    .transaction()
    .execute((trx) =>
      changeMetadata(trx, userId, (current) => mergeSettings(current, read.update)),
    );
  if (!metadata) return { ok: false, status: 404, message: "User not found." };
  return { ok: true, metadata };
}

/**
 * Removes the user and every record of theirs. Sessions go with them, so
 * tokens already issued stop working at the next request, and the streams
 * open in any process end.
 */
export async function deleteAccount(
  db: Kysely<Database>,
  hub: Pick<EventHub, "closeUserStreams">,
  userId: string,
): Promise<void> {
  await db.transaction().execute((trx) => deleteUserRecords(trx, userId));
  hub.closeUserStreams(userId);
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
