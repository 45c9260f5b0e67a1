/*
 * Follows bank connections through their life against a test app: searching institutions, linking,
 * syncing, repairing, reading transactions and disconnecting, with a short check of the brokerage
 * portal. Most steps go through HTTP as a client would make them; some tests also call
 * syncConnection, take a lock or query the database to reach states that HTTP does not expose.
 * Linking and disconnecting leave work running in the background, so settle comes between such a
 * call and the checks on its result.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import {
  ACCOUNT_PATHS,
  TRANSACTION_PATHS,
  accountGroupsResponseSchema,
  apiErrorBodySchema,
  connectionListSchema,
  institutionListSchema,
  linkTokenResponseSchema,
  portalUrlResponseSchema,
  snapshotsResponseSchema,
  transactionListSchema,
} from "@talvoro/contract";
import { SANDBOX_CREDENTIALS } from "../../aggregators/sandboxCredentials.js";
import { syncConnection } from "../../domain/accounts/connectionSync.js";
import { signedUpUser } from "../../../test/identityClient.js";
import {
  call,
  expectStatus,
  linkSandboxBank,
  recordEvents,
  settle,
  type TestUser,
} from "../../../test/accountClient.js";
import { createTestApp, type TestApp } from "../../../test/testApp.js";
import { completeSandboxLink } from "../bank/sandboxLinkClient.js";

async function connections(t: TestApp, user: TestUser) {
  const res = expectStatus(await call(t, user, "GET", ACCOUNT_PATHS.connections), 200);
  return connectionListSchema.parse(res.json());
}

async function groups(t: TestApp, user: TestUser) {
  const res = expectStatus(
    await call(t, user, "GET", ACCOUNT_PATHS.accountGroups("personal")),
    200,
  );
  return accountGroupsResponseSchema.parse(res.json());
}

/**
 * Counts the user's rows in three tables. Equal counts before and after a step show that it
 * neither added rows nor lost any, and zeros show that a removal was complete.
 */
async function rowCounts(t: TestApp, userId: string) {
  const count = async (table: "accounts" | "transactions" | "daily_balances") =>
    (await t.db.selectFrom(table).select("user_id").where("user_id", "=", userId).execute()).length;
  return {
    accounts: await count("accounts"),
    transactions: await count("transactions"),
    balances: await count("daily_balances"),
  };
}

describe("institutions", () => {
  let t: TestApp;
  let user: TestUser;
  // One user serves the whole block, since searching changes nothing.
  before(async () => {
    t = await createTestApp();
    user = await signedUpUser(t.app, t.settings);
  });
  after(async () => t?.close());

  async function search(query: string) {
    const res = expectStatus(await call(t, user, "GET", ACCOUNT_PATHS.institutions(query)), 200);
    return institutionListSchema.parse(res.json());
  }

  it("searches the catalogue ignoring case, with adding by hand always on offer", async () => {
    // An empty search must return the full catalogue in the catalogue's own order, as the lists of
    // ids are compared position by position.
    const all = await search("");
    const catalogue = t.app.accountServices.aggregators.catalogue();
    assert.deepEqual(
      all.map((i) => i.id),
      catalogue.map((i) => i.id),
    );
    // The bank is picked from the live catalogue, so the test does not break when the sandbox
    // institutions are renamed.
    const someBank = catalogue.find((i) => i.provider === "plaid");
    assert.ok(someBank);
    const word = someBank.name.split(" ")[0] ?? "";
    // Upper case, lower case and surrounding spaces must all find the same bank, so the query has
    // to be trimmed as well as compared without case.
    for (const query of [word.toUpperCase(), word.toLowerCase(), ` ${word} `]) {
      const found = await search(query);
      assert.ok(
        found.some((i) => i.id === someBank.id),
        query,
      );
      // The manual entry is exempt from the name check because it is offered whatever was typed.
      assert.ok(
        found.every(
          (i) => i.provider === "manual" || i.name.toLowerCase().includes(word.toLowerCase()),
        ),
      );
      assert.equal(found.at(-1)?.provider, "manual");
    }
    // LIKE's wildcards are plain characters in a search.
    assert.deepEqual(
      (await search("%")).map((i) => i.provider),
      ["manual"],
    );
    assert.deepEqual(
      (await search("_")).map((i) => i.provider),
      ["manual"],
    );
  });
});

