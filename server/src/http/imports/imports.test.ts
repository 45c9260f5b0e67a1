/*
 * Drives the import endpoints through a running test app, from upload and preview to start,
 * progress and undo, and checks the effects in the served transactions and in the database. The
 * tests share one app, two users and one EUR account, so rows left by one test are there for the
 * next: the first needs the account still empty, and the second leaves one hand-entered row
 * behind. The helpers chain: a preview uploads the bytes and hands back an import id, and a full
 * import starts that id, waits for the work to settle and reads the final record. The last test
 * steps past the start route to stop an import halfway.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { parse } from "csv-parse/sync";
import {
  ACCOUNT_PATHS,
  EXPORT_PATHS,
  IMPORT_MAX_BYTES,
  IMPORT_PATHS,
  TRANSACTION_PATHS,
  accountDetailSchema,
  importListSchema,
  importPreviewSchema,
  importRecordSchema,
  transactionListSchema,
  type CsvMapping,
  type ImportPreview,
  type Transaction,
} from "@talvoro/contract";
import { IMPORT_BATCH_ROWS, runImport } from "../../domain/imports/imports.js";
import { TASK_KINDS } from "../../domain/taskKinds.js";
import {
  call,
  createManualAccount,
  expectStatus,
  linkSandboxBank,
  settle,
  type TestUser,
} from "../../../test/accountClient.js";
import { MANY_SIGN_UPS } from "../../../test/householdClient.js";
import { demoUser, signedUpUser } from "../../../test/identityClient.js";
import { createTestApp, type TestApp } from "../../../test/testApp.js";

/**
 * Returns the raw response without checking its status, so that the same helper serves accepted
 * files and refused ones. Text is encoded as UTF-8; bytes go out unchanged, which the latin-1 case
 * needs.
 */
function upload(
  t: TestApp,
  user: TestUser,
  accountId: string,
  fileName: string,
  body: string | Uint8Array,
) {
  // The content type has to be the one importRoutes registers its buffer parser for. That route
  // hands the domain empty bytes when the body is not a byte array.
  return t.app.inject({
    method: "POST",
    url: IMPORT_PATHS.upload(accountId, fileName),
    headers: { ...user.auth, "content-type": "application/octet-stream" },
    payload: typeof body === "string" ? Buffer.from(body, "utf8") : Buffer.from(body),
  });
}

/**
 * Expects the upload to succeed and checks the answer against the contract's schema. The importId
 * in it is what the later preview, start and undo calls are addressed to.
 */
async function preview(
  t: TestApp,
  user: TestUser,
  accountId: string,
  fileName: string,
  body: string,
): Promise<ImportPreview> {
  return importPreviewSchema.parse(
    expectStatus(await upload(t, user, accountId, fileName, body), 200).json(),
  );
}

/**
 * Takes a file through the whole flow and returns the record as it stands once the work is
 * finished. Without a mapping the start gets an empty body, and the import goes by the mapping the
 * preview suggested.
 */
async function importFile(
  t: TestApp,
  user: TestUser,
  accountId: string,
  fileName: string,
  body: string,
  mapping?: CsvMapping,
) {
  // Imports listed newest first: each a second after the last.
  t.clock.advance(1000);
  // Uploads anew even when the test has previewed the same file already, so the import started
  // here has an id of its own.
  const shown = await preview(t, user, accountId, fileName, body);
  const res = expectStatus(
    await call(t, user, "POST", IMPORT_PATHS.start(shown.importId), mapping ? { mapping } : {}),
    200,
  );
  // The rows are written by a queued task after the start has answered. The start's answer is
  // therefore used for its id only, and the counts are read again after this wait.
  await settle(t);
  return importRecordSchema.parse(
    expectStatus(
      await call(t, user, "GET", IMPORT_PATHS.one(importRecordSchema.parse(res.json()).id)),
      200,
    ).json(),
  );
}

/**
 * The rows of one account in the order the API serves them, newest date first. Tests that compare
 * whole lists either rely on that order or sort.
 */
async function transactionsOf(
  t: TestApp,
  user: TestUser,
  accountId: string,
): Promise<Transaction[]> {
  return transactionListSchema.parse(
    expectStatus(await call(t, user, "GET", TRANSACTION_PATHS.list({ accountId })), 200).json(),
  );
}

