import type { Kysely } from "kysely";
import type { Database, SessionsTable } from "./schema.js";

type Db = Kysely<Database>;

export async function insertSession(
  db: Db,
  session: { id: string; userId: string; credentialHash: string; now: string },
): Promise<void> {
  await db
    .insertInto("sessions")
    .values({
      id: session.id,
      user_id: session.userId,
      credential_hash: session.credentialHash,
      created_at: session.now,
      last_active_at: session.now,
      revoked_at: null,
    })
    .execute();
}

export async function findSession(db: Db, id: string): Promise<SessionsTable | undefined> {
  return db.selectFrom("sessions").selectAll().where("id", "=", id).executeTakeFirst();
}

/** The check behind every request: one primary-key lookup. */
export async function isSessionActive(db: Db, id: string, userId: string): Promise<boolean> {
  const row = await db
    .selectFrom("sessions")
    .select("id")
    .where("id", "=", id)
    .where("user_id", "=", userId)
    .where("revoked_at", "is", null)
    .executeTakeFirst();
  return row !== undefined;
}

export async function touchSession(db: Db, id: string, now: string): Promise<void> {
  await db.updateTable("sessions").set({ last_active_at: now }).where("id", "=", id).execute();
}

export async function revokeSession(db: Db, id: string, now: string): Promise<void> {
  await db
    .updateTable("sessions")
    .set({ revoked_at: now })
    .where("id", "=", id)
    .where("revoked_at", "is", null)
    .execute();
}
