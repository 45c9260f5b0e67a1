/*
 * Checks which live events each kind of user hears after a write that touches a household. A table
 * of cases names the write, any preparation and the event types expected per role; one loop turns
 * each case into a test. Every test builds its own household of three plus an outsider, lets the
 * preparation settle, starts recording, performs the write and compares what each role heard. Only
 * the set of types counts, not their number or order.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import {
  ACCOUNT_PATHS,
  API_PATHS,
  EVENT_TYPES,
  HOUSEHOLD_PATHS,
  accountGroupsResponseSchema,
  connectionListSchema,
  portalUrlResponseSchema,
  type EventType,
} from "@talvoro/contract";
import { SANDBOX_CREDENTIALS } from "../aggregators/sandboxCredentials.js";
import {
  call,
  createManualAccount,
  expectStatus,
  linkSandboxBank,
  recordEvents,
  settle,
} from "../../test/accountClient.js";
import { waitFor } from "../../test/eventStream.js";
import {
  MANY_SIGN_UPS,
  accept,
  householdOf,
  householdUser,
  invite,
  twoPersonHousehold,
  type HouseholdUser,
} from "../../test/householdClient.js";
import { createTestApp, type TestApp } from "../../test/testApp.js";
import { completeSandboxLink } from "./bank/sandboxLinkClient.js";
import { SANDBOX_PORTAL_PATHS } from "./bank/sandboxPortalRoutes.js";

/** Who is watching: a household of three, and a user in none. */
type Role = "owner" | "member" | "other" | "loner";
/**
 * A record over all roles, so a case cannot leave out who stays silent: that role needs an
 * explicit empty list.
 */
type Users = Record<Role, HouseholdUser>;

const { accountsUpdated: ACCOUNTS, snapshotsGenerated: SNAPSHOTS } = EVENT_TYPES;
const { transactionsUpdated: TRANSACTIONS } = EVENT_TYPES;
/** What a change of what a household shares tells: its accounts and its net worth. */
const SHARED = [ACCOUNTS, SNAPSHOTS];
/** What a bank's sync adds on top, for its own user only. */
const SYNCED = [ACCOUNTS, SNAPSHOTS, TRANSACTIONS];

interface Case {
  name: string;
  /** Done before anyone listens; what it answers is handed to `write`. */
  prepare?: (t: TestApp, users: Users) => Promise<string | void>;
  /**
   * Has to check its own response. A write that failed unnoticed would otherwise look like missing
   * events.
   */
  write: (t: TestApp, users: Users, prepared: string | void) => Promise<void>;
  /** The event types each role's streams hear, once everything the write set off is done. */
  heard: Record<Role, readonly EventType[]>;
}

/** The sandbox bank's login of `member` that needs repair, repaired through the update-mode flow. */
async function repairLogin(t: TestApp, users: Users): Promise<void> {
  // The token for the repair is found where the app finds it, in the first error of the member's
  // own account groups. It is there only if the case's preparation linked a login that needs
  // repair.
  const res = await call(t, users.member, "GET", ACCOUNT_PATHS.accountGroups("personal"));
  const linkToken = accountGroupsResponseSchema.parse(expectStatus(res, 200).json()).errors?.[0]
    ?.metadata.linkToken;
  assert.ok(linkToken, "a login that needs repair");
  await completeSandboxLink(t.app, {
    linkToken,
    institutionId: t.app.accountServices.aggregators.bank.institutions()[0]?.id ?? "",
    username: SANDBOX_CREDENTIALS.good,
    password: SANDBOX_CREDENTIALS.password,
  });
}

