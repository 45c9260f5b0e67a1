import type { Kysely } from "kysely";
import type { Database } from "./schema.js";

type Db = Kysely<Database>;

export interface PendingPosting {
  userId: string;
  accountId: string;
  pendingExternalId: string;
  postedExternalId: string;
  now: string;
}

export interface PendingPostingRepository {
  /**
   * A pending transaction posted under a new id: its row takes that id, so it
   * keeps its row id and what the user set, and the posted form updates it
   * instead of arriving twice. Replayed (the posted row is there already) the
   * pending row, if any, goes. A pending row the user deleted stays deleted
   * under its posted id too.
   */
  settle(posting: PendingPosting): Promise<void>;
}

export function pendingPostingRepository(db: Db): PendingPostingRepository {
  return {
    async settle(p) {
      const deleted = await db
        .selectFrom("transaction_tombstones")
        .select("external_id")
        .where("account_id", "=", p.accountId)
        .where("external_id", "=", p.pendingExternalId)
        .executeTakeFirst();
      if (deleted) {
        await db
          .insertInto("transaction_tombstones")
          .values({
            account_id: p.accountId,
            external_id: p.postedExternalId,
            user_id: p.userId,
            deleted_at: p.now,
          })
          .onConflict((oc) => oc.columns(["account_id", "external_id"]).doNothing())
          .execute();
        return;
      }
      const posted = await db
        .selectFrom("transactions")
        .select("id")
        .where("account_id", "=", p.accountId)
        .where("external_id", "=", p.postedExternalId)
        .executeTakeFirst();
      if (posted) {
        await db
          .deleteFrom("transactions")
          .where("account_id", "=", p.accountId)
          .where("external_id", "=", p.pendingExternalId)
          .execute();
        return;
      }
      await db
        .updateTable("transactions")
        .set({ external_id: p.postedExternalId })
        .where("account_id", "=", p.accountId)
        .where("external_id", "=", p.pendingExternalId)
        .execute();
    },
  };
}
