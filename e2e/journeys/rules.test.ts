import assert from "node:assert/strict";
import { describe } from "node:test";
import {
  RULE_PATHS,
  TRANSACTION_PATHS,
  ruleListSchema,
  transactionListSchema,
} from "@talvoro/contract";
import {
  api,
  chooseOption,
  field,
  journey,
  journeyEnvironment,
  laterSync,
  linkSandboxBank,
  onboardedUser,
  onPath,
  press,
  pressNamed,
  see,
  seeIn,
  seeNo,
  seeLines,
  shown,
  signIn,
} from "../harness/index.js";

describe("rules", () => {
  const env = journeyEnvironment();

  journey(
    env,
    "a rule Merchant Contains coffee sets Expense and Restaurants on the next synced coffee purchase, with confidence RULE",
    async (page) => {
      const { email, session } = await onboardedUser(env.server, "rules");
      await linkSandboxBank(env.server, session, "ins_northwind");
      const backend = api(env.server);
      await signIn(page, email);

      await page.goto("/transactions/rules");
      await see(page, "No Rules Yet");
      await see(page, "Create rules to automatically categorize transactions");

      await pressNamed(page, "Add rule");
      await onPath(page, "/transactions/rules/add");
      await press(page, "Save");
      await see(page, "Value is required.");

      await field(page, "Value").fill("coffee");
      await chooseOption(page, "rule-type", "Expense");
      await shown(page, "rule-sets-category").click();
      await chooseOption(page, "rule-category", "Restaurants");
      await press(page, "Save");
      await onPath(page, "/transactions/rules");
      // Back on the list, without a reload, the saved rule is there.
      await see(page, '[Merchant] Contains "coffee"');
      await seeNo(page, "No Rules Yet");

      const rules = ruleListSchema.parse(
        (await backend.request(session, "GET", RULE_PATHS.rules)).body,
      );
      assert.deepEqual(
        rules.map(({ field: f, operator, value, type, category }) => ({
          f,
          operator,
          value,
          type,
          category,
        })),
        [
          {
            f: "Merchant",
            operator: "Contains",
            value: "coffee",
            type: "Expense",
            category: "Restaurants",
          },
        ],
      );
      const rule = rules[0];
      assert.ok(rule);
      // The list shown again is read anew when next opened.
      await page.goto("/transactions/rules");
      await seeLines(shown(page, `rule-${rule.id}`), [
        '[Merchant] Contains "coffee"',
        "Type: Expense | Category: Restaurants",
      ]);

      const listed = async () =>
        transactionListSchema.parse(
          (await backend.request(session, "GET", TRANSACTION_PATHS.list())).body,
        );
      const earlier = new Set((await listed()).map((t) => t.id));
      let fresh: Awaited<ReturnType<typeof listed>> = [];
      // Coffee is bought on most weekdays, at one of two cafes (only one named "Coffee"), and stays
      // pending a day or three: a few syncs later a posted one from that cafe has arrived, though a
      // seed's history can take a few weeks to hold one.
      for (let days = 3; days <= 60 && fresh.length === 0; days += 3) {
        await laterSync(env.server, session, days);
        fresh = (await listed()).filter(
          (t) => !earlier.has(t.id) && /coffee/i.test(t.merchant ?? "") && !t.pending,
        );
      }
      const coffee = fresh[0];
      assert.ok(coffee, "a coffee purchase arrived by sync");
      for (const t of fresh)
        assert.deepEqual([t.type, t.category, t.confidence], ["Expense", "Restaurants", "RULE"]);

      await page.goto(`/transactions/${String(coffee.id)}`);
      const fields = shown(page, "transaction-fields");
      await seeIn(fields, "Restaurants");
      await seeIn(fields, "RULE");
      await seeIn(fields, "Expense");
    },
  );
});
