/*
 * Drives the transaction import in a browser, from choosing a bank file through the preview and
 * confirmation to the finished import, and compares the screens with what the backend reports.
 * Each journey first sets up its own user and account on the server, signs that user in on the
 * page, then hands the import screen a file built in memory. The valid CSV dates count back from
 * today, and the OFX duplicates are built from the transactions the sync returned. Backend answers
 * go through the contract schemas, so a reply of the wrong shape stops the journey at the parse.
 */
import assert from "node:assert/strict";
import { describe } from "node:test";
import type { Page } from "playwright-core";
import {
  ACCOUNT_PATHS,
  CASH_FLOW_PATHS,
  TRANSACTION_PATHS,
  accountDetailSchema,
  accountListResponseSchema,
  cashFlowSummarySchema,
  daysBefore,
  localDayOf,
  transactionListSchema,
} from "@talvoro/contract";
import {
  api,
  dayText,
  goBack,
  journey,
  journeyEnvironment,
  linkSandboxBank,
  onPath,
  onboardedUser,
  press,
  see,
  seeNo,
  signIn,
} from "../harness/index.js";

/** Chooses the file in the import screen's file input, as the browser's picker would. */
async function chooseFile(page: Page, name: string, text: string): Promise<void> {
  // The file exists only in memory. UTF-8 matters for the umlaut in "Bäckerei", which takes two
  // bytes there.
  await page.locator('[data-testid="import-file-input"]').setInputFiles({
    name,
    mimeType: "text/plain",
    buffer: Buffer.from(text, "utf8"),
  });
}

/** "DD/MM/YYYY", as a European bank writes a day. */
const dayFirst = (day: string) => day.split("-").reverse().join("/");

