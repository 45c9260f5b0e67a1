/*
 * Drives the transaction list, its filters, the detail screen and the add form, comparing what is
 * drawn with what the server answered. Where a journey needs data of its own, it seeds a linked
 * test bank, a hand-kept account or both through the API before the browser signs in. The list
 * captured when the tab opens then serves as the expected value for later checks. Waits for an
 * answer are registered before the click that causes it, since an answer that came earlier would
 * be missed.
 */
import assert from "node:assert/strict";
import { describe } from "node:test";
import type { Page } from "playwright-core";
import {
  ACCOUNT_PATHS,
  TRANSACTION_PATHS,
  accountListResponseSchema,
  newTransactionBodySchema,
  transactionListSchema,
  type NewTransactionBody,
  type Transaction,
} from "@talvoro/contract";
import {
  answerTo,
  api,
  chooseOption,
  dayText,
  field,
  journey,
  journeyEnvironment,
  linkSandboxBank,
  money,
  onPath,
  onboardedUser,
  press,
  pressNamed,
  see,
  seeNo,
  shown,
  signIn,
  watchRequests,
} from "../harness/index.js";

const EMPTY_TITLE = "No Transactions Yet";

/**
 * Matches the unfiltered read alone: /transactions passes, while /transactions?type=income does
 * not. Journeys use it to tell a reset list from a narrowed one.
 */
const bareList = (url: URL) => url.pathname === "/transactions" && url.search === "";

/** The UTC day a transaction is filed under. */
const dayKey = (t: Transaction) => new Date(t.date ?? "").toISOString().slice(0, 10);

/**
 * Returns the list exactly as the browser received it, so callers can pick rows and compute totals
 * from the same data the screen was given.
 */
async function openTransactionsTab(page: Page, email: string): Promise<Transaction[]> {
  await signIn(page, email);
  const list = answerTo(page, bareList, transactionListSchema);
  await page
    .getByRole("tab", { name: /Transactions/ })
    .first()
    .click();
  return (await list).body;
}

/** The names of the item rows drawn now, in order. */
async function rowNames(page: Page): Promise<string[]> {
  // Rows carry the test id "tx-" plus the transaction's id. The visibility filter leaves out rows
  // that are in the document but not shown.
  const rows = page.locator('[data-testid^="tx-"]').filter({ visible: true });
  const names: string[] = [];
  for (const row of await rows.all()) {
    // A row's text holds several lines, and the first is its name; for a pending transaction that
    // includes the " (Pending)" suffix.
    names.push((await row.innerText()).split("\n")[0]?.trim() ?? "");
  }
  return names;
}

/**
 * The parts that differ between entries; handKeptAccount fills in the account and a fixed category
 * itself.
 */
type HandEntry = Pick<NewTransactionBody, "name" | "amount" | "date">;

/** A hand-kept account holding these entries, each sent as Add Transaction sends it. */
async function handKeptAccount(
  server: Parameters<typeof api>[0],
  session: Parameters<typeof linkSandboxBank>[1],
  entries: HandEntry[],
): Promise<void> {
  const backend = api(server);
  const created = await backend.request(session, "POST", ACCOUNT_PATHS.accounts, {
    name: "Cash Box",
    balance: "500",
    type: "depository",
  });
  assert.ok(created.status < 300, `the account was created: ${created.status}`);
  const listed = await backend.request(session, "GET", ACCOUNT_PATHS.accounts);
  const account = accountListResponseSchema.parse(listed.body).accounts[0];
  assert.ok(account, "the account is listed");
  // Entries are sent one after another, and the first refusal stops the journey with the name of
  // the entry that failed.
  for (const entry of entries) {
    const body: NewTransactionBody = {
      ...entry,
      accountId: String(account.id),
      category: "Shopping",
    };
    const answer = await backend.request(session, "POST", TRANSACTION_PATHS.create, body);
    assert.ok(answer.status < 300, `${entry.name} was added: ${answer.status}`);
  }
}