describe("linking a bank", () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp();
  });
  after(async () => t?.close());

  it("issues link tokens only for the signed-in user", async () => {
    const user = await signedUpUser(t.app, t.settings);
    const other = await signedUpUser(t.app, t.settings);
    // The user's own token is requested first, which shows that the refusal below comes from the
    // foreign userId and not from the route or the sign-in.
    const own = expectStatus(
      await call(t, user, "POST", ACCOUNT_PATHS.linkToken, { userId: user.userId }),
      200,
    );
    assert.ok(linkTokenResponseSchema.parse(own.json()).link_token.length > 0);
    const refused = await call(t, user, "POST", ACCOUNT_PATHS.linkToken, { userId: other.userId });
    assert.equal(refused.statusCode, 403);
    apiErrorBodySchema.parse(refused.json());
    assert.equal((await call(t, user, "POST", ACCOUNT_PATHS.linkToken, {})).statusCode, 400);
  });

  it("stores the connection, syncs a year in the background and announces it", async () => {
    const user = await signedUpUser(t.app, t.settings);
    // Started before linking, so events sent by the background sync cannot be missed.
    const events = recordEvents(t, user.userId);
    const connection = await linkSandboxBank(t, user);
    // The answer is sent before the sync has finished, so the status here is SYNCING; the same
    // connection reads ACTIVE after settle.
    assert.equal(connection.status, "SYNCING");
    await settle(t);
    events.stop();
    assert.ok(events.types.includes("ACCOUNTS.UPDATED"));
    assert.ok(events.types.includes("SNAPSHOTS.GENERATED"));

    const [listed] = await connections(t, user);
    assert.deepEqual(
      [listed?.id, listed?.type, listed?.status],
      [connection.id, "plaid", "ACTIVE"],
    );
    const members = (await groups(t, user)).accountGroups.flatMap((g) => g.members);
    // every() is true for an empty array, so without this check the next assertion would pass when
    // no account arrived.
    assert.ok(members.length > 0);
    assert.ok(
      members.every(
        (m) => m.parentId === connection.id && m.institution?.name === listed?.institution.name,
      ),
    );

    // The range deliberately starts a year earlier than the data, so the number of days is set by
    // the synced history and not by the query.
    const snapshots = snapshotsResponseSchema.parse(
      expectStatus(
        await call(
          t,
          user,
          "GET",
          ACCOUNT_PATHS.netWorthSnapshots({ startDate: "2024-01-01", endDate: "2026-01-05" }),
        ),
        200,
      ).json(),
    ).snapshots;
    // 365 earlier days plus today make 366; counted back without gaps from 2026-01-05, the first
    // day is 2025-01-05.
    assert.equal(snapshots.length, 366, "a year of days, today included");
    assert.equal(snapshots.at(-1)?.date, "2026-01-05");
    // The last snapshot is the sum the groups show.
    const total = (await groups(t, user)).accountGroups.reduce(
      (sum, g) => sum + Math.round(Number(g.total) * 100),
      0,
    );
    // Both sides are compared in whole cents, for example "1500.25" becomes 150025, because adding
    // decimal amounts as floating point numbers can drift.
    assert.equal(Math.round(Number(snapshots.at(-1)?.balance) * 100), total);

    // The stored token is not the aggregator's text.
    const row = await t.db
      .selectFrom("connections")
      .select("access_token_encrypted")
      .where("id", "=", String(connection.id))
      .executeTakeFirstOrThrow();
    assert.match(row.access_token_encrypted, /^v1\./);
    assert.ok(!row.access_token_encrypted.includes("access-sandbox"));
  });

  it("refuses a public token twice, and one of another user", async () => {
    const user = await signedUpUser(t.app, t.settings);
    const other = await signedUpUser(t.app, t.settings);
    const { link_token } = linkTokenResponseSchema.parse(
      (await call(t, user, "POST", ACCOUNT_PATHS.linkToken, { userId: user.userId })).json(),
    );
    const publicToken = await completeSandboxLink(t.app, {
      linkToken: link_token,
      institutionId: t.app.accountServices.aggregators.bank.institutions()[0]?.id ?? "",
      username: SANDBOX_CREDENTIALS.good,
      password: SANDBOX_CREDENTIALS.password,
    });
    // The other user tries first, while the token is still unused, so the 400 can only be about
    // whose token it is. The owner's 201 right after shows that the refused attempt did not use
    // the token up.
    assert.equal(
      (await call(t, other, "POST", ACCOUNT_PATHS.exchangeToken, { publicToken })).statusCode,
      400,
    );
    expectStatus(await call(t, user, "POST", ACCOUNT_PATHS.exchangeToken, { publicToken }), 201);
    assert.equal(
      (await call(t, user, "POST", ACCOUNT_PATHS.exchangeToken, { publicToken })).statusCode,
      400,
    );
    await settle(t);
    // One connection after two attempts by the owner: the second exchange was refused without
    // storing anything.
    assert.equal((await connections(t, user)).length, 1);
    assert.deepEqual(await connections(t, other), []);
  });

  it("adds nothing twice when a sync is replayed", async () => {
    const user = await signedUpUser(t.app, t.settings);
    const connection = await linkSandboxBank(t, user);
    await settle(t);
    const first = await rowCounts(t, user.userId);
    // The minimums make sure the comparisons below are made on a real history; counts near zero
    // would match too easily.
    assert.ok(first.transactions > 100 && first.balances > 300, JSON.stringify(first));
    const id = String(connection.id);

    // The same cursor again, then the whole history again from no cursor at all.
    assert.equal(await syncConnection(t.app.accountServices, id), "synced");
    assert.deepEqual(await rowCounts(t, user.userId), first);
    // Clearing the cursor makes the next sync fetch the history from its start, so the rows
    // already stored have to be recognised and not inserted again.
    await t.db.updateTable("connections").set({ cursor: null }).where("id", "=", id).execute();
    assert.equal(await syncConnection(t.app.accountServices, id), "synced");
    assert.deepEqual(await rowCounts(t, user.userId), first);
  });

  it("shows a connection that needs repair with a link token, and clears it once repaired", async () => {
    const user = await signedUpUser(t.app, t.settings);
    // This login leaves the connection in need of repair: no accounts arrive, and the groups
    // answer carries one error instead.
    const connection = await linkSandboxBank(t, user, { login: "repair" });
    await settle(t);
    const broken = await groups(t, user);
    assert.deepEqual(broken.accountGroups, []);
    assert.equal(broken.errors?.length, 1);
    const error = broken.errors?.[0];
    // The id inside the error's institution is the connection's id, which lets the app tell which
    // connection to repair.
    assert.equal(error?.institution?.id, connection.id);
    const linkToken = error?.metadata.linkToken;
    assert.ok(linkToken);
    assert.equal((await connections(t, user))[0]?.status, "ERROR");

    // The update-mode flow; the app tells the server nothing, the aggregator does.
    await completeSandboxLink(t.app, {
      linkToken,
      institutionId: t.app.accountServices.aggregators.bank.institutions()[0]?.id ?? "",
      username: SANDBOX_CREDENTIALS.good,
      password: SANDBOX_CREDENTIALS.password,
    });
    // The repair triggers work on the server by itself, and the cleared error, the accounts and
    // the ACTIVE status can be relied on only once it is done.
    await settle(t);
    const repaired = await groups(t, user);
    assert.deepEqual(repaired.errors, []);
    assert.ok(repaired.accountGroups.length > 0);
    assert.equal((await connections(t, user))[0]?.status, "ACTIVE");
  });

  it("answers an account's transactions of a period, latest first", async () => {
    const user = await signedUpUser(t.app, t.settings);
    await linkSandboxBank(t, user);
    await settle(t);
    const checking = (await groups(t, user)).accountGroups.find((g) => g.type === "depository")
      ?.members[0];
    assert.ok(checking);
    const url = TRANSACTION_PATHS.forAccount({
      accountId: checking.id,
      startDate: "2025-12-01",
      endDate: "2025-12-31",
    });
    const list = transactionListSchema.parse(
      expectStatus(await call(t, user, "GET", url), 200).json(),
    );
    assert.ok(list.length > 0);
    // A missing date becomes an empty string, which sorts before "2025-12-01" and so fails the
    // range check below instead of slipping through.
    const dates = list.map((tx) => tx.date ?? "");
    assert.ok(dates.every((d) => d >= "2025-12-01" && d <= "2025-12-31"));
    // Dates written as year, month, day sort correctly as text. The list is copied first because
    // sort changes an array in place and would otherwise alter the value it is compared with.
    assert.deepEqual(dates, [...dates].sort().reverse());
    assert.ok(
      list.every(
        (tx) => tx.accountName === checking.name && /^-?\d+\.\d{2}$/.test(String(tx.amount)),
      ),
    );
    // Counting the stored rows for the same account and period shows that the answer is complete
    // and not cut short.
    const stored = await t.db
      .selectFrom("transactions")
      .select("id")
      .where("account_id", "=", String(checking.id))
      .where("date", ">=", "2025-12-01")
      .where("date", "<=", "2025-12-31")
      .execute();
    assert.equal(list.length, stored.length);
  });
});

