/*
 * Works the app from the keyboard in a browser and checks where the focus goes, what each key does
 * and what reaches the backend. The first block covers Tab stops, the focus ring, the dropdown,
 * the filter sheet and the dialogs; the second checks that Enter in a form's last field submits
 * it. The helpers read the focus from the live document, so the key presses in a journey build on
 * each other: each starts where the one before left the focus. Journeys that need an existing user
 * create their own, which keeps their rules, accounts and budgets apart.
 */
import assert from "node:assert/strict";
import { describe } from "node:test";
import type { Page } from "playwright-core";
import { axeFindings } from "../harness/axe.js";
import {
  ACCOUNT_PATHS,
  BUDGET_PATHS,
  RULE_PATHS,
  budgetListSchema,
  ruleListSchema,
  ruleSchema,
  type RuleBody,
} from "@talvoro/contract";
import {
  PASSWORD,
  api,
  chooseOption,
  field,
  journey,
  journeyEnvironment,
  onPath,
  onboardedUser,
  press,
  pressNamed,
  see,
  seeNo,
  seeTabs,
  shown,
  shownLines,
  signIn,
  uniqueEmail,
  watchRequests,
} from "../harness/index.js";

/** The accessible name of the element that has the focus. */
const focusedName = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute("aria-label") ?? null);

/** Presses Tab (or Shift+Tab) until the control with this accessible name has the focus. */
async function tabTo(page: Page, name: string, key: "Tab" | "Shift+Tab" = "Tab"): Promise<void> {
  // The key is pressed before the first check, so a control that already has the focus is not
  // matched until the focus comes round again. The name must equal the aria-label exactly; a
  // control named only by its text is never found. The limit of 40 presses turns an unreachable
  // control into an error instead of an endless loop.
  for (let presses = 0; presses < 40; presses += 1) {
    await page.keyboard.press(key);
    if ((await focusedName(page)) === name) return;
  }
  throw new Error(`${key} never reached "${name}" on ${page.url()}`);
}

/** The text of the option the focused list names as active. */
const activeOption = (page: Page) =>
  page.evaluate(() => {
    // The focus stays on the list itself while the arrows move, and this attribute carries the id
    // of the current option. Looking at the focused element alone would not show which option is
    // active.
    const id = document.activeElement?.getAttribute("aria-activedescendant");
    // Without the icon font's glyphs (the chosen option's tick).
    const text = id ? document.getElementById(id)?.textContent : undefined;
    return text?.replace(/[\uE000-\uF8FF]/gu, "").trim() ?? null;
  });

/** Whether the filter sheet's Apply Filters button lies inside the window. */
const sheetOpen = (page: Page) =>
  page.evaluate(() => {
    // The document can hold more than one such button, and the last in document order is the one
    // measured.
    const apply = [...document.querySelectorAll('[data-testid="filter-apply"]')].at(-1);
    if (!apply) return false;
    const box = apply.getBoundingClientRect();
    // Being in the document is not enough, since a closed sheet may stay mounted below the window.
    // In a window 800 pixels high, a button with its top at 820 counts as closed and one at 740 as
    // open, even if it is only partly in view.
    return box.height > 0 && box.top < window.innerHeight && box.bottom > 0;
  });

async function waitForSheet(page: Page, open: boolean): Promise<void> {
  // The state is read before the deadline is checked, so a sheet already in the wanted state
  // returns at once. Otherwise it is read again every 100 ms for about five seconds.
  const deadline = Date.now() + 5_000;
  while ((await sheetOpen(page)) !== open) {
    if (Date.now() > deadline)
      throw new Error(`The filter sheet did not ${open ? "open" : "close"}`);
    await page.waitForTimeout(100);
  }
}

/** The serious findings of axe-core on the page as drawn now, each with where it is. */
const axeNow = async (page: Page) =>
  (await axeFindings(page)).map((f) => `${f.id}: ${f.targets.join(" | ")}`);

/** Waits until a dialog has taken the focus, as it does once it has come in. */
const focusInDialog = (page: Page) =>
  page.waitForFunction(() => document.activeElement?.closest('[role="dialog"]') != null);

