/*
 * Checks both exports from Settings by reading the files that the browser really downloads. One
 * account and one transaction are created through the API, then the browser signs in and exports
 * twice through the same dialog. The CSV is compared as text, the JSON through the contract's
 * schema, and both against the values entered at the start.
 */
import assert from "node:assert/strict";
import { readFile } from "node:fs/promises";
import { describe } from "node:test";
import type { Page } from "playwright-core";
import {
  ACCOUNT_PATHS,
  EXPORT_CSV_COLUMNS,
  TRANSACTION_PATHS,
  accountDetailSchema,
  localDayOf,
  userExportSchema,
} from "@talvoro/contract";
import {
  api,
  journey,
  journeyEnvironment,
  onPath,
  onboardedUser,
  press,
  pressNamed,
  see,
  signIn,
} from "../harness/index.js";

/** Presses `choice` in the Export Data dialog and answers the file the browser downloaded. */
async function exportFile(page: Page, choice: string): Promise<{ name: string; text: string }> {
  await press(page, "Export Data");
  await see(page, "Choose what to export.");
  // The wait is set up before the press, because Playwright reports a download only to listeners
  // already in place.
  const download = page.waitForEvent("download");
  await press(page, choice);
  const file = await download;
  // `path()` resolves once the download has finished, so the read that follows gets the whole
  // file.
  const path = await file.path();
  return { name: file.suggestedFilename(), text: await readFile(path, "utf8") };
}

describe("export", () => {
  const env = journeyEnvironment();

  journey(
    env,
    "Settings exports every transaction as CSV and everything as JSON, downloaded by the browser",
    async (page) => {
      const { email, session } = await onboardedUser(env.server, "export");
      const backend = api(env.server);
      const account = accountDetailSchema.parse(
        (
          await backend.request(session, "POST", ACCOUNT_PATHS.accounts, {
            name: "Everyday Cash",
            balance: "250",
            type: "depository",
          })
        ).body,
      );
      // This one value is the entry's date, the first column of its CSV row and the day in both
      // file names.
      const today = localDayOf(new Date());
      const entered = await backend.request(session, "POST", TRANSACTION_PATHS.create, {
        name: "Farmers Market, Saturday",
        amount: "-23.40",
        date: today,
        accountId: account.id,
        category: "Groceries",
      });
      assert.ok(entered.status < 300, JSON.stringify(entered.body));

      await signIn(page, email);
      await pressNamed(page, "Settings");
      await onPath(page, "/settings");

      const csv = await exportFile(page, "Transactions (CSV)");
      assert.equal(csv.name, `talvoro-transactions-${today}.csv`);
      const lines = csv.text.split("\r\n");
      assert.equal(lines[0], EXPORT_CSV_COLUMNS.join(","));
      // The name holds a comma, so its field is expected in quotes. Columns without a value stay
      // as empty fields, here after the name and at the end of the row.
      assert.ok(
        lines.includes(
          `${today},Everyday Cash,"Farmers Market, Saturday",,-23.40,USD,Groceries,Expense,false,`,
        ),
        csv.text,
      );
      await see(page, "Export Ready");

      const json = await exportFile(page, "Everything (JSON)");
      assert.equal(json.name, `talvoro-export-${today}.json`);
      const everything = userExportSchema.parse(JSON.parse(json.text));
      // Amounts stay strings, so "-23.40" keeps its last zero. The single entry also shows that
      // the opening balance of 250 is not exported as a transaction.
      assert.deepEqual(
        everything.transactions.map((tx) => [tx.name, tx.amount, tx.accountId]),
        [["Farmers Market, Saturday", "-23.40", String(account.id)]],
      );
      assert.deepEqual(
        everything.accounts.map((a) => a.name),
        ["Everyday Cash"],
      );
    },
  );
});