describe("disconnecting", () => {
  it("turns the connection DISCONNECTING at once, then removes it with its accounts", async () => {
    const t = await createTestApp();
    try {
      const user = await signedUpUser(t.app, t.settings);
      const connection = await linkSandboxBank(t, user);
      await settle(t);
      const id = String(connection.id);
      const events = recordEvents(t, user.userId);

      // Hold the connection's lock, as a sync in progress would, to see the state in between.
      let release = () => {};
      // The Promise executor runs at once, so release already holds the resolver when the lock is
      // taken on the next line.
      const held = new Promise<void>((resolve) => (release = resolve));
      // Not awaited here, since it cannot finish until release is called and the test would hang.
      // The key must match the one used for connection work, or nothing would be held back.
      const holding = t.app.accountServices.locks.run(`connection:${id}`, () => held);

      const res = await call(t, user, "DELETE", ACCOUNT_PATHS.connection(id, connection.type));
      assert.equal(res.statusCode, 202);
      assert.equal((await connections(t, user))[0]?.status, "DISCONNECTING");
      assert.ok((await groups(t, user)).accountGroups.length > 0, "accounts stay until removed");
      // A sync asked for now waits its turn and then finds nothing to bring back.
      const lateSync = syncConnection(t.app.accountServices, id);

      // The order counts: release the lock, let the holder finish, then wait for the removal. The
      // late sync must come out as "skipped", because a sync that still ran would bring the
      // deleted rows back.
      release();
      await holding;
      await settle(t);
      assert.equal(await lateSync, "skipped");
      events.stop();
      assert.deepEqual(await connections(t, user), []);
      assert.deepEqual((await groups(t, user)).accountGroups, []);
      // The rows themselves are checked, since an empty list over HTTP could also come from hiding
      // data that is still stored.
      assert.deepEqual(await rowCounts(t, user.userId), {
        accounts: 0,
        transactions: 0,
        balances: 0,
      });
      assert.ok(events.types.includes("ACCOUNTS.UPDATED"));
      // Once the removal is done the id names nothing, so a repeated delete answers 404 and not
      // another 202.
      assert.equal(
        (await call(t, user, "DELETE", ACCOUNT_PATHS.connection(id, connection.type))).statusCode,
        404,
      );
    } finally {
      await t.close();
    }
  });
});

describe("brokerage portal", () => {
  it("gives a portal address on this server for the user", async () => {
    const t = await createTestApp();
    try {
      const user = await signedUpUser(t.app, t.settings);
      const res = expectStatus(await call(t, user, "GET", ACCOUNT_PATHS.portalUrl), 200);
      const { redirectURI } = portalUrlResponseSchema.parse(res.json());
      // Checking the prefix ties the address to the configured public URL while leaving the
      // session value open. The address is passed as the message so that a failure shows what came
      // back.
      assert.ok(
        redirectURI.startsWith(`${t.settings.publicUrl}/sandbox/portal?session=`),
        redirectURI,
      );
    } finally {
      await t.close();
    }
  });
});
