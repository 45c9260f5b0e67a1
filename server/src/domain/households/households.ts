import { randomUUID } from "node:crypto";
import {
  EVENT_TYPES,
  HOUSEHOLD_PATHS,
  type HouseholdInvite,
  type HouseholdResponse,
  type PendingHouseholdInvite,
} from "@talvoro/contract";
import {
  hashSecret,
  issueOneTimeToken,
  spendToken,
  type TokenLedger,
  type TokenRefusalMessages,
} from "../../identity/oneTimeTokens.js";
import { normaliseEmailAddress } from "../../identity/emailAddress.js";
import { composeMail } from "../../mail/composeMail.js";
import { sendQuietly } from "../../mail/sendQuietly.js";
import { isUniqueViolation } from "../../store/constraintErrors.js";
import type { HouseholdInvitationRow, Membership } from "../../store/householdRepository.js";
import type { Repositories, WriteRepositories } from "../../store/store.js";
import { writeChange } from "../changes.js";
import { demoAddress, type DemoIdentity } from "../users/demoReset.js";
import {
  ConflictError,
  ForbiddenError,
  NotFoundError,
  TooManyError,
  ValidationError,
} from "../errors.js";
import { INVITATION_VALID_DAYS, invitationExpiry, invitationStatus } from "./invitationStatus.js";
import type { DomainPorts } from "../ports.js";

export const HOUSEHOLD_MESSAGES = {
  invalidEmail: "Please enter a valid email address.",
  inviteSelf: "You cannot invite yourself.",
  alreadyMember: "This person is already a member of your household.",
  alreadyInvited: "An invitation to this address is already pending.",
  tooManyPending:
    "Your household has 10 pending invitations. Withdraw one before inviting someone else.",
  tooManyToday: "You have sent 20 invitations today. Please try again tomorrow.",
  ownerOnlyInvite: "Only the household owner can invite members.",
  ownerOnlyWithdraw: "Only the household owner can withdraw invitations.",
  ownerOnlyRemove: "Only the household owner can remove members.",
  ownerOnlyDissolve: "Only the household owner can dissolve the household.",
  ownerLeaves: "As the owner you cannot leave your household; dissolve it instead.",
  notInHousehold: "You are not part of a household.",
  ownerNotRemovable: "You cannot remove yourself; dissolve the household instead.",
  inviteNotFound: "Invitation not found.",
  inviteAlreadyAccepted: "This invitation has already been accepted.",
  memberNotFound: "Member not found.",
  leaveFirst: "Leave your current household first.",
  alreadyInThisHousehold: "You are already part of this household.",
  tokenUnknown: "This invitation link is not valid.",
  tokenUsed: "This invitation has already been used.",
  tokenWithdrawn: "This invitation has been withdrawn.",
  tokenExpired: "This invitation has expired. Ask for a new one.",
  demoAddress: "The demo account's address cannot be invited to a household.",
} as const;

/** Refusals of an acceptance by someone other than the invited address's verified owner. */
export const ACCEPTANCE_MESSAGES = {
  otherAddress: (email: string) =>
    `This invitation is for ${email}; only the owner of that address can accept it, signed in with it.`,
  unverified: (email: string) =>
    `Verify your address ${email} first: open the link in the verification mail, then accept the invitation again.`,
} as const;

/** How an invitation link that does not work is refused. */
const INVITATION_REFUSALS: TokenRefusalMessages = {
  unknown: HOUSEHOLD_MESSAGES.tokenUnknown,
  used: HOUSEHOLD_MESSAGES.tokenUsed,
  withdrawn: HOUSEHOLD_MESSAGES.tokenWithdrawn,
  expired: HOUSEHOLD_MESSAGES.tokenExpired,
};

/** Invitation tokens, spent by the user's acceptance; a dissolved household withdraws its own. */
function invitationTokens(trx: Repositories, userId: string): TokenLedger<HouseholdInvitationRow> {
  return {
    find: (tokenHash) => trx.households.invitationByTokenHash(tokenHash),
    stateOf: (row) => ({
      used: row.accepted_at !== null,
      withdrawn: row.withdrawn_at !== null || row.household_id === null,
      expiresAt: row.expires_at,
    }),
    markUsed: (row, now) => trx.households.markAccepted(row.id, userId, now),
  };
}

