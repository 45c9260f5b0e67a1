import { api, type ApiSession } from "./api.js";
import { PASSWORD, uniqueEmail } from "./auth.js";
import type { JourneyServer } from "./server.js";

/** A user signed up and onboarded (USD) through the backend, with a session of the journey's own. */
export async function onboardedUser(
  server: JourneyServer,
  label: string,
): Promise<{ email: string; session: ApiSession }> {
  const backend = api(server);
  const email = uniqueEmail(label);
  const session = await backend.signUp(email, PASSWORD);
  await backend.onboard(session);
  return { email, session };
}
