/*
 * Checks the CSV and JSON exports over HTTP against one shared test app. The before hook signs up
 * two users and stores transactions chosen for their awkward texts and amounts; the CSV tests on
 * that fixture compare whole bodies, so an extra, lost or reordered row fails them. Tests that
 * need other data sign up users of their own, which keeps those bodies stable. The JSON test does
 * add a category and a rule to the shared user and changes the display currency, and it comes
 * after the tests that read the fixture as CSV.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { brotliDecompressSync } from "node:zlib";
import {
  CATEGORY_PATHS,
  EXPORT_CSV_COLUMNS,
  EXPORT_PATHS,
  RULE_PATHS,
  API_PATHS,
  userExportSchema,
} from "@talvoro/contract";
import { LIST_CHUNK_ROWS } from "../../domain/transactions/transactionStream.js";
import type { TransactionsTable } from "../../store/schema.js";
import {
  call,
  createManualAccount,
  expectStatus,
  type TestUser,
} from "../../../test/accountClient.js";
import { MANY_SIGN_UPS, twoPersonHousehold } from "../../../test/householdClient.js";
import { demoUser, signedUpUser } from "../../../test/identityClient.js";
import { createTestApp, type TestApp } from "../../../test/testApp.js";

/**
 * The columns a test chooses for itself; insertTransactions supplies the others.
 */
type Row = Pick<
  TransactionsTable,
  "id" | "date" | "name" | "merchant" | "amount_minor" | "pending" | "category" | "type"
>;

async function insertTransactions(
  t: TestApp,
  user: TestUser,
  accountId: string,
  rows: readonly Row[],
): Promise<void> {
  // Rows go straight into the table, so ids, dates and null categories are exactly those the
  // assertions name. The columns after the spread are the same for every row of a call, so
  // created_at cannot decide an order between them.
  await t.db
    .insertInto("transactions")
    .values(
      rows.map((row) => ({
        ...row,
        user_id: user.userId,
        account_id: accountId,
        external_id: null,
        confidence: null,
        recurring: 0,
        created_at: "2026-01-10T00:00:00.000Z",
      })),
    )
    .execute();
}

const CRLF = "\r\n";
/**
 * Takes the names from the contract, while the expected rows below spell out their cells in the
 * same order and have to be kept in step by hand.
 */
const HEADER = `${EXPORT_CSV_COLUMNS.join(",")}${CRLF}`;

