import type { Insertable, Kysely, Selectable } from "kysely";
import { CONNECTION_STATUS, type ConnectionProvider } from "@talvoro/contract";
import type { Scope } from "./scope.js";
import type { ConnectionsTable, Database } from "./schema.js";

type Db = Kysely<Database>;

export type ConnectionRow = Selectable<ConnectionsTable>;

export interface ConnectionWithInstitution extends ConnectionRow {
  institution_name: string | null;
  institution_logo: string | null;
}

export interface ConnectionRepository {
  insert(row: Insertable<ConnectionsTable>): Promise<void>;
  /** The connection, or undefined (also when it is outside the scope). */
  find(scope: Scope, id: string): Promise<ConnectionRow | undefined>;
  /** Oldest first, with their institutions. */
  list(scope: Scope): Promise<ConnectionWithInstitution[]>;
  /** By id alone, for work that no request of a user drives (syncs, the daily job). */
  findById(id: string): Promise<ConnectionRow | undefined>;
  /** By the aggregator's login id, whoever's it is. */
  findByItem(provider: ConnectionProvider, itemId: string): Promise<ConnectionRow | undefined>;
  /** Every connection the daily job should sync, oldest first. */
  listSyncable(): Promise<ConnectionRow[]>;
  update(
    id: string,
    patch: Partial<
      Pick<
        ConnectionRow,
        | "status"
        | "cursor"
        | "error_code"
        | "access_token_encrypted"
        | "institution_id"
        | "repair_warning"
        | "access_ends_at"
        | "webhook_url"
      >
    > & { updated_at: string },
  ): Promise<void>;
  /**
   * Sets the status unless the connection is being disconnected; false when it
   * is (or is gone), so a sync never revives a connection on its way out.
   */
  setStatusUnlessDisconnecting(
    id: string,
    patch: Pick<ConnectionRow, "status" | "error_code" | "updated_at">,
  ): Promise<boolean>;
  /** True while the connection exists and is not being disconnected. */
  isLive(id: string): Promise<boolean>;
  delete(id: string): Promise<void>;
}

export function connectionRepository(db: Db): ConnectionRepository {
  return {
    async insert(row) {
      await db.insertInto("connections").values(row).execute();
    },

    find: (scope, id) =>
      db
        .selectFrom("connections")
        .selectAll()
        .where("id", "=", id)
        .where("user_id", "in", scope.userIds)
        .executeTakeFirst(),

    list: (scope) =>
      db
        .selectFrom("connections as c")
        .leftJoin("institutions as i", "i.id", "c.institution_id")
        .selectAll("c")
        .select(["i.name as institution_name", "i.logo as institution_logo"])
        .where("c.user_id", "in", scope.userIds)
        .orderBy("c.created_at")
        .orderBy("c.id")
        .execute(),

    findById: (id) =>
      db.selectFrom("connections").selectAll().where("id", "=", id).executeTakeFirst(),

    findByItem: (provider, itemId) =>
      db
        .selectFrom("connections")
        .selectAll()
        .where("provider", "=", provider)
        .where("item_id", "=", itemId)
        .executeTakeFirst(),

    listSyncable: () =>
      db
        .selectFrom("connections")
        .selectAll()
        .where("status", "!=", CONNECTION_STATUS.disconnecting)
        .orderBy("created_at")
        .orderBy("id")
        .execute(),

    async update(id, patch) {
      await db.updateTable("connections").set(patch).where("id", "=", id).execute();
    },

    async setStatusUnlessDisconnecting(id, patch) {
      const result = await db
        .updateTable("connections")
        .set(patch)
        .where("id", "=", id)
        .where("status", "!=", CONNECTION_STATUS.disconnecting)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },

    async isLive(id) {
      const row = await db
        .selectFrom("connections")
        .select("status")
        .where("id", "=", id)
        .executeTakeFirst();
      return row !== undefined && row.status !== CONNECTION_STATUS.disconnecting;
    },

    async delete(id) {
      await db.deleteFrom("connections").where("id", "=", id).execute();
    },
  };
}