describe("import", () => {
  const env = journeyEnvironment();

  journey(
    env,
    "a semicolon CSV with day-first dates and decimal commas imports into a manual account once, and Undo Import takes it back",
    async (page) => {
      const { email, session } = await onboardedUser(env.server, "import");
      const backend = api(env.server);
      const account = accountDetailSchema.parse(
        (
          await backend.request(session, "POST", ACCOUNT_PATHS.accounts, {
            name: "Giro Account",
            balance: "1000",
            type: "depository",
          })
        ).body,
      );
      const today = localDayOf(new Date());
      // Nineteen days in a row hold a day past the 12th: the dates read only day first.
      const [coffee, salary, power] = [
        daysBefore(today, 2),
        daysBefore(today, 9),
        daysBefore(today, 20),
      ];
      const file = [
        "Datum;Beschreibung;Betrag;Kategorie",
        `${dayFirst(coffee)};Bäckerei Sonne;-3,50;Groceries`,
        `${dayFirst(coffee)};Bäckerei Sonne;-3,50;Groceries`,
        "31/02/2025;Kaputt;-1,00;",
        `${dayFirst(salary)};Gehalt Januar;2.500,00;Paycheck`,
        `${dayFirst(power)};Stadtwerke Strom;-89,90;Utilities`,
      ].join("\n");

      await signIn(page, email);
      await press(page, "Giro Account");
      await press(page, "Import Transactions");
      await onPath(page, `/accounts/${account.id}/import`);
      await see(page, "Choose File");
      await chooseFile(page, "giro.csv", file);
      await see(page, "4 transactions to add, 0 already there, 1 line cannot be read.");
      await see(page, 'Line 4: the date "31/02/2025" is not a day');
      await press(page, "Import 4 Transactions");
      await see(page, "Imported 4 transactions; 0 already there.");
      await press(page, "Done");

      await see(page, "Gehalt Januar");
      await see(page, "Stadtwerke Strom");
      const listedAs = `Imported 4 transactions from giro.csv, ${dayText(new Date())}`;
      await see(page, listedAs);
      const flow = cashFlowSummarySchema.parse(
        (
          await backend.request(
            session,
            "GET",
            CASH_FLOW_PATHS.summary({ startDate: power, endDate: today }),
          )
        ).body,
      );
      // Expenses are 3.50 + 3.50 + 89.90 = 96.90. Losing the second coffee would give 93.40, so
      // the sum also checks the repeated row. The range starts on the oldest row's day to take in
      // the whole import.
      assert.deepEqual([Number(flow.income), Number(flow.expenses)], [2500, 96.9]);
      const kept = accountDetailSchema.parse(
        (await backend.request(session, "GET", ACCOUNT_PATHS.account(account.id))).body,
      );
      // The balance given at creation must survive the import, although the rows net to 2403.10.
      assert.equal(Number(kept.originalBalance), 1000);

      // The same file again must match all 4 stored rows, both coffees included. Going back leaves
      // without importing, so there is still a single import to undo.
      await press(page, "Import Transactions");
      await chooseFile(page, "giro.csv", file);
      await see(page, "Everything in this file is already there (4 transactions).");
      await goBack(page);

      await press(page, "Undo Import");
      await see(page, "Undo this import?");
      await page.getByTestId("import-undo-confirm").click();
      await seeNo(page, "Gehalt Januar");
      await seeNo(page, listedAs);
      const left = transactionListSchema.parse(
        (await backend.request(session, "GET", TRANSACTION_PATHS.list({ accountId: account.id })))
          .body,
      );
      assert.deepEqual(left, []);
    },
  );

  journey(
    env,
    "an OFX file into a linked sandbox account skips what the sync already brought",
    async (page) => {
      const { email, session } = await onboardedUser(env.server, "import-ofx");
      const backend = api(env.server);
      const bank = await linkSandboxBank(env.server, session, "ins_northwind");
      const listed = accountListResponseSchema.parse(
        (await backend.request(session, "GET", ACCOUNT_PATHS.accounts)).body,
      );
      const synced = transactionListSchema.parse(
        (await backend.request(session, "GET", TRANSACTION_PATHS.list())).body,
      );
      const posted = synced.filter((tx) => !tx.pending);
      const first = posted[0];
      assert.ok(first, "the sync brought transactions");
      const linked = listed.accounts.find((a) => String(a.id) === String(first.accountId));
      assert.ok(linked && bank.accountNames.includes(linked.name));
      // This holds one to five rows: the first posted transaction belongs to this account, so the
      // list cannot be empty.
      const already = posted.filter((tx) => String(tx.accountId) === String(linked.id)).slice(0, 5);
      // Values have no closing tag, as the SGML form of OFX allows. A day such as 2020-06-01 loses
      // its hyphens and becomes 20200601.
      const entry = (day: string, amount: string, name: string, id: string) =>
        `<STMTTRN>\n<TRNTYPE>OTHER\n<DTPOSTED>${day.replaceAll("-", "")}\n<TRNAMT>${amount}\n<FITID>${id}\n<NAME>${name}\n</STMTTRN>`;
      // The added milliseconds are one day, counted from noon to stay well away from midnight:
      // 2025-01-31 becomes 2025-02-01. The ids F0, F1 and so on are made up here, not copied from
      // the synced rows.
      const ofx = [
        "OFXHEADER:100",
        "DATA:OFXSGML",
        "VERSION:102",
        "CHARSET:1252",
        "",
        "<OFX><BANKMSGSRSV1><STMTTRNRS><STMTRS><BANKTRANLIST>",
        // The bank's file dates each a day after the feed and writes the names in capitals.
        ...already.map((tx, i) =>
          entry(
            localDayOf(new Date(Date.parse(`${tx.date}T12:00:00Z`) + 86_400_000)),
            String(tx.originalAmount),
            tx.name.toUpperCase(),
            `F${i}`,
          ),
        ),
        entry("2020-06-01", "-7.00", "Old Cinema Ticket", "OLD"),
        "</BANKTRANLIST></STMTRS></STMTTRNRS></BANKMSGSRSV1></OFX>",
      ].join("\n");

      await signIn(page, email);
      await press(page, linked.name);
      await press(page, "Import Transactions");
      await chooseFile(page, "statement.ofx", ofx);
      await see(page, `1 transaction to add, ${already.length} already there.`);
      await press(page, "Import 1 Transaction");
      await see(page, `Imported 1 transaction; ${already.length} already there.`);
      const after = transactionListSchema.parse(
        (await backend.request(session, "GET", TRANSACTION_PATHS.list({ accountId: linked.id })))
          .body,
      );
      // Pending rows count here too, because the list fetched afterwards is not filtered either.
      // One more than before means that the shifted duplicates were skipped and only the cinema
      // ticket came in.
      const before = synced.filter((tx) => String(tx.accountId) === String(linked.id));
      assert.equal(after.length, before.length + 1);
      assert.deepEqual(
        after.filter((tx) => tx.name === "Old Cinema Ticket").map((tx) => tx.originalAmount),
        ["-7.00"],
      );
    },
  );
});