/** A brokerage linked in the sandbox portal, as the app's web view does it. */
async function linkBrokerage(t: TestApp, users: Users): Promise<void> {
  const res = expectStatus(await call(t, users.member, "GET", ACCOUNT_PATHS.portalUrl), 200);
  const url = new URL(portalUrlResponseSchema.parse(res.json()).redirectURI);
  // The address is cut down to path and query because inject calls the app directly, without a
  // network.
  const page = await t.app.inject({ method: "GET", url: `${url.pathname}${url.search}` });
  // The portal page carries its session in a form field named page. The form sent below must
  // return it, or the portal cannot tell whose link this is.
  const session = /name="page" value="([^"]*)"/.exec(page.body)?.[1];
  assert.ok(session, page.body);
  const linked = await t.app.inject({
    method: "POST",
    url: SANDBOX_PORTAL_PATHS.connect,
    headers: { "content-type": "application/x-www-form-urlencoded" },
    payload: new URLSearchParams({ page: session, institutionId: "brk_summitview" }).toString(),
  });
  assert.equal(linked.statusCode, 200, linked.body);
}

/**
 * Takes the first connection listed, which is the one the case's preparation linked. The answer is
 * 202, as the removal may go on afterwards; the test's settle waits for it.
 */
async function disconnectFirstLogin(t: TestApp, users: Users): Promise<void> {
  const listed = expectStatus(await call(t, users.member, "GET", ACCOUNT_PATHS.connections), 200);
  const [login] = connectionListSchema.parse(listed.json());
  assert.ok(login);
  expectStatus(
    await call(t, users.member, "DELETE", ACCOUNT_PATHS.connection(login.id, login.type)),
    202,
  );
}

const CASES: Case[] = [
  {
    name: "a member leaves: the household as it was",
    // The member who leaves is told as well: the audience is the household before the write, not
    // after it.
    write: async (t, { member }) => {
      expectStatus(await call(t, member, "DELETE", HOUSEHOLD_PATHS.leave), 200);
    },
    heard: { owner: SHARED, member: SHARED, other: SHARED, loner: [] },
  },
  {
    name: "the owner removes a member: the household as it was",
    write: async (t, { owner, member }) => {
      // Removal goes by the membership entry's id, which is looked up by email in the owner's view
      // of the household.
      const entry = (await householdOf(t, owner))?.members.find((m) => m.email === member.email);
      assert.ok(entry);
      expectStatus(await call(t, owner, "DELETE", HOUSEHOLD_PATHS.member(entry.id)), 200);
    },
    heard: { owner: SHARED, member: SHARED, other: SHARED, loner: [] },
  },
  {
    name: "the owner dissolves the household: every member",
    write: async (t, { owner }) => {
      expectStatus(await call(t, owner, "DELETE", HOUSEHOLD_PATHS.dissolve), 200);
    },
    heard: { owner: SHARED, member: SHARED, other: SHARED, loner: [] },
  },
  {
    name: "a user accepts an invitation: the household as it is now",
    // Inviting happens before anyone listens, so the events heard come from the acceptance alone.
    // The token passes to the write as its prepared value.
    prepare: async (t, { owner, loner }) => (await invite(t, owner, loner.email)).token,
    write: async (t, { loner }, token) => {
      // The prepared value may be void by its type; this narrows it to a string and stops a case
      // whose preparation returned nothing.
      assert.ok(token);
      expectStatus(await accept(t, loner, token), 200);
    },
    heard: { owner: SHARED, member: SHARED, other: SHARED, loner: SHARED },
  },
  {
    name: "a member deletes their account: the members who stay",
    // The deleted user hears nothing, unlike one who merely leaves.
    write: async (t, { member }) => {
      expectStatus(await call(t, member, "DELETE", API_PATHS.account), 200);
    },
    heard: { owner: SHARED, member: [], other: SHARED, loner: [] },
  },
  {
    name: "the owner deletes their account: the members, each now on their own",
    write: async (t, { owner }) => {
      expectStatus(await call(t, owner, "DELETE", API_PATHS.account), 200);
    },
    heard: { owner: [], member: SHARED, other: SHARED, loner: [] },
  },
  {
    name: "a member adds a manual account: the household",
    write: async (t, { member }) => {
      await createManualAccount(t, member, { name: "Cash", balance: "12.00", type: "depository" });
    },
    heard: { owner: SHARED, member: SHARED, other: SHARED, loner: [] },
  },
  {
    name: "a member changes the display currency: the household",
    write: async (t, { member }) => {
      expectStatus(await call(t, member, "PATCH", API_PATHS.users, { currency: "EUR" }), 200);
    },
    heard: { owner: SHARED, member: SHARED, other: SHARED, loner: [] },
  },
  {
    name: "a member changes the reconciliation mode: that member alone",
    // Affects only how this member's own transactions are handled, so neither the accounts nor the
    // net worth of the household are announced.
    write: async (t, { member }) => {
      const body = { reconciliationMode: "MANUAL" };
      expectStatus(await call(t, member, "PATCH", API_PATHS.users, body), 200);
    },
    heard: { owner: [], member: [TRANSACTIONS], other: [], loner: [] },
  },
  {
    name: "a member links a bank: its sync to them, the accounts and net worth to the household",
    write: async (t, { member }) => {
      await linkSandboxBank(t, member);
    },
    heard: { owner: SHARED, member: SYNCED, other: SHARED, loner: [] },
  },
  {
    name: "a member repairs a login: its sync to them, the accounts and net worth to the household",
    // The first sync of the broken login belongs to the preparation and is settled before
    // recording, so the events expected here are those of the repair.
    prepare: async (t, { member }) => {
      await linkSandboxBank(t, member, { login: "repair" });
    },
    write: repairLogin,
    heard: { owner: SHARED, member: SYNCED, other: SHARED, loner: [] },
  },
  {
    name: "a member links a brokerage: its sync to them, the accounts and net worth to the household",
    write: linkBrokerage,
    heard: { owner: SHARED, member: SYNCED, other: SHARED, loner: [] },
  },
  {
    name: "a member disconnects a bank: the household",
    prepare: async (t, { member }) => {
      await linkSandboxBank(t, member);
    },
    write: disconnectFirstLogin,
    heard: { owner: SHARED, member: SHARED, other: SHARED, loner: [] },
  },
];

