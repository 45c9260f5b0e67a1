import assert from "node:assert/strict";
import { describe } from "node:test";
import type { Locator, Page } from "playwright-core";
import {
  ACCOUNT_PATHS,
  CASH_FLOW_PATHS,
  CATEGORY_PATHS,
  TRANSACTION_PATHS,
  accountDetailSchema,
  cashFlowSummarySchema,
  categorySpendingListSchema,
  transactionListSchema,
  type CashFlowSummary,
} from "@talvoro/contract";
import {
  answerTo,
  api,
  journey,
  journeyEnvironment,
  linkSandboxBank,
  money,
  onPath,
  onboardedUser,
  see,
  seeIn,
  seeLines,
  seeNo,
  shown,
  signIn,
  urlIs,
} from "../harness/index.js";

const TAB = "cash-flow-scroll";
const HOME = "home-scroll";

const amount = (value: number | string | null | undefined) => Number(value ?? 0);

/** How much of its track a bar fills, in percent, as drawn. */
async function filled(bar: Locator): Promise<number> {
  return bar.evaluate((fill) => {
    const track = fill.parentElement;
    if (!track) throw new Error("a bar without its track");
    return (fill.getBoundingClientRect().width / track.getBoundingClientRect().width) * 100;
  });
}

async function openCashFlowTab(page: Page): Promise<{
  summary: CashFlowSummary;
  period: { startDate: string; endDate: string };
  categories: { name: string; amount: number }[];
}> {
  const ranged = { startDate: true as const, endDate: true as const };
  // The tab reads the summary in the view scope, as the dashboard's card does.
  const tabRead = urlIs("/cash-flow", ranged);
  const summary = answerTo(
    page,
    (url) => tabRead(url) && url.searchParams.get("scope") === "personal",
    cashFlowSummarySchema,
  );
  const groups = answerTo(
    page,
    urlIs("/transactions/categories", ranged),
    categorySpendingListSchema,
  );
  await page
    .getByRole("tab", { name: /Cash Flow/ })
    .first()
    .click();
  const [s, g] = await Promise.all([summary, groups]);
  const expense = g.body.find((group) => group.type === "Expense");
  return {
    summary: s.body,
    period: {
      startDate: s.url.searchParams.get("startDate") ?? "",
      endDate: s.url.searchParams.get("endDate") ?? "",
    },
    categories: (expense?.categories ?? []).map((c) => ({
      name: c.name,
      amount: amount(c.amount),
    })),
  };
}

/** The card's figures as the user reads them, for an answer of the server. */
/** The screen the card is on: the Home tab's and the Cash Flow tab's stay in the page together. */
async function seeCard(page: Page, screenId: string, summary: CashFlowSummary): Promise<void> {
  const card = shown(page, screenId).getByTestId("cash-flow-card");
  const income = amount(summary.income);
  const expenses = amount(summary.expenses);
  await seeIn(card, "Savings Rate");
  const rate = await card.getByTestId("savings-rate").innerText();
  assert.match(rate, /^-?\d+\.\d{2}%$/);
  assert.equal(rate, `${summary.savingsRate.toFixed(2)}%`);
  await seeLines(card.getByTestId("cash-flow-income"), ["Income", money(income)]);
  await seeLines(card.getByTestId("cash-flow-expenses"), ["Expenses", money(expenses)]);
  await seeIn(card, money(summary.cashFlow));
  const sum = income + expenses;
  const incomeWidth = await filled(card.getByTestId("cash-flow-income-bar"));
  const expensesWidth = await filled(card.getByTestId("cash-flow-expenses-bar"));
  assert.ok(Math.abs(incomeWidth - (income / sum) * 100) < 1, `income bar ${incomeWidth}%`);
  assert.ok(Math.abs(expensesWidth - (expenses / sum) * 100) < 1, `expenses bar ${expensesWidth}%`);
}

/** How many lines the element's text is drawn over. */
async function drawnLines(text: Locator): Promise<number> {
  return text.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
  });
}

/** Today's "YYYY-MM-DD" on a device in this zone. */
function todayIn(timeZone: string): string {
  return new Intl.DateTimeFormat("en-CA", { timeZone }).format(new Date());
}

function linkQuery(page: Page): Record<string, string> {
  return Object.fromEntries(new URL(page.url()).searchParams);
}