describe("export", () => {
  let t: TestApp;
  let user: TestUser;
  let other: TestUser;
  let checkingId: string;
  let yenId: string;

  before(async () => {
    t = await createTestApp({ env: MANY_SIGN_UPS });
    user = await signedUpUser(t.app, t.settings);
    other = await signedUpUser(t.app, t.settings);
    // The comma in this name forces quotes around the account cell, while the leading = of the
    // second account calls for the apostrophe guard.
    checkingId = String(
      (
        await createManualAccount(t, user, {
          name: "Joint, Checking",
          balance: "10",
          type: "depository",
        })
      ).id,
    );
    // The yen has no minor digits, so 5000 is exported as 5000, whereas the 10 of the first
    // account becomes 10.00.
    yenId = String(
      (
        await createManualAccount(t, user, {
          name: "=Tokyo",
          balance: "5000",
          type: "depository",
          currency: "JPY",
        })
      ).id,
    );
    // Each row covers other cases. t1 is plain, its -1230 minor units giving -12.30. t2 has
    // formula-like texts, a null category and the pending flag. t3 has quotes, a comma and a line
    // break in its name, and an amount below one unit: -5 gives -0.05.
    await insertTransactions(t, user, checkingId, [
      {
        id: "t1",
        date: "2026-01-05",
        name: "Coffee",
        merchant: "Bean Bar",
        amount_minor: -1230,
        pending: 0,
        category: "Restaurants",
        type: "Expense",
      },
      {
        id: "t2",
        date: "2026-01-06",
        name: '=HYPERLINK("http://x","pay")',
        merchant: "@evil",
        amount_minor: 250000,
        pending: 1,
        category: null,
        type: "Income",
      },
      {
        id: "t3",
        date: "2026-01-07",
        name: 'The "Best", Shop\nsecond line',
        merchant: null,
        amount_minor: -5,
        pending: 0,
        category: "+Own",
        type: "Other",
      },
    ]);
    // Inserted last but dated first, so it lands at the end of the export only if the rows are
    // sorted by date. Its -1500 is whole yen and must not be divided by 100.
    await insertTransactions(t, user, yenId, [
      {
        id: "t4",
        date: "2026-01-04",
        name: "-Ramen",
        merchant: null,
        amount_minor: -1500,
        pending: 0,
        category: "Restaurants",
        type: "Expense",
      },
    ]);
    const otherAccount = await createManualAccount(t, other, {
      name: "Other's",
      balance: "1",
      type: "depository",
    });
    // Shares its date with t1, so a query without the user filter would put this row into the
    // middle of the expected output.
    await insertTransactions(t, other, String(otherAccount.id), [
      {
        id: "t-other",
        date: "2026-01-05",
        name: "Not yours",
        merchant: null,
        amount_minor: -100,
        pending: 0,
        category: null,
        type: "Expense",
      },
    ]);
  });
  after(async () => t?.close());

  it("writes every transaction as CSV: the columns, newest first, quoted and inert text, amounts as numbers", async () => {
    const res = expectStatus(await call(t, user, "GET", EXPORT_PATHS.transactionsCsv()), 200);
    assert.equal(res.headers["content-type"], "text/csv; charset=utf-8");
    assert.match(
      String(res.headers["content-disposition"]),
      /^attachment; filename="talvoro-transactions-\d{4}-\d{2}-\d{2}\.csv"$/,
    );
    // The apostrophe guard stands inside the quotes, and quotes within the text are doubled. In
    // the last row the name -Ramen gets an apostrophe but the amount -1500 does not, since a
    // guarded amount would be text to a spreadsheet. A null merchant or category becomes an empty
    // cell.
    assert.equal(
      res.body,
      [
        HEADER,
        `2026-01-07,"Joint, Checking","The ""Best"", Shop\nsecond line",,-0.05,USD,'+Own,Other,false,${CRLF}`,
        `2026-01-06,"Joint, Checking","'=HYPERLINK(""http://x"",""pay"")",'@evil,2500.00,USD,,Income,true,${CRLF}`,
        `2026-01-05,"Joint, Checking",Coffee,Bean Bar,-12.30,USD,Restaurants,Expense,false,${CRLF}`,
        `2026-01-04,'=Tokyo,'-Ramen,,-1500,JPY,Restaurants,Expense,false,${CRLF}`,
      ].join(""),
    );
  });

  it("writes one account's transactions only; another user's or a household member's account is not found", async () => {
    const res = expectStatus(await call(t, user, "GET", EXPORT_PATHS.transactionsCsv(yenId)), 200);
    assert.equal(
      res.body,
      `${HEADER}2026-01-04,'=Tokyo,'-Ramen,,-1500,JPY,Restaurants,Expense,false,${CRLF}`,
    );

    expectStatus(await call(t, other, "GET", EXPORT_PATHS.transactionsCsv(checkingId)), 404);
    expectStatus(await call(t, user, "GET", EXPORT_PATHS.transactionsCsv("no-such-account")), 404);
    // Sharing a household gives no access to the owner's account here. The final 200 for the owner
    // shows that the member's 404 comes from ownership, not from an account that does not exist.
    const { owner, member } = await twoPersonHousehold(t);
    const shared = await createManualAccount(t, owner, {
      name: "Owner's",
      balance: "3",
      type: "depository",
    });
    expectStatus(await call(t, member, "GET", EXPORT_PATHS.transactionsCsv(shared.id)), 404);
    expectStatus(await call(t, owner, "GET", EXPORT_PATHS.transactionsCsv(shared.id)), 200);
  });

  it("refuses an unknown query key and a request without a session", async () => {
    expectStatus(await call(t, user, "GET", `${EXPORT_PATHS.transactionsCsv()}?format=xls`), 400);
    // Sent without the auth headers, so the 401 is about the session alone: the same path answers
    // 200 for a signed-up user.
    const res = await t.app.inject({ method: "GET", url: EXPORT_PATHS.transactionsCsv() });
    assert.equal(res.statusCode, 401);
    const everything = await t.app.inject({ method: "GET", url: EXPORT_PATHS.everything });
    assert.equal(everything.statusCode, 401);
  });

  it("streams across the list's chunks, compressed, each transaction once and in order", async () => {
    // A user of its own, so that these rows stay out of the four-row body expected above.
    const many = await signedUpUser(t.app, t.settings);
    const account = await createManualAccount(t, many, {
      name: "Big",
      balance: "0",
      type: "depository",
    });
    // Three full chunks and a remainder of seven cover both the seams between chunks and a short
    // last one.
    const count = LIST_CHUNK_ROWS * 3 + 7;
    // Several rows share a day, so chunks end in the middle of one.
    const rows: Row[] = Array.from({ length: count }, (_, i) => ({
      id: `m${String(i).padStart(4, "0")}`,
      date: `2025-${String(1 + (i % 12)).padStart(2, "0")}-${String(1 + (Math.floor(i / 12) % 28)).padStart(2, "0")}`,
      name: `Row ${i}`,
      merchant: null,
      amount_minor: -(i + 1),
      pending: 0,
      category: null,
      type: "Expense",
    }));
    // The month changes with each row and the day with every twelfth, so dates repeat after 12 *
    // 28 = 336 rows: i = 0 and i = 336 both give 2025-01-01. Padding the ids to four digits makes
    // their text order equal to their number order.
    await insertTransactions(t, many, String(account.id), rows);
    const res = expectStatus(
      await t.app.inject({
        method: "GET",
        url: EXPORT_PATHS.transactionsCsv(),
        headers: { ...many.auth, "accept-encoding": "br" },
      }),
      200,
    );
    assert.equal(res.headers["content-encoding"], "br");
    // The raw bytes are decompressed, because reading a Brotli body as text first would corrupt
    // it. Splitting on CRLF and commas is enough, as these names contain neither.
    const lines = brotliDecompressSync(res.rawPayload).toString("utf8").split(CRLF);
    assert.equal(lines.shift(), EXPORT_CSV_COLUMNS.join(","));
    // The last row ends in CRLF as well, which leaves one empty piece after the split.
    assert.equal(lines.pop(), "");
    // Newest date first, and within a day the higher id first. Without the second key the order
    // inside a day would be open, and a chunk boundary there could repeat or drop rows.
    const expected = [...rows]
      .sort((a, b) => (a.date === b.date ? (a.id < b.id ? 1 : -1) : a.date < b.date ? 1 : -1))
      .map((row) => `${row.date},Big,${row.name}`);
    assert.deepEqual(
      lines.map((line) => line.split(",").slice(0, 3).join(",")),
      expected,
    );
  });

  it("gives everything of the user as one JSON document, and nothing of anyone else", async () => {
    expectStatus(await call(t, user, "POST", CATEGORY_PATHS.categories, { name: "Own" }), 201);
    expectStatus(
      await call(t, user, "POST", RULE_PATHS.rules, {
        field: "Merchant",
        operator: "Contains",
        value: "bean",
        category: "Own",
      }),
      201,
    );
    // Sets the display currency only: the accounts and transactions below are still expected in
    // USD and JPY.
    expectStatus(await call(t, user, "PATCH", API_PATHS.users, { currency: "EUR" }), 200);
    const res = expectStatus(await call(t, user, "GET", EXPORT_PATHS.everything), 200);
    assert.equal(res.headers["content-type"], "application/json; charset=utf-8");
    assert.match(
      String(res.headers["content-disposition"]),
      /filename="talvoro-export-[\d-]+\.json"/,
    );
    const doc = userExportSchema.parse(JSON.parse(res.body));

    assert.equal(doc.user.id, user.userId);
    assert.equal(doc.user.settings.currency, "EUR");
    assert.equal(doc.household, null);
    assert.deepEqual(doc.categories, ["Own"]);
    assert.deepEqual(
      doc.rules.map((rule) => [rule.field, rule.value, rule.category]),
      [["Merchant", "bean", "Own"]],
    );
    // sort() compares the inner arrays as joined text, and = precedes J in character order, so
    // =Tokyo comes first whatever order the API uses.
    assert.deepEqual(doc.accounts.map((a) => [a.name, a.currency, a.balance, a.manual]).sort(), [
      ["=Tokyo", "JPY", "5000", true],
      ["Joint, Checking", "USD", "10.00", true],
    ]);
    // A manual account's balance on the day it was made.
    assert.deepEqual(
      doc.balanceHistory.map((b) => [b.accountId, b.balance]).sort(),
      [
        [checkingId, "10.00"],
        [yenId, "5000"],
      ].sort(),
    );
    assert.deepEqual(
      doc.transactions.map((tx) => [tx.id, tx.amount, tx.currency, tx.pending]),
      [
        ["t3", "-0.05", "USD", false],
        ["t2", "2500.00", "USD", true],
        ["t1", "-12.30", "USD", false],
        ["t4", "-1500", "JPY", false],
      ],
    );
    // The JSON keeps the texts as they are: only the CSV guards spreadsheet cells.
    assert.equal(doc.transactions[1]?.name, '=HYPERLINK("http://x","pay")');
    // These checks search the raw body, so they also cover keys that the schema does not describe.
    assert.ok(!res.body.includes("t-other") && !res.body.includes("Other's"));
    assert.ok(!/access_token|password|credential/i.test(res.body), "no secrets");
  });

  it("names the household and its members in a member's export", async () => {
    const { owner, member } = await twoPersonHousehold(t);
    const doc = userExportSchema.parse(
      expectStatus(await call(t, member, "GET", EXPORT_PATHS.everything), 200).json(),
    );
    assert.equal(doc.household?.role, "member");
    assert.deepEqual(doc.household?.members.map((m) => m.role).sort(), ["member", "owner"]);
    // A member's export does carry the owner's address.
    assert.ok(doc.household?.members.some((m) => m.email === owner.email));
    assert.deepEqual(doc.accounts, []);
  });

  it("lets the demo account export (a read)", async () => {
    const demo = await demoUser(t.app, t.settings);
    const csv = expectStatus(await call(t, demo, "GET", EXPORT_PATHS.transactionsCsv()), 200);
    // This test does not fix the demo data, so the CSV is compared by its header only and the JSON
    // just has to pass the schema, whose parse throws otherwise.
    assert.ok(csv.body.startsWith(HEADER));
    userExportSchema.parse(
      expectStatus(await call(t, demo, "GET", EXPORT_PATHS.everything), 200).json(),
    );
  });
});