describe("the keyboard on a desktop browser", () => {
  const env = journeyEnvironment();

  journey(
    env,
    "every Tab stop of the sign-in page is in the window: the hidden toast has none",
    async (page) => {
      await page.goto("/auth/sign-in");
      await see(page, "Sign in");
      const outside: string[] = [];
      for (let i = 0; i < 25; i++) {
        await page.keyboard.press("Tab");
        const stop = await page.evaluate(() => {
          const element = document.activeElement;
          // The body holds the focus when no control does, so it is not counted as a stop.
          if (!element || element === document.body) return null;
          const box = element.getBoundingClientRect();
          const inside = box.bottom > 0 && box.top < window.innerHeight;
          return inside ? null : `${element.tagName} ${element.textContent?.slice(0, 40) ?? ""}`;
        });
        // Stops outside the window are collected instead of ending the loop, so one failure names
        // them all.
        if (stop !== null) outside.push(stop);
      }
      assert.deepEqual(outside, []);
    },
  );

  for (const scheme of ["light", "dark"] as const) {
    journey(env, `${scheme}: the black primary button shows a focus ring`, async (page) => {
      // An init script runs before the page's own scripts on each load, so the theme is already
      // stored when the app starts. It has to be registered before the navigation.
      await page.addInitScript((chosen) => localStorage.setItem("customTheme", chosen), scheme);
      await page.goto("/auth/sign-in");
      await see(page, "Sign in");
      // The button is reached with Tab, not focused by a click, because browsers may show a focus
      // ring for keyboard focus only.
      await tabTo(page, "Sign in");
      const ring = await page.evaluate(() => {
        const style = getComputedStyle(document.activeElement ?? document.body);
        return `${style.outlineStyle} ${style.outlineWidth}`;
      });
      assert.equal(ring, "solid 2px");
    });
  }

  journey(
    env,
    "the rule form's Type dropdown is a combobox: the arrows move through its listbox, Enter chooses, Escape closes unchanged, and Enter in Value saves the rule",
    async (page) => {
      const { email, session } = await onboardedUser(env.server, "kb-rule");
      await signIn(page, email);
      await page.goto("/transactions/rules/add");
      // Value comes before Type in the Tab order: Tab leads from here to Type, and Shift+Tab later
      // leads back.
      await tabTo(page, "Value");
      await page.keyboard.type("coffee");

      const type = page.getByRole("combobox", { name: "Type", exact: true });
      assert.equal(await type.getAttribute("aria-expanded"), "false");
      assert.deepEqual(await shownLines(type), ["Income"]);
      await tabTo(page, "Type");
      // The first ArrowDown only opens the list. The active option is still the chosen one,
      // Income, and not the one after it.
      await page.keyboard.press("ArrowDown");
      const list = page.getByRole("listbox", { name: "Type", exact: true });
      await list.waitFor();
      assert.equal(await type.getAttribute("aria-expanded"), "true");
      assert.equal(await type.getAttribute("aria-controls"), await list.getAttribute("id"));
      const options = list.getByRole("option");
      assert.deepEqual(await Promise.all((await options.all()).map((o) => shownLines(o))), [
        ["Income"],
        ["Expense"],
        ["Other"],
      ]);
      assert.deepEqual(
        await options.evaluateAll((all) => all.map((o) => o.getAttribute("aria-selected"))),
        ["true", "false", "false"],
      );
      assert.deepEqual(await axeNow(page), [], "axe-core on the open list");
      // The list has the focus, the chosen option active.
      assert.equal(await focusedName(page), "Type");
      assert.equal(await activeOption(page), "Income");
      await page.keyboard.press("ArrowDown");
      assert.equal(await activeOption(page), "Expense");
      await page.keyboard.press("ArrowDown");
      // This press goes past the end and must change nothing. The path is Income, Expense, Other,
      // Other; a list that wrapped round would be back at Income.
      await page.keyboard.press("ArrowDown");
      assert.equal(await activeOption(page), "Other");
      await page.keyboard.press("ArrowUp");
      assert.equal(await activeOption(page), "Expense");
      await page.keyboard.press("Enter");
      // Detached means gone from the document, which is stricter than hidden.
      await list.waitFor({ state: "detached" });
      assert.deepEqual(await shownLines(type), ["Expense"]);
      assert.equal(await type.getAttribute("aria-expanded"), "false");
      assert.equal(
        await page.evaluate(() => document.activeElement?.getAttribute("role")),
        "combobox",
      );

      // Enter on the field opens the list too; Escape closes it and keeps the choice.
      await page.keyboard.press("Enter");
      await list.waitFor();
      // The list reopens on the chosen Expense, so one step reaches Other. Escape then has a real
      // move to discard, and the field must still show Expense.
      await page.keyboard.press("ArrowDown");
      assert.equal(await activeOption(page), "Other");
      await page.keyboard.press("Escape");
      await list.waitFor({ state: "detached" });
      assert.deepEqual(await shownLines(type), ["Expense"]);
      // The list and its field share the name "Type". With the list detached, the name can only
      // belong to the field, so the focus has come back to it.
      assert.equal(await focusedName(page), "Type");

      await tabTo(page, "Value", "Shift+Tab");
      await page.keyboard.press("Enter");
      await onPath(page, "/transactions/rules");
      await see(page, '[Merchant] Contains "coffee"');
      const rules = ruleListSchema.parse(
        (await api(env.server).request(session, "GET", RULE_PATHS.rules)).body,
      );
      // The stored type must be Expense, the option confirmed with Enter, and not Other, which was
      // only active when Escape closed the list.
      assert.deepEqual(
        rules.map((r) => [r.value, r.type]),
        [["coffee", "Expense"]],
      );
    },
  );

  journey(
    env,
    "Escape closes the filter sheet; with a dropdown's list open inside it, Escape closes the list alone",
    async (page) => {
      const { email } = await onboardedUser(env.server, "kb-filter");
      await signIn(page, email);
      await page.goto("/transactions");
      await see(page, "No Transactions Yet");
      await tabTo(page, "Filter transactions");
      await page.keyboard.press("Enter");
      await waitForSheet(page, true);
      await page.keyboard.press("Escape");
      await waitForSheet(page, false);

      // There is no tabbing here: Enter reopens the sheet only if closing it gave the focus back
      // to the filter button.
      await page.keyboard.press("Enter");
      await waitForSheet(page, true);
      await tabTo(page, "Type");
      await page.keyboard.press("ArrowDown");
      const list = page.getByRole("listbox", { name: "Type", exact: true });
      await list.waitFor();
      await page.keyboard.press("Escape");
      await list.waitFor({ state: "detached" });
      // A sheet that was wrongly closing would still be partly in the window for a moment and
      // count as open. The pause lets such a movement finish before the check.
      await page.waitForTimeout(500);
      assert.equal(await sheetOpen(page), true, "the sheet stays open");

      await page.keyboard.press("Escape");
      await waitForSheet(page, false);
    },
  );

  journey(
    env,
    "the confirmation and the form dialog are named dialogs, and Escape closes each without doing what it asks",
    async (page) => {
      const { email, session } = await onboardedUser(env.server, "kb-dialogs");
      const backend = api(env.server);
      const body: RuleBody = { field: "Merchant", operator: "Contains", value: "tea" };
      const made = await backend.request(session, "POST", RULE_PATHS.rules, body);
      const rule = ruleSchema.parse(made.body);
      await signIn(page, email);

      await page.goto(`/transactions/rules/${rule.id}`);
      await tabTo(page, "Delete rule");
      await page.keyboard.press("Enter");
      await see(page, "Are you sure?");
      // The title can be visible before the dialog has taken the focus. Waiting makes sure that
      // axe-core sees the dialog in place and that Escape is pressed from inside it.
      await focusInDialog(page);
      assert.deepEqual(await axeNow(page), [], "axe-core on the confirmation");
      await page.keyboard.press("Escape");
      await seeNo(page, "Are you sure?");
      const rules = ruleListSchema.parse(
        (await backend.request(session, "GET", RULE_PATHS.rules)).body,
      );
      // The backend is asked because a closed dialog alone does not prove that the rule was kept.
      assert.deepEqual(
        rules.map((r) => r.id),
        [rule.id],
      );

      await page.goto("/categories");
      await tabTo(page, "Add category");
      await page.keyboard.press("Enter");
      await see(page, "Add Category");
      await focusInDialog(page);
      assert.deepEqual(await axeNow(page), [], "axe-core on the form dialog");
      await page.keyboard.press("Escape");
      await seeNo(page, "Add Category");
    },
  );
});