describe("cash flow", () => {
  const env = journeyEnvironment();

  journey(
    env,
    "the Cash Flow tab shows the period's bars, savings rate and category shares, each leading to its transactions",
    async (page) => {
      const { email, session } = await onboardedUser(env.server, "cash-flow");
      await linkSandboxBank(env.server, session, "ins_northwind");
      await signIn(page, email);

      const { summary, period, categories } = await openCashFlowTab(page);
      assert.ok(
        amount(summary.income) + amount(summary.expenses) > 0,
        "the bank gave the period money",
      );
      assert.ok(categories.length > 0, "the bank gave the period expense categories");
      await see(page, "Cash Flow");
      await seeCard(page, TAB, summary);

      const total = categories.reduce((s, c) => s + c.amount, 0);
      const figures = await page
        .getByTestId("category-figure")
        .filter({ visible: true })
        .allInnerTexts();
      assert.deepEqual(
        figures,
        categories.map((c) => `${money(c.amount)} · ${((c.amount / total) * 100).toFixed(1)}%`),
      );
      const first = categories[0];
      assert.ok(first);
      const firstBar = page.getByTestId("category-bar").filter({ visible: true }).first();
      assert.ok(Math.abs((await filled(firstBar)) - (first.amount / total) * 100) < 1);

      await shown(page, TAB).getByTestId("cash-flow-expenses").click();
      await onPath(page, "/transactions");
      assert.deepEqual(linkQuery(page), { type: "expenses", ...period });

      // Afresh, so that only one Cash Flow screen is in the page.
      await page.goto("/cash-flow");
      const filtered = answerTo(
        page,
        urlIs("/transactions", { category: first.name, ...period }),
        transactionListSchema,
      );
      await page
        .getByRole("button", { name: `${first.name} ${figures[0] ?? ""}`, exact: true })
        .first()
        .click();
      await onPath(page, "/transactions");
      assert.deepEqual(linkQuery(page), { category: first.name, ...period });
      const listed = (await filtered).body;
      assert.ok(listed.length > 0);
      assert.ok(listed.every((t) => t.category === first.name));
    },
  );

  journey(
    env,
    "the dashboard shows the same card for the same range, with the banner leading to the Reconcile tab",
    async (page) => {
      const { email, session } = await onboardedUser(env.server, "cash-flow-home");
      await linkSandboxBank(env.server, session, "ins_northwind");
      const backend = api(env.server);
      const queue = transactionListSchema.parse(
        (await backend.request(session, "GET", CASH_FLOW_PATHS.reconciliation)).body,
      );
      assert.ok(queue.length > 0, "the sync left transactions to reconcile");

      const home = answerTo(
        page,
        urlIs("/cash-flow", { startDate: true, endDate: true, scope: "personal" }),
        cashFlowSummarySchema,
      );
      await signIn(page, email);
      const onHome = await home;
      await seeCard(page, HOME, onHome.body);
      await see(page, `You have ${queue.length} transactions to reconcile.`);

      await shown(page, HOME).getByTestId("reconciliation-banner-button").click();
      await onPath(page, "/reconciliation");
      await page.getByRole("tab", { name: /Reconcile/, selected: true }).waitFor();

      const tab = await openCashFlowTab(page);
      assert.deepEqual(tab.period, {
        startDate: onHome.url.searchParams.get("startDate"),
        endDate: onHome.url.searchParams.get("endDate"),
      });
      assert.deepEqual(tab.summary, onHome.body);
      await seeCard(page, TAB, tab.summary);
    },
  );

  journey(
    env,
    "a period without transactions shows No Cash Flow Data and No Expense Categories Yet",
    async (page) => {
      const { email } = await onboardedUser(env.server, "cash-flow-empty");
      await signIn(page, email);
      const { summary, categories } = await openCashFlowTab(page);
      assert.deepEqual([amount(summary.income), amount(summary.expenses), categories], [0, 0, []]);
      await see(page, "No Cash Flow Data");
      await see(page, "Add transactions to see your income and expenses");
      await see(page, "No Expense Categories Yet");
      await see(
        page,
        "Add transactions with categories to see your spending breakdown by category",
      );
      await seeNo(page, "Savings Rate");
    },
  );

  journey(
    env,
    "east of UTC the dashboard and the tab ask for the chosen days, up to today",
    async (page) => {
      const { email, session } = await onboardedUser(env.server, "cash-flow-zone");
      await linkSandboxBank(env.server, session, "ins_northwind");
      const today = todayIn("Asia/Tokyo");
      const home = answerTo(
        page,
        urlIs("/cash-flow", { endDate: today, scope: "personal" }),
        cashFlowSummarySchema,
      );
      await signIn(page, email);
      await seeCard(page, HOME, (await home).body);
      const tab = await openCashFlowTab(page);
      assert.equal(tab.period.endDate, today);
      await seeCard(page, TAB, tab.summary);
    },
    { timezoneId: "Asia/Tokyo" },
  );

  journey(env, "a savings rate far below -999% reads < -999% on one line", async (page) => {
    const { email, session } = await onboardedUser(env.server, "cash-flow-huge");
    const backend = api(env.server);
    const created = await backend.request(session, "POST", ACCOUNT_PATHS.accounts, {
      name: "Everyday",
      balance: "100",
      type: "depository",
      currency: "USD",
    });
    const account = accountDetailSchema.parse(created.body);
    const filed = await backend.request(session, "POST", CATEGORY_PATHS.categories, {
      name: "Treats",
    });
    assert.ok(filed.status < 300, `the category was made: ${filed.status}`);
    const date = todayIn(Intl.DateTimeFormat().resolvedOptions().timeZone);
    for (const [name, amount] of [
      ["Pocket money", "10.00"],
      ["Castle", "-2094719003.91"],
    ] as const) {
      const entered = await backend.request(session, "POST", TRANSACTION_PATHS.create, {
        name,
        amount,
        date,
        accountId: account.id,
        category: "Treats",
      });
      assert.ok(entered.status < 300, `${name}: ${entered.status} ${JSON.stringify(entered.body)}`);
    }

    await signIn(page, email);
    const { summary } = await openCashFlowTab(page);
    assert.ok(summary.savingsRate < -999, `the server's rate is ${summary.savingsRate}`);
    const rate = shown(page, TAB).getByTestId("savings-rate");
    await seeLines(rate, ["< -999%"]);
    assert.equal(await drawnLines(rate), 1);
  });
});
