import {
  HOUSEHOLD_PATHS,
  apiErrorBodySchema,
  householdResponseSchema,
  householdInviteSchema,
  type Household,
} from "@talvoro/contract";
import { call, expectStatus, type TestUser } from "./accountClient.js";
import type { SessionAttempt } from "@talvoro/contract";
import { sessionToken, signedUpUser, uniqueEmail } from "./identityClient.js";
import type { TestApp } from "./testApp.js";

export interface HouseholdUser extends TestUser {
  email: string;
  attempt: SessionAttempt;
}

/** Test settings for files that sign up many users in a minute. */
export const MANY_SIGN_UPS = {
  TALVORO_IDENTITY_ATTEMPTS_PER_IP: "100000",
  TALVORO_IDENTITY_ATTEMPTS_PER_ADDRESS: "100000",
};

/** Moves the clock on; the users' session tokens (a minute long) are issued again. */
export async function advanceClock(t: TestApp, ms: number, users: HouseholdUser[]): Promise<void> {
  t.clock.advance(ms);
  for (const user of users) {
    const token = await sessionToken(t.app, t.settings, user.attempt);
    user.auth = { authorization: `Bearer ${token}` };
  }
}

/** A signed-up user whose address is verified (or not, when asked). */
export async function householdUser(
  t: TestApp,
  options: { verified?: boolean; email?: string } = {},
): Promise<HouseholdUser> {
  const email = options.email ?? uniqueEmail("house");
  const user = await signedUpUser(t.app, t.settings, email);
  if (options.verified ?? true)
    await t.store.users.markEmailVerified(user.userId, email, t.clock.now().toISOString());
  return { userId: user.userId, auth: user.auth, email, attempt: user.attempt };
}

/** Sends an invitation (201 expected) and answers its id and the token of the mailed link. */
export async function invite(
  t: TestApp,
  owner: TestUser,
  email: string,
): Promise<{ id: string; token: string }> {
  const res = expectStatus(await call(t, owner, "POST", HOUSEHOLD_PATHS.invite, { email }), 201);
  const { id } = householdInviteSchema.parse(res.json());
  const link = t.mail.to(email.trim()).at(-1)?.links[0];
  if (!link) throw new Error(`no invitation mail to ${email}`);
  const token = new URL(link).searchParams.get("token");
  if (!token) throw new Error(`no token in ${link}`);
  return { id: String(id), token };
}

export async function accept(t: TestApp, user: TestUser, token: string) {
  return call(t, user, "PATCH", HOUSEHOLD_PATHS.accept, { token });
}

/** The user's household as GET /household/my answers it. */
export async function householdOf(t: TestApp, user: TestUser): Promise<Household | null> {
  const res = expectStatus(await call(t, user, "GET", HOUSEHOLD_PATHS.my), 200);
  return householdResponseSchema.parse(res.json()).household ?? null;
}

/** An owner and a member who joined through the mailed link. */
export async function twoPersonHousehold(t: TestApp) {
  const owner = await householdUser(t);
  const member = await householdUser(t);
  const { token } = await invite(t, owner, member.email);
  expectStatus(await accept(t, member, token), 200);
  return { owner, member };
}

/** The message of a refusal. */
export function messageOf(res: { json(): unknown }): string {
  return apiErrorBodySchema.parse(res.json()).message;
}
