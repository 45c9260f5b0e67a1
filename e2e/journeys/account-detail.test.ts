/*
 * Opens one linked card from the dashboard and compares the account screen with texts computed
 * from the very responses the page received. The journey starts listening for the account,
 * transaction and snapshot answers, presses the card, and then turns the parsed bodies into
 * expected lines for the balance card, the transaction list and the summary. Finally it presses
 * the chart, checks the card for the selected day, and expects the unselected card back after the
 * release.
 */
import assert from "node:assert/strict";
import { describe } from "node:test";
import {
  accountDetailSchema,
  snapshotsResponseSchema,
  transactionListSchema,
  type AccountDetail,
  type Transaction,
} from "@talvoro/contract";
import {
  answerTo,
  changeLineText,
  dateFraction,
  dayText,
  journey,
  journeyEnvironment,
  linkSandboxBank,
  money,
  monthsBefore,
  onboardedUser,
  press,
  pressChart,
  see,
  seeLines,
  selectedSnapshot,
  shown,
  shownLines,
  signIn,
  thousandsMoney,
  urlIs,
} from "../harness/index.js";

/**
 * This has to be an account name of the linked bank, which the journey asserts before it looks for
 * the card.
 */
const CARD = "Cash Back Card";

/** The calendar day the app sends for the local midnight that begins `day`. */
function sentDay(day: Date): string {
  // toISOString writes UTC, so the result can differ from the local day: at UTC+2, midnight on
  // March 10 is 22:00 on March 9 and gives the 9th, while at UTC-5 it gives the 10th.
  return new Date(day.getFullYear(), day.getMonth(), day.getDate()).toISOString().slice(0, 10);
}

function titleCase(text: string): string {
  return text
    .toLowerCase()
    .split(" ")
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(" ");
}

/** Day headers, latest first, each followed by its transactions as received: name and amount. */
function transactionLines(transactions: readonly Transaction[]): string[] {
  // A Map keeps insertion order and each list is appended to, so transactions of one day stay in
  // the order the server sent them; only the days are sorted below.
  const days = new Map<string, Transaction[]>();
  for (const t of transactions) {
    const date = t.date ?? "";
    days.set(date, [...(days.get(date) ?? []), t]);
  }
  const order = [...days.keys()].sort((a, b) => new Date(b).getTime() - new Date(a).getTime());
  return order.flatMap((date) => [
    dayText(date),
    ...(days.get(date) ?? []).flatMap((t) => [
      t.pending ? `${t.name} (Pending)` : t.name,
      money(t.amount),
    ]),
  ]);
}

/**
 * Date and time formatting can put a narrow no-break space before AM or PM, depending on the ICU
 * data. \s matches it, so the expected and the shown lines compare equal once both are normalised.
 */
const spaces = (line: string) => line.replace(/\s+/g, " ");

/**
 * The order of the pushes is the order expected on screen, since the result is compared as a whole
 * array. An optional field without a value adds no line.
 */
function summaryLines(account: AccountDetail): string[] {
  const lines: string[] = [];
  if (account.institution) lines.push(`Institution: ${account.institution.name}`);
  if (account.type) lines.push(`Type: ${titleCase(account.type)}`);
  if (account.subType) lines.push(`Subtype: ${titleCase(account.subType)}`);
  if (account.mask) lines.push(`Mask: ${account.mask}`);
  lines.push(`Balance: ${money(account.balance)}`);
  const pending = account.pending;
  // Amounts may arrive as strings, so zero is tested by number: "0.00" is a non-empty string but
  // still adds no line.
  if (pending !== null && pending !== undefined && pending !== "" && Number(pending) !== 0) {
    lines.push(`Total Pending: ${money(pending)}`);
  }
  if (account.lastRefreshed) {
    // Formatted in this process's time zone, so the line can match only if the page uses the same
    // zone.
    lines.push(`Last Refreshed: ${new Date(account.lastRefreshed).toLocaleString("en-US")}`);
  }
  return lines.map(spaces);
}

