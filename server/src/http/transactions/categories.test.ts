/*
 * Drives the category endpoints over a test app and checks both their answers and what a rename or
 * a deletion does to the transactions and rules that carry the name. One app serves the whole
 * suite, and the tests stay apart by signing up users of their own, which is why they can compare
 * a user's complete list. The helpers parse answers with the contract's schemas, so a wrong
 * response shape fails a test as surely as a wrong value.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import {
  CATEGORY_PATHS,
  RULE_PATHS,
  SYSTEM_CATEGORIES,
  TRANSACTION_PATHS,
  apiErrorBodySchema,
  categoryListSchema,
  ruleSchema,
  transactionSchema,
} from "@talvoro/contract";
import {
  call,
  createManualAccount,
  expectStatus,
  type TestUser,
} from "../../../test/accountClient.js";
import { demoUser, signedUpUser } from "../../../test/identityClient.js";
import { createTestApp, type TestApp } from "../../../test/testApp.js";
import { TASK_KINDS } from "../../domain/taskKinds.js";

/**
 * Keeps the order of the answer, so comparing the result with an array also tests how the list is
 * sorted.
 */
async function names(t: TestApp, user: TestUser, path: string): Promise<string[]> {
  return categoryListSchema.parse(expectStatus(await call(t, user, "GET", path), 200).json());
}

async function addCategory(t: TestApp, user: TestUser, name: string): Promise<void> {
  expectStatus(await call(t, user, "POST", CATEGORY_PATHS.categories, { name }), 201);
}

/**
 * A refusal whose body does not fit the error schema throws here, before its message is matched.
 */
function refusal(res: { json(): unknown }): string {
  return apiErrorBodySchema.parse(res.json()).message;
}

