import assert from "node:assert/strict";
import { describe } from "node:test";
import type { Page } from "playwright-core";
import { TRANSACTION_PATHS, transactionListSchema, type Transaction } from "@talvoro/contract";
import {
  journey,
  journeyEnvironment,
  laterSync,
  linkSandboxBank,
  onboardedUser,
  signIn,
  urlIs,
} from "../harness/index.js";
import { SEE_TIMEOUT_MS } from "../harness/see.js";

const recurringPath = urlIs(TRANSACTION_PATHS.recurring);

/** The app's next read of the list (the page's own address is the same path). */
async function recurringRead(page: Page): Promise<Transaction[]> {
  const response = await page.waitForResponse(
    (r) =>
      r.request().resourceType() === "fetch" &&
      r.request().method() === "GET" &&
      r.ok() &&
      recurringPath(new URL(r.url())),
    { timeout: SEE_TIMEOUT_MS },
  );
  return transactionListSchema.parse(await response.json());
}

/** Month headers ("# May 2024") and each row's id and first line, in the order drawn. */
async function drawnList(page: Page): Promise<{ id: string; text: string }[]> {
  const items = page
    .locator('[data-testid^="header-"], [data-testid^="tx-"]')
    .filter({ visible: true });
  const lines: { id: string; text: string }[] = [];
  for (const item of await items.all()) {
    const id = (await item.getAttribute("data-testid")) ?? "";
    const text = (await item.innerText()).split("\n")[0]?.trim() ?? "";
    if (/^header-[A-Z][a-z]+ \d{4}$/.test(id)) lines.push({ id, text: `# ${text}` });
    else if (/^tx-/.test(id)) lines.push({ id, text });
  }
  return lines;
}

/** What the list should read: months earliest first, by the browser's calendar, rows earliest first. */
async function expectedList(page: Page, list: Transaction[]): Promise<string[]> {
  const sorted = [...list].sort(
    (a, b) => new Date(a.date ?? "").getTime() - new Date(b.date ?? "").getTime(),
  );
  const months = await page.evaluate(
    (dates) =>
      dates.map((d) => new Date(d).toLocaleDateString("en-US", { month: "long", year: "numeric" })),
    sorted.map((t) => t.date ?? ""),
  );
  const lines: string[] = [];
  sorted.forEach((t, i) => {
    if (months[i] !== months[i - 1]) lines.push(`# ${months[i] ?? ""}`);
    lines.push(t.merchant || t.name);
  });
  return lines;
}

async function openRecurring(page: Page): Promise<Transaction[]> {
  const answer = recurringRead(page);
  await page.goto("/transactions/recurring");
  const list = await answer;
  await page.locator('[data-testid^="tx-"]').filter({ visible: true }).first().waitFor();
  return list;
}

/** Drags a row to the left, uncovering its remove button, and presses that button. */
async function swipeOff(page: Page, rowTestId: string): Promise<void> {
  const row = page.getByTestId(rowTestId).first();
  await row.scrollIntoViewIfNeeded();
  // The row takes a swipe once its swipe library has loaded: the button is drawn beneath it.
  const button = page.getByTestId(`remove-${rowTestId.slice("tx-".length)}`);
  await button.waitFor({ state: "attached" });
  const box = await row.boundingBox();
  assert.ok(box, "the row is laid out");
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 200, y, { steps: 12 });
  await page.mouse.up();
  // Playwright refuses to press a button that the row still covers.
  assert.equal(await button.getAttribute("aria-label"), "Remove from recurring");
  await button.click();
}

const SUBSCRIPTIONS = ["Netflix", "Spotify"];

describe("recurring transactions", () => {
  const env = journeyEnvironment();

  journey(
    env,
    "the subscriptions are grouped by month, earliest first; a swipe takes one off, and it stays off after the next sync",
    async (page) => {
      const { email, session } = await onboardedUser(env.server, "recurring");
      await linkSandboxBank(env.server, session, "ins_northwind");
      await signIn(page, email);
      const listed = await openRecurring(page);

      // The bank's subscriptions and rent are found; its groceries are not.
      const merchants = new Set(listed.map((t) => t.merchant || t.name));
      for (const name of SUBSCRIPTIONS) assert.ok(merchants.has(name), name);
      assert.ok(!listed.some((t) => t.category === "Groceries"), "groceries are not recurring");

      // The rows drawn (the list draws those near the view) read as the whole list does.
      const drawn = await drawnList(page);
      const months = drawn.filter((l) => l.text.startsWith("# "));
      assert.ok(months.length >= 1 && drawn.length > months.length, "months with their rows");
      const expected = await expectedList(page, listed);
      assert.deepEqual(
        drawn.map((l) => l.text),
        expected.slice(0, drawn.length),
      );

      // The first subscription drawn is swiped off; its series leaves the list.
      const first = drawn.find((l) => SUBSCRIPTIONS.includes(l.text));
      assert.ok(first, `a subscription among ${drawn.map((l) => l.text).join(", ")}`);
      const reread = recurringRead(page);
      await swipeOff(page, first.id);
      const after = await reread;
      const removedId = first.id.slice("tx-".length);
      assert.ok(!after.some((t) => String(t.id) === removedId), "the transaction is off the list");
      // The whole series leaves at once, not at the next detection.
      assert.deepEqual(
        after.filter((t) => (t.merchant || t.name) === first.text).map((t) => t.date),
        [],
        `every ${first.text} row is off the list`,
      );
      await page.waitForFunction(
        (id) => document.querySelector(`[data-testid="${id}"]`) === null,
        first.id,
      );
      const drawnAfter = await drawnList(page);
      assert.ok(!drawnAfter.some((l) => l.text === first.text), `no ${first.text} row is drawn`);
      assert.deepEqual(
        drawnAfter.map((l) => l.text),
        (await expectedList(page, after)).slice(0, drawnAfter.length),
      );

      // A month later the bank has charged it again; its series stays off, the others stay on.
      await laterSync(env.server, session, 35);
      const later = await openRecurring(page);
      assert.ok(!later.some((t) => t.merchant === first.text), `${first.text} stays off`);
      const others = SUBSCRIPTIONS.filter((name) => name !== first.text);
      for (const name of others)
        assert.ok(
          later.some((t) => t.merchant === name),
          name,
        );
      assert.ok(!(await drawnList(page)).some((l) => l.text === first.text));
    },
  );
});
