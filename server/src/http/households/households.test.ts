/*
 * Drives the household endpoints through one app instance shared by the whole suite: the household
 * record, sending and withdrawing invitations, the limits on them, and the refusals around the
 * demo account. Since the store and its clock carry over from test to test, the tests sign up
 * their own users and invite fresh addresses, so that earlier rows cannot collide with theirs.
 * Most refusals are checked by status and exact message, because several rules answer with the
 * same status.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { HOUSEHOLD_PATHS, pendingHouseholdInvitesSchema } from "@talvoro/contract";
import { DAY_MS, call, expectStatus } from "../../../test/accountClient.js";
import {
  MANY_SIGN_UPS,
  messageOf,
  accept,
  advanceClock,
  householdOf,
  householdUser,
  invite,
  twoPersonHousehold,
} from "../../../test/householdClient.js";
import { demoUser, uniqueEmail } from "../../../test/identityClient.js";
import { createTestApp, type TestApp } from "../../../test/testApp.js";
import { DEMO_REFUSAL_MESSAGE } from "../users/demoGuard.js";
import { putDemoBack } from "../../domain/users/demoReset.js";
import {
  HOUSEHOLD_MESSAGES,
  INVITATION_LIMITS,
  inviteMember,
} from "../../domain/households/households.js";
import { INVITATION_VALID_DAYS } from "../../domain/households/invitationStatus.js";

describe("households", () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp({ env: MANY_SIGN_UPS });
  });
  // The optional call matters when `before` fails: `t` is then still undefined, and a plain
  // `t.close()` would add a second error on top of the real one.
  after(async () => t?.close());

  describe("the household record", () => {
    it("answers null outside a household", async () => {
      const outsider = await householdUser(t);
      assert.equal(await householdOf(t, outsider), null);
    });

    it("makes a user in no household the owner of a new one with the first invitation", async () => {
      const owner = await householdUser(t);
      const invitee = uniqueEmail("invitee");
      const sent = await invite(t, owner, invitee);
      // The strict comparison covers the whole record, so an extra field in an invitation, or the
      // owner repeated under `members`, fails here.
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
      // With an empty list the left side would be undefined and this would pass, so it relies on
      // the check above that there is exactly one member.
      assert.notEqual(seenByOwner?.members[0]?.id, member.userId, "an entry id, not the user's");
      // The accepted invitation shows as the member, not as an invitation.
      assert.deepEqual(seenByOwner?.invites, []);
      assert.deepEqual(await householdOf(t, member), seenByOwner);
    });

    it("mails the invitation with a link to the accept page under the public URL", async () => {
      const owner = await householdUser(t);
      const invitee = uniqueEmail("mailed");
      const { token } = await invite(t, owner, invitee);
      const [mail] = t.mail.to(invitee);
      assert.ok(mail?.subject.includes(owner.email), mail?.subject);
      assert.equal(
        mail?.links[0],
        `${t.settings.publicUrl}/settings/household/accept?token=${token}`,
      );
      // 32 bytes are 256 bits, and base64 carries 6 bits a character, so an unpadded token needs
      // 43 characters.
      assert.ok(token.length >= 43, "a 32-byte random token");
      // Only its hash and a ciphertext are kept.
      const stored = await t.db.selectFrom("household_invitations").selectAll().execute();
      // The rows include invitations left by earlier tests, which does no harm: this token must
      // appear in none of them.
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
      // The last entry is blank once trimmed and must get the same answer as a malformed address.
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
      // All but the first entry differ from the plain address in capitals or blanks, so the rules
      // must compare the normalised form. JavaScript's `trim()` strips the byte-order mark, the em
      // space and the no-break space, but not the next line character U+0085, so `trim()` alone
      // would miss that duplicate.
      const cases: [string, string][] = [
        [owner.email, HOUSEHOLD_MESSAGES.inviteSelf],
        [member.email.toUpperCase(), HOUSEHOLD_MESSAGES.alreadyMember],
        [` ${pending}`, HOUSEHOLD_MESSAGES.alreadyInvited],
        // Pasted texts: the byte-order mark and next line are blanks too.
        [`\ufeff${pending}\u0085`, HOUSEHOLD_MESSAGES.alreadyInvited],
        [`\u2003${owner.email}\u00a0`, HOUSEHOLD_MESSAGES.inviteSelf],
      ];
      for (const [email, message] of cases) {
        const res = await call(t, owner, "POST", HOUSEHOLD_PATHS.invite, { email });
        assert.equal(res.statusCode, 409, email);
        assert.equal(messageOf(res), message);
      }
      // A user in no household inviting their own address makes no household.
      const loner = await householdUser(t);
      const self = await call(t, loner, "POST", HOUSEHOLD_PATHS.invite, { email: loner.email });
      assert.equal(self.statusCode, 409);
      // A first invitation also creates the household, so a refused one must not leave an empty
      // household behind.
      assert.equal(await householdOf(t, loner), null);
    });

    it("invites again an address whose invitation expired or was withdrawn", async () => {
      const owner = await householdUser(t);
      const address = uniqueEmail("again");
      const first = await invite(t, owner, address);
      expectStatus(await call(t, owner, "DELETE", HOUSEHOLD_PATHS.inviteById(first.id)), 200);
      await invite(t, owner, address);
      // The clock moves by exactly the validity period, so an invitation must already count as
      // expired at the boundary, not only after it.
      await advanceClock(t, INVITATION_VALID_DAYS * DAY_MS, [owner]);
      await invite(t, owner, address);
    });

    it("holds a household to 10 pending invitations with 429", async () => {
      const owner = await householdUser(t);
      // Each address is new, so the duplicate rule cannot answer in place of the limit.
      for (let i = 0; i < INVITATION_LIMITS.pendingPerHousehold; i += 1)
        await invite(t, owner, uniqueEmail("many"));
      const res = await call(t, owner, "POST", HOUSEHOLD_PATHS.invite, {
        email: uniqueEmail("one-more"),
      });
      assert.equal(res.statusCode, 429);
      // The daily limit answers 429 as well; the message shows that the pending limit was the one
      // reached.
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
      for (let i = 0; i < INVITATION_LIMITS.sentPerDay; i += 1) {
        const sent = await invite(t, owner, uniqueEmail("daily"));
        // Withdrawing each invitation at once keeps the pending limit of 10 out of the way, so all
        // 20 sends can succeed.
        expectStatus(await call(t, owner, "DELETE", HOUSEHOLD_PATHS.inviteById(sent.id)), 200);
        // This runs after the eleventh send, and the next invitation starts a new household. A
        // count kept per household would see only the 9 later sends and let the twenty-first
        // through, so the count has to follow the user.
        if (i === 10) expectStatus(await call(t, owner, "DELETE", HOUSEHOLD_PATHS.dissolve), 200);
      }
      const refused = await call(t, owner, "POST", HOUSEHOLD_PATHS.invite, {
        email: uniqueEmail("daily"),
      });
      assert.equal(refused.statusCode, 429);
      assert.equal(messageOf(refused), HOUSEHOLD_MESSAGES.tooManyToday);
      await advanceClock(t, DAY_MS, [owner]);
      await invite(t, owner, uniqueEmail("next-day"));
    });
  });

  it("refuses the demo account's invitation and acceptance with the demo refusal", async () => {
    const demo = await demoUser(t.app, t.settings);
    const owner = await householdUser(t);
    const sent = await invite(t, owner, uniqueEmail("for-demo"));
    // The invitation is a live one for another address, so the acceptance must be refused for who
    // is asking, before any answer about the token or its addressee.
    const refused = [
      await call(t, demo, "POST", HOUSEHOLD_PATHS.invite, { email: uniqueEmail("x") }),
      await accept(t, demo, sent.token),
    ];
    for (const res of refused) {
      assert.equal(res.statusCode, 403);
      assert.equal(messageOf(res), DEMO_REFUSAL_MESSAGE);
    }
    assert.equal(await householdOf(t, demo), null);
  });

  describe("the demo address", () => {
    // Reads the invitations from the invited side, which shows a stored row whatever the sender
    // was told.
    const pendingOfDemo = async () => {
      const demo = await demoUser(t.app, t.settings);
      const res = expectStatus(await call(t, demo, "GET", HOUSEHOLD_PATHS.pendingInvites), 200);
      return pendingHouseholdInvitesSchema.parse(res.json());
    };

    // The spellings are functions because `t` is not yet set while the `describe` body runs; the
    // configured address can only be read inside the test.
    for (const [name, spelled] of [
      ["as configured", (email: string) => email],
      ["in capitals with blanks around", (email: string) => `  ${email.toUpperCase()} `],
    ] as const) {
      it(`refuses an invitation to it ${name}, and stores none`, async () => {
        const owner = await householdUser(t);
        const res = await call(t, owner, "POST", HOUSEHOLD_PATHS.invite, {
          email: spelled(t.settings.demo.email),
        });
        assert.equal(res.statusCode, 403);
        assert.equal(messageOf(res), HOUSEHOLD_MESSAGES.demoAddress);
        assert.equal(await householdOf(t, owner), null);
        assert.deepEqual(await pendingOfDemo(), []);
      });
    }

    it("withdraws an invitation to it stored before the refusal when the demo is put back", async () => {
      const owner = await householdUser(t);
      // Sent as it could be before: with the check looking at another address.
      await inviteMember(t.app.accountServices, owner.userId, t.settings.demo.email, {
        publicUrl: t.settings.publicUrl,
        demo: { userId: "nobody", email: "nobody@example.com" },
      });
      // Exactly one here proves the setup worked and makes the count of 1 withdrawn below
      // meaningful.
      assert.equal((await pendingOfDemo()).length, 1);
      const putBack = await putDemoBack(t.app.accountServices, t.settings.demo);
      assert.equal(putBack.invitationsWithdrawn, 1);
      assert.deepEqual(await pendingOfDemo(), []);
      // The withdrawn invitation stays in the owner's list under its new status instead of
      // disappearing.
      assert.equal((await householdOf(t, owner))?.invites?.[0]?.status, "WITHDRAWN");
    });
  });

  it("takes the deletions with the app's JSON content type and no body", async () => {
    const { owner, member } = await twoPersonHousehold(t);
    // Injected directly so that the JSON content type goes out with no payload. A parser that took
    // the empty body for malformed JSON would reject the request before the route ran.
    const res = await t.app.inject({
      method: "DELETE",
      url: HOUSEHOLD_PATHS.leave,
      headers: { ...member.auth, "content-type": "application/json" },
    });
    assert.equal(res.statusCode, 200, res.body);
    // The household outlives the member's leaving: a null household would give undefined here, not
    // an empty list.
    assert.deepEqual((await householdOf(t, owner))?.members, []);
  });
});
