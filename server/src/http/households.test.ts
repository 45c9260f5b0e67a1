/*
 * Exercises household membership over HTTP: inviting, accepting, leaving, removing and dissolving,
 * with the status and message of refusals. One app, database and clock serve all tests. They stay
 * independent because each makes fresh users, and because expiry counts from the sending of an
 * invitation, so time moved by an earlier test does not matter. A typical test builds a household
 * through the client helpers, sends a request and reads the record back to see what changed. Two
 * tables, one of endpoints by role and one of unusable tokens, generate their tests in loops.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import {
  HOUSEHOLD_PATHS,
  apiErrorBodySchema,
  pendingHouseholdInvitesSchema,
} from "@talvoro/contract";
import { call, expectStatus, type TestUser } from "../../test/accountClient.js";
import {
  MANY_SIGN_UPS,
  accept,
  advanceClock,
  householdOf,
  householdUser,
  invite,
  twoPersonHousehold,
  type HouseholdUser,
} from "../../test/householdClient.js";
import { demoUser, uniqueEmail } from "../../test/identityClient.js";
import { createTestApp, type TestApp } from "../../test/testApp.js";
import { DEMO_REFUSAL_MESSAGE } from "./demoGuard.js";
import { HOUSEHOLD_MESSAGES, INVITATION_LIMITS } from "../domain/households.js";
import { INVITATION_VALID_DAYS } from "../domain/invitationStatus.js";

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Parsing by the contract's schema makes a refusal with a differently shaped body fail here,
 * before its text is compared.
 */
function messageOf(res: { json(): unknown }): string {
  return apiErrorBodySchema.parse(res.json()).message;
}