describe("Enter in the last field submits the form", () => {
  const env = journeyEnvironment();

  journey(env, "sign-in: Enter in Password signs in", async (page) => {
    const { email } = await onboardedUser(env.server, "kb-sign-in");
    await page.goto("/auth/sign-in");
    await field(page, "Enter email").fill(email);
    await field(page, "Enter password").fill(PASSWORD);
    await field(page, "Enter password").press("Enter");
    await seeTabs(page);
  });

  journey(env, "sign-up: Enter in the password signs up", async (page) => {
    await page.goto("/");
    await press(page, "Sign up with email");
    // Sign-up needs an address that has no account yet, unlike the sign-in journey, which creates
    // its user first.
    await field(page, "Enter your email").fill(uniqueEmail("kb-sign-up"));
    await field(page, "Create a password").fill(PASSWORD);
    await field(page, "Create a password").press("Enter");
    await see(page, "Welcome to Talvoro!");
  });

  journey(env, "manual account: Enter in the balance saves the account", async (page) => {
    const { email } = await onboardedUser(env.server, "kb-account");
    await signIn(page, email);
    await pressNamed(page, "Add account");
    await press(page, "Add Manual Account");
    await press(page, "Select account type");
    await press(page, "Cash");
    await field(page, "Enter account name").fill("Piggy Bank");
    await field(page, "Enter account balance").fill("42");
    await field(page, "Enter account balance").press("Enter");
    await onPath(page, "/");
    await see(page, "Piggy Bank");
  });

  journey(env, "add transaction: Enter in the date adds the transaction", async (page) => {
    const { email, session } = await onboardedUser(env.server, "kb-transaction");
    const made = await api(env.server).request(session, "POST", ACCOUNT_PATHS.accounts, {
      name: "Wallet",
      balance: "100",
      type: "depository",
    });
    // A failed setup stops here with its status, not later as a missing "Wallet" on the page.
    assert.ok(made.status < 300, `POST /accounts answered ${made.status}`);
    await signIn(page, email);
    await press(page, "Wallet");
    await pressNamed(page, "Add transaction");
    // The watch starts before the form is filled in, so it is in place when Enter sends the
    // request. The account above was created through the API helper, not by this page.
    const posts = watchRequests(page, "POST", "/transactions");
    await chooseOption(page, "add-transaction-kind", "expense");
    await chooseOption(page, "add-transaction-category", "Shopping");
    await field(page, "Transaction description").fill("Umbrella");
    await field(page, "0.00").fill("12");
    // The date is not filled in: Enter is pressed on whatever value the form already put there.
    await field(page, "YYYY-MM-DD").press("Enter");
    await see(page, "Current Balance");
    // Exactly one request proves that Enter did not submit the form twice. The count is read after
    // the account screen is back, when the submission has gone through.
    assert.equal(posts.count(), 1);
    await see(page, "Umbrella");
  });

  journey(env, "budget: Enter in the amount saves the budget", async (page) => {
    const { email, session } = await onboardedUser(env.server, "kb-budget");
    await signIn(page, email);
    await page.goto("/budgets");
    await pressNamed(page, "Add budget");
    await onPath(page, "/budgets/edit");
    await chooseOption(page, "budget-category", "Groceries");
    // Filling needs a single match, and hidden elements can carry the same label, so only the
    // visible field is kept.
    const amount = page.getByLabel("Amount", { exact: true }).filter({ visible: true });
    await amount.fill("250");
    await amount.press("Enter");
    await onPath(page, "/budgets");
    await shown(page, "budget-row-Groceries").waitFor();
    const list = budgetListSchema.parse(
      (await api(env.server).request(session, "GET", BUDGET_PATHS.budgets())).body,
    );
    // The typed "250" comes back as the string "250.00", so the comparison is with the two-decimal
    // form.
    assert.deepEqual(
      list.budgets.map((b) => [b.category, b.amount]),
      [["Groceries", "250.00"]],
    );
  });
});
