/*
 * Runs the sandbox bank link flow end to end, partly through the HTTP routes and partly through
 * the aggregator's bank object. A link token from `createLinkToken` passes through session,
 * authenticate and complete; the public token that comes back is exchanged for an access token,
 * which `sync` then uses. The tests share one app, store, clock and list of repairs, so time
 * advanced in one test stays advanced for those after it. For that reason each test creates its
 * own link token instead of reusing an earlier one.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import Fastify, { type FastifyInstance } from "fastify";
import { SANDBOX_LINK_PATHS } from "@talvoro/contract";
import { ManualClock } from "../../../test/manualClock.js";
import { sandboxStateOf } from "../../../test/sandboxState.js";
import { createTestStore } from "../../../test/testApp.js";
import { createAggregators, type ChosenAggregators } from "../../aggregators/createAggregators.js";
import { LINK_TOKEN_TTL_MS, PUBLIC_TOKEN_TTL_MS } from "../../aggregators/sandboxBank.js";
import { SANDBOX_CREDENTIALS } from "../../aggregators/sandboxCredentials.js";
import { useJsonErrors } from "../errorHandling.js";
import { sandboxLinkRoutes } from "./sandboxLinkRoutes.js";
import {
  ConnectionNeedsRepairError,
  InvalidTokenError,
  UnknownConnectionError,
  type RepairedConnection,
} from "../../aggregators/types.js";

/**
 * Start day of the clock and the day given to `sync`. It stays fixed while the tests advance the
 * clock.
 */
const TODAY = "2026-01-05";
const { password, good, repair, bad } = SANDBOX_CREDENTIALS;

/**
 * The part of an offered account that the tests read. Responses are cast to it, so a changed field
 * shows up only through the assertions.
 */
interface AccountChoice {
  id: string;
  name: string;
  mask: string | null;
  type: string;
}

