/*
 * Covers the rate book from document to converted amount: exact rounding, the choice of table for
 * a day, the refusal of malformed documents, and loading from the shipped table or a file. Most
 * tests build their input with `document`, which starts from a complete table, so a case states
 * only the rates it is about. Only the loading tests read files.
 */
import assert from "node:assert/strict";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, it } from "node:test";
import { CURRENCIES } from "../domain/currencies.js";
import { loadRateBook, parseRateDocument, RateFileError } from "./rateBook.js";

/** Every offered currency at 1, then the given rates, per date. */
function document(tables: Record<string, Record<string, unknown>>) {
  // The given rates are spread last and so override the ones. Their values are `unknown` so that a
  // case can put in a number or another invalid rate.
  return {
    base: "USD",
    tables: Object.entries(tables).map(([date, rates]) => ({
      date,
      rates: { ...Object.fromEntries(CURRENCIES.map((c) => [c.code, "1"])), ...rates },
    })),
  };
}

describe("rate book conversion", () => {
  const book = parseRateDocument(
    document({
      "2025-01-01": { EUR: "1.15", GBP: "0.8", JPY: "150.25", KRW: "1400", IDR: "15000" },
    }),
  );
  // Any day would do here: with a single table, earlier and later days both get it.
  const table = book.tableFor("2025-06-01");

  it("is exact where float arithmetic is off by one", () => {
    // 0.50 USD at 1.15 is 0.575 EUR, a tie that goes to the even 0.58;
    // in floats 50 * 1.15 is 57.49999999999999 and rounds to 57.
    assert.equal(Math.round(50 * 1.15), 57);
    assert.equal(book.convert(50, "USD", "EUR", table), 58n);
  });

  it("converts across decimals and through the base, ties to even", () => {
    // Amounts and results are in minor units, so the decimals of both currencies count. 1000 US
    // cents are 10 USD, times 150.25 is 1502.5, and JPY has no decimals to hold the half. One yen
    // is 1 / 150.25 USD, about 0.67 cents, which rounds to 1.
    const cases: [number, string, string, bigint][] = [
      [115, "USD", "EUR", 132n], // 1.3225 EUR
      [-115, "USD", "EUR", -132n],
      [100, "EUR", "USD", 87n], // 1 / 1.15 = 0.8695...
      [1000, "USD", "JPY", 1502n], // 1502.5 JPY, a tie: the even 1502
      [1, "JPY", "USD", 1n], // 0.0067 USD
      [1000, "GBP", "EUR", 1438n], // 10 / 0.8 * 1.15 = 14.375, a tie: the even 14.38
      [1400, "KRW", "USD", 100n], // no minor units in KRW
      [777, "EUR", "EUR", 777n],
      // The largest balance into the currency with the largest minor-unit rate: past 2^53, every digit kept.
      [1e15, "GBP", "IDR", 18_750_000_000_000_000_000n], // 10^13 GBP / 0.8 * 15000, in IDR cents
      [1e15, "USD", "KRW", 14_000_000_000_000_000n],
    ];
    for (const [minor, from, to, expected] of cases) {
      assert.equal(book.convert(minor, from, to, table), expected, `${minor} ${from} -> ${to}`);
    }
  });

  it("refuses a currency it has no rate for", () => {
    // `convert` throws for an unknown code, while `knows` answers false, so a caller can ask
    // first.
    assert.throws(() => book.convert(100, "USD", "XAU", table), RangeError);
    assert.equal(book.knows("XAU"), false);
    assert.equal(book.knows("EUR"), true);
  });
});

