import type { Kysely } from "kysely";
import type { ConnectionsTable, Database } from "./schema.js";

type Db = Kysely<Database>;

export type ConnectionRow = ConnectionsTable;

export interface ConnectionWithInstitution extends ConnectionRow {
  institution_name: string | null;
  institution_logo: string | null;
}

export async function insertConnection(db: Db, row: ConnectionRow): Promise<void> {
  await db.insertInto("connections").values(row).execute();
}

/** The user's connection, or undefined (also when it is someone else's). */
export async function findConnection(
  db: Db,
  userId: string,
  id: string,
): Promise<ConnectionRow | undefined> {
  return db
    .selectFrom("connections")
    .selectAll()
    .where("id", "=", id)
    .where("user_id", "=", userId)
    .executeTakeFirst();
}

export async function findConnectionById(db: Db, id: string): Promise<ConnectionRow | undefined> {
  return db.selectFrom("connections").selectAll().where("id", "=", id).executeTakeFirst();
}

export async function findConnectionByItem(
  db: Db,
  provider: string,
  itemId: string,
): Promise<ConnectionRow | undefined> {
  return db
    .selectFrom("connections")
    .selectAll()
    .where("provider", "=", provider)
    .where("item_id", "=", itemId)
    .executeTakeFirst();
}

export async function listConnections(
  db: Db,
  userId: string,
): Promise<ConnectionWithInstitution[]> {
  return db
    .selectFrom("connections as c")
    .leftJoin("institutions as i", "i.id", "c.institution_id")
    .selectAll("c")
    .select(["i.name as institution_name", "i.logo as institution_logo"])
    .where("c.user_id", "=", userId)
    .orderBy("c.created_at")
    .orderBy("c.id")
    .execute();
}

/** Every connection the daily job should sync, oldest first. */
export async function listSyncableConnections(db: Db): Promise<ConnectionRow[]> {
  return db
    .selectFrom("connections")
    .selectAll()
    .where("status", "!=", "DISCONNECTING")
    .orderBy("created_at")
    .orderBy("id")
    .execute();
}

export async function updateConnection(
  db: Db,
  id: string,
  patch: Partial<
    Pick<
      ConnectionRow,
      "status" | "cursor" | "error_code" | "access_token_encrypted" | "institution_id"
    >
  > & { updated_at: string },
): Promise<void> {
  await db.updateTable("connections").set(patch).where("id", "=", id).execute();
}

/**
 * Sets the status unless the connection is being disconnected; false when it
 * is (or is gone), so a sync never revives a connection on its way out.
 */
export async function setStatusUnlessDisconnecting(
  db: Db,
  id: string,
  patch: Pick<ConnectionRow, "status" | "error_code" | "updated_at">,
): Promise<boolean> {
  const result = await db
    .updateTable("connections")
    .set(patch)
    .where("id", "=", id)
    .where("status", "!=", "DISCONNECTING")
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export async function deleteConnectionRow(db: Db, id: string): Promise<void> {
  await db.deleteFrom("connections").where("id", "=", id).execute();
}