/**
 * Links the test bank and waits for its history. A history whose last few days were quiet holds no
 * pending row, so the bank is linked again (each login brings a history of its own) until one does.
 */
async function linkWithPendingRow(
  server: Parameters<typeof linkSandboxBank>[0],
  session: Parameters<typeof linkSandboxBank>[1],
): Promise<void> {
  const backend = api(server);
  // Tries at most five links. Each is polled up to 100 times with 300 ms between reads, so one
  // link can wait about 30 seconds, plus the time of the requests.
  for (let link = 0; link < 5; link += 1) {
    await linkSandboxBank(server, session, "ins_northwind");
    // No list has -1 entries, so the first read can never look settled; at least two reads are
    // needed before giving up on a link.
    let seen = -1;
    for (let poll = 0; poll < 100; poll += 1) {
      const res = await backend.request(session, "GET", TRANSACTION_PATHS.list());
      const list = transactionListSchema.parse(res.body);
      if (list.some((t) => t.pending)) return;
      // Synced once the count holds still between two reads.
      if (list.length > 10 && list.length === seen) break;
      seen = list.length;
      await new Promise((resolve) => setTimeout(resolve, 300));
    }
  }
  throw new Error("no linked history held a pending transaction");
}

describe("the transaction list", () => {
  const env = journeyEnvironment();

  journey(
    env,
    "days are headed with their date and total, pending rows in italics; search narrows as typed",
    async (page) => {
      const { email, session } = await onboardedUser(env.server, "tx-list");
      await linkWithPendingRow(env.server, session);
      const all = await openTransactionsTab(page, email);
      assert.ok(all.length > 10, `a linked bank's transactions, got ${all.length}`);

      // The newest day first, headed with its date and the sum of its amounts.
      const newest = [...new Set(all.map(dayKey))].sort().reverse()[0] ?? "";
      // Recomputes the header's figure from the whole answer, not from drawn rows, so a day with
      // more rows than fit on the screen still adds up.
      const total = all
        .filter((t) => dayKey(t) === newest)
        .reduce((s, t) => s + Number(t.amount), 0);
      const header = shown(page, `header-${newest}`);
      await header.waitFor();
      // The header is one line of date, space and signed sum, such as "Jan 1, 2027 -$12.50".
      assert.equal(await header.innerText(), `${dayText(newest)} ${money(total)}`);
      // The first match in the server's order is taken as the row near the top, which must be
      // drawn for its text to be read.
      const first = all.find((t) => dayKey(t) === newest);
      assert.ok(first);
      const firstRow = shown(page, `tx-${String(first.id)}`);
      if (first.accountName)
        assert.match(await firstRow.innerText(), new RegExp(first.accountName));

      const pending = all.find((t) => t.pending);
      assert.ok(pending, "the sandbox holds a pending transaction");
      const search = field(page, "Search transactions…");
      // Typing the name in capitals also shows that the search ignores case.
      await search.fill(pending.name.toUpperCase());
      const pendingName = await see(page, `${pending.name} (Pending)`);
      assert.equal(await pendingName.evaluate((e) => getComputedStyle(e).fontStyle), "italic");
      // Only the rows near the visible area are drawn, each one a match.
      const kept = all.filter((t) => t.name.toLowerCase().includes(pending.name.toLowerCase()));
      // The count of drawn rows has an upper bound but no exact value, because the list may leave
      // matches outside the visible area undrawn. At least one is required, or the check on every
      // name below would pass on an empty list.
      const drawn = await rowNames(page);
      assert.ok(drawn.length > 0 && drawn.length <= kept.length, drawn.join(" | "));
      assert.ok(drawn.every((name) => name.toLowerCase().includes(pending.name.toLowerCase())));
      await search.fill("");
      await header.waitFor();
      // With the search cleared, fewer rows than the server sent must be in view, which shows that
      // the list does not draw everything at once.
      assert.ok((await rowNames(page)).length < all.length, "the list draws only what is near");

      await search.fill("no such shop anywhere");
      await see(page, EMPTY_TITLE);
      await see(page, "Connect accounts or add transactions manually to get started");
      await search.fill("");
      await seeNo(page, EMPTY_TITLE);
    },
  );

  journey(
    env,
    "amounts keep their full size after scrolling: a reused row measures its own figure",
    async (page) => {
      const { email, session } = await onboardedUser(env.server, "tx-scroll");
      // A bank's history and long and short figures in turn, so that reused rows change width.
      const entries = Array.from({ length: 60 }, (_, n): HandEntry => ({
        name: `Entry ${String(n + 1)}`,
        amount: n % 2 === 0 ? "-1.23" : "-987654.32",
        date: `2026-${String(1 + Math.floor(n / 28)).padStart(2, "0")}-${String(1 + (n % 28)).padStart(2, "0")}`,
      }));
      await linkSandboxBank(env.server, session, "ins_northwind");
      // The sixty dates run from 2026-01-01 to 2026-03-04 with no gap inside the 28-day months: n
      // = 27 gives 2026-01-28, n = 28 gives 2026-02-01 and n = 59 gives 2026-03-04. Short and long
      // amounts alternate day by day, so neighbouring rows need different widths.
      await handKeptAccount(env.server, session, entries);
      await openTransactionsTab(page, email);
      await shown(page, "transactions-list").waitFor();

      const list = shown(page, "transactions-list");
      const box = await list.boundingBox();
      assert.ok(box, "the list is drawn");
      // Wheel events go to whatever lies under the pointer, so it is placed in the middle of the
      // list before scrolling.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      // Reads each drawn figure with its computed font size, as in "-$1.23 15px". Elements without
      // client rectangles are not laid out and are left out.
      const sizes = async () =>
        page.evaluate(() =>
          [...document.querySelectorAll<HTMLElement>('[data-testid^="tx-"] > div:last-child')]
            .filter((e) => e.getClientRects().length > 0)
            .map((e) => `${e.innerText} ${getComputedStyle(e).fontSize}`),
        );
      for (let pass = 0; pass < 3; pass += 1) {
        // Each direction scrolls eight steps of 600 pixels, 4800 in all, so a pass goes down and
        // comes back up. Repeating it three times gives rows many chances to be reused with a
        // figure of another width.
        for (const direction of [1, -1]) {
          for (let step = 0; step < 8; step += 1) {
            await page.mouse.wheel(0, direction * 600);
            // The short pause lets the list draw new rows between wheel steps.
            await page.waitForTimeout(60);
          }
          const drawn = await sizes();
          // Without this, a list that drew nothing would pass the size check, since an empty
          // result has no shrunk figures.
          assert.ok(drawn.length > 5, drawn.join(" | "));
          // The leading space keeps the match to the whole size: "115px" would not pass for 15px.
          // Keeping the full lines makes a failure name the figures that shrank.
          const shrunk = drawn.filter((line) => !line.endsWith(" 15px"));
          assert.deepEqual(shrunk, [], "every figure fits its row at full size");
        }
      }
    },
  );

  journey(
    env,
    "west of UTC a bare date is shown as its own calendar day, in the list and the detail",
    async (page) => {
      const { email, session } = await onboardedUser(env.server, "tx-west");
      // Midnight UTC on 2027-01-01 is 19:00 on December 31 in New York. A bare date treated as
      // that instant would move back a day, and here also into the previous year.
      await handKeptAccount(env.server, session, [
        { name: "New Year brunch", amount: "-12.50", date: "2027-01-01" },
        { name: "Winter coat", amount: "-80", date: "2026-12-19" },
      ]);
      const all = await openTransactionsTab(page, email);
      const header = shown(page, "header-2027-01-01");
      await header.waitFor();
      assert.equal(await header.innerText(), "Jan 1, 2027 -$12.50");
      assert.equal(await shown(page, "header-2026-12-19").innerText(), "Dec 19, 2026 -$80.00");
      await seeNo(page, "Dec 31, 2026 -$12.50", 0);

      const coat = all.find((t) => t.name === "Winter coat");
      assert.ok(coat, "the coat is listed");
      // The detail screen writes its date in a longer form than the list header, so the day is
      // checked there separately.
      await shown(page, `tx-${String(coat.id)}`).click();
      await see(page, "December 19, 2026");
      await seeNo(page, "December 18, 2026", 0);
    },
    { timezoneId: "America/New_York" },
  );

  journey(
    env,
    "the filter sheet refuses a start after the end, narrows by type and account, and resets",
    async (page) => {
      const { email, session } = await onboardedUser(env.server, "tx-filters");
      await linkSandboxBank(env.server, session, "ins_northwind");
      const all = await openTransactionsTab(page, email);
      // A remembered range the wrong way round, as the sheet's date control will report it.
      await page.evaluate(() =>
        localStorage.setItem(
          "transactions",
          JSON.stringify({ start: "2024-05-10", end: "2024-05-01" }),
        ),
      );
      // The stored range was written behind the running page's back; reloading makes the app start
      // with it.
      await page.reload();
      await shown(page, "transactions-list").waitFor();

      // Counting begins once the list is back after the reload, so the page's own first read is
      // not mistaken for an applied filter.
      const lists = watchRequests(page, "GET", "/transactions");
      await pressNamed(page, "Filter transactions");
      await press(page, "Apply Filters");
      await see(page, "Start date cannot be after end date.");
      // A request sent late would slip past an immediate count, so the journey waits a moment
      // before checking for none.
      await page.waitForTimeout(300);
      assert.equal(lists.count(), 0, "nothing is applied");

      // The reversed range is removed from storage before the reset, so it cannot come back into
      // the filters that follow.
      await page.evaluate(() => localStorage.removeItem("transactions"));
      await press(page, "Reset Filters");
      // Choosing an account that is known to hold income ensures that the combined type and
      // account filter has something to find.
      const account = all.find((t) => t.type === "Income" && t.accountId !== undefined);
      assert.ok(
        account?.accountId !== undefined && account.accountId !== null,
        "income on an account",
      );
      await chooseOption(page, "filter-type", "income");
      await chooseOption(page, "filter-account", String(account.accountId));
      // Matches on the type alone; the account is asserted afterwards, so a request that lacks it
      // fails with a clear difference instead of a timeout.
      const narrowed = answerTo(
        page,
        (url) => url.pathname === "/transactions" && url.searchParams.get("type") === "income",
        transactionListSchema,
      );
      await press(page, "Apply Filters");
      const income = (await narrowed).body;
      assert.equal((await narrowed).url.searchParams.get("accountId"), String(account.accountId));
      // A result that is empty or as long as the full list would say nothing about filtering, so
      // both are ruled out before the rows are examined.
      assert.ok(
        income.length > 0 && income.length < all.length,
        `${income.length} of ${all.length}`,
      );
      assert.ok(income.every((t) => t.type === "Income" && t.accountId === account.accountId));
      await shown(page, `tx-${String(income[0]?.id)}`).waitFor();

      // Only a read without any query counts here, so a reset that left one filter in the address
      // would not satisfy this wait.
      const everything = answerTo(page, bareList, transactionListSchema);
      await pressNamed(page, "Filter transactions");
      await press(page, "Reset Filters");
      assert.equal((await everything).body.length, all.length);
    },
  );

  journey(
    env,
    "an address with a start after its end says why and keeps the filters at hand",
    async (page) => {
      const { email } = await onboardedUser(env.server, "tx-reversed");
      await signIn(page, email);
      await page.goto("/transactions?startDate=2026-12-20&endDate=2026-12-01");
      await see(page, "Start date cannot be after end date.");
      await seeNo(page, "Error loading transactions.", 0);
      await pressNamed(page, "Filter transactions");
      // This user has no accounts, so the unfiltered read after the reset succeeds with an empty
      // list and the empty title appears.
      const everything = answerTo(page, bareList, transactionListSchema);
      await press(page, "Reset Filters");
      await everything;
      await see(page, EMPTY_TITLE);
    },
  );

  journey(
    env,
    "the detail changes only the category and shows it; Delete goes back and the row goes",
    async (page) => {
      const { email, session } = await onboardedUser(env.server, "tx-detail");
      await linkSandboxBank(env.server, session, "ins_northwind");
      const all = await openTransactionsTab(page, email);
      // The row must have a category other than Travel, or picking Travel below would change
      // nothing.
      const chosen = all.find((t) => !t.pending && t.category && t.category !== "Travel");
      assert.ok(chosen);
      await shown(page, `tx-${String(chosen.id)}`).click();
      await onPath(page, `/transactions/${String(chosen.id)}`);
      await see(page, chosen.name);

      const patches: unknown[] = [];
      // Collects the body of each PATCH from before the first edit, so an extra or early request
      // would show up in the comparison.
      page.on("request", (r) => {
        if (r.method() === "PATCH") patches.push(r.postDataJSON());
      });
      await pressNamed(page, "Edit transaction");
      await chooseOption(page, "transaction-category", "Travel");
      await pressNamed(page, "Save changes");
      await see(page, "Travel");
      await pressNamed(page, "Edit transaction");
      // Comparing the whole array proves two things at once: one request was sent, and it carried
      // the category and no other field.
      assert.deepEqual(patches, [{ category: "Travel" }]);
      await pressNamed(page, "Save changes");

      await pressNamed(page, "Delete transaction");
      await see(page, "Are you sure you want to delete this transaction?");
      await press(page, "Delete");
      await onPath(page, "/transactions");
      // Reads the list directly from the server, so a row that was merely hidden on the screen
      // would still be found.
      const after = await api(env.server).request(session, "GET", TRANSACTION_PATHS.list());
      const left = transactionListSchema.parse(after.body);
      assert.ok(!left.some((t) => t.id === chosen.id), "the transaction is deleted");
      // A locator is looked up when it is used, so this one is evaluated against the reloaded page
      // and not the present one.
      const row = page.locator(`[data-testid="tx-${String(chosen.id)}"]`);
      await page.reload();
      await shown(page, "transactions-list").waitFor();
      assert.equal(await row.count(), 0, "the deleted row is gone after a fresh read");
    },
  );

  journey(
    env,
    "Add transaction from an account: all fields are required, an expense shows -1,234.5 and lands in the list",
    async (page) => {
      const { email, session } = await onboardedUser(env.server, "tx-add");
      const bank = await linkSandboxBank(env.server, session, "ins_northwind");
      const accountName = bank.accountNames[0] ?? "";
      await signIn(page, email);
      await press(page, accountName);
      await see(page, "Current Balance");
      await pressNamed(page, "Add transaction");
      await shown(page, "add-transaction-submit").waitFor();
      await shown(page, "add-transaction-submit").click();
      await see(page, "All fields are required");
      await press(page, "OK");

      const posts = watchRequests(page, "POST", "/transactions");
      await chooseOption(page, "add-transaction-kind", "expense");
      await chooseOption(page, "add-transaction-category", "Shopping");
      await field(page, "Transaction description").fill("Standing desk");
      const amount = field(page, "0.00");
      await amount.fill("1234.5");
      // With expense chosen, the field adds the minus sign and the thousands separator itself:
      // 1234.5 becomes -1,234.5.
      assert.equal(await amount.inputValue(), "-1,234.5");
      await shown(page, "add-transaction-submit").click();
      await see(page, "Current Balance");
      // Checked after the return to the account screen, so a submit that posted twice on the way
      // would be noticed.
      assert.equal(posts.count(), 1);

      // Opening the address loads the app afresh, so the new row has to come from the server.
      await page.goto("/transactions");
      await field(page, "Search transactions…").fill("standing desk");
      await see(page, "Standing desk");
      await see(page, "-$1,234.50");
    },
  );

  journey(
    env,
    "Add transaction: a pasted 1.2.3 is sent as shown, and a refusal shows the server's reason",
    async (page) => {
      const { email, session } = await onboardedUser(env.server, "tx-paste");
      const bank = await linkSandboxBank(env.server, session, "ins_northwind");
      await signIn(page, email);
      await press(page, bank.accountNames[0] ?? "");
      await pressNamed(page, "Add transaction");
      await chooseOption(page, "add-transaction-kind", "expense");
      await chooseOption(page, "add-transaction-category", "Shopping");
      const amount = field(page, "0.00");
      await amount.fill("1.2.3");
      // The text is cut at the second dot and gets the expense's minus sign, so 1.2.3 becomes
      // -1.2.
      assert.equal(await amount.inputValue(), "-1.2");

      // A description past the server's limit: the alert carries the server's own words.
      await field(page, "Transaction description").fill("x".repeat(201));
      const refused = page.waitForResponse(
        (r) => r.request().method() === "POST" && new URL(r.url()).pathname === "/transactions",
      );
      await shown(page, "add-transaction-submit").click();
      const answer = await refused;
      assert.equal(answer.status(), 400);
      const body: unknown = await answer.json();
      // The body is untyped, so its message is taken only after checking its shape. Anything else
      // yields an empty reason, which the next assertion rejects.
      const reason =
        typeof body === "object" && body !== null && "message" in body ? String(body.message) : "";
      assert.notEqual(reason, "", "the server gave a reason");
      await see(page, reason);
      await seeNo(page, "Failed to add transaction", 0);
      await press(page, "OK");

      // Only the description is replaced; the amount entered before the refusal must survive in
      // the form to be sent now.
      await field(page, "Transaction description").fill("Pasted figure");
      const sent = page.waitForRequest(
        (r) => r.method() === "POST" && new URL(r.url()).pathname === "/transactions",
      );
      await shown(page, "add-transaction-submit").click();
      // Parsing with the contract's schema checks the shape of the whole body as well as the
      // amount, which must equal the text shown in the field.
      assert.equal(newTransactionBodySchema.parse((await sent).postDataJSON()).amount, "-1.2");
      await see(page, "Current Balance");
    },
  );

  journey(
    env,
    "the demo account's guarded buttons show the demo dialog and send nothing",
    async (page) => {
      // Counts every request under /transactions that is not a GET, from before demo mode starts
      // until the end of the journey.
      const writes = { count: 0 };
      page.on("request", (r) => {
        if (r.method() !== "GET" && new URL(r.url()).pathname.startsWith("/transactions"))
          writes.count += 1;
      });
      await page.goto("/");
      await press(page, "Try Demo Mode");
      await see(page, "You’re in demo mode, tap to exit.");
      const list = answerTo(page, bareList, transactionListSchema);
      await page
        .getByRole("tab", { name: /Transactions/ })
        .first()
        .click();
      const first = (await list).body.find((t) => !t.pending);
      assert.ok(first, "the demo account has transactions");
      await shown(page, `tx-${String(first.id)}`).click();
      await see(page, first.name);
      // Each dialog has to be gone before the next button is pressed, otherwise the second check
      // could be met by the first dialog.
      for (const button of ["Edit transaction", "Delete transaction"]) {
        await pressNamed(page, button);
        await see(page, "This Action Requires an Account");
        await press(page, "Cancel");
        await seeNo(page, "This Action Requires an Account");
      }
      // Opens the add form by its address, with account 1 as a fallback when the transaction names
      // none. The form is submitted empty, and the demo dialog must appear.
      await page.goto(`/transactions/add/${String(first.accountId ?? "1")}`);
      await shown(page, "add-transaction-submit").click();
      await see(page, "This Action Requires an Account");
      await press(page, "Cancel");
      assert.equal(writes.count, 0, "the demo account sends no transaction writes");
    },
  );
});