/** Limits on invitations: open ones per household, sent per user in a day. */
export const INVITATION_LIMITS = { pendingPerHousehold: 10, sentPerDay: 20 } as const;

const DAY_MS = 24 * 60 * 60 * 1000;

/** The id the token's ciphertext is bound to, so it decrypts on its own row only. */
const cipherSubject = (invitationId: string) => `household-invitation:${invitationId}`;

/**
 * Accounts and snapshots of these users are seen by others now, or no longer:
 * recorded in the membership's change, so their screens read again (each
 * one's event reaches their household as it stands once the change commits).
 */
async function recordMembershipChange(
  trx: WriteRepositories,
  userIds: Iterable<string>,
): Promise<void> {
  for (const userId of new Set(userIds))
    await trx.changes.record(userId, {
      events: [EVENT_TYPES.accountsUpdated, EVENT_TYPES.snapshotsGenerated],
    });
}

function inviteRecord(row: HouseholdInvitationRow, now: string): HouseholdInvite {
  return { id: row.id, email: row.email, status: invitationStatus(row, now) };
}

/** GET /household/my: the user's household, without the owner among the members. */
export async function myHousehold(
  ports: Pick<DomainPorts, "store" | "clock">,
  userId: string,
): Promise<HouseholdResponse> {
  const { households } = ports.store;
  const membership = await households.membershipOf(userId);
  if (!membership) return { household: null };
  const entries = await households.entriesOf(membership.householdId);
  const owner = entries.find((e) => e.role === "owner");
  const now = ports.clock.now().toISOString();
  const invitations = await households.invitationsOf(membership.householdId);
  return {
    household: {
      owner: { id: membership.ownerId, email: owner?.email ?? "" },
      members: entries
        .filter((e) => e.role === "member")
        .map((e) => ({ id: e.id, email: e.email ?? "" })),
      // Accepted ones are listed as members.
      invites: invitations
        .filter((row) => row.accepted_at === null)
        .map((row) => inviteRecord(row, now)),
    },
  };
}

/** GET /household/pending-invites: invitations to the user's address, once it is verified. */
export async function pendingInvites(
  ports: Pick<DomainPorts, "store" | "clock" | "cipher" | "log">,
  userId: string,
): Promise<PendingHouseholdInvite[]> {
  const { store } = ports;
  // An unverified sign-up could carry anybody's address.
  const email = await store.users.findVerifiedEmail(userId);
  if (email === undefined) return [];
  const now = ports.clock.now().toISOString();
  const membership = await store.households.membershipOf(userId);
  const rows = (await store.households.pendingInvitationsTo(email, now)).filter(
    (row) => row.household_id !== membership?.householdId,
  );
  const senders = await store.households.firstEmails(rows.map((row) => row.invited_by));
  const invites: PendingHouseholdInvite[] = [];
  for (const row of rows) {
    let inviteToken: string;
    try {
      inviteToken = ports.cipher.decrypt(row.token_encrypted, cipherSubject(row.id));
    } catch (error) {
      ports.log.warn({ err: error, invitationId: row.id }, "invitation token does not decrypt");
      continue;
    }
    invites.push({ inviteToken, ownerEmail: senders.get(row.invited_by) ?? null });
  }
  return invites;
}

