/*
 * Sends batches of rule creations over real HTTP connections and compares the answers with what
 * can be read back. Each test signs its users up one by one, so that only the creations compete,
 * then hands a list of requests to one function that sends and checks them all. The second batch
 * of each test reuses the first user, who already owns a rule from the first batch. The test with
 * two processes runs only when a PostgreSQL address is configured.
 */
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { AddressInfo } from "node:net";
import { describe, it } from "node:test";
import { RULE_PATHS, ruleListSchema, ruleSchema } from "@talvoro/contract";
import type { RuleBody } from "@talvoro/contract";
import { MANY_SIGN_UPS } from "../../../test/householdClient.js";
import { signedUpUser } from "../../../test/identityClient.js";
import {
  kill,
  postgresStore,
  signUp,
  startServer,
  type Server,
} from "../../../test/serverProcess.js";
import { createTestApp } from "../../../test/testApp.js";

/**
 * Many rules created at the same moment, by distinct users and by one user,
 * in one server process and in two on one PostgreSQL database: every one is
 * answered 2xx, stored, and has an id of its own.
 */
const CREATORS = 50;

/**
 * Only labels the printed line; an empty variable counts as unset and reads "sqlite".
 */
const DATABASE = process.env.TALVORO_TEST_DATABASE_URL ? "postgresql" : "sqlite";

/** A creator: where it sends, as whom, and what. */
interface Creation {
  port: number;
  /**
   * The whole header value. It also serves as the creator's identity when the rules are grouped
   * for reading back.
   */
  authorization: string;
  body: RuleBody;
}

/**
 * The id is present only for a 2xx answer whose body parsed as a rule.
 */
interface Outcome {
  status: number;
  id: number | undefined;
}

/**
 * The number makes each value unique within a test, so a stored rule can be matched to its
 * request: 7 gives "shop 7".
 */
function bodyOf(i: number): RuleBody {
  return { field: "Merchant", operator: "Contains", value: `shop ${i}`, type: "Expense" };
}

/** POST /rules over a connection of its own; status 0 when no answer came. */
async function create(c: Creation): Promise<Outcome> {
  try {
    const res = await fetch(`http://127.0.0.1:${c.port}${RULE_PATHS.rules}`, {
      method: "POST",
      headers: { authorization: c.authorization, "content-type": "application/json" },
      body: JSON.stringify(c.body),
    });
    const text = await res.text();
    // Parsing stays inside the try, so a 2xx answer with a malformed body also ends up as status 0
    // and is counted as a fault.
    const id = res.ok ? ruleSchema.parse(JSON.parse(text)).id : undefined;
    return { status: res.status, id };
  } catch {
    return { status: 0, id: undefined };
  }
}

async function storedRules(port: number, authorization: string) {
  const res = await fetch(`http://127.0.0.1:${port}${RULE_PATHS.rules}`, {
    headers: { authorization },
  });
  assert.equal(res.status, 200);
  return ruleListSchema.parse(await res.json());
}

/**
 * Sends every creation at once, prints the line and checks it: no 5xx (nor a
 * request left unanswered), every answer 2xx with a distinct id, and each
 * creator's rules read back with those ids and values (beside any made before).
 */