describe("sandbox bank link flow", () => {
  let app: FastifyInstance;
  let clock: ManualClock;
  let aggregators: ChosenAggregators;
  let testStore: Awaited<ReturnType<typeof createTestStore>>;
  // Filled by the handler registered in `before`, and shared by the whole suite.
  const repaired: RepairedConnection[] = [];

  before(async () => {
    clock = new ManualClock(`${TODAY}T10:00:00.000Z`);
    testStore = await createTestStore();
    // The store and clock must exist by now, because the sandbox state is built from them. Sharing
    // this clock is what lets the tests expire tokens without waiting.
    aggregators = await createAggregators({}, sandboxStateOf(testStore.store, clock));
    aggregators.bank.onRepaired(async (p) => {
      repaired.push(p);
    });
    app = Fastify();
    useJsonErrors(app);
    // `sandbox` may be absent by its type; the assertion stops the setup early and narrows it for
    // the next line.
    assert.ok(aggregators.sandbox);
    await app.register(sandboxLinkRoutes, { bank: aggregators.sandbox.bank });
    await app.ready();
  });
  // The optional calls let the cleanup run when `before` failed half way, so its error is not
  // joined by a second one about an undefined variable.
  after(async () => {
    await app?.close();
    await testStore?.close();
  });

  const session = (linkToken: string) =>
    app.inject({
      method: "GET",
      url: `${SANDBOX_LINK_PATHS.session}?link_token=${encodeURIComponent(linkToken)}`,
    });
  // The password defaults to the good one, so most tests vary only the username. An empty string
  // is still sent as it is, because a default replaces only `undefined`.
  const authenticate = (
    linkToken: string,
    institutionId: string,
    username: string,
    pass: string = password,
  ) =>
    app.inject({
      method: "POST",
      url: SANDBOX_LINK_PATHS.authenticate,
      payload: { link_token: linkToken, institutionId, username, password: pass },
    });
  // Leaving out `accountIds` and passing an empty array are different requests: the array is
  // truthy, so `[]` is sent as a choice of nothing, while `undefined` leaves the field out, as the
  // repair tests do.
  const complete = (linkToken: string, accountIds?: string[]) =>
    app.inject({
      method: "POST",
      url: SANDBOX_LINK_PATHS.complete,
      payload: { link_token: linkToken, ...(accountIds ? { accountIds } : {}) },
    });

  /** The whole flow as the app drives it; the accounts chosen by `pick`. */
  async function linkBank(
    userId: string,
    options: {
      username?: string;
      institutionId?: string;
      pick?: (a: AccountChoice[]) => AccountChoice[];
    } = {},
  ) {
    const { linkToken } = await aggregators.bank.createLinkToken({ userId });
    const institutionId = options.institutionId ?? "ins_northwind";
    const login = await authenticate(linkToken, institutionId, options.username ?? good);
    assert.equal(login.statusCode, 200, login.body);
    const offered = (login.json() as { accounts: AccountChoice[] }).accounts;
    // Without `pick`, every offered account is chosen.
    const chosen = (options.pick ?? ((a) => a))(offered);
    const done = await complete(
      linkToken,
      chosen.map((a) => a.id),
    );
    assert.equal(done.statusCode, 200, done.body);
    const body = done.json() as { public_token: string; institution: { id: string; name: string } };
    // The public token is returned unspent, so the caller decides when, and for which user, to
    // exchange it.
    return {
      linkToken,
      offered,
      chosen,
      publicToken: body.public_token,
      institution: body.institution,
    };
  }

  it("links the chosen accounts of a bank: session, login, choice, public token, exchange, sync", async () => {
    const { linkToken, expiresAt } = await aggregators.bank.createLinkToken({ userId: "u1" });
    // The equality can be exact because the clock moves only when a test advances it.
    assert.equal(new Date(expiresAt).getTime(), clock.now().getTime() + LINK_TOKEN_TTL_MS);

    const opened = await session(linkToken);
    assert.equal(opened.statusCode, 200);
    const view = opened.json() as { mode: string; institutions: { id: string; name: string }[] };
    assert.equal(view.mode, "create");
    assert.deepEqual(
      view.institutions.map((i) => i.id),
      aggregators.bank.institutions().map((i) => i.id),
    );
    // The reply depends on one link token and its state, so no cache may keep it.
    assert.equal(opened.headers["cache-control"], "no-store");

    const login = await authenticate(linkToken, "ins_northwind", good);
    assert.equal(login.statusCode, 200, login.body);
    const offered = (login.json() as { accounts: AccountChoice[] }).accounts;
    assert.deepEqual(
      offered.map((a) => a.type),
      ["depository", "depository", "credit"],
    );
    // Keeps the credit account and the checking one, so the later comparison with `sync` also
    // shows that an account left out of the choice is not linked.
    const chosen = offered.filter((a) => a.type !== "depository" || a.name.includes("Checking"));

    const done = await complete(
      linkToken,
      chosen.map((a) => a.id),
    );
    assert.equal(done.statusCode, 200, done.body);
    const body = done.json() as { public_token: string; institution: { id: string; name: string } };
    assert.deepEqual(body.institution, { id: "ins_northwind", name: "Northwind Bank" });

    const exchanged = await aggregators.bank.exchangePublicToken(body.public_token, "u1");
    assert.equal(exchanged.institutionId, "ins_northwind");
    // The access token must not carry the public token inside it.
    assert.ok(!exchanged.accessToken.includes(body.public_token));
    // A null cursor asks for the first page. The ids offered at login must return here as
    // `externalId`, in the order they were chosen.
    const page = await aggregators.bank.sync(exchanged.accessToken, null, TODAY);
    assert.deepEqual(
      page.accounts.map((a) => ({ id: a.externalId, name: a.name, mask: a.mask, type: a.type })),
      chosen.map((a) => ({ id: a.id, name: a.name, mask: a.mask, type: a.type })),
    );
    assert.ok(page.accounts.every((a) => a.currency === "USD"));
  });

  describe("refuses a wrong login, and mints no public token after it", () => {
    const cases = [
      { name: "the failing sandbox user", username: bad, pass: password },
      { name: "a good user with a wrong password", username: good, pass: "pass_bad" },
      { name: "empty credentials", username: "", pass: "" },
    ];
    for (const { name, username, pass } of cases) {
      it(name, async () => {
        const { linkToken } = await aggregators.bank.createLinkToken({ userId: "u1" });
        const res = await authenticate(linkToken, "ins_northwind", username, pass);
        assert.equal(res.statusCode, 400);
        assert.equal(res.json().code, "INVALID_CREDENTIALS");
        assert.match(res.json().message, /username or password/);
        // The id is made up, yet the expected code is LOGIN_REQUIRED and not INVALID_ACCOUNTS: the
        // missing login has to be noticed before the ids are looked at.
        const done = await complete(linkToken, ["anything"]);
        assert.equal(done.statusCode, 400);
        assert.equal(done.json().code, "LOGIN_REQUIRED");
      });
    }
    it("forgets an earlier good login when a later one fails", async () => {
      const { linkToken } = await aggregators.bank.createLinkToken({ userId: "u1" });
      const ok = await authenticate(linkToken, "ins_northwind", good);
      const ids = (ok.json() as { accounts: AccountChoice[] }).accounts.map((a) => a.id);
      // Uses the same link token, and `ids` were valid for the first login, so only the failed
      // attempt can cause the refusal below.
      await authenticate(linkToken, "ins_northwind", bad);
      assert.equal((await complete(linkToken, ids)).json().code, "LOGIN_REQUIRED");
    });
  });

  describe("refuses a broken flow with a message", () => {
    const cases: {
      name: string;
      run: (
        linkToken: string,
      ) => Promise<{ statusCode: number; json(): { code?: string; message: string } }>;
      /**
       * Left out where the test checks just the status 400 and a non-empty message.
       */
      code?: string;
    }[] = [
      {
        name: "an unknown link token",
        run: () => session("link-sandbox-unknown"),
        code: "INVALID_LINK_TOKEN",
      },
      {
        name: "no link token",
        run: () => app.inject({ method: "GET", url: SANDBOX_LINK_PATHS.session }),
      },
      {
        name: "a brokerage through the bank flow",
        run: (t) => authenticate(t, "brk_summitview", good),
        code: "INVALID_INSTITUTION",
      },
      {
        name: "no account chosen",
        // The comma expression waits for the login, then returns the completion's response; the
        // empty list is really sent.
        run: async (t) => (await authenticate(t, "ins_northwind", good), complete(t, [])),
        code: "INVALID_ACCOUNTS",
      },
      {
        name: "an account that was not offered",
        run: async (t) => (
          await authenticate(t, "ins_northwind", good),
          complete(t, ["acc_other_checking"])
        ),
        code: "INVALID_ACCOUNTS",
      },
      {
        name: "an account of another institution's login",
        // Both logins use one link token. The second replaces the first, so the ids from the first
        // bank no longer count as offered.
        run: async (t) => {
          const first = await authenticate(t, "ins_northwind", good);
          const ids = (first.json() as { accounts: AccountChoice[] }).accounts.map((a) => a.id);
          await authenticate(t, "ins_copperleaf", good);
          return complete(t, ids);
        },
        code: "INVALID_ACCOUNTS",
      },
      {
        name: "a login with a field the flow does not know",
        // Apart from `mfa` this is a good login, so the extra field alone must cause the refusal.
        run: (t) =>
          app.inject({
            method: "POST",
            url: SANDBOX_LINK_PATHS.authenticate,
            payload: {
              link_token: t,
              institutionId: "ins_northwind",
              username: good,
              password,
              mfa: "1",
            },
          }),
      },
      {
        name: "a completion with a field the flow does not know",
        // The user is fixed when the link token is created; a completion that tries to name one is
        // refused.
        run: async (t) => {
          await authenticate(t, "ins_northwind", good);
          return app.inject({
            method: "POST",
            url: SANDBOX_LINK_PATHS.complete,
            payload: { link_token: t, userId: "someone-else" },
          });
        },
      },
    ];
    for (const { name, run, code } of cases) {
      it(name, async () => {
        // Every case gets a fresh token, so a login made in one cannot help another.
        const { linkToken } = await aggregators.bank.createLinkToken({ userId: "u1" });
        const res = await run(linkToken);
        assert.equal(res.statusCode, 400);
        assert.ok(res.json().message.length > 0);
        if (code) assert.equal(res.json().code, code);
      });
    }
  });

  it("lets a link token serve several flows until it expires", async () => {
    const { linkToken } = await aggregators.bank.createLinkToken({ userId: "u1" });
    assert.equal((await session(linkToken)).statusCode, 200);
    assert.equal((await session(linkToken)).statusCode, 200);
    // Advancing by exactly the lifetime is enough: a token is already refused at the moment of its
    // expiry. The two sessions above show that opening one does not use it up.
    clock.advance(LINK_TOKEN_TTL_MS);
    const expired = await session(linkToken);
    assert.equal(expired.statusCode, 400);
    assert.equal(expired.json().code, "INVALID_LINK_TOKEN");
  });

  describe("public tokens", () => {
    it("are spent by their first exchange", async () => {
      const { publicToken } = await linkBank("u1");
      await aggregators.bank.exchangePublicToken(publicToken, "u1");
      await assert.rejects(
        aggregators.bank.exchangePublicToken(publicToken, "u1"),
        InvalidTokenError,
      );
    });

    it("expire", async () => {
      const { publicToken } = await linkBank("u1");
      // The first token is made at 0 and the second 1000 ms before the first one's lifetime ends.
      // After the last step the first is exactly one lifetime old and refused, while the second is
      // 1000 ms old and still accepted.
      clock.advance(PUBLIC_TOKEN_TTL_MS - 1000);
      const { publicToken: fresh } = await linkBank("u1");
      clock.advance(1000);
      await assert.rejects(
        aggregators.bank.exchangePublicToken(publicToken, "u1"),
        InvalidTokenError,
      );
      await aggregators.bank.exchangePublicToken(fresh, "u1");
    });

    it("belong to the user the link token was issued for", async () => {
      const { publicToken } = await linkBank("u1");
      await assert.rejects(
        aggregators.bank.exchangePublicToken(publicToken, "u2"),
        InvalidTokenError,
      );
      // The refusal did not spend the owner's token.
      const mine = await aggregators.bank.exchangePublicToken(publicToken, "u1");
      assert.equal(mine.institutionId, "ins_northwind");
    });

    // The same user links the same bank twice, and both the item ids and the offered account ids
    // must differ, or the two connections would mix their accounts.
    it("give every link a connection of its own", async () => {
      const a = await linkBank("u1");
      const b = await linkBank("u1");
      const first = await aggregators.bank.exchangePublicToken(a.publicToken, "u1");
      const second = await aggregators.bank.exchangePublicToken(b.publicToken, "u1");
      assert.notEqual(first.itemId, second.itemId);
      assert.notDeepEqual(
        a.offered.map((x) => x.id),
        b.offered.map((x) => x.id),
      );
    });
  });

  it("repairs a connection through an update-mode flow", async () => {
    const { publicToken, institution } = await linkBank("u1", {
      username: repair,
      institutionId: "ins_bluefjord",
    });
    const { accessToken, itemId } = await aggregators.bank.exchangePublicToken(publicToken, "u1");
    // Two attempts show that the broken state lasts: a failed sync does not clear it.
    for (let i = 0; i < 2; i++)
      await assert.rejects(
        aggregators.bank.sync(accessToken, null, TODAY),
        ConnectionNeedsRepairError,
      );

    // Another user cannot start a repair, even with the right access token.
    await assert.rejects(
      aggregators.bank.createLinkToken({ userId: "u2", accessToken }),
      InvalidTokenError,
    );
    const { linkToken } = await aggregators.bank.createLinkToken({ userId: "u1", accessToken });
    const view = (await session(linkToken)).json() as {
      mode: string;
      institutions: { id: string }[];
    };
    // Passing `accessToken` is what puts the flow in update mode, and it narrows the choice to the
    // connection's own institution.
    assert.deepEqual(
      { mode: view.mode, ids: view.institutions.map((i) => i.id) },
      { mode: "update", ids: [institution.id] },
    );
    // The login itself is good; it is refused because an update cannot move the connection to
    // another bank.
    assert.equal(
      (await authenticate(linkToken, "ins_northwind", good)).json().code,
      "INVALID_INSTITUTION",
    );
    assert.equal((await authenticate(linkToken, institution.id, bad)).statusCode, 400);
    // A failed login within the update flow must leave the connection broken.
    await assert.rejects(
      aggregators.bank.sync(accessToken, null, TODAY),
      ConnectionNeedsRepairError,
    );

    // The same sandbox login that broke it logs in again fine.
    assert.equal((await authenticate(linkToken, institution.id, repair)).statusCode, 200);
    // Emptied so that the comparison below sees only what this completion reports.
    repaired.length = 0;
    // No accounts are sent, since the connection keeps those it was linked with; the sync below
    // still finds all three.
    const done = await complete(linkToken);
    assert.equal(done.statusCode, 200, done.body);
    // The handler must have run, exactly once, by the time the response arrives.
    assert.deepEqual(repaired, [{ userId: "u1", itemId }]);

    const page = await aggregators.bank.sync(accessToken, null, TODAY);
    assert.equal(page.accounts.length, 3);
    // Going on from the returned cursor shows that the repair holds beyond the first sync.
    await aggregators.bank.sync(accessToken, page.nextCursor, TODAY);
    // The public token of an update leads back to the existing access token and item, so a client
    // that exchanges it again does not end up with a second connection.
    const again = await aggregators.bank.exchangePublicToken(done.json().public_token, "u1");
    assert.deepEqual(again, { accessToken, itemId, institutionId: institution.id });
  });

  it("answers the completion even when the repair handler fails", async () => {
    const { publicToken } = await linkBank("u1", { username: repair });
    const { accessToken } = await aggregators.bank.exchangePublicToken(publicToken, "u1");
    // Stands in for a handler whose own work fails; the bank has to finish the repair and the
    // response regardless.
    aggregators.bank.onRepaired(async () => {
      throw new Error("store down");
    });
    try {
      const { linkToken } = await aggregators.bank.createLinkToken({ userId: "u1", accessToken });
      await authenticate(linkToken, "ins_northwind", good);
      assert.equal((await complete(linkToken)).statusCode, 200);
      // Passes only if it does not throw, so the connection works although the handler failed.
      await aggregators.bank.sync(accessToken, null, TODAY);
    } finally {
      // The bank is shared by the suite, so the recording handler is registered again even when an
      // assertion above fails.
      aggregators.bank.onRepaired(async (p) => {
        repaired.push(p);
      });
    }
  });

  it("forgets a removed connection", async () => {
    const { publicToken } = await linkBank("u1");
    const { accessToken } = await aggregators.bank.exchangePublicToken(publicToken, "u1");
    // The update flow is opened and logged in before the removal, so that its completion at the
    // end meets a connection that has gone in the meantime.
    const { linkToken } = await aggregators.bank.createLinkToken({ userId: "u1", accessToken });
    await authenticate(linkToken, "ins_northwind", good);
    await aggregators.bank.remove(accessToken);
    await assert.rejects(aggregators.bank.sync(accessToken, null, TODAY), UnknownConnectionError);
    await assert.rejects(
      aggregators.bank.createLinkToken({ userId: "u1", accessToken }),
      UnknownConnectionError,
    );
    // The link token and login were accepted earlier, so the refusal names the lost connection and
    // not the token.
    assert.equal((await complete(linkToken)).json().code, "ITEM_NOT_FOUND");
  });
});
