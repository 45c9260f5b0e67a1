import type { Kysely } from "kysely";
import type { Database } from "./schema.js";

type Db = Kysely<Database>;

/** Webhooks already acted on, each remembered until its signature expires. */
export interface WebhookReceiptRepository {
  /**
   * Records the receipt; false when it was already recorded (a replay). Run it
   * in the transaction of the webhook's work, so a failed attempt leaves no
   * receipt and the provider's retry is still acted on.
   */
  remember(jwtHash: string, expiresAt: string, now: string): Promise<boolean>;
}

export function webhookReceiptRepository(db: Db): WebhookReceiptRepository {
  return {
    async remember(jwtHash, expiresAt, now) {
      await db.deleteFrom("plaid_webhook_receipts").where("expires_at", "<", now).execute();
      const result = await db
        .insertInto("plaid_webhook_receipts")
        .values({ jwt_hash: jwtHash, expires_at: expiresAt })
        .onConflict((oc) => oc.column("jwt_hash").doNothing())
        .executeTakeFirst();
      return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
    },
  };
}
