import type { Kysely } from "kysely";
import { referralCountOf, userMetadataSchema } from "@talvoro/contract";
import type { Database } from "../store/schema.js";
import { insertReferral } from "../store/referralRepository.js";
import { changeMetadata, findUser, lockUser } from "../store/userRepository.js";

export type ReferralOutcome =
  "counted" | "already-referred" | "self" | "demo" | "unknown-referrer" | "not-new";

/**
 * The app reports a stored code after every OAuth sign-in, returning users
 * included; only an account this young can have come from the link.
 */
export const REFERRAL_WINDOW_MS = 24 * 60 * 60 * 1000;

/**
 * Records that `referrerId` brought `referredUserId` and raises the
 * referrer's `referralCount`. A user is referred once at most, never by
 * themselves; the demo account is neither referred nor credited (its data is
 * shared and stays as seeded); an unknown referrer is ignored, and so is a
 * referred account older than the referral window. The caller answers
 * success in every case.
 */
export async function recordReferral(
  db: Kysely<Database>,
  input: { referredUserId: string; referrerId: string; demoUserId: string; now: string },
): Promise<ReferralOutcome> {
  if (input.referredUserId === input.demoUserId || input.referrerId === input.demoUserId)
    return "demo";
  if (input.referrerId === input.referredUserId) return "self";
  const referred = await findUser(db, input.referredUserId);
  if (!referred || Date.parse(input.now) - Date.parse(referred.createdAt) > REFERRAL_WINDOW_MS)
    return "not-new";
  return db.transaction().execute(async (trx): Promise<ReferralOutcome> => {
    // The referrer's row lock orders concurrent referrals, so no increment is lost.
    if (!(await lockUser(trx, input.referrerId))) return "unknown-referrer";
    const inserted = await insertReferral(trx, {
      referredUserId: input.referredUserId,
      referrerId: input.referrerId,
      now: input.now,
    });
    if (!inserted) return "already-referred";
    await changeMetadata(trx, input.referrerId, (metadata) => ({
      ...metadata,
      referralCount: referralCountOf(userMetadataSchema.parse(metadata)) + 1,
    }));
    return "counted";
  });
}
