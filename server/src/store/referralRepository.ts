/*
 * Records who referred whom and tells the caller whether this call added the row.
 */
import type { Kysely } from "kysely";
import type { Database } from "./schema.js";

type Db = Kysely<Database>;

export interface ReferralRepository {
  /** True when this referral is new; a user is referred at most once. */
  insert(referral: { referredUserId: string; referrerId: string; now: string }): Promise<boolean>;
}

export function referralRepository(db: Db): ReferralRepository {
  return {
    async insert(referral) {
      const result = await db
        .insertInto("referrals")
        .values({
          referred_user_id: referral.referredUserId,
          referrer_id: referral.referrerId,
          created_at: referral.now,
        })
        .onConflict((oc) => oc.column("referred_user_id").doNothing())
        .executeTakeFirst();
      // A second insert for the same referred user hits the conflict and keeps the first referrer,
      // so the count is 0 and the answer false.
      return Number(result.numInsertedOrUpdatedRows ?? 0n) > 0;
    },
  };
}
