/*
 * Drives the rule routes through requests to a test app: a rule's whole life, the bodies and ids
 * that are refused, the wall between users, and the demo account's reading without writing. One
 * app is built before the tests and shared by them, so the tests work as freshly signed-up users
 * or as the demo user, and their lists start empty. Replies are parsed with the contract's
 * schemas, so a reply of the wrong shape fails before its values are compared. Update times come
 * from the app's own clock, which a test moves by hand.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import {
  CATEGORY_PATHS,
  RULE_PATHS,
  apiErrorBodySchema,
  ruleListSchema,
  ruleSchema,
  type Rule,
} from "@talvoro/contract";
import { call, expectStatus, type TestUser } from "../../../test/accountClient.js";
import { demoUser, signedUpUser } from "../../../test/identityClient.js";
import { createTestApp, type TestApp } from "../../../test/testApp.js";

async function rules(t: TestApp, user: TestUser): Promise<Rule[]> {
  return ruleListSchema.parse(
    expectStatus(await call(t, user, "GET", RULE_PATHS.rules), 200).json(),
  );
}

async function addRule(t: TestApp, user: TestUser, body: object): Promise<Rule> {
  return ruleSchema.parse(
    expectStatus(await call(t, user, "POST", RULE_PATHS.rules, body), 201).json(),
  );
}

describe("rules", () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp();
  });
  // If the app could not be built, t is still undefined here; the optional call keeps a second
  // error from covering the first.
  after(async () => t?.close());

  it("creates, reads, replaces and deletes; the list shows the most recently updated first", async () => {
    const user = await signedUpUser(t.app, t.settings);
    assert.deepEqual(await rules(t, user), []);
    const coffee = await addRule(t, user, {
      field: "Merchant",
      operator: "Contains",
      value: "  coffee ",
      type: "Expense",
      category: "restaurants",
    });
    assert.ok(Number.isInteger(coffee.id));
    // The id and the update time vary, so both are blanked on each side. What is left shows the
    // tidying on entry: "  coffee " is stored as "coffee", and "restaurants" takes the system
    // spelling "Restaurants".
    assert.deepEqual(
      { ...coffee, updatedAt: undefined, id: undefined },
      {
        id: undefined,
        field: "Merchant",
        operator: "Contains",
        value: "coffee",
        type: "Expense",
        category: "Restaurants",
        updatedAt: undefined,
      },
    );
    assert.equal(coffee.updatedAt, t.clock.now().toISOString());
    // Moves the clock one second on, so that the two rules do not tie on update time and the order
    // of the list is certain.
    t.clock.advance(1_000);
    const rent = await addRule(t, user, {
      field: "Description",
      operator: "Matches",
      value: "Rent",
    });
    assert.deepEqual([rent.type, rent.category], [undefined, undefined], "a rule may set nothing");
    assert.deepEqual(
      (await rules(t, user)).map((r) => r.id),
      [rent.id, coffee.id],
    );

    // Rent is the newer rule at this point. Replacing coffee a second later must move it to the
    // front, so the order turns from rent, coffee to coffee, rent.
    t.clock.advance(1_000);
    const replaced = ruleSchema.parse(
      expectStatus(
        await call(t, user, "PUT", RULE_PATHS.rule(coffee.id), {
          field: "Description",
          operator: "Matches",
          value: "Coffee Bar",
        }),
        200,
      ).json(),
    );
    assert.deepEqual(
      [replaced.field, replaced.operator, replaced.value, replaced.type, replaced.category],
      ["Description", "Matches", "Coffee Bar", undefined, undefined],
      "a replacement drops what it does not name",
    );
    assert.equal(replaced.updatedAt, t.clock.now().toISOString());
    assert.deepEqual(
      (await rules(t, user)).map((r) => r.id),
      [coffee.id, rent.id],
    );
    const one = ruleSchema.parse(
      expectStatus(await call(t, user, "GET", RULE_PATHS.rule(coffee.id)), 200).json(),
    );
    assert.deepEqual(one, replaced);

    expectStatus(await call(t, user, "DELETE", RULE_PATHS.rule(coffee.id)), 204);
    expectStatus(await call(t, user, "GET", RULE_PATHS.rule(coffee.id)), 404);
    assert.deepEqual(
      (await rules(t, user)).map((r) => r.id),
      [rent.id],
    );
  });

  it("refuses bad bodies and ids with a message and stores nothing", async () => {
    const user = await signedUpUser(t.app, t.settings);
    expectStatus(await call(t, user, "POST", CATEGORY_PATHS.categories, { name: "Mine" }), 201);
    const good = { field: "Merchant", operator: "Contains", value: "x" };
    // Each row departs from the good body in one point. Nearly all patterns start with the field's
    // name, so a 400 given for some other reason fails the row; 201 characters is one over the
    // limit.
    const bodies: [string, object, RegExp][] = [
      ["an empty value", { ...good, value: "" }, /^value: Value is required/],
      ["a blank value", { ...good, value: "   " }, /^value: Value is required/],
      ["a value over 200", { ...good, value: "v".repeat(201) }, /^value: at most 200/],
      ["an unknown field", { ...good, field: "Amount" }, /^field: /],
      ["an unknown operator", { ...good, operator: "Regex" }, /^operator: /],
      ["an unknown type", { ...good, type: "Refund" }, /^type: /],
      ["a category not open to the user", { ...good, category: "Theirs" }, /^category: "Theirs"/],
      ["an empty category", { ...good, category: "" }, /^category: /],
      ["an extra key", { ...good, priority: 1 }, /./],
      ["no value", { field: "Merchant", operator: "Contains" }, /^value: /],
    ];
    for (const [label, body, message] of bodies) {
      const res = await call(t, user, "POST", RULE_PATHS.rules, body);
      assert.equal(res.statusCode, 400, label);
      assert.match(apiErrorBodySchema.parse(res.json()).message, message, label);
    }
    // The user's own category is found whatever the case and comes back as it was created: "mine"
    // gives "Mine".
    const rule = await addRule(t, user, { ...good, category: "mine" });
    assert.equal(rule.category, "Mine");
    // "1e3" is refused although Number would read it as 1000, and sixteen nines lie above the
    // largest integer a JavaScript number holds exactly.
    for (const id of ["abc", "1.5", "-1", "1e3", "9".repeat(16)]) {
      const res = await call(t, user, "GET", `/rules/${id}`);
      assert.equal(res.statusCode, 400, id);
      assert.match(apiErrorBodySchema.parse(res.json()).message, /^id: /);
    }
    const put = await call(t, user, "PUT", RULE_PATHS.rule(rule.id), { ...good, value: " " });
    assert.equal(put.statusCode, 400);
    // One rule with its first value shows both things at once: none of the refused posts was
    // stored, and the refused replacement left "x" in place.
    assert.deepEqual(
      (await rules(t, user)).map((r) => [r.id, r.value]),
      [[rule.id, "x"]],
    );
  });

  it("reaches only the user's own rules", async () => {
    const owner = await signedUpUser(t.app, t.settings);
    const other = await signedUpUser(t.app, t.settings);
    const rule = await addRule(t, owner, { field: "Merchant", operator: "Contains", value: "own" });
    const body = { field: "Merchant", operator: "Contains", value: "taken" };
    // Another user's rule answers 404 with the plain not-found message, so the reply does not tell
    // that the id exists.
    for (const [method, payload] of [
      ["GET", undefined],
      ["PUT", body],
      ["DELETE", undefined],
    ] as const) {
      const res = await call(t, other, method, RULE_PATHS.rule(rule.id), payload);
      assert.equal(res.statusCode, 404, method);
      assert.equal(apiErrorBodySchema.parse(res.json()).message, "Rule not found.");
    }
    assert.deepEqual(await rules(t, other), []);
    // The value is still "own", so neither the replacement nor the deletion reached the rule
    // before the 404.
    assert.deepEqual(
      (await rules(t, owner)).map((r) => r.value),
      ["own"],
    );
  });

  it("refuses the demo account's saving and deleting with 403, and lets it read", async () => {
    const demo = await demoUser(t.app, t.settings);
    const body = { field: "Merchant", operator: "Contains", value: "demo" };
    // Rule 1 is not the demo's, whose list is empty below. Getting 403 and not 404 shows that the
    // refusal comes before the rule is looked up.
    for (const [method, path, payload] of [
      ["POST", RULE_PATHS.rules, body],
      ["PUT", RULE_PATHS.rule(1), body],
      ["DELETE", RULE_PATHS.rule(1), undefined],
    ] as const) {
      assert.equal((await call(t, demo, method, path, payload)).statusCode, 403, method);
    }
    assert.deepEqual(await rules(t, demo), []);
  });
});
