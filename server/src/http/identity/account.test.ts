import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import {
  API_PATHS,
  BUDGET_PATHS,
  CATEGORY_PATHS,
  HOUSEHOLD_PATHS,
  IMPORT_PATHS,
  RULE_PATHS,
  TRANSACTION_PATHS,
  okBodySchema,
} from "@talvoro/contract";
import { createTestApp, type TestApp } from "../../../test/testApp.js";
import {
  sessionToken,
  signIn,
  signUp,
  signedUpUser,
  uniqueEmail,
} from "../../../test/identityClient.js";
import { countUserRecords } from "../../../test/userRecords.js";
import {
  call,
  createManualAccount,
  expectStatus,
  linkSandboxBank,
  settle,
} from "../../../test/accountClient.js";
import { sql, type Kysely } from "kysely";
import { UnknownConnectionError } from "../../aggregators/types.js";
import { currentSchema } from "../../store/database.js";
import type { Database } from "../../store/schema.js";
import { SHARED_TABLES, USER_OWNED_TABLES } from "../../store/userOwnedTables.js";

describe("DELETE /auth/account", () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp();
  });
  after(async () => t?.close());

  it("removes every record of the user, and only theirs, and ends their sessions", async () => {
    const email = uniqueEmail("leaving");
    const leaving = await signedUpUser(t.app, t.settings, email);
    const secondSession = await signIn(t.app, t.settings, email, "correct horse battery");
    const referrer = await signedUpUser(t.app, t.settings);
    const referred = await signedUpUser(t.app, t.settings);
    const refer = (auth: Record<string, string>, referrerId: string) =>
      t.app.inject({
        method: "POST",
        url: API_PATHS.referral,
        headers: auth,
        payload: { referrerId },
      });
    await refer(leaving.auth, referrer.userId);
    await refer(referred.auth, leaving.userId);
    // An unspent OAuth code and a provider record, which the sandbox gives only to accounts
    // without a password: written straight to the store, so one user holds a row of every table.
    const at = t.clock.now().toISOString();
    await t.store.oauthIdentities.insert({
      userId: leaving.userId,
      strategy: "oauth_google",
      createdAt: at,
    });
    await t.store.oauthCodes.insert({
      codeHash: `code-of-${leaving.userId}`,
      userId: leaving.userId,
      strategy: "oauth_google",
      now: at,
      expiresAt: new Date(t.clock.now().getTime() + 60_000).toISOString(),
    });
    // A brokerage provider's user, which only the SnapTrade brokerage registers.
    await t.store.snaptradeUsers.insertIfMissing({
      user_id: leaving.userId,
      snaptrade_id: `talvoro-${leaving.userId}`,
      user_secret_encrypted: "v1.sealed",
      created_at: at,
    });
    // Accounts of both kinds, with balances, transactions and snapshots.
    const cash = await createManualAccount(t, leaving, {
      name: "Cash",
      balance: "10",
      type: "depository",
    });
    // An import, with the mapping it keeps for the account.
    const uploaded = expectStatus(
      await t.app.inject({
        method: "POST",
        url: IMPORT_PATHS.upload(cash.id, "cash.csv"),
        headers: { ...leaving.auth, "content-type": "application/octet-stream" },
        payload: Buffer.from("date,name,amount\n2026-01-02,Market,-4.00\n"),
      }),
      200,
    ).json() as { importId: string };
    expectStatus(await call(t, leaving, "POST", IMPORT_PATHS.start(uploaded.importId), {}), 200);
    // And one still waiting on its preview, whose file is kept.
    expectStatus(
      await t.app.inject({
        method: "POST",
        url: IMPORT_PATHS.upload(cash.id, "later.csv"),
        headers: { ...leaving.auth, "content-type": "application/octet-stream" },
        payload: Buffer.from("date,name,amount\n2026-01-03,Bakery,-2.50\n"),
      }),
      200,
    );
    const connection = await linkSandboxBank(t, leaving);
    await settle(t);
    const stored = await t.db
      .selectFrom("connections")
      .select("access_token_encrypted")
      .where("id", "=", String(connection.id))
      .executeTakeFirstOrThrow();
    const services = t.app.accountServices;
    const accessToken = services.cipher.decrypt(
      stored.access_token_encrypted,
      String(connection.id),
    );
    // A category and a rule of their own, and a deleted bank transaction's tombstone.
    expectStatus(await call(t, leaving, "POST", CATEGORY_PATHS.categories, { name: "Mine" }), 201);
    const rule = { field: "Merchant", operator: "Contains", value: "x", category: "Mine" };
    expectStatus(await call(t, leaving, "POST", RULE_PATHS.rules, rule), 201);
    const synced = await t.db
      .selectFrom("transactions")
      .select("id")
      .where("user_id", "=", leaving.userId)
      .where("external_id", "is not", null)
      .executeTakeFirstOrThrow();
    expectStatus(await call(t, leaving, "DELETE", TRANSACTION_PATHS.remove(synced.id)), 204);
    // A transaction's original as the demo account keeps them (any user's row goes alike).
    const kept = await t.db
      .selectFrom("transactions")
      .select("id")
      .where("user_id", "=", leaving.userId)
      .executeTakeFirstOrThrow();
    await t.store.demoOriginals.keep(leaving.userId, kept.id);
    // A budget of their own.
    expectStatus(
      await call(t, leaving, "PUT", BUDGET_PATHS.budget("Groceries"), { amount: "300.00" }),
      200,
    );
    // A household of their own, with an invitation out.
    expectStatus(
      await call(t, leaving, "POST", HOUSEHOLD_PATHS.invite, { email: uniqueEmail("asked") }),
      201,
    );
    // And a task still waiting in the list.
    await t.store.tasks.request({
      kind: "regenerate",
      subject: leaving.userId,
      userId: leaving.userId,
      now: at,
    });
    // And a category's move that a crash cut short.
    await t.store.transactions.startCategoryMove(leaving.userId, "Gone", "Mine");
    // And a move of an account's totals to a new currency that nothing moved on from.
    await t.store.accounts.update(String(cash.id), { currency: "EUR" });
    // And the move of its stored snapshot totals.
    await t.store.snapshots.startMove(leaving.userId, {
      account_id: String(cash.id),
      from_currency: "USD",
      to_currency: "EUR",
    });
    const counts = await countUserRecords(t.db, leaving.userId);
    for (const { table } of USER_OWNED_TABLES)
      assert.ok((counts[table] ?? 0) > 0, `fixture has a row in ${table}`);
    const othersBefore = await countUserRecords(t.db, referrer.userId);

    const res = await t.app.inject({
      method: "DELETE",
      url: API_PATHS.account,
      headers: leaving.auth,
    });
    assert.equal(res.statusCode, 200);
    okBodySchema.parse(res.json());

    await settle(t);
    // The bank login ended with the account: the aggregator no longer serves its token.
    await assert.rejects(
      services.aggregators.bank.sync(accessToken, null, "2026-01-05"),
      UnknownConnectionError,
    );

    const left = await countUserRecords(t.db, leaving.userId);
    assert.ok(
      Object.values(left).every((n) => n === 0),
      JSON.stringify(left),
    );
    assert.deepEqual(await countUserRecords(t.db, referrer.userId), {
      ...othersBefore,
      referrals: 0, // the referral was the leaving user's own record
    });

    assert.equal(
      (await t.app.inject({ method: "GET", url: API_PATHS.currencies, headers: leaving.auth }))
        .statusCode,
      401,
    );
    await assert.rejects(sessionToken(t.app, t.settings, leaving.attempt), /401/);
    await assert.rejects(sessionToken(t.app, t.settings, secondSession), /401/);
    // The address is free again.
    const fresh = await signUp(t.app, t.settings, email);
    assert.notEqual(fresh.user.id, leaving.userId);
  });

  it("has every table either registered for deletion or declared shared", async () => {
    const tables = await tablesOfThisStore(t.db);
    assert.ok(tables.some((table) => table.name === "sessions"));
    const registered = new Map(
      USER_OWNED_TABLES.map((entry) => [entry.table as string, entry.columns]),
    );
    for (const table of tables) {
      if (table.name === "users" || table.name.startsWith("kysely_")) continue;
      const columns = registered.get(table.name);
      assert.ok(
        columns || SHARED_TABLES.includes(table.name),
        `${table.name} is in neither USER_OWNED_TABLES nor SHARED_TABLES`,
      );
      if (!columns) continue;
      for (const column of table.columns) {
        if (column.name.endsWith("user_id"))
          assert.ok(columns.includes(column.name), `${table.name}.${column.name} is not listed`);
      }
      for (const listed of columns) {
        assert.ok(
          table.columns.some((c) => c.name === listed),
          `${table.name}.${listed} does not exist`,
        );
      }
    }
  });
});

/**
 * The tables and columns of this test's own store. On PostgreSQL it reads only
 * its own schema: the whole-catalogue introspection fails when another test
 * drops its schema at the same moment.
 */
async function tablesOfThisStore(
  db: Kysely<Database>,
): Promise<{ name: string; columns: { name: string }[] }[]> {
  const schema = await currentSchema(db);
  if (schema === undefined) return db.introspection.getTables();
  const rows = await sql<{ table_name: string; column_name: string }>`
    select table_name, column_name from information_schema.columns
    where table_schema = ${schema}`.execute(db);
  const byTable = new Map<string, { name: string }[]>();
  for (const row of rows.rows) {
    const columns = byTable.get(row.table_name) ?? [];
    columns.push({ name: row.column_name });
    byTable.set(row.table_name, columns);
  }
  return [...byTable].map(([name, columns]) => ({ name, columns }));
}
