/*
 * Checks that a rule made in the form is stored, listed and applied to purchases that sync later,
 * and that the form's chosen options stand out in both colour schemes. The first journey saves the
 * rule before moving the bank on, then compares the new transactions with it. The scheme journeys
 * measure drawn colours: each button's fill is compared with the ground behind it, and the chosen
 * button must have the higher contrast of its pair.
 */
import assert from "node:assert/strict";
import { describe } from "node:test";
import type { Locator, Page } from "playwright-core";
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

/**
 * Red, green and blue from 0 to 255; any alpha is dropped.
 */
type Rgb = [number, number, number];

/** The button's drawn fill and that of the first filled thing behind it, as [r, g, b]. */
async function fillAndGround(button: Locator): Promise<{ fill: Rgb; ground: Rgb }> {
  // No named functions inside: the page cannot run the helpers the test's compiler adds for them.
  const [fill, ground] = await button.evaluate((el) => {
    const clear = ["rgba(0, 0, 0, 0)", "transparent"];
    let behind = el.parentElement;
    // Climbs past ancestors that paint nothing, since what shows behind the button is the nearest
    // one with a fill. If none has one, the page's white is assumed.
    while (behind && clear.includes(getComputedStyle(behind).backgroundColor)) {
      behind = behind.parentElement;
    }
    return [
      getComputedStyle(el).backgroundColor,
      behind ? getComputedStyle(behind).backgroundColor : "rgb(255, 255, 255)",
    ];
  });
  const rgb = (css: string): Rgb => {
    // Takes the runs of digits in order, so "rgb(12, 34, 56)" gives [12, 34, 56].
    const [r = 0, g = 0, b = 0] = (css.match(/\d+/g) ?? []).map(Number);
    return [r, g, b];
  };
  return { fill: rgb(fill), ground: rgb(ground) };
}

/** WCAG contrast of two drawn colours. */
function contrast(a: Rgb, b: Rgb): number {
  // Undoes the sRGB curve for each channel and weighs the results by how bright the eye finds
  // them; white comes to 1 and black to 0.
  const luminance = (rgb: Rgb) => {
    const [r = 0, g = 0, bl = 0] = rgb.map((v) => {
      const c = v / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // The brighter goes on top, so the order of the arguments does not matter and the ratio is at
  // least 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  // White on black gives 1.05 / 0.05 = 21, and two equal colours give 1.
  return (hi + 0.05) / (lo + 0.05);
}

/** How far the button's fill stands off what it sits on. */
async function standOff(page: Page, testId: string): Promise<number> {
  const { fill, ground } = await fillAndGround(shown(page, testId));
  return contrast(fill, ground);
}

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
      // Pressed while Value is still empty, so the form has to refuse it and stay open.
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
      // Picks out the five fields the form sets, leaving the id aside, and also proves that there
      // is just one rule. The rule's field is renamed because the name already belongs to the
      // imported helper.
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
      // Transactions from before the rule are set aside by id, as only those synced after it are
      // expected to follow it.
      const earlier = new Set((await listed()).map((t) => t.id));
      let fresh: Awaited<ReturnType<typeof listed>> = [];
      // Coffee is bought on most weekdays, at one of two cafes (only one named "Coffee"), and stays
      // pending a day or three: a few syncs later a posted one from that cafe has arrived, though a
      // seed's history can take a few weeks to hold one.
      for (let days = 3; days <= 60 && fresh.length === 0; days += 3) {
        // Goes through 3, 6 and so on up to 60, so twenty syncs at most.
        await laterSync(env.server, session, days);
        fresh = (await listed()).filter(
          (t) => !earlier.has(t.id) && /coffee/i.test(t.merchant ?? "") && !t.pending,
        );
      }
      const coffee = fresh[0];
      assert.ok(coffee, "a coffee purchase arrived by sync");
      // Each match that arrived is checked, not just the one opened below.
      for (const t of fresh)
        assert.deepEqual([t.type, t.category, t.confidence], ["Expense", "Restaurants", "RULE"]);

      await page.goto(`/transactions/${String(coffee.id)}`);
      const fields = shown(page, "transaction-fields");
      await seeIn(fields, "Restaurants");
      await seeIn(fields, "RULE");
      await seeIn(fields, "Expense");
    },
  );

  for (const scheme of ["light", "dark"] as const) {
    journey(
      env,
      `in the ${scheme} scheme the chosen Field and Operator are the ones that stand out`,
      async (page) => {
        const { email } = await onboardedUser(env.server, `rules-${scheme}`);
        // Runs before the page's own scripts on each load, so the app finds the scheme already
        // chosen when it starts.
        await page.addInitScript((chosen) => localStorage.setItem("customTheme", chosen), scheme);
        await signIn(page, email);
        await page.goto("/transactions/rules/add");
        await see(page, "Operator");
        // The first of each pair is what the form starts with, the second is the one pressed
        // later.
        const pairs = [
          ["rule-field-Merchant", "rule-field-Description"],
          ["rule-operator-Contains", "rule-operator-Matches"],
        ] as const;
        for (const [chosen, other] of pairs) {
          // Compares the two buttons with each other and not with a fixed ratio, so the palette
          // can change as long as the chosen one stands out more.
          assert.ok((await standOff(page, chosen)) > (await standOff(page, other)), chosen);
        }
        for (const [, other] of pairs) await shown(page, other).click();
        // The same pairs with their roles swapped: after the presses the second button must win,
        // which rules out one that is simply always bolder.
        for (const [other, chosen] of pairs) {
          assert.ok((await standOff(page, chosen)) > (await standOff(page, other)), chosen);
        }
      },
    );
  }
});
