/*
 * Drives server processes over HTTP and looks into their store directly with SQL counts. A case
 * makes a task pending, kills the process while the task is held back or its bank call is stalled,
 * starts a new process on the same store, and polls until the work is finished. Each outcome goes
 * into shared figures that the closing hook prints. Servers, stores and directories are collected
 * in arrays as they are made, so that hook can also clean up after a case that failed halfway.
 */
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";
import { setTimeout as sleep } from "node:timers/promises";
import {
  ACCOUNT_PATHS,
  IDENTITY_PATHS,
  IDENTITY_PUBLISHABLE_KEY_HEADER,
  SANDBOX_LINK_PATHS,
  accountGroupsResponseSchema,
  connectionSchema,
  linkTokenResponseSchema,
  sandboxLinkCompletionSchema,
  sandboxLinkLoginSchema,
  sessionAttemptSchema,
  sessionTokenSchema,
  snapshotsResponseSchema,
} from "@talvoro/contract";
import { SANDBOX_CREDENTIALS } from "../aggregators/sandboxCredentials.js";
import { startPlaidFake, type PlaidFake } from "../../test/fakes/plaidFake.js";
import { plaidEnv } from "../../test/plaidApp.js";
import {
  kill,
  postgresStore,
  sqliteStore,
  startServer,
  type CaseStore,
  type Server,
} from "../../test/serverProcess.js";

/**
 * A real server process killed with SIGKILL in the middle of each kind of
 * durable task, then started again on the same store (the SQLite file, or a
 * PostgreSQL database of its own when the runner gives one): the work is
 * done after the restart, nothing twice, and net worth equals the accounts.
 */
/** Each claimed task waits this long first, so the kill lands between the write and its work. */
const HELD_MS = "60000";

/**
 * Returns the status without judging it, so a polling caller can see an unexpected answer and
 * simply ask again. A failed connection or a body that is not JSON still rejects.
 */
async function send(
  server: Server,
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: object,
): Promise<{ status: number; json: unknown }> {
  const res = await fetch(`http://127.0.0.1:${server.port}${path}`, {
    method,
    headers: { ...headers, ...(body ? { "content-type": "application/json" } : {}) },
    ...(body ? { body: JSON.stringify(body) } : {}),
  });
  // Read as text first because an answer may have no body, on which res.json() would throw; `json`
  // is then undefined.
  const text = await res.text();
  return { status: res.status, json: text ? (JSON.parse(text) as unknown) : undefined };
}

/**
 * Takes the pending answer of send() and returns its body once the status matches. The body is
 * also the assertion's message, so a failure shows what the server said.
 */
async function expectOk(answer: Promise<{ status: number; json: unknown }>, status = 200) {
  const got = await answer;
  assert.equal(got.status, status, JSON.stringify(got.json));
  return got.json;
}

/** A new user's bearer header on this server, and their id. */
async function signUp(
  server: Server,
  store: CaseStore,
): Promise<{ authorization: string; userId: string }> {
  const keyHeader = { [IDENTITY_PUBLISHABLE_KEY_HEADER]: store.publishableKey() };
  const attempt = sessionAttemptSchema.parse(
    await expectOk(
      send(server, "POST", IDENTITY_PATHS.signUps, keyHeader, {
        emailAddress: `crash.${Date.now()}.${Math.random().toString(36).slice(2)}@example.com`,
        password: "a long crash-test password",
      }),
    ),
  );
  // Sign-up gives a session id and a credential, not a bearer token; this second request trades
  // the credential for the JWT.
  const token = sessionTokenSchema.parse(
    await expectOk(
      send(server, "POST", IDENTITY_PATHS.sessionTokens(attempt.createdSessionId), keyHeader, {
        credential: attempt.credential,
      }),
    ),
  );
  // The cases go on using this header after a restart without signing in again, so the next
  // process on the same store has to accept the token.
  return { authorization: `Bearer ${token.jwt}`, userId: attempt.user.id };
}

type Connection = ReturnType<typeof connectionSchema.parse>;

/** A bank the server links through: its settings, and how a user links it. */
interface Bank {
  name: string;
  /**
   * A function because the banks are listed while the suite is being declared, before the hook
   * that starts the Plaid fake has run.
   */
  env(): Record<string, string>;
  link(server: Server, user: { authorization: string; userId: string }): Promise<Connection>;
}

