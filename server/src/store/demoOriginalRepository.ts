import { sql, type Kysely } from "kysely";
import type { Database } from "./schema.js";

type Db = Kysely<Database>;

/** The columns a visitor of the demo can change on a transaction, kept and put back alike. */
const KEPT = [
  "type",
  "type_by_user",
  "category",
  "category_by_user",
  "confidence",
  "recurring",
  "recurring_dismissed",
  "awaiting_reconciliation",
] as const;

/** The demo account's transactions as they were before visitors changed them. */
export interface DemoOriginalRepository {
  /**
   * Keeps the transaction's changeable fields unless they are kept already
   * (the first change wins). Run it in the change's transaction, before the change.
   */
  keep(userId: string, transactionId: string): Promise<void>;
  /** Copies every kept original of the user back over its row and forgets them; answers how many. */
  restoreAll(userId: string): Promise<number>;
}

export function demoOriginalRepository(db: Db): DemoOriginalRepository {
  const columns = sql.join(KEPT.map((column) => sql.ref(column)));
  return {
    async keep(userId, transactionId) {
      await sql`insert into demo_transaction_originals (transaction_id, user_id, ${columns})
        select id, user_id, ${columns} from transactions where id = ${transactionId} and user_id = ${userId}
        on conflict (transaction_id) do nothing`.execute(db);
    },

    async restoreAll(userId) {
      // One statement: the cash-flow triggers see each row change once.
      const restored = await sql`update transactions set ${sql.join(
        KEPT.map((column) => sql`${sql.ref(column)} = o.${sql.ref(column)}`),
      )} from demo_transaction_originals o
        where o.transaction_id = transactions.id and o.user_id = ${userId}`.execute(db);
      await db.deleteFrom("demo_transaction_originals").where("user_id", "=", userId).execute();
      return Number(restored.numAffectedRows ?? 0n);
    },
  };
}
