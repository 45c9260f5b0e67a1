import { randomUUID } from "node:crypto";
import type { Clock } from "../../clock.js";
import { hashPassword, verifyPassword } from "../../identity/password.js";
import type { UserRepository } from "../../store/userRepository.js";

export interface DemoAccountSettings {
  userId: string;
  email: string;
  /** Undefined when an external issuer keeps the demo account's password. */
  password: string | undefined;
}

/** The demo account starts onboarded, so it lands on the tabs. */
const DEMO_METADATA = { currency: "USD" };

/**
 * Makes sure the shared demo account exists with the configured id, e-mail
 * and password. Runs at every start; a changed password setting takes effect.
 */
export async function ensureDemoAccount(
  users: UserRepository,
  clock: Clock,
  demo: DemoAccountSettings,
): Promise<void> {
  const now = clock.now().toISOString();
  await users.insertIfMissing({ id: demo.userId, publicMetadata: DEMO_METADATA, createdAt: now });
  if (demo.password === undefined) return;

  const owner = await users.findIdByEmail(demo.email);
  if (owner === undefined) {
    await users.insertEmailAddress({
      id: randomUUID(),
      userId: demo.userId,
      email: demo.email,
      createdAt: now,
    });
  } else if (owner !== demo.userId) {
    throw new Error(
      `the demo e-mail ${demo.email} belongs to another user; change TALVORO_DEMO_EMAIL`,
    );
  }
  // The operator names this address, and nobody can receive mail for the shared account, so it
  // counts as verified: invitations to it show on its Household screen like anyone's.
  await users.markEmailVerified(demo.userId, demo.email, now);
  const stored = await users.findPasswordHash(demo.userId);
  if (stored === undefined || !(await verifyPassword(demo.password, stored))) {
    await users.setPasswordHash(demo.userId, await hashPassword(demo.password), now);
  }
}
