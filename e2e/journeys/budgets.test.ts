/*
 * Drives a browser through budget journeys and checks the drawn figures against answers of the
 * server. Each journey makes its own users through the API, signs one of them in and then works
 * through the screens, going back to the API where the stored result matters. Where an answer is
 * needed, a wait for it is set up first, then the button is pressed and the answer awaited, so a
 * quick reply isn't missed. Amounts are compared in whole cents, and the month comes from the
 * first budgets answer, so the later reads all speak of the same month.
 */
import assert from "node:assert/strict";
import { describe } from "node:test";
import type { Page } from "playwright-core";
import {
  BUDGET_PATHS,
  CASH_FLOW_PATHS,
  HOUSEHOLD_PATHS,
  TRANSACTION_PATHS,
  accountDetailSchema,
  budgetListSchema,
  budgetSuggestionListSchema,
  categorySpendingListSchema,
  monthDays,
  monthsAfter,
} from "@talvoro/contract";
import {
  answerTo,
  api,
  journey,
  journeyEnvironment,
  linkSandboxBank,
  money,
  nextMailTo,
  onPath,
  onboardedUser,
  press,
  pressNamed,
  see,
  shown,
  signIn,
  urlIs,
  type ApiSession,
  type JourneyServer,
} from "../harness/index.js";

/**
 * Takes both forms an amount comes in, a number or a decimal string, and counts a missing one as
 * 0.
 */
const amount = (value: number | string | null | undefined) => Number(value ?? 0);
/**
 * Rounding removes the float error of the multiplication: 0.29 * 100 gives 28.999999999999996,
 * which becomes 29. Without it, equal amounts could differ in an exact comparison.
 */
const cents = (value: number | string) => Math.round(amount(value) * 100);

/** The Cash Flow tab's expense sums per category for a month, as its read answers them. */
async function categorySums(
  server: JourneyServer,
  session: ApiSession,
  month: string,
): Promise<Map<string, number>> {
  const answer = await api(server).request(
    session,
    "GET",
    CASH_FLOW_PATHS.categories(monthDays(month)),
  );
  const groups = categorySpendingListSchema.parse(answer.body);
  // A month without an Expense group gives an empty map, so callers read a missing category as 0.
  const expense = groups.find((group) => group.type === "Expense")?.categories ?? [];
  return new Map(expense.map((c) => [c.name, amount(c.amount)]));
}

/**
 * Month and scope are given as true, not as values, because the test learns the month from the
 * first of these answers. Call it before the action that triggers the read and await it
 * afterwards.
 */
const budgetsRead = (page: Page) =>
  answerTo(page, urlIs("/budgets", { month: true, scope: true }), budgetListSchema);

/** The drawn colour of a budget's "left" line. */
const leftColour = (page: Page, category: string) =>
  shown(page, `budget-left-${category}`).evaluate((element) => getComputedStyle(element).color);