async function linkSandboxBank(server: Server, user: { authorization: string; userId: string }) {
  const auth = { authorization: user.authorization };
  const { link_token } = linkTokenResponseSchema.parse(
    await expectOk(send(server, "POST", ACCOUNT_PATHS.linkToken, auth, { userId: user.userId })),
  );
  const institutionId = "ins_northwind";
  // The two sandbox link requests carry no bearer header; the link token in their bodies ties them
  // to the flow begun above.
  const login = sandboxLinkLoginSchema.parse(
    await expectOk(
      send(
        server,
        "POST",
        SANDBOX_LINK_PATHS.authenticate,
        {},
        {
          link_token,
          institutionId,
          username: SANDBOX_CREDENTIALS.good,
          password: SANDBOX_CREDENTIALS.password,
        },
      ),
    ),
  );
  // Chooses every account the login offered, so the later totals cover the whole bank.
  const { public_token } = sandboxLinkCompletionSchema.parse(
    await expectOk(
      send(
        server,
        "POST",
        SANDBOX_LINK_PATHS.complete,
        {},
        {
          link_token,
          accountIds: login.accounts.map((a) => a.id),
        },
      ),
    ),
  );
  return connectionSchema.parse(
    await expectOk(
      send(server, "POST", ACCOUNT_PATHS.exchangeToken, auth, {
        publicToken: public_token,
        institutionId,
      }),
      201,
    ),
  );
}

/** Links through Plaid's client against the fake: the fake's login stands in for Link. */
async function linkPlaidBank(
  fake: PlaidFake,
  server: Server,
  user: { authorization: string; userId: string },
): Promise<Connection> {
  const auth = { authorization: user.authorization };
  // The token itself is not used, only its shape checked: the public token exchanged below comes
  // from the fake.
  linkTokenResponseSchema.parse(
    await expectOk(send(server, "POST", ACCOUNT_PATHS.linkToken, auth, { userId: user.userId })),
  );
  // Pages of three: the first sync takes several, so a crash can fall between them.
  const { publicToken } = fake.createItem({ clientUserId: user.userId, pageSize: 3 });
  return connectionSchema.parse(
    await expectOk(send(server, "POST", ACCOUNT_PATHS.exchangeToken, auth, { publicToken }), 201),
  );
}

/** Rows that exist twice where they must be once (accounts and transactions by the aggregator's ids). */
async function duplicateRows(store: CaseStore): Promise<number> {
  // Each inner query gives one row per key found more than once, so the sum counts repeated keys,
  // not surplus rows: an account stored three times adds 1. Rows without an external id are left
  // out, as they have no aggregator's key to compare.
  return (
    (await store.count(`select count(*) as n from (select 1 from accounts where external_id is not null
        group by connection_id, external_id having count(*) > 1) as twice`)) +
    (await store.count(`select count(*) as n from (select 1 from transactions where external_id is not null
        group by account_id, external_id having count(*) > 1) as twice`)) +
    (await store.count(
      `select count(*) as n from (select 1 from tasks group by kind, subject having count(*) > 1) as twice`,
    ))
  );
}

function pendingTasks(store: CaseStore): Promise<number> {
  // Counts tasks of every kind and user. Zero can stand for "this case's work is done" because
  // each case has a store to itself.
  return store.count("select count(*) as n from tasks");
}

/** Polls until `done` holds, at most `ms`; false when it never did. */
async function eventually(done: () => boolean | Promise<boolean>, ms = 15_000): Promise<boolean> {
  // The deadline is checked only between polls, so a slow `done` can overrun it, and one that
  // rejects ends the wait with its error. Giving up returns false instead of throwing, which lets
  // a case be recorded before it fails.
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (await done()) return true;
    await sleep(50);
  }
  return false;
}

/** Today's net worth and the sum of the account groups, as decimal texts. */
async function netWorthAndTotals(server: Server, auth: Record<string, string>) {
  const snapshots = snapshotsResponseSchema.parse(
    await expectOk(send(server, "GET", ACCOUNT_PATHS.netWorthSnapshots({}), auth)),
  ).snapshots;
  const groups = accountGroupsResponseSchema.parse(
    await expectOk(send(server, "GET", ACCOUNT_PATHS.accountGroups("personal"), auth)),
  );
  // USD throughout: two minor digits.
  const cents = (amount: string | number | null) =>
    BigInt((typeof amount === "number" ? amount.toFixed(2) : (amount ?? "0")).replace(".", ""));
  // Both figures are bigint cents, so they compare exactly. cents() merely drops the point, which
  // needs texts with two decimals: "250.50" becomes 25050n, while "250.5" would become 2505n. Null
  // counts as zero.
  const total = groups.accountGroups.reduce((sum, g) => sum + cents(g.total), 0n);
  const latest = snapshots.at(-1);
  return { netWorth: latest ? cents(latest.balance) : 0n, total };
}