/** The refusal of an invitation, or nothing when it may be sent. */
async function refusalOfInvite(
  trx: Repositories,
  userId: string,
  email: string,
  membership: Membership | undefined,
  now: Date,
): Promise<ConflictError | TooManyError | ForbiddenError | undefined> {
  if (membership && membership.role !== "owner")
    return new ForbiddenError(HOUSEHOLD_MESSAGES.ownerOnlyInvite);
  const inviteeId = await trx.users.findIdByEmail(email);
  if (inviteeId === userId) return new ConflictError(HOUSEHOLD_MESSAGES.inviteSelf);
  const nowText = now.toISOString();
  if (membership) {
    if (inviteeId !== undefined) {
      const theirs = await trx.households.membershipOf(inviteeId);
      if (theirs?.householdId === membership.householdId)
        return new ConflictError(HOUSEHOLD_MESSAGES.alreadyMember);
    }
    const pending = (await trx.households.openInvitationsOf(membership.householdId)).filter(
      (row) => row.expires_at > nowText,
    );
    if (pending.some((row) => row.email === email))
      return new ConflictError(HOUSEHOLD_MESSAGES.alreadyInvited);
    if (pending.length >= INVITATION_LIMITS.pendingPerHousehold)
      return new TooManyError(HOUSEHOLD_MESSAGES.tooManyPending);
  }
  const since = new Date(now.getTime() - DAY_MS).toISOString();
  if ((await trx.households.countSentSince(userId, since)) >= INVITATION_LIMITS.sentPerDay)
    return new TooManyError(HOUSEHOLD_MESSAGES.tooManyToday);
  return undefined;
}

/**
 * POST /household/invite: the owner, or a user in no household (who becomes
 * the owner of a new one now), invites an address. The mail carries the
 * token; the database keeps its hash, and the token encrypted for the
 * addressee's pending list.
 */
export async function inviteMember(
  ports: Pick<DomainPorts, "store" | "clock" | "cipher" | "mail" | "log">,
  userId: string,
  emailText: string,
  links: { publicUrl: string; demo: DemoIdentity },
): Promise<HouseholdInvite> {
  const email = normaliseEmailAddress(emailText);
  if (email === undefined) throw new ValidationError(HOUSEHOLD_MESSAGES.invalidEmail);
  // Every visitor of the shared demo account would see the invitation and its sender.
  if (email === demoAddress(links.demo)) throw new ForbiddenError(HOUSEHOLD_MESSAGES.demoAddress);
  const { publicUrl } = links;
  const now = ports.clock.now();
  const nowText = now.toISOString();
  const token = issueOneTimeToken();
  const id = randomUUID();
  const row = await createInvitation(ports, userId, email, now, (householdId) => ({
    id,
    household_id: householdId,
    email,
    token_hash: token.hash,
    token_encrypted: ports.cipher.encrypt(token.secret, cipherSubject(id)),
    invited_by: userId,
    created_at: nowText,
    expires_at: invitationExpiry(now),
    accepted_at: null,
    accepted_by: null,
    withdrawn_at: null,
  }));
  const sender = (await ports.store.households.firstEmails([userId])).get(userId) ?? "Someone";
  const link = `${publicUrl}${HOUSEHOLD_PATHS.acceptPage(token.secret)}`;
  await sendQuietly(
    ports,
    composeMail({
      to: email,
      subject: `${sender} invited you to their Talvoro household`,
      blocks: [
        `${sender} invited you to join their household on Talvoro, to see your accounts and net worth together.`,
        "Accept the invitation:",
        { link, label: "Accept the invitation" },
        `The link is valid for ${INVITATION_VALID_DAYS} days and can be used once. If you have no Talvoro account yet, sign up first and then open the link again.`,
      ],
    }),
    "household invitation",
  );
  return inviteRecord(row, nowText);
}

