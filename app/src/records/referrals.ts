import { API_PATHS } from "@talvoro/contract";
import { sendDirect } from "@/services/api";
import { storage } from "@/services/storage";

const REFERRAL_KEY = "referralCode";

/**
 * Reports the stored referrer to the backend. The answer is not examined; only a failure to send
 * rejects, which stops the caller's flow and keeps the code for a later try.
 */
export async function postReferral({
  getToken,
  removeAfter,
}: {
  getToken: () => Promise<string | null>;
  removeAfter: boolean;
}): Promise<void> {
  const code = await storage.getItem(REFERRAL_KEY);
  if (!code) return;
  const token = await getToken();
  await sendDirect({ token, method: "POST", path: API_PATHS.referral, body: { referrerId: code } });
  if (removeAfter) await storage.removeItem(REFERRAL_KEY);
}
