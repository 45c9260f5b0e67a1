/*
 * Keeps sessions as rows that are ended by setting revoked_at, not by deletion. A row is inserted
 * open, with revoked_at null, and both ways of ending sessions write only to rows where it is
 * still null.
 */
import type { Kysely } from "kysely";
import type { Database, SessionsTable } from "./schema.js";

type Db = Kysely<Database>;

export interface SessionRepository {
  insert(session: {
    id: string;
    userId: string;
    credentialHash: string;
    now: string;
  }): Promise<void>;
  /**
   * Returns an ended session too, so the caller has to look at revoked_at; undefined means that no
   * row has this id.
   */
  find(id: string): Promise<SessionsTable | undefined>;
  touch(id: string, now: string): Promise<void>;
  revoke(id: string, now: string): Promise<void>;
  /** Ends every open session of the user (a password was reset). */
  revokeAllOfUser(userId: string, now: string): Promise<void>;
}

export function sessionRepository(db: Db): SessionRepository {
  return {
    async insert(session) {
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
    },

    find: (id) => db.selectFrom("sessions").selectAll().where("id", "=", id).executeTakeFirst(),

    async touch(id, now) {
      await db.updateTable("sessions").set({ last_active_at: now }).where("id", "=", id).execute();
    },

    // The null check keeps the first end time: revoked at 10:00 and again at 11:00, the row still
    // says 10:00. An unknown id changes nothing and raises no error.
    async revoke(id, now) {
      await db
        .updateTable("sessions")
        .set({ revoked_at: now })
        .where("id", "=", id)
        .where("revoked_at", "is", null)
        .execute();
    },

    async revokeAllOfUser(userId, now) {
      await db
        .updateTable("sessions")
        .set({ revoked_at: now })
        .where("user_id", "=", userId)
        .where("revoked_at", "is", null)
        .execute();
    },
  };
}
