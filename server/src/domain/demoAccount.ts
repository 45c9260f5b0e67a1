import { randomUUID } from "node:crypto";
import type { Kysely } from "kysely";
import type { Clock } from "../clock.js";
import { hashPassword, verifyPassword } from "../identity/password.js";
import type { Database } from "../store/schema.js";
import {
  findPasswordHash,
  findUserIdByEmail,
  insertEmailAddress,
  insertUserIfMissing,
  setPasswordHash,
} from "../store/userRepository.js";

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
  db: Kysely<Database>,
  clock: Clock,
  demo: DemoAccountSettings,
): Promise<void> {
  const now = clock.now().toISOString();
  await insertUserIfMissing(db, { id: demo.userId, publicMetadata: DEMO_METADATA, createdAt: now });
  if (demo.password === undefined) return;

  const owner = await findUserIdByEmail(db, demo.email);
  if (owner === undefined) {
    await insertEmailAddress(db, {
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
  const stored = await findPasswordHash(db, demo.userId);
  if (stored === undefined || !(await verifyPassword(demo.password, stored))) {
    await setPasswordHash(db, demo.userId, await hashPassword(demo.password), now);
  }
}
