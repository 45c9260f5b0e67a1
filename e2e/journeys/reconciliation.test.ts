/*
 * Drives the reconciliation screens in a browser and checks them against the server's own answers.
 * Apart from the demo journey, each one makes a user, links the sandbox bank through the API and
 * reads the waiting queue there before signing in on the page, so the expected cards are known
 * beforehand. The deck shows the queue in the server's order, so confirming the transactions at
 * its head brings a chosen card to the front. After the clicks the queue, and where needed the
 * transaction or the rules, is read back through the user's session to show what was stored.
 */
import assert from "node:assert/strict";
import { describe } from "node:test";
import type { Page } from "playwright-core";
import {
  API_PATHS,
  CASH_FLOW_PATHS,
  RULE_PATHS,
  TRANSACTION_PATHS,
  daysBefore,
  ruleListSchema,
  transactionListSchema,
  transactionSchema,
} from "@talvoro/contract";
import type { Transaction } from "@talvoro/contract";
import {
  api,
  chooseOption,
  journey,
  journeyEnvironment,
  laterSync,
  linkSandboxBank,
  money,
  onboardedUser,
  onPath,
  press,
  pressNamed,
  see,
  seeIn,
  seeLines,
  seeNo,
  shown,
  signIn,
  watchRequests,
} from "../harness/index.js";
import type { ApiSession, JourneyServer } from "../harness/index.js";

const DEMO_DIALOG = "This Action Requires an Account";
const CLEAR_TITLE = "Clear Pending Reconciliations";
const CLEAR_MESSAGE =
  "This will mark all transactions currently requiring reconciliation as reconciled. Are you sure you want to continue?";

/**
 * Reads the waiting transactions in the server's order. The status is checked before parsing, so a
 * refused request fails as a wrong status and not as a schema error.
 */
async function queueOf(server: JourneyServer, session: ApiSession): Promise<Transaction[]> {
  const answer = await api(server).request(session, "GET", CASH_FLOW_PATHS.reconciliation);
  assert.equal(answer.status, 200);
  return transactionListSchema.parse(answer.body);
}

/**
 * The name becomes an unanchored, case-sensitive pattern, so a tab whose accessible name holds
 * more text around it still matches; characters special to a RegExp would be read as such. Taking
 * the first match keeps Playwright from refusing a locator that finds several tabs.
 */
async function openTab(page: Page, name: string): Promise<void> {
  await page
    .getByRole("tab", { name: new RegExp(name) })
    .first()
    .click();
}

/** The card of this transaction shows its name and amount. */
async function seeCard(page: Page, t: Transaction): Promise<void> {
  // Both lookups stay inside the card with this id, so the same name or amount elsewhere on the
  // page cannot satisfy them.
  const card = shown(page, `reconcile-card-${String(t.id)}`);
  await seeIn(card, t.name);
  await seeIn(card, money(t.amount));
}

/**
 * Expects a page that shows the settings button. It returns once the path and the mode heading are
 * there, so a caller can press a settings button straight away.
 */
async function openSettings(page: Page): Promise<void> {
  await pressNamed(page, "Reconciliation Settings");
  await onPath(page, "/reconciliation/settings");
  await see(page, "Reconciliation Mode");
}

/**
 * A stored mode leads back to the deck; waiting for that path keeps the caller from reading the
 * queue while the save is still under way.
 */
async function saveMode(page: Page, mode: "AUTOMATIC" | "MANUAL" | "DISABLED"): Promise<void> {
  await openSettings(page);
  await chooseOption(page, "reconciliation-mode", mode);
  await press(page, "Save Settings");
  await onPath(page, "/reconciliation");
}

/**
 * Today's UTC calendar day: the server's days, and so the day of a link made now, as long as
 * no later sync has moved the server's clock on.
 */
function serverToday(): string {
  // toISOString writes UTC, so its first ten characters are the UTC day: 23:30 on 1 May at five
  // hours behind UTC gives 2 May.
  return new Date().toISOString().slice(0, 10);
}

/**
 * The link's year of history, once its first sync has written it all: the sync pages from the
 * oldest day on, one page at a time, so the last page is in once the last days are.
 */
