/*
 * Exercises the life of an invitation token over HTTP: sending, accepting, declining, withdrawing
 * and expiring. The cases share one test app and its clock, which keeps moving forward, so each
 * signs up its own users and sends its own invitations. A token returned by `invite` is presented
 * by some user, and the result is read back from the owner's household, the invitee's household or
 * the invitee's pending list. Refusals are checked by status and by message, since several causes
 * share a status.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { HOUSEHOLD_PATHS, pendingHouseholdInvitesSchema } from "@talvoro/contract";
import { DAY_MS, call, expectStatus, type TestUser } from "../../../test/accountClient.js";
import {
  MANY_SIGN_UPS,
  messageOf,
  accept,
  advanceClock,
  householdOf,
  householdUser,
  invite,
  type HouseholdUser,
} from "../../../test/householdClient.js";
import { uniqueEmail } from "../../../test/identityClient.js";
import { createTestApp, type TestApp } from "../../../test/testApp.js";
import { ACCEPTANCE_MESSAGES, HOUSEHOLD_MESSAGES } from "../../domain/households/households.js";
import { INVITATION_VALID_DAYS } from "../../domain/households/invitationStatus.js";

describe("households: invitation tokens", () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp({ env: MANY_SIGN_UPS });
  });
  after(async () => t?.close());

  // Requires a 200 before parsing, and parses with the contract's schema, so a wrong response
  // shape fails here rather than in a later comparison.
  const pendingOf = async (user: TestUser) =>
    pendingHouseholdInvitesSchema.parse(
      expectStatus(await call(t, user, "GET", HOUSEHOLD_PATHS.pendingInvites), 200).json(),
    );

  describe("accepting", () => {
    // Each row takes a fresh invitation, brings it into one state and returns the token to
    // present. The loop below then makes the same checks for each row; as the status is 400
    // throughout, the message is what tells the causes apart.
    const refusals: {
      name: string;
      prepare: (
        owner: HouseholdUser,
        sent: { id: string; token: string },
        invitee: HouseholdUser,
      ) => Promise<string>;
      message: string;
    }[] = [
      {
        name: "a token past its 14 days",
        prepare: async (owner, sent, invitee) => {
          // The limit itself counts as expired: at exactly 14 days the token is refused, while one
          // millisecond earlier the invitation still reads PENDING, as a later case shows.
          await advanceClock(t, INVITATION_VALID_DAYS * DAY_MS, [owner, invitee]);
          return sent.token;
        },
        message: HOUSEHOLD_MESSAGES.tokenExpired,
      },
      {
        name: "a withdrawn token",
        prepare: async (owner, sent) => {
          expectStatus(await call(t, owner, "DELETE", HOUSEHOLD_PATHS.inviteById(sent.id)), 200);
          return sent.token;
        },
        message: HOUSEHOLD_MESSAGES.tokenWithdrawn,
      },
      {
        name: "a token of a dissolved household",
        // The invitation has to stay findable by its token after the household is dissolved,
        // otherwise the answer would be the one for an unknown token.
        prepare: async (owner, sent) => {
          expectStatus(await call(t, owner, "DELETE", HOUSEHOLD_PATHS.dissolve), 200);
          return sent.token;
        },
        message: HOUSEHOLD_MESSAGES.tokenWithdrawn,
      },
      {
        name: "a used token",
        prepare: async (_owner, sent, invitee) => {
          expectStatus(await accept(t, invitee, sent.token), 200);
          // Leaving again matters twice: the final check expects the invitee to be in no
          // household, and a user who is still a member could be refused for that instead of for
          // the used token.
          expectStatus(await call(t, invitee, "DELETE", HOUSEHOLD_PATHS.leave), 200);
          return sent.token;
        },
        message: HOUSEHOLD_MESSAGES.tokenUsed,
      },
      {
        name: "a wrong token",
        // Swaps the last two characters and keeps the length, so "abcdef" would become "abcdxx". A
        // token that matches except at its end must still count as unknown.
        prepare: async (_owner, sent) => `${sent.token.slice(0, -2)}xx`,
        message: HOUSEHOLD_MESSAGES.tokenUnknown,
      },
    ];
    // The tests are registered before the `before` hook has assigned `t`, so everything that needs
    // the app runs inside the test body or in `prepare`, which is called from there.
    for (const refusal of refusals) {
      it(`refuses ${refusal.name} with 400`, async () => {
        const owner = await householdUser(t);
        const invitee = await householdUser(t);
        const sent = await invite(t, owner, invitee.email);
        const token = await refusal.prepare(owner, sent, invitee);
        const res = await accept(t, invitee, token);
        assert.equal(res.statusCode, 400);
        assert.equal(messageOf(res), refusal.message);
        assert.equal(await householdOf(t, invitee), null);
      });
    }

    it("lists an invitation sent again once, in place of the expired one", async () => {
      const owner = await householdUser(t);
      // Nobody has signed up with this address yet; an invitation is tied to the address, and the
      // account follows further down.
      const address = uniqueEmail("again");
      const first = await invite(t, owner, address);
      await advanceClock(t, INVITATION_VALID_DAYS * DAY_MS, [owner]);
      // A missing household or list becomes an empty array, so the comparison fails with a
      // readable difference instead of a thrown error.
      const statuses = async () =>
        ((await householdOf(t, owner))?.invites ?? []).map((i) => [String(i.id), i.status]);
      assert.deepEqual(await statuses(), [[first.id, "EXPIRED"]]);
      // Sending again turns the expired entry into a withdrawn one and adds a new entry after it,
      // leaving a single open invitation for the address.
      const again = await invite(t, owner, address);
      assert.deepEqual(await statuses(), [
        [first.id, "WITHDRAWN"],
        [again.id, "PENDING"],
      ]);
      // The old link stays spent; the new one joins.
      const invitee = await householdUser(t, { email: address });
      // The old token is tried first on purpose: after joining with the new one, the invitee could
      // be refused for already being in a household.
      assert.equal(
        messageOf(await accept(t, invitee, first.token)),
        HOUSEHOLD_MESSAGES.tokenWithdrawn,
      );
      expectStatus(await accept(t, invitee, again.token), 200);
    });

    it("shows an invitation past its 14 days as EXPIRED to the owner", async () => {
      const owner = await householdUser(t);
      await invite(t, owner, uniqueEmail("late"));
      // Stops one millisecond short of the limit, and the second advance adds that millisecond.
      // The two reads therefore sit on either side of the boundary: 14 days less 1 ms is PENDING,
      // 14 days is EXPIRED.
      await advanceClock(t, INVITATION_VALID_DAYS * DAY_MS - 1, [owner]);
      assert.equal((await householdOf(t, owner))?.invites?.[0]?.status, "PENDING");
      await advanceClock(t, 1, [owner]);
      assert.equal((await householdOf(t, owner))?.invites?.[0]?.status, "EXPIRED");
    });

    // Here the message is a function, because its text depends on the invited address, which is
    // generated anew in each test.
    const wrongAcceptors: {
      name: string;
      acceptor: (owner: HouseholdUser, invited: string) => Promise<HouseholdUser>;
      message: (invited: string) => string;
    }[] = [
      {
        name: "a verified user of another address",
        acceptor: () => householdUser(t),
        message: ACCEPTANCE_MESSAGES.otherAddress,
      },
      {
        name: "an unverified user of another address",
        // This user fails on both counts, address and verification. Expecting the address message
        // fixes the order of precedence: a mismatch is reported before a missing verification.
        acceptor: () => householdUser(t, { verified: false }),
        message: ACCEPTANCE_MESSAGES.otherAddress,
      },
      {
        name: "the owner, with the link of their own household",
        // By inviting, the owner already has a household, yet the answer concerns the address and
        // not that membership.
        acceptor: async (owner) => owner,
        message: ACCEPTANCE_MESSAGES.otherAddress,
      },
      {
        name: "the invited address before it is verified",
        acceptor: (_owner, invited) => householdUser(t, { verified: false, email: invited }),
        message: ACCEPTANCE_MESSAGES.unverified,
      },
    ];
    for (const wrong of wrongAcceptors) {
      it(`refuses ${wrong.name} with 403, naming the invited address`, async () => {
        const owner = await householdUser(t);
        const invited = uniqueEmail("invited");
        const sent = await invite(t, owner, invited);
        const acceptor = await wrong.acceptor(owner, invited);
        const res = await accept(t, acceptor, sent.token);
        assert.equal(res.statusCode, 403);
        assert.equal(messageOf(res), wrong.message(invited));
        // A refused attempt must not use up the invitation: it stays PENDING for the right person,
        // and nobody has joined.
        const household = await householdOf(t, owner);
        assert.deepEqual(household?.members, []);
        assert.equal(household?.invites?.[0]?.status, "PENDING");
      });
    }

    it("lets the invited address in once it is verified, whatever case the user signed up in", async () => {
      const owner = await householdUser(t);
      const invited = uniqueEmail("later");
      // The invitation goes out in capitals while the sign-up uses the address as generated, so
      // acceptance depends on a comparison that ignores case.
      const sent = await invite(t, owner, invited.toUpperCase());
      const invitee = await householdUser(t, { verified: false, email: invited });
      expectStatus(await accept(t, invitee, sent.token), 403);
      // Marks the address verified directly in the store, with the app clock's time. The same
      // token then works, which shows that the 403 before it did not spend it.
      await t.store.users.markEmailVerified(invitee.userId, invited, t.clock.now().toISOString());
      expectStatus(await accept(t, invitee, sent.token), 200);
      assert.deepEqual(
        (await householdOf(t, owner))?.members.map((m) => m.email),
        [invited],
      );
    });
  });

  describe("pending invitations", () => {
    it("shows the invitations to a verified address with the owner's address and a token that accepts", async () => {
      const owner = await householdUser(t);
      const second = await householdUser(t);
      const invitee = await householdUser(t);
      await invite(t, owner, invitee.email);
      // Puts a second between the two invitations, so the expected order, older first, does not
      // rest on equal timestamps.
      await advanceClock(t, 1000, [second, invitee]);
      await invite(t, second, invitee.email);
      const pending = await pendingOf(invitee);
      assert.deepEqual(
        pending.map((p) => p.ownerEmail),
        [owner.email, second.email],
      );
      expectStatus(await accept(t, invitee, pending[0]?.inviteToken ?? ""), 200);
      assert.equal((await householdOf(t, invitee))?.owner.id, owner.userId);
      // Its own household's invitation is gone from the list; the other stays.
      assert.deepEqual(
        (await pendingOf(invitee)).map((p) => p.ownerEmail),
        [second.email],
      );
    });

    it("shows nothing to an unverified sign-up with the invited address, until it is verified", async () => {
      const owner = await householdUser(t);
      const address = uniqueEmail("victim");
      await invite(t, owner, address);
      const third = await householdUser(t, { email: address, verified: false });
      // An unverified user gets a 200 with an empty list, not an error, so the existence of an
      // invitation is not revealed.
      assert.deepEqual(await pendingOf(third), []);
      await t.store.users.markEmailVerified(third.userId, address, t.clock.now().toISOString());
      assert.equal((await pendingOf(third)).length, 1);
    });

    it("lets the invitee decline one invitation, which the owner then sees withdrawn, and keeps the others", async () => {
      const owner = await householdUser(t);
      const second = await householdUser(t);
      const invitee = await householdUser(t);
      const declined = await invite(t, owner, invitee.email);
      await advanceClock(t, 1000, [second, invitee]);
      await invite(t, second, invitee.email);
      const decline = (user: TestUser, token: string) =>
        call(t, user, "PATCH", HOUSEHOLD_PATHS.decline, { token });
      expectStatus(await decline(invitee, declined.token), 200);
      assert.deepEqual(
        (await pendingOf(invitee)).map((p) => p.ownerEmail),
        [second.email],
      );
      // The owner's list keeps the declined invitation and gives it the same status as one the
      // owner withdrew.
      assert.deepEqual(
        (await householdOf(t, owner))?.invites?.map((i) => i.status),
        ["WITHDRAWN"],
      );
      // Declining twice changes nothing; the declined link no longer joins.
      expectStatus(await decline(invitee, declined.token), 200);
      assert.equal(
        messageOf(await accept(t, invitee, declined.token)),
        HOUSEHOLD_MESSAGES.tokenWithdrawn,
      );
      assert.equal(await householdOf(t, invitee), null);
    });

    it("refuses a decline by anyone but the invitee, and of a used or unknown token", async () => {
      const owner = await householdUser(t);
      const invitee = await householdUser(t);
      const sent = await invite(t, owner, invitee.email);
      const stranger = await householdUser(t);
      const decline = (user: TestUser, token: string) =>
        call(t, user, "PATCH", HOUSEHOLD_PATHS.decline, { token });
      // The requests are wrapped in functions so that they are sent one at a time in the loop, not
      // all at once while the table is built.
      const cases: Array<
        [string, () => Promise<{ statusCode: number; json(): unknown }>, number, string]
      > = [
        [
          "another user",
          () => decline(stranger, sent.token),
          403,
          ACCEPTANCE_MESSAGES.otherAddress(invitee.email),
        ],
        [
          "the owner",
          () => decline(owner, sent.token),
          403,
          ACCEPTANCE_MESSAGES.otherAddress(invitee.email),
        ],
        [
          "an unknown token",
          () => decline(invitee, "no-such-token"),
          400,
          HOUSEHOLD_MESSAGES.tokenUnknown,
        ],
      ];
      for (const [name, send, status, message] of cases) {
        const res = await send();
        assert.equal(res.statusCode, status, name);
        assert.equal(messageOf(res), message, name);
      }
      // Three refused declines have left the invitation open, and the acceptance that follows
      // proves its token still works.
      assert.equal((await householdOf(t, owner))?.invites?.[0]?.status, "PENDING");
      expectStatus(await accept(t, invitee, sent.token), 200);
      // Declining after acceptance is refused and must not undo the membership, which the last
      // check reads back.
      const used = await decline(invitee, sent.token);
      assert.equal(used.statusCode, 400);
      assert.equal(messageOf(used), HOUSEHOLD_MESSAGES.tokenUsed);
      assert.equal((await householdOf(t, invitee))?.owner.id, owner.userId);
    });

    it("leaves out expired and withdrawn invitations", async () => {
      const owner = await householdUser(t);
      const invitee = await householdUser(t);
      const withdrawn = await invite(t, owner, invitee.email);
      expectStatus(await call(t, owner, "DELETE", HOUSEHOLD_PATHS.inviteById(withdrawn.id)), 200);
      // Two invitations now exist for one address, the first withdrawn and the second open, so a
      // list of length 1 shows that the withdrawn one is filtered out.
      await invite(t, owner, invitee.email);
      assert.equal((await pendingOf(invitee)).length, 1);
      // Ages the remaining invitation to its limit; with one withdrawn and one expired, nothing is
      // left to list.
      await advanceClock(t, INVITATION_VALID_DAYS * DAY_MS, [invitee]);
      assert.deepEqual(await pendingOf(invitee), []);
    });
  });
});