// Semicolons, day-first dates and a decimal comma; line 4's date is no day.
const EUROPEAN = [
  "Datum;Beschreibung;Betrag;Kategorie",
  "03/01/2025;Bäckerei Sonne;-3,50;Groceries",
  "03/01/2025;Bäckerei Sonne;-3,50;Groceries",
  "31/02/2025;Kaputt;-1,00;",
  "15/01/2025;Gehalt;2.500,00;Paycheck",
  "20/01/2025;Stadtwerke;-89,90;",
].join("\n");

describe("imports", () => {
  let t: TestApp;
  let user: TestUser;
  let other: TestUser;
  let accountId: string;

  // Runs once for the whole suite, not before each test, so the account and its rows carry over.
  // The opening balance of 1000 is what the import test later finds unchanged.
  before(async () => {
    t = await createTestApp({ env: MANY_SIGN_UPS });
    user = await signedUpUser(t.app, t.settings);
    other = await signedUpUser(t.app, t.settings);
    accountId = String(
      (
        await createManualAccount(t, user, {
          name: "Giro",
          balance: "1000",
          type: "depository",
          currency: "EUR",
        })
      ).id,
    );
  });
  after(() => t.close());

  it("previews a file with its counts and unreadable lines and writes nothing", async () => {
    const shown = await preview(t, user, accountId, "giro.csv", EUROPEAN);
    assert.equal(shown.format, "csv");
    // The file bears out both readings: 15/01/2025 can only be day first, as there is no fifteenth
    // month, and in 2.500,00 the comma comes last, so it marks the decimals. Columns count from 0,
    // and a column the file lacks is null.
    assert.deepEqual(
      { ...shown.mapping, dateFormat: shown.mapping?.dateFormat },
      {
        delimiter: ";",
        headerRow: true,
        dateColumn: 0,
        descriptionColumn: 1,
        merchantColumn: null,
        amountColumn: 2,
        debitColumn: null,
        creditColumn: null,
        categoryColumn: 3,
        dateFormat: "DD/MM/YYYY",
        decimalComma: true,
        positiveIsMoneyOut: false,
      },
    );
    // Of five data lines, the one dated 31/02 is the error and four can be added. The two
    // identical bakery lines count as two rows, not as a duplicate.
    assert.deepEqual([shown.toAdd, shown.alreadyThere, shown.errorCount], [4, 0, 1]);
    assert.deepEqual(shown.errors, [{ line: 4, reason: 'the date "31/02/2025" is not a day' }]);
    // The sample keeps the heading line as its first row.
    assert.equal(shown.sampleRows[0]?.[1], "Beschreibung");
    // Holds only while no earlier test has put rows into the shared account.
    assert.deepEqual(await transactionsOf(t, user, accountId), []);
    // A file that was previewed but not started does not appear in the account's list.
    assert.deepEqual(
      importListSchema.parse(
        expectStatus(
          await call(t, user, "GET", IMPORT_PATHS.accountImports(accountId)),
          200,
        ).json(),
      ),
      [],
    );
  });

  it("imports each row once, through the categories, leaving the balance and the queue alone; undo removes exactly those", async () => {
    // Same day, name and amount as two lines of the file. The import must still add all four of
    // its rows, and undo must leave this one alone.
    const handEntered = expectStatus(
      await call(t, user, "POST", TRANSACTION_PATHS.create, {
        accountId,
        date: "2025-01-03",
        name: "Bäckerei Sonne",
        amount: "-3.50",
        category: "Groceries",
      }),
      201,
    ).json() as { id: string };
    const done = await importFile(t, user, accountId, "giro.csv", EUROPEAN);
    // The total counts readable rows only: the line with the impossible date is in neither the
    // total nor the skipped count.
    assert.deepEqual([done.status, done.added, done.skipped, done.rowsTotal], ["done", 4, 0, 4]);
    // The hand-entered twin is filtered out by id, since date and amount would not tell it from
    // the imported ones. 2.500,00 arrives as 2500.00, the sign decides between expense and income,
    // and the blank category of the last line stays undefined.
    const rows = await transactionsOf(t, user, accountId);
    assert.deepEqual(
      rows
        .filter((tx) => tx.id !== handEntered.id)
        .map((tx) => [tx.date, tx.originalAmount, tx.category, tx.type]),
      [
        ["2025-01-20", "-89.90", undefined, "Expense"],
        ["2025-01-15", "2500.00", "Paycheck", "Income"],
        ["2025-01-03", "-3.50", "Groceries", "Expense"],
        ["2025-01-03", "-3.50", "Groceries", "Expense"],
      ],
    );
    const account = accountDetailSchema.parse(
      expectStatus(await call(t, user, "GET", ACCOUNT_PATHS.account(accountId)), 200).json(),
    );
    // The imported rows add up to 2403.10 (2500.00 - 89.90 - 3.50 - 3.50), yet the balance stays
    // at the opening figure.
    assert.equal(account.originalBalance, "1000.00");
    // Read from the table itself. An imported row flagged here would be waiting for
    // reconciliation, which an import must not cause.
    const queued = await t.db
      .selectFrom("transactions")
      .select("id")
      .where("account_id", "=", accountId)
      .where("awaiting_reconciliation", "=", 1)
      .execute();
    assert.deepEqual(queued, []);

    // The same file again adds nothing; an overlapping one only what is new.
    const again = await preview(t, user, accountId, "giro.csv", EUROPEAN);
    // Both identical bakery lines are recognized, so matching goes by how often a row occurs and
    // not just by whether it does.
    assert.deepEqual([again.toAdd, again.alreadyThere], [0, 4]);
    // Two rows the first import brought and one new one, under another file name, so recognition
    // cannot hang on the name.
    const overlapping = [
      EUROPEAN.split("\n")[0],
      "15/01/2025;Gehalt;2.500,00;Paycheck",
      "20/01/2025;Stadtwerke;-89,90;",
      "25/01/2025;Kino;-12,00;",
    ].join("\n");
    const second = await importFile(t, user, accountId, "giro-2.csv", overlapping);
    assert.deepEqual([second.added, second.skipped], [1, 2]);
    // One row entered by hand, four from the first file and one from the second.
    assert.equal((await transactionsOf(t, user, accountId)).length, 6);

    const list = importListSchema.parse(
      expectStatus(await call(t, user, "GET", IMPORT_PATHS.accountImports(accountId)), 200).json(),
    );
    // Newest first, which the second that importFile adds to the clock makes certain. The repeated
    // preview in between was never started and is absent.
    assert.deepEqual(
      list.map((record) => [record.fileName, record.added]),
      [
        ["giro-2.csv", 1],
        ["giro.csv", 4],
      ],
    );
    // Undoing the older import while a newer one still stands: four rows go, and the newer
    // import's own row stays.
    expectStatus(await call(t, user, "DELETE", IMPORT_PATHS.one(done.id)), 204);
    assert.deepEqual(
      (await transactionsOf(t, user, accountId)).map((tx) => [tx.name, tx.date]).sort(),
      // The rows the second import skipped were the first one's: they go with it.
      [
        ["Bäckerei Sonne", "2025-01-03"],
        ["Kino", "2025-01-25"],
      ],
    );
    // The name and date compared above would also fit a bakery row from the file, so the id proves
    // that the surviving row is the one entered by hand.
    assert.ok((await transactionsOf(t, user, accountId)).some((tx) => tx.id === handEntered.id));
    // Undo removes the import itself along with its rows, so a second undo finds nothing.
    expectStatus(await call(t, user, "DELETE", IMPORT_PATHS.one(done.id)), 404);
    expectStatus(await call(t, user, "DELETE", IMPORT_PATHS.one(second.id)), 204);
    assert.deepEqual(
      (await transactionsOf(t, user, accountId)).map((tx) => tx.id),
      [handEntered.id],
    );
  });

  it("offers the account's last mapping again", async () => {
    const account = String(
      (await createManualAccount(t, user, { name: "Card", balance: "0", type: "credit" })).id,
    );
    const text = "when,what,how much\n2025-02-01,Books,12.00\n2025-02-02,Refund,-2.00\n";
    const shown = await preview(t, user, account, "card.csv", text);
    assert.ok(shown.mapping);
    // The columns are set outright, so the test does not depend on what is suggested for headings
    // like these. The delimiter, date format and the rest are taken over from the preview.
    const chosen: CsvMapping = {
      ...shown.mapping,
      dateColumn: 0,
      descriptionColumn: 1,
      amountColumn: 2,
      positiveIsMoneyOut: true,
    };
    const done = await importFile(t, user, account, "card.csv", text, chosen);
    assert.equal(done.added, 2);
    // With positive meaning money out, 12.00 in the file is stored as -12.00 and the refund of
    // -2.00 as 2.00. The list is sorted as text, which puts the minus sign first.
    assert.deepEqual(
      (await transactionsOf(t, user, account)).map((tx) => tx.originalAmount).sort(),
      ["-12.00", "2.00"],
    );
    // The file name differs, so the mapping is remembered for the account. It includes the
    // reversed sign that was handed over with the start.
    assert.deepEqual((await preview(t, user, account, "card-2.csv", text)).mapping, chosen);
  });

  it("refuses bad input with a message and writes nothing", async () => {
    // Counts the transactions of all users, so a row written to the wrong account would show as
    // well.
    const before = await t.db
      .selectFrom("transactions")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .executeTakeFirstOrThrow();
    // Each label doubles as the file name and as the assertion's message. In latin-1 the é is the
    // single byte E9, which cannot stand before a comma in UTF-8. The oversized file is past the
    // import limit but below the route's body limit of twice that, so the refusal comes from the
    // domain with its own words and not from the framework. The broken OFX closes a tag it never
    // opened.
    const cases: [string, string | Uint8Array, RegExp][] = [
      ["empty", "", /empty/],
      ["not csv", "just words\nmore words\n", /neither a CSV nor an OFX/],
      [
        "latin-1",
        new Uint8Array(Buffer.from("a,b,c\n2025-01-01,Caf\u00e9,1\n", "latin1")),
        /not UTF-8/,
      ],
      ["too large", new Uint8Array(IMPORT_MAX_BYTES + 10).fill(0x41), /larger than 20 MB/],
      ["broken ofx", "OFXHEADER:100\n\n<OFX><A>1</B></OFX>", /cannot be read/],
    ];
    for (const [label, body, message] of cases) {
      const res = expectStatus(await upload(t, user, accountId, `${label}.csv`, body), 400);
      assert.match((res.json() as { message: string }).message, message, label);
    }
    const shown = await preview(t, user, accountId, "x.csv", "a,b\n2025-01-01,x\n");
    assert.ok(shown.mapping);
    // An amount can come from one signed column or from debit and credit columns, so all three
    // have to be null for the mapping to lack one.
    const noAmount = {
      ...shown.mapping,
      amountColumn: null,
      debitColumn: null,
      creditColumn: null,
    };
    // The same mapping is answered in two ways: a preview succeeds and names the problem in its
    // body, while a start is refused with 400.
    const preview400 = importPreviewSchema.parse(
      expectStatus(
        await call(t, user, "POST", IMPORT_PATHS.preview(shown.importId), { mapping: noAmount }),
        200,
      ).json(),
    );
    assert.match(preview400.problem ?? "", /amount/);
    const refused = expectStatus(
      await call(t, user, "POST", IMPORT_PATHS.start(shown.importId), { mapping: noAmount }),
      400,
    );
    assert.match((refused.json() as { message: string }).message, /amount/);
    expectStatus(
      await call(t, user, "POST", IMPORT_PATHS.start(shown.importId), {
        mapping: { ...shown.mapping, delimiter: "|" },
      }),
      400,
    );
    // Another user's account and import are not found; the demo account may not import.
    expectStatus(await upload(t, other, accountId, "x.csv", EUROPEAN), 404);
    // An import is looked up for the user who asks, so somebody else's id gets the same answer as
    // one that does not exist.
    expectStatus(await call(t, other, "POST", IMPORT_PATHS.start(shown.importId), {}), 404);
    expectStatus(await call(t, other, "GET", IMPORT_PATHS.accountImports(accountId)), 404);
    const demo = await demoUser(t.app, t.settings);
    // The account is not the demo user's either, which alone would give 404. The 403 shows that
    // the demo guard answers before the account is looked up.
    expectStatus(await upload(t, demo, accountId, "x.csv", EUROPEAN), 403);
    const after = await t.db
      .selectFrom("transactions")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .executeTakeFirstOrThrow();
    // Number() on both sides keeps the comparison independent of the type in which the database
    // driver returns a count.
    assert.equal(Number(after.n), Number(before.n));
  });

  it("skips on a linked account what the sync already brought, and reads OFX by FITID", async () => {
    await linkSandboxBank(t, user);
    await settle(t);
    const all = transactionListSchema.parse(
      expectStatus(await call(t, user, "GET", TRANSACTION_PATHS.list()), 200).json(),
    );
    // Leaves out the shared manual account and pending rows and takes three at most. They may
    // belong to different accounts, so the next lines keep those in the first one's account, and
    // the expected counts below use ofSame.length instead of 3.
    const synced = all.filter((tx) => tx.accountId !== accountId && !tx.pending).slice(0, 3);
    const linked = String(synced[0]?.accountId);
    const ofSame = synced.filter((tx) => String(tx.accountId) === linked);
    // One statement entry in OFX's SGML form, where the fields have no closing tags. Dates are
    // written without dashes, so 2020-06-01 becomes 20200601.
    const entry = (date: string, amount: string, name: string, fitId: string) =>
      `<STMTTRN><TRNTYPE>OTHER<DTPOSTED>${date.replaceAll("-", "")}<TRNAMT>${amount}<FITID>${fitId}<NAME>${name}</STMTTRN>`;
    const ofx = [
      "OFXHEADER:100\nDATA:OFXSGML\nVERSION:102\nCHARSET:1252\n",
      "<OFX><BANKMSGSRSV1><STMTTRNRS><STMTRS><BANKTRANLIST>",
      // The bank's file is a day later than the feed, written in capitals.
      ...ofSame.map((tx, i) =>
        entry(
          shiftDay(String(tx.date), 1),
          String(tx.originalAmount),
          tx.name.toUpperCase(),
          `B${i}`,
        ),
      ),
      entry("2020-06-01", "-7.00", "Old cinema", "OLD1"),
      "</BANKTRANLIST></STMTRS></STMTTRNRS></BANKMSGSRSV1></OFX>",
    ].join("\n");
    const shown = await preview(t, user, linked, "bank.ofx", ofx);
    // The synced rows are recognized although their date is a day off and their name is in
    // capitals. The cinema entry from 2020 matches nothing and is the one to add.
    assert.deepEqual([shown.format, shown.toAdd, shown.alreadyThere], ["ofx", 1, ofSame.length]);
    const done = await importFile(t, user, linked, "bank.ofx", ofx);
    assert.equal(done.added, 1);
    const again = await preview(t, user, linked, "bank.ofx", ofx);
    // The cinema entry now counts as present too, hence one more than the synced rows.
    assert.deepEqual([again.toAdd, again.alreadyThere], [0, ofSame.length + 1]);
  });

  it("round-trips an export: imported into a new user with the suggested mapping, the same dates, amounts and categories", async () => {
    const source = await signedUpUser(t.app, t.settings);
    const from = String(
      (
        await createManualAccount(t, source, {
          name: "Main, checking",
          balance: "10",
          type: "depository",
        })
      ).id,
    );
    // Picked to strain the CSV text: a comma and quotes inside names, a leading equals sign, and
    // one entry made twice that has to come back as two rows.
    const entries = [
      { date: "2025-03-01", name: "Coffee, large", amount: "-4.20", category: "Restaurants" },
      { date: "2025-03-01", name: "Coffee, large", amount: "-4.20", category: "Restaurants" },
      { date: "2025-03-02", name: '=SUM "quoted"', amount: "1200.00", category: "Paycheck" },
      { date: "2025-03-03", name: "Shoes", amount: "-0.99", category: "Shopping" },
    ];
    for (const entry of entries)
      expectStatus(
        await call(t, source, "POST", TRANSACTION_PATHS.create, { accountId: from, ...entry }),
        201,
      );
    const csv = expectStatus(
      await call(t, source, "GET", EXPORT_PATHS.transactionsCsv(from)),
      200,
    ).body;
    const target = await signedUpUser(t.app, t.settings);
    const into = String(
      (await createManualAccount(t, target, { name: "New", balance: "0", type: "depository" })).id,
    );
    // No mapping is passed, so this also proves that the export's own headings are enough for a
    // usable suggestion.
    const done = await importFile(t, target, into, "export.csv", csv);
    assert.equal(done.added, 4);
    // Sorted, because rows of the same day need not come in the same order for both users. Names
    // are not part of the comparison.
    const shape = (rows: Transaction[]) =>
      rows.map((tx) => [tx.date, tx.originalAmount, tx.category]).sort();
    assert.deepEqual(
      shape(await transactionsOf(t, target, into)),
      shape(await transactionsOf(t, source, from)),
    );
    // Exported again, each imported row notes the file it came from; hand-entered ones note nothing.
    const notesOf = (text: string) =>
      (parse(text, { columns: true }) as Record<string, string>[]).map((row) => row.notes);
    assert.deepEqual(notesOf(csv), ["", "", "", ""]);
    // The first ten characters of the ISO timestamp are the day that the note quotes.
    const day = done.createdAt.slice(0, 10);
    assert.deepEqual(
      notesOf(
        expectStatus(await call(t, target, "GET", EXPORT_PATHS.transactionsCsv(into)), 200).body,
      ),
      Array(4).fill(`Imported from export.csv on ${day}`),
    );
  });

  it("resumes an import a restart stopped after its first batch, adding every row once", async () => {
    const account = String(
      (await createManualAccount(t, user, { name: "Long", balance: "0", type: "depository" })).id,
    );
    const lines = ["date,name,amount"];
    // The four parts repeat together only after 6300 rows (the least common multiple of 12, 9, 50
    // and 7), so these 1200 lines are all different. Row 0 reads 2024-01-01,Row 0,-1.00. Days stop
    // at 9, which lets the fixed zero in front work.
    for (let i = 0; i < 1200; i += 1)
      lines.push(
        `2024-${String((i % 12) + 1).padStart(2, "0")}-0${(i % 9) + 1},Row ${i % 50},-${(i % 7) + 1}.00`,
      );
    const shown = await preview(t, user, account, "long.csv", lines.join("\n"));
    assert.equal(shown.toAdd, 1200);
    // The start's write, as the route makes it; the first batch then runs, and its process stops.
    await t.store.write(t.clock.now().toISOString(), async (trx) => {
      await trx.imports.update(shown.importId, {
        status: "running",
        mapping: JSON.stringify(shown.mapping),
      });
      await trx.changes.record(user.userId);
    });
    // The last argument ends the run after one batch, leaving the import in the running state. The
    // file must hold more rows than one batch for that.
    await runImport(t.app.accountServices, user.userId, shown.importId, 1);
    const halfway = importRecordSchema.parse(
      expectStatus(await call(t, user, "GET", IMPORT_PATHS.one(shown.importId)), 200).json(),
    );
    // The rows are counted first, so the progress has its total from the first batch on.
    assert.deepEqual(
      [halfway.status, halfway.rowsDone, halfway.added, halfway.rowsTotal],
      ["running", IMPORT_BATCH_ROWS, IMPORT_BATCH_ROWS, 1200],
    );
    // The task the start queued is taken up by the next process (queued only now, so that no
    // runner takes it while the first batch is still being written).
    await t.store.write(t.clock.now().toISOString(), async (trx) => {
      await trx.tasks.request({
        kind: TASK_KINDS.importFile,
        subject: shown.importId,
        userId: user.userId,
        now: t.clock.now().toISOString(),
      });
      await trx.changes.record(user.userId);
    });
    // The request was written straight to the store, so the task runner is told to look for it.
    t.app.accountServices.tasks.wake();
    await settle(t);
    const done = importRecordSchema.parse(
      expectStatus(await call(t, user, "GET", IMPORT_PATHS.one(shown.importId)), 200).json(),
    );
    // Rows from the first batch count as added, not as skipped: the resumed run carries on from
    // the saved progress and does not meet its own rows as duplicates.
    assert.deepEqual(
      [done.status, done.rowsDone, done.added, done.skipped],
      ["done", 1200, 1200, 0],
    );
    const keys = await t.db
      .selectFrom("transactions")
      .select("import_key")
      .where("account_id", "=", account)
      .execute();
    assert.equal(keys.length, 1200);
    // Distinct keys show that no row was written twice. Rows without a key would all fall together
    // into one entry of the set and fail this too.
    assert.equal(new Set(keys.map((k) => k.import_key)).size, 1200);
  });
});

/**
 * Works in UTC throughout, so the machine's time zone cannot move the day. setUTCDate carries over
 * month ends: 2025-01-31 plus 1 gives 2025-02-01.
 */
function shiftDay(day: string, days: number): string {
  const date = new Date(`${day}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() + days);
  return date.toISOString().slice(0, 10);
}