async function linkedHistory(server: JourneyServer, session: ApiSession): Promise<Transaction[]> {
  // Taken once, so that the range and the finishing mark stay the same for the whole wait, even
  // across midnight.
  const today = serverToday();
  const path = TRANSACTION_PATHS.list({ startDate: daysBefore(today, 400), endDate: today });
  const deadline = Date.now() + 60_000;
  for (;;) {
    const answer = await api(server).request(session, "GET", path);
    const listed = transactionListSchema.parse(answer.body);
    // Days written as YYYY-MM-DD compare as text in calendar order. With today at 2024-05-10 the
    // mark is 2024-05-07, which leaves room for a last day or two without a purchase; a missing
    // date becomes "" and sorts before the mark.
    if (listed.some((t) => (t.date ?? "") >= daysBefore(today, 3))) return listed;
    // Throws instead of returning what has arrived so far, since a partial history would make the
    // callers' comparisons meaningless.
    if (Date.now() > deadline) throw new Error("the link's first sync did not finish");
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/** Confirms these transactions as the deck would, so that what follows them is shown first. */
async function confirm(server: JourneyServer, session: ApiSession, list: Transaction[]) {
  const backend = api(server);
  for (const t of list) {
    // The type goes back as it was read, beside the new confidence.
    const answer = await backend.request(session, "PATCH", TRANSACTION_PATHS.transaction(t.id), {
      type: t.type,
      confidence: "RECONCILED",
    });
    // One refused confirmation would leave its card ahead of the one the caller expects to see
    // first.
    assert.equal(answer.status, 200);
  }
}

describe("reconciliation", () => {
  // The journeys share this environment, so each one that changes data works on a user of its own
  // and finds only its own queue and rules.
  const env = journeyEnvironment();

  journey(
    env,
    "the demo account's Save Settings and Mark All as Reconciled show the demo dialog and send nothing",
    async (page) => {
      // Watching begins before the first page load, so the zero at the end covers the whole demo
      // session.
      const saves = watchRequests(page, "PATCH", API_PATHS.users);
      await page.goto("/");
      await press(page, "Try Demo Mode");
      await see(page, "You’re in demo mode, tap to exit.");
      await openTab(page, "Reconcile");
      await openSettings(page);

      for (const button of ["Save Settings", "Mark All as Reconciled"]) {
        await press(page, button);
        await see(page, DEMO_DIALOG);
        // For a real user Mark All as Reconciled opens this confirmation; here the demo dialog has
        // to come in its place.
        await seeNo(page, CLEAR_TITLE, 0);
        await press(page, "Cancel");
        // The dialog must be gone before the next round, or the second button's check could be met
        // by the first button's dialog.
        await seeNo(page, DEMO_DIALOG);
      }
      // A save that goes through leaves for /reconciliation, so still being on the settings path
      // shows that neither button acted.
      await onPath(page, "/reconciliation/settings");
      assert.equal(saves.count(), 0, "the demo account sent a settings change");
    },
  );

  journey(
    env,
    "Submit shows the next card without a new read, the banner counts one fewer, the rule is listed, and Great Job! after the last",
    async (page) => {
      const { email, session } = await onboardedUser(env.server, "reconcile");
      await linkSandboxBank(env.server, session, "ins_northwind");
      const backend = api(env.server);
      const waiting = await queueOf(env.server, session);
      // Three cards are needed: one to recategorise, one to make a rule from, and one to be the
      // last.
      assert.ok(waiting.length >= 3, `expected a queue of three or more, got ${waiting.length}`);
      // Three are left to the user; the rest are confirmed as the deck would.
      for (const t of waiting.slice(3)) {
        await backend.request(session, "PATCH", TRANSACTION_PATHS.transaction(t.id), {
          type: t.type,
          confidence: "RECONCILED",
        });
      }
      // Only transactions behind these three were confirmed, so they keep their places and are the
      // cards to expect, in this order.
      const [first, second, third] = waiting;
      assert.ok(first && second && third);

      await signIn(page, email);
      await see(page, "You have 3 transactions to reconcile.");
      // Reads made for the home screen before the banner appeared are left out of the count.
      const reads = watchRequests(page, "GET", CASH_FLOW_PATHS.reconciliation);
      // The banner's button; the tab of the same name is a tab, not a button.
      await pressNamed(page, "Reconcile");
      await onPath(page, "/reconciliation");
      await seeCard(page, first);
      // Opening the deck may read the queue or not; what matters is that the count does not grow
      // from here on.
      const readsShown = reads.count();

      // Picks a category the transaction does not have yet, so the stored value proves the change:
      // Restaurants becomes Groceries, and anything else becomes Restaurants.
      const category = first.category === "Restaurants" ? "Groceries" : "Restaurants";
      await chooseOption(page, "reconcile-category", category);
      await press(page, "Submit");
      await seeCard(page, second);
      assert.equal(reads.count(), readsShown, "the next card came from a new read of the queue");

      await openTab(page, "Home");
      // Three less the one submitted. The number must come from what the app already holds,
      // because the read count is compared again after the last card.
      await see(page, "You have 2 transactions to reconcile.");
      await openTab(page, "Reconcile");
      await seeCard(page, second);
      await shown(page, "reconcile-create-rule").click();
      await press(page, "Submit");
      await seeCard(page, third);
      await press(page, "Submit");
      await see(page, "Great Job!");
      await see(page, "All transactions have been reviewed and reconciled");
      // The same count as at the first card covers all three submits and the trip to Home and
      // back.
      assert.equal(reads.count(), readsShown, "the queue was read again while reconciling");

      const confirmed = transactionSchema.parse(
        (await backend.request(session, "GET", TRANSACTION_PATHS.transaction(first.id))).body,
      );
      // Reads the server's copy, so a category that was only drawn on the page would fail here.
      assert.deepEqual([confirmed.category, confirmed.confidence], [category, "RECONCILED"]);
      assert.deepEqual(await queueOf(env.server, session), []);

      // A rule tests the merchant when the transaction has one and the name otherwise; the label
      // expected in the list below makes the same choice.
      const value = second.merchant ? second.merchant : second.name;
      const rules = ruleListSchema.parse(
        (await backend.request(session, "GET", RULE_PATHS.rules)).body,
      );
      const rule = rules.find((r) => r.value === value);
      assert.ok(rule, `a rule on "${value}"`);
      await page.goto("/transactions/rules");
      await seeLines(shown(page, `rule-${rule.id}`), [
        `[${second.merchant ? "Merchant" : "Description"}] Contains "${value}"`,
        `Type: ${second.type} | Category: ${second.category ?? "—"}`,
      ]);
    },
  );

  journey(
    env,
    "right after a link the queue holds the last 30 days: older history arrives confirmed",
    async (page) => {
      const { email, session } = await onboardedUser(env.server, "reconcile-fresh");
      await linkSandboxBank(env.server, session, "ins_northwind");
      const listed = await linkedHistory(env.server, session);
      // The first day that still waits, itself included: for 2024-05-31 this is 2024-05-01.
      const queueFrom = daysBefore(serverToday(), 30);
      // Read only after the whole history is in; any sooner, a half-filled queue would be compared
      // with a longer list.
      const waiting = await queueOf(env.server, session);
      // Works out the expected queue from the plain transaction list: posted, and with a LOW or
      // MEDIUM confidence.
      const unsure = listed.filter(
        (t) => !t.pending && (t.confidence === "LOW" || t.confidence === "MEDIUM"),
      );
      // Without an older unsure transaction the comparison below would hold even if no 30-day
      // limit existed.
      assert.ok(
        unsure.some((t) => (t.date ?? "") < queueFrom),
        "the year of history holds older transactions the categoriser was unsure of",
      );
      // Sets compare which transactions wait, not their order, which is checked separately next.
      assert.deepEqual(
        new Set(waiting.map((t) => String(t.id))),
        new Set(unsure.filter((t) => (t.date ?? "") >= queueFrom).map((t) => String(t.id))),
      );
      const dates = waiting.map((t) => t.date ?? "");
      // Sorts a copy, because sort works in place and would otherwise make the comparison true by
      // itself.
      assert.deepEqual(dates, [...dates].sort(), "oldest first");
      const [oldest] = waiting;
      assert.ok(oldest?.date, "the last 30 days left something to reconcile");

      await signIn(page, email);
      await see(page, `You have ${waiting.length} transactions to reconcile.`);
      await openTab(page, "Reconcile");
      await seeCard(page, oldest);
      // A date without a time is parsed as midnight UTC, so 2024-05-01 must be formatted in UTC to
      // read 5/1/2024; a zone west of it would give 4/30/2024. The browser is set to UTC for the
      // same reason.
      await seeIn(
        shown(page, `reconcile-card-${String(oldest.id)}`),
        new Date(oldest.date).toLocaleDateString("en-US", { timeZone: "UTC" }),
      );
    },
    { timezoneId: "UTC" },
  );

  journey(env, "a rule made from a card without a merchant tests the description", async (page) => {
    const { email, session } = await onboardedUser(env.server, "reconcile-no-merchant");
    const backend = api(env.server);
    // Every posted transaction waits, so the merchant-less transfers of the last 30 days do too.
    const manual = await backend.request(session, "PATCH", API_PATHS.users, {
      reconciliationMode: "MANUAL",
    });
    assert.equal(manual.status, 200);
    // Linked only once the mode is stored, so that the first sync already runs under MANUAL.
    await linkSandboxBank(env.server, session, "ins_northwind");
    await linkedHistory(env.server, session);
    const waiting = await queueOf(env.server, session);
    // With no match this is -1, the lookup gives undefined, and the assertion stops the journey
    // before the slice could use that index.
    const at = waiting.findIndex((t) => !t.merchant);
    const plain = waiting[at];
    assert.ok(plain, "a waiting transaction without a merchant");
    // With the match at index 2, this confirms 0 and 1 and leaves the wanted card at the front.
    await confirm(env.server, session, waiting.slice(0, at));

    await signIn(page, email);
    await openTab(page, "Reconcile");
    await seeCard(page, plain);
    await shown(page, "reconcile-create-rule").click();
    await press(page, "Submit");
    // The wanted card may be the last in the queue, in which case the deck ends instead of moving
    // on.
    const next = waiting[at + 1];
    if (next) await seeCard(page, next);
    else await see(page, "Great Job!");

    const rules = ruleListSchema.parse(
      (await backend.request(session, "GET", RULE_PATHS.rules)).body,
    );
    const [rule] = rules;
    // The user is new and had no rules, so a single one can only come from this card.
    assert.ok(rule && rules.length === 1, "one rule was made");
    await page.goto("/transactions/rules");
    await seeLines(shown(page, `rule-${rule.id}`), [
      `[Description] Contains "${plain.name}"`,
      `Type: ${plain.type} | Category: ${plain.category ?? "—"}`,
    ]);
  });

  journey(
    env,
    "Mark All as Reconciled empties the queue; Manual queues every transaction of the next sync; Disabled shows Great Job!",
    async (page) => {
      const { email, session } = await onboardedUser(env.server, "reconcile-settings");
      await linkSandboxBank(env.server, session, "ins_northwind");
      const [oldest] = await queueOf(env.server, session);
      assert.ok(oldest, "the first sync left transactions to reconcile");

      await signIn(page, email);
      await openTab(page, "Reconcile");
      await seeCard(page, oldest);

      await openSettings(page);
      await see(page, "Automatic");
      await press(page, "Mark All as Reconciled");
      await see(page, CLEAR_TITLE);
      await see(page, CLEAR_MESSAGE);
      await press(page, "Confirm");
      await onPath(page, "/reconciliation");
      await see(page, "Great Job!");
      assert.deepEqual(await queueOf(env.server, session), []);

      await saveMode(page, "MANUAL");
      const listed = async () =>
        transactionListSchema.parse(
          (await api(env.server).request(session, "GET", TRANSACTION_PATHS.list())).body,
        );
      // Taken after the queue was cleared and before any later sync, so an id outside this set is
      // a newly arrived transaction.
      const earlier = new Set((await listed()).map((t) => String(t.id)));
      let fresh: Transaction[] = [];
      // Tries 2, 4 and so on up to 12, six syncs at most, and stops at the first that brings a
      // posted transaction.
      for (let days = 2; days <= 12 && fresh.length === 0; days += 2) {
        await laterSync(env.server, session, days);
        fresh = (await listed()).filter((t) => !earlier.has(String(t.id)) && !t.pending);
      }
      assert.ok(fresh.length > 0, "the next sync brought posted transactions");
      const queued = await queueOf(env.server, session);
      const queuedIds = new Set(queued.map((t) => String(t.id)));
      // Checks one way only: each new posted transaction must wait, but the queue may hold others
      // too.
      for (const t of fresh) assert.ok(queuedIds.has(String(t.id)), `${t.name} was not queued`);
      const [next] = queued;
      assert.ok(next);
      // The server started again: load the app afresh, back into the tabs ("/reconciliation"
      // alone is the stand-alone page).
      await page.goto("/");
      await openTab(page, "Reconcile");
      await seeCard(page, next);

      await saveMode(page, "DISABLED");
      await see(page, "Great Job!");
      // No card was submitted since the mode was MANUAL, so it is the change of mode that emptied
      // the queue.
      assert.deepEqual(await queueOf(env.server, session), []);
    },
  );
});