describe("budgets", () => {
  // One environment serves the three journeys; they stay apart because each creates users under
  // its own names.
  const env = journeyEnvironment();

  journey(
    env,
    "a new user takes the suggestions, sees the month's spending per budget as the Cash Flow tab sums it, goes over, rolls over, and finds the dashboard card",
    async (page) => {
      const { email, session } = await onboardedUser(env.server, "budgets");
      await linkSandboxBank(env.server, session, "ins_northwind");
      await signIn(page, email);

      await page
        .getByRole("tab", { name: /Cash Flow/ })
        .first()
        .click();
      const empty = budgetsRead(page);
      await page.getByRole("button", { name: "Budgets", exact: true }).first().click();
      await onPath(page, "/budgets");
      // The server's own month is kept for the suggestions and the sums below, so the test doesn't
      // work out a month that could differ around midnight.
      const month = (await empty).body.month;
      await see(page, "No Budgets Yet");
      await see(page, "Set a monthly amount for a category to see your spending against it.");

      const suggested = answerTo(
        page,
        urlIs("/budgets/suggestions", { month }),
        budgetSuggestionListSchema,
      );
      await press(page, "Suggest Budgets");
      await onPath(page, "/budgets/suggest");
      const suggestions = (await suggested).body.suggestions;
      assert.ok(suggestions.length > 0, "the bank's history gave suggestions");
      for (const s of suggestions) await see(page, s.category);
      // Set up only now, after the first budgets read was used up, so that it catches the list
      // read after adding and not the empty one.
      const taken = budgetsRead(page);
      await press(page, "Add Selected");
      await onPath(page, "/budgets");

      // Each row's spending is the Cash Flow tab's sum of its category for the month.
      const list = (await taken).body;
      // Both sides are sorted because only the set of categories matters here, not the order. Each
      // map makes a new array, so the sorting leaves the answers as they were.
      assert.deepEqual(
        list.budgets.map((b) => b.category).sort(),
        suggestions.map((s) => s.category).sort(),
      );
      const sums = await categorySums(env.server, session, month);
      for (const budget of list.budgets) {
        // A suggested category may have no spending this month and then be missing from the sums,
        // which counts as 0. The category is the failure message, so a mismatch names its row.
        assert.equal(cents(budget.spent), cents(sums.get(budget.category) ?? 0), budget.category);
        await see(page, `${money(budget.spent)} of ${money(budget.amount)}`);
      }

      // The budget with the most spending, set below it, reads red and over.
      const target = [...list.budgets].sort((a, b) => amount(b.spent) - amount(a.spent))[0];
      // The list is copied before sorting, since sort works in place. At least 2 of spending makes
      // half of it, rounded down, a whole amount of 1 or more that is still below the spending.
      assert.ok(target && amount(target.spent) >= 2, "a budget with spending to go over");
      const lower = Math.floor(amount(target.spent) / 2);
      await shown(page, `budget-row-${target.category}`).click();
      await onPath(page, "/budgets/edit");
      // Screens can stay in the page together, so the label alone could match more than one field;
      // only the visible one is filled.
      const amountField = page.getByLabel("Amount", { exact: true }).filter({ visible: true });
      await amountField.fill(String(lower));
      const over = budgetsRead(page);
      await press(page, "Save");
      await onPath(page, "/budgets");
      await over;
      // Worked out in cents to stay exact: spending of 101.37 gives a lower amount of 50, and
      // (10137 - 5000) / 100 is 51.37 over.
      const overBy = (cents(target.spent) - lower * 100) / 100;
      await see(page, `${money(overBy)} over`);
      // A computed colour comes back in rgb() form whatever notation the style used, so the text
      // is compared as it stands and another shade of red would fail.
      assert.equal(await leftColour(page, target.category), "rgb(185, 28, 28)");

      // Roll over: last month's remainder (its amount less its spending) is carried.
      await shown(page, `budget-row-${target.category}`).click();
      await onPath(page, "/budgets/edit");
      await page.getByLabel("Roll over", { exact: true }).filter({ visible: true }).click();
      const rolled = budgetsRead(page);
      await press(page, "Save");
      await onPath(page, "/budgets");
      const after = (await rolled).body.budgets.find((b) => b.category === target.category);
      assert.ok(after?.rollOver, "roll over is on");
      const lastMonth = await categorySums(env.server, session, monthsAfter(month, -1));
      // Last month is measured against the amount just set, as the budget had no earlier one. The
      // result can be negative: with 50 set and 62.30 spent it is (5000 - 6230) / 100 = -12.30. A
      // category without spending last month carries the full amount.
      const carried = (lower * 100 - cents(lastMonth.get(target.category) ?? 0)) / 100;
      assert.equal(cents(after.carried), Math.round(carried * 100));
      await see(page, `Carried from last month: ${money(carried)}`);

      // The dashboard card: the month's spending of what is budgeted.
      await page.goto("/");
      const card = shown(page, "budgets-card");
      const headline = await budgetsRead(page);
      await see(page, `${money(headline.body.spent)} of ${money(headline.body.budgeted)}`);
      await card.click();
      await onPath(page, "/budgets");
    },
  );

  journey(
    env,
    "a user with a budget changes the display currency and is told the budgets were converted",
    async (page) => {
      const backend = api(env.server);
      const { email, session } = await onboardedUser(env.server, "budget-euro");
      // The budget is made through the API while the user still has dollars, so there is something
      // to convert when the currency changes.
      const put = await backend.request(session, "PUT", BUDGET_PATHS.budget("Groceries"), {
        amount: "300",
      });
      assert.equal(put.status, 200);

      await signIn(page, email);
      await pressNamed(page, "Settings");
      await onPath(page, "/settings");
      await press(page, "Currency");
      await see(page, "Select Your Currency");
      await press(page, "USD - US Dollar");
      await press(page, "EUR - Euro");
      await press(page, "Save");
      // Waiting for this message keeps the read below from running ahead of the save.
      await see(page, "Budgets converted to EUR");

      const list = await backend.request(session, "GET", BUDGET_PATHS.budgets());
      const converted = budgetListSchema.parse(list.body);
      assert.equal(converted.currency, "EUR");
      assert.notEqual(converted.budgets[0]?.amount, "300.00", "converted at the day's rate");
    },
  );

  journey(
    env,
    "the household view shows one shared plan that both members change, spending summed over both",
    async (page) => {
      const backend = api(env.server);
      const owner = await onboardedUser(env.server, "budget-owner");
      const member = await onboardedUser(env.server, "budget-member");
      // Both addresses are confirmed before the invite, by fetching the link from each mail
      // directly instead of opening it in the browser.
      for (const user of [owner, member]) {
        const mail = await nextMailTo(env.server, user.email, { subject: "Verify" });
        const link = mail.links.find((l) => l.includes("verify"));
        assert.ok(link);
        assert.equal((await fetch(link)).status, 200);
      }
      const invited = await backend.request(owner.session, "POST", HOUSEHOLD_PATHS.invite, {
        email: member.email,
      });
      assert.ok(invited.status < 300, `invite answered ${invited.status}`);
      const mail = await nextMailTo(env.server, member.email, { subject: "household" });
      const link = mail.links.find((l) => l.includes("/settings/household/accept?token="));
      // The token exists only in the mailed link, so it is cut from the query there. A missing
      // link or parameter gives null and stops at the assert.
      const token = link ? new URL(link).searchParams.get("token") : null;
      assert.ok(token);
      // Sent with the member's session, since it is the invited user who accepts, not the owner.
      const accepted = await backend.request(member.session, "PATCH", HOUSEHOLD_PATHS.accept, {
        token,
      });
      assert.ok(accepted.status < 300, `accept answered ${accepted.status}`);

      // The UTC day, whatever the zone of the machine: at 01:00 in a zone two hours ahead, this is
      // still the day before.
      const today = new Date().toISOString().slice(0, 10);
      // Spending is entered as negative amounts, one per person, which together make the 100.50
      // expected on the screen. The const assertion keeps each pair a tuple, so user and amount
      // have their own types in the loop.
      for (const [user, spent] of [
        [owner, "-60.00"],
        [member, "-40.50"],
      ] as const) {
        // Each user gets an account of their own, so the household figure has to be summed over
        // two people's accounts.
        const made = await backend.request(user.session, "POST", "/accounts", {
          name: "Cash",
          balance: "1000",
          type: "depository",
        });
        const account = accountDetailSchema.parse(made.body);
        const entry = await backend.request(user.session, "POST", TRANSACTION_PATHS.create, {
          name: "Market",
          amount: spent,
          date: today,
          accountId: account.id,
          category: "Groceries",
        });
        assert.equal(entry.status, 201);
      }
      // The owner's plan for the household; the member sees it and changes it.
      const put = await backend.request(
        owner.session,
        "PUT",
        BUDGET_PATHS.budget("Groceries", "household"),
        { amount: "300" },
      );
      assert.equal(put.status, 200);

      // An init script runs on each page load before the app's own scripts, so it has to be added
      // before signing in for the app to find the household scope at its start.
      await page.addInitScript(() =>
        window.localStorage.setItem("talvoro:accountScope", "household"),
      );
      await signIn(page, member.email);
      await page
        .getByRole("tab", { name: /Cash Flow/ })
        .first()
        .click();
      await page.getByRole("button", { name: "Budgets", exact: true }).first().click();
      await onPath(page, "/budgets");
      await see(page, "$100.50 of $300.00");
      await shown(page, "budget-row-Groceries").click();
      await onPath(page, "/budgets/edit");
      // With 90 against the same 100.50 of spending, the row turns to 10.50 over.
      await page.getByLabel("Amount", { exact: true }).filter({ visible: true }).fill("90");
      await press(page, "Save");
      await onPath(page, "/budgets");
      await see(page, "$10.50 over");

      // The owner's household view reads the member's change; the personal view keeps their own.
      const shared = await backend.request(
        owner.session,
        "GET",
        BUDGET_PATHS.budgets({ scope: "household" }),
      );
      // The exact list also proves that the member's save changed the shared budget and didn't add
      // a second one beside it.
      assert.deepEqual(
        budgetListSchema.parse(shared.body).budgets.map((b) => [b.category, b.amount, b.spent]),
        [["Groceries", "90.00", "100.50"]],
      );
      const personal = await backend.request(owner.session, "GET", BUDGET_PATHS.budgets());
      // Empty because the owner's only budget was put in the household scope; a shared budget
      // showing up here would mean the scopes are mixed.
      assert.deepEqual(budgetListSchema.parse(personal.body).budgets, []);
    },
  );
});