async function createAtOnce(mode: string, creations: Creation[]): Promise<void> {
  // `map` starts every request before the first answer is awaited. The outcomes keep the order of
  // the creations, which the pairing by index below relies on, and `create` turns failures into
  // outcomes, so one lost request does not reject the batch.
  const outcomes = await Promise.all(creations.map(create));
  const faults = outcomes.filter((o) => o.status >= 500 || o.status === 0).length;
  // Printed ahead of the assertions, so the counts are there even when the run fails.
  console.log(
    `concurrent-ids creators=${creations.length} 5xx=${faults} database=${DATABASE} mode=${mode}`,
  );
  assert.equal(faults, 0);
  // Compares the offending outcomes with an empty list, so a failure shows their statuses and not
  // just a number.
  assert.deepEqual(
    outcomes.filter((o) => o.status < 200 || o.status >= 300),
    [],
  );
  const ids = outcomes.map((o) => o.id);
  // A set drops repeats: 50 answers in which two share an id leave a size of 49.
  const answered = new Set(ids);
  assert.equal(answered.size, creations.length, "every rule has an id of its own");

  // Groups what was answered by creator: 50 users give 50 entries of one rule, one user gives a
  // single entry of 50. The port kept is that of the creator's first request, so with two
  // processes the one user's rules are all read through one of them, including those the other
  // created.
  const expected = new Map<string, { port: number; rules: string[] }>();
  creations.forEach((c, i) => {
    const entry = expected.get(c.authorization) ?? { port: c.port, rules: [] };
    entry.rules.push(`${String(ids[i])} ${c.body.value}`);
    expected.set(c.authorization, entry);
  });
  for (const [authorization, { port, rules }] of expected) {
    // Leaves out rules from an earlier batch, such as the first user's "shop 0" when the one-user
    // batch is checked.
    const stored = (await storedRules(port, authorization)).filter((r) => answered.has(r.id));
    // Both sides are sorted as text, because the order in which competing requests finish is not
    // fixed.
    assert.deepEqual(stored.map((r) => `${r.id} ${r.value}`).sort(), rules.sort());
  }
}

describe("concurrent rule ids", () => {
  it(`${CREATORS} distinct users, then one user ${CREATORS} times, creating rules at once in one process`, async () => {
    const t = await createTestApp({ env: MANY_SIGN_UPS });
    try {
      // Port 0 lets the system pick a free port, which is then read from the listening socket.
      await t.app.listen({ host: "127.0.0.1", port: 0 });
      const port = (t.app.server.address() as AddressInfo).port;
      const users = [];
      for (let i = 0; i < CREATORS; i += 1) users.push(await signedUpUser(t.app, t.settings));

      await createAtOnce(
        "distinct-users",
        users.map((u, i) => ({ port, authorization: u.auth.authorization, body: bodyOf(i) })),
      );
      const one = users[0]?.auth.authorization ?? "";
      // Numbering goes on at 50, so this batch sends "shop 50" to "shop 99" and repeats no value
      // of the first.
      await createAtOnce(
        "one-user",
        users.map((_, i) => ({ port, authorization: one, body: bodyOf(CREATORS + i) })),
      );
    } finally {
      await t.close();
    }
  });

  it(
    `${CREATORS} distinct users, then one user ${CREATORS} times, creating rules at once through two processes on one PostgreSQL`,
    { skip: process.env.TALVORO_TEST_DATABASE_URL ? false : "runs when PostgreSQL is configured" },
    async () => {
      // The fallback only satisfies the type, as the test is skipped when the variable is unset or
      // empty.
      const url = process.env.TALVORO_TEST_DATABASE_URL ?? "";
      const dir = mkdtempSync(join(tmpdir(), "talvoro-ids-"));
      const store = await postgresStore(url, dir);
      const servers: Server[] = [];
      try {
        // One after the other: the first migrates the new database.
        for (let i = 0; i < 2; i += 1) servers.push(await startServer(store, MANY_SIGN_UPS));
        const ports = servers.map((s) => s.port);
        // Creators alternate between the processes: even numbers go to the first, odd ones to the
        // second.
        const portOf = (i: number) => ports[i % ports.length] ?? 0;
        const first = servers[0] as Server;
        const users = [];
        // Everyone signs up through the first process, so the second has to accept users it did
        // not register itself.
        for (let i = 0; i < CREATORS; i += 1) users.push(await signUp(first, store));

        await createAtOnce(
          "two-processes-distinct-users",
          users.map((u, i) => ({
            port: portOf(i),
            authorization: u.authorization,
            body: bodyOf(i),
          })),
        );
        const one = users[0]?.authorization ?? "";
        await createAtOnce(
          "two-processes-one-user",
          users.map((_, i) => ({
            port: portOf(i),
            authorization: one,
            body: bodyOf(CREATORS + i),
          })),
        );
        // Counts the table itself: two batches of 50 make 100, and a row that no answer mentioned
        // would show up here.
        assert.equal(await store.count("select count(*) as n from rules"), 2 * CREATORS);
      } finally {
        // The processes stop first, so neither is still using the database or the directory when
        // those are removed.
        for (const server of servers) await kill(server);
        await store.drop();
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );
});