describe("rate book dates", () => {
  // The newer table comes first on purpose: the parser has to sort them before a day can be looked
  // up.
  const book = parseRateDocument(
    document({ "2025-07-01": { EUR: "0.85" }, "2025-01-01": { EUR: "0.95" } }),
  );

  it("uses the latest table on or before the day, and the first one before any", () => {
    // Each pair is a day and the date of the table it must use. A table counts from its own date
    // on, so 2025-07-01 already takes the July one.
    const cases: [string, string][] = [
      ["2024-05-05", "2025-01-01"],
      ["2025-01-01", "2025-01-01"],
      ["2025-06-30", "2025-01-01"],
      ["2025-07-01", "2025-07-01"],
      ["2030-01-01", "2025-07-01"],
    ];
    for (const [day, used] of cases) assert.equal(book.tableFor(day).date, used, day);
    assert.deepEqual(book.dates, ["2025-01-01", "2025-07-01"]);
  });
});

describe("rate documents", () => {
  // Each entry is a name, a document and a pattern for the message. The first has a wrong base and
  // no tables, and the base is what gets reported. In the case of missing currencies USD is absent
  // too, but the parser fills it in itself, so GBP is the first one named.
  const refused: [string, unknown, RegExp][] = [
    ["not USD based", { base: "EUR", tables: [] }, /base/],
    ["no tables", { base: "USD", tables: [] }, /at least one/],
    ["a bad date", document({ "2025-1-1": {} }), /date/],
    ["a rate of zero", document({ "2025-01-01": { EUR: "0" } }), /above zero/],
    ["a number, not a text", document({ "2025-01-01": { EUR: 0.9 } }), /decimal text/],
    ["a negative rate", document({ "2025-01-01": { EUR: "-0.9" } }), /decimal text/],
    ["USD other than 1", document({ "2025-01-01": { USD: "1.1" } }), /USD must be 1/],
    [
      "an offered currency missing",
      { base: "USD", tables: [{ date: "2025-01-01", rates: { EUR: "0.9" } }] },
      /no rate for GBP/,
    ],
    [
      "two tables for one day",
      {
        base: "USD",
        tables: [
          document({ "2025-01-01": {} }).tables[0],
          document({ "2025-01-01": {} }).tables[0],
        ],
      },
      /two tables/,
    ],
  ];
  // One test per document, so a failure names its case.
  for (const [name, doc, message] of refused) {
    it(`refuses ${name}`, () => {
      assert.throws(
        () => parseRateDocument(doc),
        (e: unknown) => e instanceof RateFileError && message.test(e.message),
      );
    });
  }

  it("ships a table for every offered currency, dated within two years of its newest date", () => {
    // Without a file name the shipped table is loaded, through the same parser as a custom one.
    const book = loadRateBook(undefined);
    assert.ok(book.dates.length >= 4);
    const newest = book.dates.at(-1) ?? "";
    const oldest = book.dates[0] ?? "";
    // Two years are counted as 2 * 366 = 732 days, which leaves room for leap years. The empty
    // fallbacks above would parse to NaN and fail this comparison.
    assert.ok(Date.parse(newest) - Date.parse(oldest) <= 2 * 366 * 86_400_000);
    for (const currency of CURRENCIES) assert.ok(book.knows(currency.code), currency.code);
  });

  it("reads TALVORO_FX_RATES_FILE and names the file when it is unusable", () => {
    const dir = mkdtempSync(join(tmpdir(), "talvoro-fx-"));
    try {
      const good = join(dir, "rates.json");
      writeFileSync(good, JSON.stringify(document({ "2024-03-01": { EUR: "2" } })));
      const book = loadRateBook(good);
      // The day after the only table still uses it: 100 cents at 2 are 200.
      assert.equal(book.convert(100, "USD", "EUR", book.tableFor("2024-03-02")), 200n);
      const bad = join(dir, "bad.json");
      writeFileSync(bad, "{ not json");
      // The error from `JSON.parse` is wrapped, and its message must begin with the path.
      assert.throws(
        () => loadRateBook(bad),
        (e: unknown) => e instanceof RateFileError && e.message.startsWith(bad),
      );
    } finally {
      // In `finally`, so the directory goes even when an assertion fails.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