describe("the live events a write sets off", () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp({ env: MANY_SIGN_UPS });
  });
  // The optional call matters when creating the app failed: t is then still undefined, and closing
  // it would hide the real error.
  after(async () => t?.close());

  // Fixes the order in which the recordings, the expected lists and the seen lists are built, so
  // that one index means the same role in all three.
  const ROLES: readonly Role[] = ["owner", "member", "other", "loner"];

  for (const { name, prepare, write, heard } of CASES) {
    it(name, async () => {
      // New users for each case, because many writes dissolve the household or delete an account,
      // which would spoil a shared one for the next case.
      const { owner, member } = await twoPersonHousehold(t);
      const other = await householdUser(t);
      expectStatus(await accept(t, other, (await invite(t, owner, other.email)).token), 200);
      const users: Users = { owner, member, other, loner: await householdUser(t) };
      const prepared = await prepare?.(t, users);
      // Signing up, inviting and preparing set off events too. Recording before they have run out
      // would count them as the write's.
      await settle(t);
      const recorded = ROLES.map((role) => recordEvents(t, users[role].userId));
      const expected = ROLES.map((role) => [...heard[role]].sort());
      // Recomputed on each call from the live recordings, as the wait below polls it. Repeats of a
      // type collapse into one.
      const seen = () => recorded.map((events) => [...new Set(events.types)].sort());
      try {
        await write(t, users, prepared);
        await settle(t);
        // A household's members are told once it is read; nothing more comes after that.
        await waitFor(
          () => JSON.stringify(seen()) === JSON.stringify(expected),
          "the expected events",
        ).catch(() => undefined);
        // A timeout of the wait is swallowed above so that this comparison decides the test and
        // shows, role by role, what was heard and what was expected.
        assert.deepEqual(
          Object.fromEntries(ROLES.map((role, i) => [role, seen()[i]])),
          Object.fromEntries(ROLES.map((role, i) => [role, expected[i]])),
        );
      } finally {
        // Runs after a failed case as well, so no recording stays open on the app that the
        // following cases share.
        for (const events of recorded) events.stop();
      }
    });
  }
});