describe("households", () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp({ env: MANY_SIGN_UPS });
  });
  after(async () => t?.close());

  // Lists the invitations addressed to this user, as opposed to householdOf, whose record shows
  // those the household has sent.
  const pendingOf = async (user: TestUser) =>
    pendingHouseholdInvitesSchema.parse(
      expectStatus(await call(t, user, "GET", HOUSEHOLD_PATHS.pendingInvites), 200).json(),
    );

  describe("the household record", () => {
    it("answers null outside a household", async () => {
      const outsider = await householdUser(t);
      // Having no household is a normal answer, not an error. Later tests rely on this null to
      // prove that somebody is outside.
      assert.equal(await householdOf(t, outsider), null);
    });

    it("makes a user in no household the owner of a new one with the first invitation", async () => {
      const owner = await householdUser(t);
      const invitee = uniqueEmail("invitee");
      const sent = await invite(t, owner, invitee);
      // The whole record is compared: the household exists although nobody has accepted yet, and
      // its owner stands apart from the empty members list.
      assert.deepEqual(await householdOf(t, owner), {
        owner: { id: owner.userId, email: owner.email },
        members: [],
        invites: [{ id: sent.id, email: invitee, status: "PENDING" }],
      });
    });

    it("lists the member but not the owner among the members, the same for both of them", async () => {
      const { owner, member } = await twoPersonHousehold(t);
      const seenByOwner = await householdOf(t, owner);
      assert.deepEqual(seenByOwner?.owner, { id: owner.userId, email: owner.email });
      assert.deepEqual(
        seenByOwner?.members.map((m) => m.email),
        [member.email],
      );
      // This entry id, not the user id, is what the removal path takes.
      assert.notEqual(seenByOwner?.members[0]?.id, member.userId, "an entry id, not the user's");
      // The accepted invitation shows as the member, not as an invitation.
      assert.deepEqual(seenByOwner?.invites, []);
      assert.deepEqual(await householdOf(t, member), seenByOwner);
    });

    it("mails the invitation with a link to the accept page under the public URL", async () => {
      const owner = await householdUser(t);
      const invitee = uniqueEmail("mailed");
      const { token } = await invite(t, owner, invitee);
      // The address is unique to this test, so the first mail to it is the one just sent.
      const [mail] = t.mail.to(invitee);
      assert.ok(mail?.subject.includes(owner.email), mail?.subject);
      assert.equal(
        mail?.links[0],
        `${t.settings.publicUrl}/settings/household/accept?token=${token}`,
      );
      // 32 bytes are 256 bits, which at 6 bits per character take 43 characters without padding.
      assert.ok(token.length >= 43, "a 32-byte random token");
      // Only its hash and a ciphertext are kept.
      const stored = await t.db.selectFrom("household_invitations").selectAll().execute();
      // Runs over every invitation in the shared database, those left by earlier tests included.
      for (const row of stored) {
        assert.notEqual(row.token_hash, token);
        assert.ok(!row.token_encrypted.includes(token));
      }
    });
  });

  describe("inviting", () => {
    it("trims and lower-cases the address, and refuses what is not one", async () => {
      const owner = await householdUser(t);
      const address = uniqueEmail("trimmed");
      await invite(t, owner, `  ${address.toUpperCase()} `);
      assert.deepEqual(
        (await householdOf(t, owner))?.invites?.map((i) => i.email),
        [address],
      );
      // The domain of a@b has no dot, and the blank entry becomes empty once trimmed; both get the
      // same message as an address without an at sign.
      for (const email of ["no-at-sign", "two@@example.com", "a@b", "   "]) {
        const res = await call(t, owner, "POST", HOUSEHOLD_PATHS.invite, { email });
        assert.equal(res.statusCode, 400, email);
        assert.equal(messageOf(res), HOUSEHOLD_MESSAGES.invalidEmail);
      }
    });

    it("refuses oneself, a member and an address already invited with 409", async () => {
      const { owner, member } = await twoPersonHousehold(t);
      const pending = uniqueEmail("pending");
      await invite(t, owner, pending);
      // The upper-case and space-padded spellings show that the comparison uses the cleaned
      // address. Comparing raw text would let the same person be invited twice.
      const cases: [string, string][] = [
        [owner.email, HOUSEHOLD_MESSAGES.inviteSelf],
        [member.email.toUpperCase(), HOUSEHOLD_MESSAGES.alreadyMember],
        [` ${pending}`, HOUSEHOLD_MESSAGES.alreadyInvited],
      ];
      for (const [email, message] of cases) {
        const res = await call(t, owner, "POST", HOUSEHOLD_PATHS.invite, { email });
        assert.equal(res.statusCode, 409, email);
        assert.equal(messageOf(res), message);
      }
      // A user in no household inviting their own address makes no household.
      const loner = await householdUser(t);
      // A first invitation normally founds a household, so a refused one must not leave an empty
      // household behind.
      const self = await call(t, loner, "POST", HOUSEHOLD_PATHS.invite, { email: loner.email });
      assert.equal(self.statusCode, 409);
      assert.equal(await householdOf(t, loner), null);
    });

    it("invites again an address whose invitation expired or was withdrawn", async () => {
      const owner = await householdUser(t);
      const address = uniqueEmail("again");
      const first = await invite(t, owner, address);
      // Withdrawing frees the address at once, while the second invitation blocks it until its
      // validity is over. The clock then moves by exactly that period, which already counts as
      // expired.
      expectStatus(await call(t, owner, "DELETE", HOUSEHOLD_PATHS.inviteById(first.id)), 200);
      await invite(t, owner, address);
      await advanceClock(t, INVITATION_VALID_DAYS * DAY_MS, [owner]);
      await invite(t, owner, address);
    });

    it("holds a household to 10 pending invitations with 429", async () => {
      const owner = await householdUser(t);
      // Each invitation goes to a new address, so the duplicate check does not answer first, and
      // the total stays below the 20 allowed per day.
      for (let i = 0; i < INVITATION_LIMITS.pendingPerHousehold; i += 1)
        await invite(t, owner, uniqueEmail("many"));
      const res = await call(t, owner, "POST", HOUSEHOLD_PATHS.invite, {
        email: uniqueEmail("one-more"),
      });
      assert.equal(res.statusCode, 429);
      assert.equal(messageOf(res), HOUSEHOLD_MESSAGES.tooManyPending);
      // Withdrawing one makes room.
      const first = (await householdOf(t, owner))?.invites?.[0];
      expectStatus(
        await call(t, owner, "DELETE", HOUSEHOLD_PATHS.inviteById(first?.id ?? "")),
        200,
      );
      await invite(t, owner, uniqueEmail("room"));
    });

    it("holds a user to 20 invitations a day with 429, withdrawn ones and dissolved households counted", async () => {
      const owner = await householdUser(t);
      // Withdrawing each invitation at once keeps the limit of 10 pending ones out of the way. At
      // i = 10 the eleventh has been sent and the household is dissolved; the next invitation
      // founds a new one. The refusal after 20 therefore shows that the count follows the user,
      // not the household.
      for (let i = 0; i < INVITATION_LIMITS.sentPerDay; i += 1) {
        const sent = await invite(t, owner, uniqueEmail("daily"));
        expectStatus(await call(t, owner, "DELETE", HOUSEHOLD_PATHS.inviteById(sent.id)), 200);
        if (i === 10) expectStatus(await call(t, owner, "DELETE", HOUSEHOLD_PATHS.dissolve), 200);
      }
      const refused = await call(t, owner, "POST", HOUSEHOLD_PATHS.invite, {
        email: uniqueEmail("daily"),
      });
      assert.equal(refused.statusCode, 429);
      assert.equal(messageOf(refused), HOUSEHOLD_MESSAGES.tooManyToday);
      // One full day later the earlier invitations have dropped out of the count.
      await advanceClock(t, DAY_MS, [owner]);
      await invite(t, owner, uniqueEmail("next-day"));
    });
  });

  describe("who may do what", () => {
    // An outsider here is a user in no household at all, not the owner of another one.
    type Role = "owner" | "member" | "outsider";
    const ROLES: Role[] = ["owner", "member", "outsider"];

    /** A fresh household, with a pending invitation and the actor of the role. */
    async function setUp(role: Role) {
      const { owner, member } = await twoPersonHousehold(t);
      const pending = await invite(t, owner, uniqueEmail("pending"));
      // Read from the owner's view, because the API names members by entry and twoPersonHousehold
      // is used here for its users only.
      const memberEntry = (await householdOf(t, owner))?.members[0]?.id;
      const outsider = await householdUser(t);
      const actor = role === "owner" ? owner : role === "member" ? member : outsider;
      // An invitation from a household of someone else, for the accept case.
      const elsewhere = await householdUser(t);
      const foreign = await invite(t, elsewhere, uniqueEmail("foreign"));
      // String would turn an absent entry into the text undefined, an id that matches nothing, so
      // the owner's removal case would fail visibly.
      return { owner, member, outsider, actor, pending, memberEntry: String(memberEntry), foreign };
    }
    type Setup = Awaited<ReturnType<typeof setUp>>;

    // One row per endpoint: send makes the request as the actor of the setup, and the Record type
    // makes the compiler demand a status for each role.
    const ENDPOINTS: {
      name: string;
      send: (s: Setup) => Promise<{ statusCode: number; json(): unknown }>;
      expected: Record<Role, number>;
    }[] = [
      {
        name: "POST /household/invite",
        // An outsider may invite because that founds a household of their own, whereas a member
        // may not invite into the owner's.
        send: (s) =>
          call(t, s.actor, "POST", HOUSEHOLD_PATHS.invite, { email: uniqueEmail("matrix") }),
        expected: { owner: 201, member: 403, outsider: 201 },
      },
      {
        name: "DELETE /household/invite/{id}",
        // The invitation exists, so the 403 is about the role; an unknown id gives the owner 404
        // in a later test.
        send: (s) => call(t, s.actor, "DELETE", HOUSEHOLD_PATHS.inviteById(s.pending.id)),
        expected: { owner: 200, member: 403, outsider: 403 },
      },
      {
        name: "DELETE /household/member/{id}",
        send: (s) => call(t, s.actor, "DELETE", HOUSEHOLD_PATHS.member(s.memberEntry)),
        expected: { owner: 200, member: 403, outsider: 403 },
      },
      {
        name: "DELETE /household/leave",
        // The two 409 answers have different grounds: the owner has to dissolve instead, and the
        // outsider has nothing to leave.
        send: (s) => call(t, s.actor, "DELETE", HOUSEHOLD_PATHS.leave),
        expected: { owner: 409, member: 200, outsider: 409 },
      },
      {
        name: "DELETE /household/dissolve",
        send: (s) => call(t, s.actor, "DELETE", HOUSEHOLD_PATHS.dissolve),
        expected: { owner: 200, member: 403, outsider: 403 },
      },
      {
        name: "PATCH /household/accept",
        // The token is good for all three actors. Owner and member get 409 because they already
        // belong to a household.
        send: (s) => accept(t, s.actor, s.foreign.token),
        expected: { owner: 409, member: 409, outsider: 200 },
      },
    ];

    // Six endpoints and three roles give 18 tests. The setup runs inside each test, since the app
    // exists only once the before hook has run and since a successful call alters the household,
    // which would make shared data depend on the order.
    for (const endpoint of ENDPOINTS) {
      for (const role of ROLES) {
        const status = endpoint.expected[role];
        it(`${endpoint.name} answers the ${role} ${status}`, async () => {
          const s = await setUp(role);
          // Read after the setup and before the request, so the comparison below catches any
          // change a refused call made to the household. Successful calls are checked for their
          // status only.
          const before = await householdOf(t, s.owner);
          const res = await endpoint.send(s);
          assert.equal(res.statusCode, status, JSON.stringify(res.json()));
          if (status >= 400) {
            assert.ok(messageOf(res).length > 0);
            assert.deepEqual(await householdOf(t, s.owner), before, "a refusal changes nothing");
          }
        });
      }
    }

    it("tells the owner to dissolve instead of leaving, and a user in a household to leave first", async () => {
      const s = await setUp("owner");
      assert.equal(
        messageOf(await call(t, s.owner, "DELETE", HOUSEHOLD_PATHS.leave)),
        HOUSEHOLD_MESSAGES.ownerLeaves,
      );
      // This refusal must not use up the token, since the same one is accepted below after the
      // member has left.
      assert.equal(
        messageOf(await accept(t, s.member, s.foreign.token)),
        HOUSEHOLD_MESSAGES.leaveFirst,
      );
      // Once out, the same token works.
      expectStatus(await call(t, s.member, "DELETE", HOUSEHOLD_PATHS.leave), 200);
      expectStatus(await accept(t, s.member, s.foreign.token), 200);
    });

    it("refuses the owner's removal of their own entry and an unknown entry", async () => {
      const { owner } = await twoPersonHousehold(t);
      // The members list leaves the owner out, so the id of the owner's entry is read from the
      // table instead.
      const ownEntry = await t.db
        .selectFrom("household_members")
        .select("id")
        .where("user_id", "=", owner.userId)
        .executeTakeFirstOrThrow();
      const own = await call(t, owner, "DELETE", HOUSEHOLD_PATHS.member(ownEntry.id));
      assert.equal(own.statusCode, 409);
      assert.equal(messageOf(own), HOUSEHOLD_MESSAGES.ownerNotRemovable);
      // Ids that do not exist give 404, in contrast to the 409 for an entry that exists but may
      // not be removed.
      const unknown = await call(t, owner, "DELETE", HOUSEHOLD_PATHS.member("no-such-entry"));
      assert.equal(unknown.statusCode, 404);
      const unknownInvite = await call(t, owner, "DELETE", HOUSEHOLD_PATHS.inviteById("nope"));
      assert.equal(unknownInvite.statusCode, 404);
    });

    it("removing a member, leaving and dissolving leave everyone outside with their own records", async () => {
      const a = await twoPersonHousehold(t);
      const entry = (await householdOf(t, a.owner))?.members[0]?.id;
      expectStatus(await call(t, a.owner, "DELETE", HOUSEHOLD_PATHS.member(String(entry))), 200);
      assert.equal(await householdOf(t, a.member), null);
      // Removing the last member keeps the household, with its owner alone in it, whereas
      // dissolving below puts both people outside.
      assert.deepEqual((await householdOf(t, a.owner))?.members, []);

      const b = await twoPersonHousehold(t);
      expectStatus(await call(t, b.owner, "DELETE", HOUSEHOLD_PATHS.dissolve), 200);
      assert.equal(await householdOf(t, b.owner), null);
      assert.equal(await householdOf(t, b.member), null);
    });
  });

  describe("accepting", () => {
    // Each prepare spoils a fresh invitation in its own way and returns the token to try. The
    // status is 400 in every case, so the message is what tells the causes apart.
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
          // Moves to the exact end of the validity, the first moment at which the invitation
          // counts as expired.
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
        prepare: async (owner, sent) => {
          // The invitation itself is not touched here: dissolving the household makes its token
          // answer like one withdrawn singly.
          expectStatus(await call(t, owner, "DELETE", HOUSEHOLD_PATHS.dissolve), 200);
          return sent.token;
        },
        message: HOUSEHOLD_MESSAGES.tokenWithdrawn,
      },
      {
        name: "a used token",
        prepare: async (_owner, sent) => {
          const first = await householdUser(t);
          expectStatus(await accept(t, first, sent.token), 200);
          // The first user leaves again to show that a used token does not come back to life when
          // its member goes.
          expectStatus(await call(t, first, "DELETE", HOUSEHOLD_PATHS.leave), 200);
          return sent.token;
        },
        message: HOUSEHOLD_MESSAGES.tokenUsed,
      },
      {
        name: "a wrong token",
        // Changes only the end, so the token keeps its length and look but belongs to no
        // invitation.
        prepare: async (_owner, sent) => `${sent.token.slice(0, -2)}xx`,
        message: HOUSEHOLD_MESSAGES.tokenUnknown,
      },
    ];
    for (const refusal of refusals) {
      it(`refuses ${refusal.name} with 400`, async () => {
        // The invitee belongs to no household, so the 409 for people already in one cannot answer
        // first. The null at the end shows that the refused token let nobody in.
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

    it("shows an invitation past its 14 days as EXPIRED to the owner", async () => {
      const owner = await householdUser(t);
      await invite(t, owner, uniqueEmail("late"));
      // Fourteen days are 1,209,600,000 ms. One millisecond before that the invitation is still
      // PENDING, and at exactly that age it is EXPIRED, so the end point is no longer part of the
      // validity.
      await advanceClock(t, INVITATION_VALID_DAYS * DAY_MS - 1, [owner]);
      assert.equal((await householdOf(t, owner))?.invites?.[0]?.status, "PENDING");
      await advanceClock(t, 1, [owner]);
      assert.equal((await householdOf(t, owner))?.invites?.[0]?.status, "EXPIRED");
    });

    it("takes the token as the credential whatever the accepting user's address", async () => {
      const owner = await householdUser(t);
      const sent = await invite(t, owner, uniqueEmail("someone-else"));
      // The accepting address is neither the invited one nor verified: holding the token is
      // enough. The pending list is stricter and needs a verified address, because it hands tokens
      // out.
      const other = await householdUser(t, { verified: false });
      expectStatus(await accept(t, other, sent.token), 200);
      assert.deepEqual(
        (await householdOf(t, owner))?.members.map((m) => m.email),
        [other.email],
      );
    });

    it("refuses the owner their own household's token", async () => {
      const owner = await householdUser(t);
      const sent = await invite(t, owner, uniqueEmail("own"));
      const res = await accept(t, owner, sent.token);
      // A token of one's own household has its own message, distinct from leaveFirst for a token
      // of another one. The invitation stays PENDING, so its recipient can still use it.
      assert.equal(res.statusCode, 409);
      assert.equal(messageOf(res), HOUSEHOLD_MESSAGES.alreadyInThisHousehold);
      assert.equal((await householdOf(t, owner))?.invites?.[0]?.status, "PENDING");
    });
  });

  describe("pending invitations", () => {
    it("shows the invitations to a verified address with the owner's address and a token that accepts", async () => {
      const owner = await householdUser(t);
      const second = await householdUser(t);
      const invitee = await householdUser(t);
      await invite(t, owner, invitee.email);
      // One second between the two invitations gives them different times, so the expected order,
      // oldest first, does not hang on a tie. The users who send requests after the jump are
      // passed along.
      await advanceClock(t, 1000, [second, invitee]);
      await invite(t, second, invitee.email);
      const pending = await pendingOf(invitee);
      assert.deepEqual(
        pending.map((p) => p.ownerEmail),
        [owner.email, second.email],
      );
      // The list has to return the token itself, which a stored hash alone could not give back;
      // that is what the ciphertext beside the hash allows.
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
      // Signing up does not prove that an address belongs to the user, so the invitation and its
      // token stay hidden until verification.
      const third = await householdUser(t, { email: address, verified: false });
      assert.deepEqual(await pendingOf(third), []);
      // Verifies directly in the store, with the test clock's time. Nothing is sent again, so the
      // invitation that then appears is the one from before the sign-up.
      await t.store.users.markEmailVerified(third.userId, address, t.clock.now().toISOString());
      assert.equal((await pendingOf(third)).length, 1);
    });

    it("leaves out expired and withdrawn invitations", async () => {
      const owner = await householdUser(t);
      const invitee = await householdUser(t);
      const withdrawn = await invite(t, owner, invitee.email);
      expectStatus(await call(t, owner, "DELETE", HOUSEHOLD_PATHS.inviteById(withdrawn.id)), 200);
      await invite(t, owner, invitee.email);
      // One entry, not two: the withdrawn invitation to the same address is left out while its
      // replacement shows.
      assert.equal((await pendingOf(invitee)).length, 1);
      await advanceClock(t, INVITATION_VALID_DAYS * DAY_MS, [invitee]);
      assert.deepEqual(await pendingOf(invitee), []);
    });
  });

  it("refuses the demo account's invitation and acceptance with the demo refusal", async () => {
    const demo = await demoUser(t.app, t.settings);
    // The token comes from an open invitation of a real household, so the 403 below is about the
    // demo account and not about the token.
    const owner = await householdUser(t);
    const sent = await invite(t, owner, uniqueEmail("for-demo"));
    const refused = [
      await call(t, demo, "POST", HOUSEHOLD_PATHS.invite, { email: uniqueEmail("x") }),
      await accept(t, demo, sent.token),
    ];
    for (const res of refused) {
      assert.equal(res.statusCode, 403);
      assert.equal(messageOf(res), DEMO_REFUSAL_MESSAGE);
    }
    // Covers both refusals at once: the invitation founded no household and the acceptance joined
    // none.
    assert.equal(await householdOf(t, demo), null);
  });

  it("takes the deletions with the app's JSON content type and no body", async () => {
    const { owner, member } = await twoPersonHousehold(t);
    // An empty body is not valid JSON, so a parser that goes by the content type alone would
    // reject this request. The request is built by hand to combine the header with no payload.
    const res = await t.app.inject({
      method: "DELETE",
      url: HOUSEHOLD_PATHS.leave,
      headers: { ...member.auth, "content-type": "application/json" },
    });
    assert.equal(res.statusCode, 200, res.body);
    assert.deepEqual((await householdOf(t, owner))?.members, []);
  });
});