/** Checks and writes the invitation in one transaction, making the household when the user has none. */
async function createInvitation(
  ports: Pick<DomainPorts, "store">,
  userId: string,
  email: string,
  now: Date,
  rowFor: (householdId: string) => HouseholdInvitationRow,
): Promise<HouseholdInvitationRow> {
  const attempt = () =>
    ports.store.transaction(async (trx) => {
      const membership = await trx.households.membershipOf(userId);
      const refusal = await refusalOfInvite(trx, userId, email, membership, now);
      if (refusal) throw refusal;
      let householdId = membership?.householdId;
      if (householdId === undefined) {
        householdId = randomUUID();
        await trx.households.create({
          id: householdId,
          ownerId: userId,
          ownerEntryId: randomUUID(),
          now: now.toISOString(),
        });
      }
      // An invitation sent again replaces the expired one the owner saw: one row per address.
      const nowText = now.toISOString();
      for (const earlier of await trx.households.openInvitationsOf(householdId)) {
        if (earlier.email === email) await trx.households.withdraw(earlier.id, nowText);
      }
      const row = rowFor(householdId);
      await trx.households.insertInvitation(row);
      return row;
    });
  try {
    return await attempt();
  } catch (error) {
    // Two first invitations at once: one made the household; the other joins it.
    if (isUniqueViolation(error)) return attempt();
    throw error;
  }
}

async function ownerMembership(
  ports: Pick<DomainPorts, "store">,
  userId: string,
  refusal: string,
): Promise<Membership> {
  const membership = await ports.store.households.membershipOf(userId);
  if (membership?.role !== "owner") throw new ForbiddenError(refusal);
  return membership;
}

/** DELETE /household/invite/{id}: the owner withdraws an invitation that was not used. */
export async function withdrawInvite(
  ports: Pick<DomainPorts, "store" | "clock">,
  userId: string,
  invitationId: string,
): Promise<void> {
  const membership = await ownerMembership(ports, userId, HOUSEHOLD_MESSAGES.ownerOnlyWithdraw);
  const { households } = ports.store;
  const invitation = await households.invitationOf(membership.householdId, invitationId);
  if (!invitation) throw new NotFoundError(HOUSEHOLD_MESSAGES.inviteNotFound);
  if (invitation.accepted_at !== null)
    throw new ConflictError(HOUSEHOLD_MESSAGES.inviteAlreadyAccepted);
  // Withdrawing twice leaves it withdrawn: nothing to refuse.
  await households.withdraw(invitation.id, ports.clock.now().toISOString());
}

/** DELETE /household/member/{id}: the owner removes a member entry; the member keeps their data. */
export async function removeMember(
  ports: Pick<DomainPorts, "store" | "clock" | "changes">,
  userId: string,
  entryId: string,
): Promise<void> {
  const membership = await ownerMembership(ports, userId, HOUSEHOLD_MESSAGES.ownerOnlyRemove);
  if (entryId === membership.entryId) throw new ConflictError(HOUSEHOLD_MESSAGES.ownerNotRemovable);
  await writeChange(ports, async (trx) => {
    const removed = await trx.households.removeEntry(membership.householdId, entryId);
    if (removed === undefined) throw new NotFoundError(HOUSEHOLD_MESSAGES.memberNotFound);
    // The owner's event reaches the members who stay.
    await recordMembershipChange(trx, [removed, userId]);
  });
}

/** DELETE /household/leave: a member leaves with their data; the owner dissolves instead. */
export async function leaveHousehold(
  ports: Pick<DomainPorts, "store" | "clock" | "changes">,
  userId: string,
): Promise<void> {
  const membership = await ports.store.households.membershipOf(userId);
  if (!membership) throw new ConflictError(HOUSEHOLD_MESSAGES.notInHousehold);
  if (membership.role === "owner") throw new ConflictError(HOUSEHOLD_MESSAGES.ownerLeaves);
  await writeChange(ports, async (trx) => {
    await trx.households.removeEntry(membership.householdId, membership.entryId);
    await recordMembershipChange(trx, [userId, membership.ownerId]);
  });
}

/** DELETE /household/dissolve: everyone leaves, pending invitations are withdrawn; no data is lost. */
export async function dissolveHousehold(
  ports: Pick<DomainPorts, "store" | "clock" | "changes">,
  userId: string,
): Promise<void> {
  const membership = await ownerMembership(ports, userId, HOUSEHOLD_MESSAGES.ownerOnlyDissolve);
  await writeChange(ports, async (trx) => {
    const userIds = await trx.households.userIdsOf(membership.householdId);
    await trx.households.dissolve(membership.householdId, ports.clock.now().toISOString());
    await recordMembershipChange(trx, userIds);
  });
}

