/*
 * Checks which household actions an owner, a member and an outsider may take, and that a refused
 * action leaves the household as it was. A table of six endpoints is crossed with the three roles,
 * giving 18 tests, each on a household of its own. Separate cases cover the refusal messages,
 * entries that cannot be removed, and what remains after removal or dissolving. The app is shared,
 * as is one other household that supplies foreign invitations.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { HOUSEHOLD_PATHS } from "@talvoro/contract";
import { call, expectStatus } from "../../../test/accountClient.js";
import {
  MANY_SIGN_UPS,
  messageOf,
  accept,
  householdOf,
  householdUser,
  invite,
  twoPersonHousehold,
  type HouseholdUser,
} from "../../../test/householdClient.js";
import { uniqueEmail } from "../../../test/identityClient.js";
import { createTestApp, type TestApp } from "../../../test/testApp.js";
import { HOUSEHOLD_MESSAGES } from "../../domain/households/households.js";

describe("households: who may do what", () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp({ env: MANY_SIGN_UPS });
  });
  after(async () => t?.close());

  describe("who may do what", () => {
    type Role = "owner" | "member" | "outsider";
    // The union type does not exist at run time, so the roles are repeated as values for the loop.
    // `Record<Role, number>` makes the compiler demand an expected status for each of them.
    const ROLES: Role[] = ["owner", "member", "outsider"];

    // One other household sends the invitations that the accept cases use.
    let elsewhere: HouseholdUser | undefined;

    /** A fresh household, with a pending invitation and the actor of the role. */
    async function setUp(role: Role) {
      const { owner, member } = await twoPersonHousehold(t);
      const pending = await invite(t, owner, uniqueEmail("pending"));
      const memberEntry = (await householdOf(t, owner))?.members[0]?.id;
      // The owner and the member act from within this household, while an outsider is a new user
      // who belongs to none.
      const actor = role === "owner" ? owner : role === "member" ? member : await householdUser(t);
      return { owner, member, actor, pending, memberEntry: String(memberEntry) };
    }
    /** An invitation of the other household's, to the given user's address. */
    async function foreignInvite(to: HouseholdUser) {
      // Created on first use, because the app does not exist yet when the suite is being declared,
      // and then reused by later cases.
      elsewhere ??= await householdUser(t);
      return invite(t, elsewhere, to.email);
    }
    type Setup = Awaited<ReturnType<typeof setUp>>;

    // A 403 marks an action the role may not take, a 409 one that clashes with the user's own
    // membership. Outsiders get 201 for inviting, since having a household is not a precondition
    // for it.
    const ENDPOINTS: {
      name: string;
      send: (s: Setup) => Promise<{ statusCode: number; json(): unknown }>;
      expected: Record<Role, number>;
    }[] = [
      {
        name: "POST /household/invite",
        send: (s) =>
          call(t, s.actor, "POST", HOUSEHOLD_PATHS.invite, { email: uniqueEmail("matrix") }),
        expected: { owner: 201, member: 403, outsider: 201 },
      },
      {
        name: "DELETE /household/invite/{id}",
        send: (s) => call(t, s.actor, "DELETE", HOUSEHOLD_PATHS.inviteById(s.pending.id)),
        expected: { owner: 200, member: 403, outsider: 403 },
      },
      {
        name: "DELETE /household/member/{id}",
        // The entry is the member's own, so the 403 for the member means that this endpoint does
        // not serve as a way to leave.
        send: (s) => call(t, s.actor, "DELETE", HOUSEHOLD_PATHS.member(s.memberEntry)),
        expected: { owner: 200, member: 403, outsider: 403 },
      },
      {
        name: "DELETE /household/leave",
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
        // The invitation is addressed to the actor, so the address check passes and the status
        // depends on whether the actor already has a household.
        send: async (s) => accept(t, s.actor, (await foreignInvite(s.actor)).token),
        expected: { owner: 409, member: 409, outsider: 200 },
      },
    ];

    for (const endpoint of ENDPOINTS) {
      for (const role of ROLES) {
        const status = endpoint.expected[role];
        it(`${endpoint.name} answers the ${role} ${status}`, async () => {
          const s = await setUp(role);
          // Read as the owner whatever the role, because an outsider has no view of this household
          // to compare.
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
      // Sent while the member still belongs to the first household. The refusal must leave this
      // token usable, as it is presented again after leaving.
      const foreign = await foreignInvite(s.member);
      assert.equal(
        messageOf(await call(t, s.owner, "DELETE", HOUSEHOLD_PATHS.leave)),
        HOUSEHOLD_MESSAGES.ownerLeaves,
      );
      assert.equal(
        messageOf(await accept(t, s.member, foreign.token)),
        HOUSEHOLD_MESSAGES.leaveFirst,
      );
      // Once out, the same token works.
      expectStatus(await call(t, s.member, "DELETE", HOUSEHOLD_PATHS.leave), 200);
      expectStatus(await accept(t, s.member, foreign.token), 200);
    });

    it("refuses the owner's removal of their own entry and an unknown entry", async () => {
      const { owner } = await twoPersonHousehold(t);
      // The owner's entry is looked up in the database because the household's `members` list
      // leaves the owner out.
      const ownEntry = await t.db
        .selectFrom("household_members")
        .select("id")
        .where("user_id", "=", owner.userId)
        .executeTakeFirstOrThrow();
      const own = await call(t, owner, "DELETE", HOUSEHOLD_PATHS.member(ownEntry.id));
      assert.equal(own.statusCode, 409);
      assert.equal(messageOf(own), HOUSEHOLD_MESSAGES.ownerNotRemovable);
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
      // Removing the last member keeps the owner's household in being with an empty list, whereas
      // dissolving, below, leaves both users with none.
      assert.deepEqual((await householdOf(t, a.owner))?.members, []);

      const b = await twoPersonHousehold(t);
      expectStatus(await call(t, b.owner, "DELETE", HOUSEHOLD_PATHS.dissolve), 200);
      assert.equal(await householdOf(t, b.owner), null);
      assert.equal(await householdOf(t, b.member), null);
    });
  });
});