describe("the account screen", () => {
  const env = journeyEnvironment();

  journey(
    env,
    "a linked card shows its balance, chart, transactions by day and summary, and can be scrubbed",
    async (page) => {
      const { email, session } = await onboardedUser(env.server, "detail");
      const bank = await linkSandboxBank(env.server, session, "ins_northwind");
      assert.ok(bank.accountNames.includes(CARD), `the bank holds ${bank.accountNames.join(", ")}`);

      await signIn(page, email);
      // Nothing remembered: the screen reads one month back until today.
      const today = new Date();
      // Both ends go through sentDay because the requests below are matched by these exact
      // strings. On May 31 the range starts from April 30, the last day of the shorter month.
      const range = { startDate: sentDay(monthsBefore(today, 1)), endDate: sentDay(today) };
      // All three listeners are set up before the press that triggers the requests; one added
      // afterwards could miss a quick answer.
      const detail = answerTo(
        page,
        (url) => url.pathname.startsWith("/accounts/") && url.searchParams.has("connectionType"),
        accountDetailSchema,
      );
      const transactions = answerTo(
        page,
        urlIs("/transactions", { ...range, accountId: true }),
        transactionListSchema,
      );
      const snapshots = answerTo(
        page,
        urlIs("/snapshots/daily", { ...range, accountId: true }),
        snapshotsResponseSchema,
      );
      await press(page, CARD);
      const account = (await detail).body;
      const history = (await snapshots).body.snapshots;
      const spent = (await transactions).body;

      await see(page, "Current Balance");
      const first = history[0];
      const last = history[history.length - 1];
      // With one snapshot, first and last would be the same day and scrubbing would prove nothing.
      assert.ok(first && last && history.length > 1, "a month of snapshots");
      // Builds the card for either state: only a selected snapshot gets a span, which runs from
      // the first day of the range to its own day.
      const balanceCard = (snapshot: (typeof history)[number], selected: boolean) => [
        CARD,
        "Current Balance",
        money(snapshot.balance ?? 0),
        "Last refreshed: Just now",
        changeLineText(
          snapshot,
          thousandsMoney,
          selected ? { first: first.date, selected: snapshot.date } : undefined,
        ),
      ];
      await seeLines(shown(page, "balance-card"), balanceCard(last, false));
      await shown(page, "trend-chart").locator("svg path").first().waitFor();

      // Card purchases, bills and payments over a month: several days, some with several rows.
      assert.ok(spent.length > 3, `a month of card transactions, got ${spent.length}`);
      await seeLines(shown(page, "account-transactions"), transactionLines(spent));

      const summary = (await shownLines(shown(page, "account-summary"))).map(spaces);
      assert.deepEqual(summary, summaryLines(account));
      // summaryLines leaves out what the response lacks, so the comparison above would accept a
      // missing institution or type. These two checks require both.
      assert.equal(summary[0], `Institution: ${bank.institutionName}`);
      assert.ok(summary.includes("Type: Credit"), summary.join(" | "));

      // This screen follows the mouse from the press on, without a hold.
      const dates = history.map((s) => s.date);
      // With 31 snapshots this is index 15, far from the last one that the unselected card shows.
      const middle = Math.round((history.length - 1) / 2);
      const pressed = await pressChart(
        page,
        shown(page, "trend-chart"),
        dateFraction(dates, middle),
        0,
      );
      await pressed.moveTo(dateFraction(dates, middle));
      // The index comes from what the card shows. One neighbour either way is accepted, and the
      // full text is then compared with the snapshot that was really selected, not with the middle
      // one.
      const { index, lines } = await selectedSnapshot(shown(page, "balance-card"), dates);
      assert.ok(
        Math.abs(index - middle) <= 1,
        `selected snapshot ${index}, expected about ${middle}`,
      );
      const selected = history[index];
      assert.ok(selected);
      assert.deepEqual(lines, balanceCard(selected, true));
      await pressed.release();
      await seeLines(shown(page, "balance-card"), balanceCard(last, false));
    },
  );
});