/**
 * PATCH /household/accept: the token and the invited address, verified, as
 * the signed-in user's, together: a forwarded or leaked link lets nobody
 * else in. A user in a household leaves it first.
 */
export async function acceptInvite(
  ports: Pick<DomainPorts, "store" | "clock" | "changes">,
  userId: string,
  token: string,
): Promise<void> {
  const now = ports.clock.now().toISOString();
  await writeChange(ports, async (trx) => {
    // Spent first: a refusal below rolls the acceptance back with the transaction.
    const invitation = await spendToken(
      invitationTokens(trx, userId),
      token,
      now,
      INVITATION_REFUSALS,
    );
    const target = invitation.household_id;
    if (target === null) throw new ValidationError(HOUSEHOLD_MESSAGES.tokenWithdrawn);
    await refuseOtherAcceptor(trx, userId, invitation.email);
    const current = await trx.households.membershipOf(userId);
    if (current?.householdId === target)
      throw new ConflictError(HOUSEHOLD_MESSAGES.alreadyInThisHousehold);
    if (current) throw new ConflictError(HOUSEHOLD_MESSAGES.leaveFirst);
    try {
      await trx.households.addMember({
        id: randomUUID(),
        household_id: target,
        user_id: userId,
        joined_at: now,
      });
    } catch (error) {
      if (isUniqueViolation(error)) throw new ConflictError(HOUSEHOLD_MESSAGES.leaveFirst);
      throw error;
    }
    // The new member's event reaches everyone in the household now.
    await recordMembershipChange(trx, [userId]);
  });
}

/**
 * PATCH /household/decline: the invitee withdraws an invitation to them, as
 * the owner could; declining one already withdrawn changes nothing.
 */
export async function declineInvite(
  ports: Pick<DomainPorts, "store" | "clock">,
  userId: string,
  token: string,
): Promise<void> {
  const now = ports.clock.now().toISOString();
  await ports.store.transaction(async (trx) => {
    const invitation = await trx.households.invitationByTokenHash(hashSecret(token));
    if (!invitation) throw new ValidationError(HOUSEHOLD_MESSAGES.tokenUnknown);
    const status = invitationStatus(invitation, now);
    if (status === "ACCEPTED") throw new ValidationError(HOUSEHOLD_MESSAGES.tokenUsed);
    await refuseOtherAcceptor(trx, userId, invitation.email);
    if (status !== "WITHDRAWN") await trx.households.withdraw(invitation.id, now);
  });
}

/** Refuses the acceptance unless the user's address is the invited one and verified. */
async function refuseOtherAcceptor(
  trx: Repositories,
  userId: string,
  invited: string,
): Promise<void> {
  const user = await trx.users.find(userId);
  const first = user?.emailAddresses[0]?.emailAddress;
  const address = first === undefined ? undefined : normaliseEmailAddress(first);
  if (address !== invited) throw new ForbiddenError(ACCEPTANCE_MESSAGES.otherAddress(invited));
  if (!user?.emailVerified) throw new ForbiddenError(ACCEPTANCE_MESSAGES.unverified(invited));
}

/**
 * Before a user's records go: a member leaves, an owner's household is
 * dissolved. Runs in the deletion's change, and records in it the others
 * whose household views changed (the deleted user's streams end instead).
 */
export async function leaveOnDeletion(
  trx: WriteRepositories,
  userId: string,
  now: string,
): Promise<void> {
  const membership = await trx.households.membershipOf(userId);
  if (!membership) return;
  if (membership.role === "owner") {
    const userIds = await trx.households.userIdsOf(membership.householdId);
    await trx.households.dissolve(membership.householdId, now);
    await recordMembershipChange(
      trx,
      userIds.filter((id) => id !== userId),
    );
    return;
  }
  await trx.households.removeEntry(membership.householdId, membership.entryId);
  // The owner's event reaches the members who stay.
  await recordMembershipChange(trx, [membership.ownerId]);
}