describe("categories", () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp();
  });
  // The optional call covers a failed `before`, when `t` was never assigned and closing it would
  // hide the first error.
  after(async () => t?.close());

  it("lists the system names then the user's; system=false the user's only", async () => {
    const user = await signedUpUser(t.app, t.settings);
    assert.deepEqual(await names(t, user, CATEGORY_PATHS.userCategories), []);
    // Sent with spaces around it and before "Pets": the expected list shows the name trimmed and
    // placed by alphabet, not by time of entry.
    await addCategory(t, user, "  Side Projects ");
    await addCategory(t, user, "Pets");
    assert.deepEqual(await names(t, user, CATEGORY_PATHS.categories), [
      ...SYSTEM_CATEGORIES,
      "Pets",
      "Side Projects",
    ]);
    assert.deepEqual(await names(t, user, CATEGORY_PATHS.userCategories), [
      "Pets",
      "Side Projects",
    ]);
  });

  it("refuses bad and taken names with a message and changes nothing", async () => {
    const user = await signedUpUser(t.app, t.settings);
    await addCategory(t, user, "Hobbies");
    // Each row holds a label, the payload, the status and a pattern for the message. The patterns
    // anchored at "name: " demand that the message starts with the field at fault. The 65 letters
    // are one more than the 64 allowed, and the 409 rows differ from a taken name only in case or
    // outer spaces.
    const cases: [string, unknown, number, RegExp][] = [
      ["empty after trimming", { name: "   " }, 400, /^name: /],
      ["longer than 64", { name: "x".repeat(65) }, 400, /^name: at most 64/],
      ["not a text", { name: 5 }, 400, /^name: /],
      ["no name", {}, 400, /^name: /],
      ["an unknown field", { name: "A", colour: "red" }, 400, /./],
      ["the user's name in another case", { name: "hobbies" }, 409, /already exists/],
      ["a system name in another case", { name: " groceries " }, 409, /already exists/],
    ];
    for (const [label, body, status, message] of cases) {
      const res = await t.app.inject({
        method: "POST",
        url: CATEGORY_PATHS.categories,
        headers: user.auth,
        payload: body as object,
      });
      // The label is the assertion's message, so a failure tells which row broke.
      assert.equal(res.statusCode, status, label);
      assert.match(refusal(res), message, label);
    }
    // One check after the loop is enough: if any of the refused requests had stored a name, it
    // would stand beside "Hobbies".
    assert.deepEqual(await names(t, user, CATEGORY_PATHS.userCategories), ["Hobbies"]);
  });

  it("renames a name holding / ? # % in the user's transactions and rules too", async () => {
    const user = await signedUpUser(t.app, t.settings);
    // Each of these characters has a meaning of its own in a URL: a slash parts segments, ? opens
    // the query, # the fragment and % an escape. The name reaches the route whole only when the
    // path carries it percent-encoded.
    const odd = "50/50 ? #1 100%";
    await addCategory(t, user, odd);
    const account = await createManualAccount(t, user, {
      name: "Cash",
      balance: "10",
      type: "depository",
    });
    const tx = transactionSchema.parse(
      expectStatus(
        await call(t, user, "POST", TRANSACTION_PATHS.create, {
          name: "Lunch",
          amount: "-12.50",
          date: "2025-03-01",
          accountId: account.id,
          category: odd,
        }),
        201,
      ).json(),
    );
    const rule = ruleSchema.parse(
      expectStatus(
        await call(t, user, "POST", RULE_PATHS.rules, {
          field: "Merchant",
          operator: "Contains",
          value: "deli",
          category: odd.toUpperCase(),
        }),
        201,
      ).json(),
    );
    assert.equal(rule.category, odd, "a rule keeps the list's spelling");

    // The new name holds a slash as well, so the requests that address it below depend on the
    // encoding too.
    expectStatus(
      await call(t, user, "PUT", CATEGORY_PATHS.category(odd), { name: "Split / Shared" }),
      200,
    );
    assert.deepEqual(await names(t, user, CATEGORY_PATHS.userCategories), ["Split / Shared"]);
    // Hides the imported `after` hook for the rest of this test.
    const after = transactionSchema.parse(
      expectStatus(await call(t, user, "GET", TRANSACTION_PATHS.transaction(tx.id)), 200).json(),
    );
    // Read straight after the PUT is answered, with no waiting: the rename has to have reached the
    // transaction by then.
    assert.equal(after.category, "Split / Shared");
    const ruleAfter = ruleSchema.parse(
      expectStatus(await call(t, user, "GET", RULE_PATHS.rule(rule.id)), 200).json(),
    );
    assert.equal(ruleAfter.category, "Split / Shared");

    // The same name, or the same in another case, is still a rename.
    expectStatus(
      await call(t, user, "PUT", CATEGORY_PATHS.category("Split / Shared"), {
        name: "split / shared",
      }),
      200,
    );
    assert.deepEqual(await names(t, user, CATEGORY_PATHS.userCategories), ["split / shared"]);

    // Deleting finds the name whatever its case: "SPLIT / SHARED" removes "split / shared".
    expectStatus(await call(t, user, "DELETE", CATEGORY_PATHS.category("SPLIT / SHARED")), 204);
    assert.deepEqual(await names(t, user, CATEGORY_PATHS.userCategories), []);
    const cleared = transactionSchema.parse(
      expectStatus(await call(t, user, "GET", TRANSACTION_PATHS.transaction(tx.id)), 200).json(),
    );
    // Accepts a category that is null as well as one left out of the answer. The transaction
    // itself must survive, since the GET above expects 200.
    assert.equal(cleared.category ?? null, null);
    const ruleCleared = ruleSchema.parse(
      expectStatus(await call(t, user, "GET", RULE_PATHS.rule(rule.id)), 200).json(),
    );
    assert.equal(ruleCleared.category ?? null, null);
  });

  it("finishes a rename a crash cut short between slices, by its task or before the next rename", async () => {
    const user = await signedUpUser(t.app, t.settings);
    await addCategory(t, user, "Trips");
    await addCategory(t, user, "Pets");
    const account = await createManualAccount(t, user, {
      name: "Cash",
      balance: "10",
      type: "depository",
    });
    // Enters a transaction under the given category through the API, so it starts out holding the
    // old name that a later move has to replace.
    const entered = async (category: string) =>
      transactionSchema.parse(
        expectStatus(
          await call(t, user, "POST", TRANSACTION_PATHS.create, {
            name: "Ticket",
            amount: "-40",
            date: "2025-03-01",
            accountId: account.id,
            category,
          }),
          201,
        ).json(),
      );
    const trip = await entered("Trips");
    const pet = await entered("Pets");
    // What the rename's first transaction leaves when the process stops before any slice.
    const cutShort = (from: string, to: string, runAfter: Date) =>
      t.store.transaction(async (s) => {
        // The three writes commit together: the list gets the new name, the move is recorded and a
        // task is requested. No transaction is rewritten, so for a while the list says "Travel"
        // and the ticket still says "Trips".
        await s.categories.rename(user.userId, from, to);
        await s.transactions.startCategoryMove(user.userId, from, to);
        // The moment passed as `now` decides when the task is due: an hour ahead holds it back,
        // and the clock's present time lets it run at once.
        await s.tasks.request({
          kind: TASK_KINDS.categoryMove,
          subject: user.userId,
          userId: user.userId,
          fromDay: undefined,
          now: runAfter.toISOString(),
        });
      });
    const categoryOf = async (id: string | number) =>
      transactionSchema.parse(
        expectStatus(await call(t, user, "GET", TRANSACTION_PATHS.transaction(id)), 200).json(),
      ).category;
    // Its task not due yet: the next rename finishes the move first.
    await cutShort("Trips", "Travel", new Date(t.clock.now().getTime() + 3_600_000));
    // Shows that the half-done state is real. Without this check the next assertions would also
    // pass if the task had already moved the transaction.
    assert.equal(await categoryOf(trip.id), "Trips", "the move waits");
    expectStatus(
      await call(t, user, "PUT", CATEGORY_PATHS.category("Pets"), { name: "Animals" }),
      200,
    );
    // The request named only "Pets", so "Travel" here can only come from the earlier move being
    // finished along the way.
    assert.equal(await categoryOf(trip.id), "Travel");
    assert.equal(await categoryOf(pet.id), "Animals");
    // Its task due: the task runner finishes it.
    await cutShort("Travel", "Journeys", t.clock.now());
    // The runner works in the background, so the test polls until the task is gone from the store.
    // At 20 ms a turn, 500 turns give it at least ten seconds before the test fails.
    for (let tries = 0; await t.store.tasks.find(TASK_KINDS.categoryMove, user.userId); tries++) {
      assert.ok(tries < 500, "the task ran");
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    assert.equal(await categoryOf(trip.id), "Journeys");
  });

  it("refuses renaming onto a taken name, and system names, unknown names and bad bodies", async () => {
    const user = await signedUpUser(t.app, t.settings);
    await addCategory(t, user, "Books");
    await addCategory(t, user, "Games");
    // Each row gives a label, the method, the name in the path, the body, the status and the
    // message pattern. "GAMES" and "rent" show that a rename compares names without regard to
    // case, and the 403 rows that a system category is told apart from an unknown one, which gets
    // 404.
    const cases: [string, "PUT" | "DELETE", string, object | undefined, number, RegExp][] = [
      ["onto another of the user's", "PUT", "Books", { name: "GAMES" }, 409, /already exists/],
      ["onto a system name", "PUT", "Books", { name: "rent" }, 409, /already exists/],
      ["to an empty name", "PUT", "Books", { name: " " }, 400, /^name: /],
      ["a system category", "PUT", "Groceries", { name: "Food" }, 403, /System categories/],
      [
        "a system category in another case",
        "DELETE",
        "groceries",
        undefined,
        403,
        /System categories/,
      ],
      ["a name the user lacks", "PUT", "Nope", { name: "Yes" }, 404, /not found/],
      ["deleting a name the user lacks", "DELETE", "Nope", undefined, 404, /not found/],
    ];
    for (const [label, method, name, body, status, message] of cases) {
      const res = await call(t, user, method, CATEGORY_PATHS.category(name), body);
      assert.equal(res.statusCode, status, label);
      assert.match(refusal(res), message, label);
    }
    // Both names still stand with their first spelling, so no refused row left a partial change.
    assert.deepEqual(await names(t, user, CATEGORY_PATHS.userCategories), ["Books", "Games"]);
  });

  it("keeps each user's categories their own", async () => {
    const owner = await signedUpUser(t.app, t.settings);
    const other = await signedUpUser(t.app, t.settings);
    await addCategory(t, owner, "Private");
    assert.deepEqual(await names(t, other, CATEGORY_PATHS.userCategories), []);
    // The other user may have the same name, and cannot reach the owner's.
    await addCategory(t, other, "Private");
    expectStatus(await call(t, other, "DELETE", CATEGORY_PATHS.category("Private")), 204);
    // The other user's "Private" has just been deleted, so a lookup by name alone would now find
    // the owner's. The 404 shows that the lookup is bound to the user.
    expectStatus(
      await call(t, other, "PUT", CATEGORY_PATHS.category("Private"), { name: "Mine" }),
      404,
    );
    assert.deepEqual(await names(t, owner, CATEGORY_PATHS.userCategories), ["Private"]);
  });

  it("refuses the demo account's adding and deleting with 403", async () => {
    const demo = await demoUser(t.app, t.settings);
    // No category "Demo" exists for this account, yet its deletion is answered 403 and not 404:
    // the demo refusal comes before the lookup.
    for (const [method, path, body] of [
      ["POST", CATEGORY_PATHS.categories, { name: "Demo" }],
      ["DELETE", CATEGORY_PATHS.category("Demo"), undefined],
    ] as const) {
      const res = await call(t, demo, method, path, body);
      assert.equal(res.statusCode, 403, `${method} ${path}`);
      assert.match(refusal(res), /demo/i);
    }
    assert.deepEqual(await names(t, demo, CATEGORY_PATHS.userCategories), []);
  });
});
