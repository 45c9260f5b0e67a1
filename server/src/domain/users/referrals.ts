import { referralCountOf, userMetadataSchema } from "@talvoro/contract";
import type { DomainPorts } from "../ports.js";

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
  ports: Pick<DomainPorts, "store">,
  input: { referredUserId: string; referrerId: string; demoUserId: string; now: string },
): Promise<ReferralOutcome> {
  if (input.referredUserId === input.demoUserId || input.referrerId === input.demoUserId)
    return "demo";
  if (input.referrerId === input.referredUserId) return "self";
  const referred = await ports.store.users.find(input.referredUserId);
  if (!referred || Date.parse(input.now) - Date.parse(referred.createdAt) > REFERRAL_WINDOW_MS)
    return "not-new";
  return ports.store.transaction(async (trx): Promise<ReferralOutcome> => {
    // The referrer's row lock orders concurrent referrals, so no increment is lost.
    if (!(await trx.users.lock(input.referrerId))) return "unknown-referrer";
    const inserted = await trx.referrals.insert({
      referredUserId: input.referredUserId,
      referrerId: input.referrerId,
      now: input.now,
    });
    if (!inserted) return "already-referred";
    await trx.users.changeMetadata(input.referrerId, (metadata) => ({
      ...metadata,
      referralCount: referralCountOf(userMetadataSchema.parse(metadata)) + 1,
    }));
    return "counted";
  });
}