describe("crash recovery", () => {
  let fake: PlaidFake | undefined;
  before(async () => {
    fake = await startPlaidFake();
  });
  after(async () => fake?.close());
  const banks: Bank[] = [
    { name: "the sandbox bank", env: () => ({}), link: linkSandboxBank },
    {
      name: "Plaid (its local fake)",
      env: () => {
        if (!fake) throw new Error("the Plaid fake has not started");
        return { ...plaidEnv(fake), TALVORO_PLAID_RETRY_BASE_MS: "1" };
      },
      link: (server, user) => {
        if (!fake) throw new Error("the Plaid fake has not started");
        return linkPlaidBank(fake, server, user);
      },
    },
  ];
  // `lost` counts cases whose work was not finished in time, while `duplicates` adds up what
  // duplicateRows() finds in each case's store.
  const figures = { cases: 0, lost: 0, duplicates: 0 };
  const dirs: string[] = [];
  const stores: CaseStore[] = [];
  const servers: Server[] = [];
  const postgresUrl = process.env.TALVORO_TEST_DATABASE_URL;
  const newStore = async () => {
    const dir = mkdtempSync(join(tmpdir(), "talvoro-crash-"));
    // Noted before the store is opened, so the directory is removed even if opening fails.
    dirs.push(dir);
    const store = postgresUrl ? await postgresStore(postgresUrl, dir, "crash") : sqliteStore(dir);
    stores.push(store);
    return store;
  };
  const start = async (store: CaseStore, held: boolean, bank: Bank = banks[0] as Bank) => {
    // The 1-second lease is short against the 15 seconds eventually() polls, so a claim left by a
    // killed process can lapse in time for the next one. The hold of 60 seconds is longer than
    // that wait: a held server will not finish its tasks within a case.
    const server = await startServer(store, {
      ...bank.env(),
      TALVORO_TASK_LEASE_MS: "1000",
      ...(held ? { TALVORO_TASK_TEST_DELAY_MS: HELD_MS } : {}),
    });
    servers.push(server);
    return server;
  };
  /** Records one case: whether its work was done after the restart, and rows found twice. */
  const record = async (store: CaseStore, completed: boolean) => {
    // Cases call this before they assert `completed`, so a lost one still reaches the printed
    // figures.
    figures.cases += 1;
    if (!completed) figures.lost += 1;
    figures.duplicates += await duplicateRows(store);
  };

  after(async () => {
    // Processes go first, since they use the stores and directories removed after them. The list
    // includes servers the cases already killed, so kill() has to accept a process that has ended.
    for (const server of servers) await kill(server);
    for (const store of stores) await store.drop();
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
    console.log(
      `crash-recovery cases=${figures.cases} lost=${figures.lost} duplicates=${figures.duplicates}`,
    );
  });

  for (const bank of banks) {
    it(`finishes a disconnect killed right after its 202, and a repeated delete answers 202 too, with ${bank.name}`, async () => {
      const store = await newStore();
      let server = await start(store, false, bank);
      const user = await signUp(server, store);
      const auth = { authorization: user.authorization };
      const connection = await bank.link(server, user);
      assert.ok(
        await eventually(async () => (await pendingTasks(store)) === 0),
        "the first sync finished",
      );
      await kill(server);

      // The hold begins only now: on a held server the first sync awaited above would not have
      // finished. From here the disconnect is queued but not carried out.
      server = await start(store, true, bank);
      const path = ACCOUNT_PATHS.connection(connection.id, connection.type);
      await expectOk(send(server, "DELETE", path, auth), 202);
      // Sent while the first delete's task is still waiting, so the connection is in the middle of
      // its disconnect.
      await expectOk(send(server, "DELETE", path, auth), 202);
      await kill(server);

      server = await start(store, false, bank);
      const completed = await eventually(async () => {
        // Uses send() rather than expectOk(), so an answer that is not a list counts as "not yet"
        // instead of ending the poll.
        const list = await send(server, "GET", ACCOUNT_PATHS.connections, auth);
        return (
          Array.isArray(list.json) && list.json.length === 0 && (await pendingTasks(store)) === 0
        );
      });
      await record(store, completed);
      assert.ok(completed, "the connection is gone");
      const { netWorth, total } = await netWorthAndTotals(server, auth);
      assert.equal(netWorth, total);
      // The user had only this one connection, so nothing may remain in the totals; equality alone
      // would also hold if both figures still included the bank.
      assert.equal(total, 0n);
      await kill(server);
    });

    it(`finishes a first sync killed in the middle, with nothing twice, with ${bank.name}`, async () => {
      const store = await newStore();
      // Held from the start, so linking answers with a connection still SYNCING and the kill comes
      // before its sync has done any work.
      let server = await start(store, true, bank);
      const user = await signUp(server, store);
      const auth = { authorization: user.authorization };
      const connection = await bank.link(server, user);
      assert.equal(connection.status, "SYNCING");
      await kill(server);

      server = await start(store, false, bank);
      const completed = await eventually(async () => {
        const list = await send(server, "GET", ACCOUNT_PATHS.connections, auth);
        const rows = Array.isArray(list.json)
          ? list.json.map((c) => connectionSchema.parse(c))
          : [];
        // One bank was linked, so the first row is the one to watch. The queue must be empty too,
        // because a task still waiting could change the figures compared below.
        return rows[0]?.status === "ACTIVE" && (await pendingTasks(store)) === 0;
      });
      await record(store, completed);
      assert.ok(completed, "the connection synced");
      const { netWorth, total } = await netWorthAndTotals(server, auth);
      // Without this, a sync that brought no accounts would pass the next check as 0 = 0.
      assert.notEqual(total, 0n);
      assert.equal(netWorth, total);
      await kill(server);
    });
  }

  it("finishes a Plaid sync killed between two pages, from the cursor stored with the first", async () => {
    const plaid = banks[1] as Bank;
    if (!fake) throw new Error("the Plaid fake has not started");
    const store = await newStore();
    // Not held: this sync has to run as far as its second page, and the fake's stall stops it
    // there instead.
    let server = await start(store, false, plaid);
    const user = await signUp(server, store);
    const auth = { authorization: user.authorization };
    // Set up before linking, because the link starts the sync. One request is let through and the
    // next one hangs.
    const stalled = fake.stall("/transactions/sync", { after: 1 });
    await plaid.link(server, user);
    await stalled.arrived;
    const transactions = () => store.count("select count(*) as n from transactions");
    // The first page and its cursor are in; the second page's answer never comes.
    assert.ok(await eventually(async () => (await transactions()) === 3));
    await kill(server);
    // Released only after the kill: earlier, the old process could have received the second page
    // and finished the sync itself.
    stalled.release();

    server = await start(store, false, plaid);
    const completed = await eventually(async () => {
      const list = await send(server, "GET", ACCOUNT_PATHS.connections, auth);
      const rows = Array.isArray(list.json) ? list.json.map((c) => connectionSchema.parse(c)) : [];
      return rows[0]?.status === "ACTIVE" && (await pendingTasks(store)) === 0;
    });
    await record(store, completed);
    assert.ok(completed, "the connection synced");
    // Two pages of three: the second page arrived after the restart, and the first was not stored
    // again.
    assert.equal(await transactions(), 6);
    const { netWorth, total } = await netWorthAndTotals(server, auth);
    assert.equal(netWorth, total);
    await kill(server);
  });

  it("regenerates the snapshots of an account write killed before its regeneration", async () => {
    const store = await newStore();
    let server = await start(store, false);
    const auth = { authorization: (await signUp(server, store)).authorization };
    const account = (await expectOk(
      send(server, "POST", ACCOUNT_PATHS.accounts, auth, {
        name: "Cash",
        balance: "100",
        type: "depository",
      }),
      201,
    )) as { id: string };
    // The new account's own regeneration must be finished first, so that the task left by the kill
    // below comes from the update alone.
    assert.ok(await eventually(async () => (await pendingTasks(store)) === 0));
    await kill(server);

    server = await start(store, true);
    await expectOk(
      send(server, "PUT", ACCOUNT_PATHS.account(account.id), auth, {
        name: "Cash",
        balance: "250.50",
        type: "depository",
      }),
    );
    await kill(server);

    // The restarted process takes the task up by itself, before anyone reads.
    server = await start(store, false);
    // Looks at the task table directly, because a request for the snapshots could itself set off
    // the regeneration.
    const completed = await eventually(async () => (await pendingTasks(store)) === 0);
    await record(store, completed);
    assert.ok(completed, "the regeneration ran after the restart");
    const { netWorth, total } = await netWorthAndTotals(server, auth);
    // 250.50 in cents, the updated balance; the first balance of 100 would give 10000n, so this
    // also shows that the write survived the kill.
    assert.equal(total, 25050n);
    assert.equal(netWorth, total);
    await kill(server);
  });
});
