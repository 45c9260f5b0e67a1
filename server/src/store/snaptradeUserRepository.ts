/*
 * Links each user to one identity at the brokerage provider and finds the link from either side.
 * Registration relies on the conflict on user_id, not on a lookup beforehand, to keep it to one
 * row per user.
 */
import type { Kysely } from "kysely";
import type { Database, SnaptradeUsersTable } from "./schema.js";

type Db = Kysely<Database>;

export type SnaptradeUserRow = SnaptradeUsersTable;

/** Our users' counterparts at the brokerage provider, one each. */
export interface SnaptradeUserRepository {
  find(userId: string): Promise<SnaptradeUserRow | undefined>;
  findByProviderId(snaptradeUserId: string): Promise<SnaptradeUserRow | undefined>;
  /** False when the user has one already (another request registered first). */
  insertIfMissing(row: SnaptradeUserRow): Promise<boolean>;
  /** Our users that have one, oldest first. */
  listUserIds(): Promise<string[]>;
}

export function snaptradeUserRepository(db: Db): SnaptradeUserRepository {
  return {
    find(userId) {
      return db
        .selectFrom("snaptrade_users")
        .selectAll()
        .where("user_id", "=", userId)
        .executeTakeFirst();
    },

    findByProviderId(snaptradeUserId) {
      return db
        .selectFrom("snaptrade_users")
        .selectAll()
        .where("snaptrade_id", "=", snaptradeUserId)
        .executeTakeFirst();
    },

    // A conflict leaves the stored row untouched, so a caller that gets false must use find to
    // learn the values that are kept.
    async insertIfMissing(row) {
      const result = await db
        .insertInto("snaptrade_users")
        .values(row)
        .onConflict((oc) => oc.column("user_id").doNothing())
        .executeTakeFirst();
      // Kysely gives the count as a bigint or undefined; without Number, 1n === 1 would be false
      // even after an insert.
      return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
    },

    // Users created at the same moment are ordered by user_id, so the order is stable between
    // calls.
    async listUserIds() {
      const rows = await db
        .selectFrom("snaptrade_users")
        .select("user_id")
        .orderBy("created_at")
        .orderBy("user_id")
        .execute();
      return rows.map((row) => row.user_id);
    },
  };
}
