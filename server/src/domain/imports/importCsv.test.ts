/*
 * Checks how CSV text becomes transactions, in the order an import goes: pick the delimiter,
 * propose a mapping, check that the mapping has an amount, read one record by it, and stream
 * records from text in pieces. The tests work on literal strings, and most run a table of cases
 * through one function. The record-reading and mapping-problem tests build their mappings by
 * spreading over one shared mapping, so a change to it reaches both.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import type { CsvMapping } from "@talvoro/contract";
import {
  csvRecords,
  detectDelimiter,
  mappingProblem,
  readCsvRecord,
  suggestMapping,
} from "./importCsv.js";
import { textPieces } from "./importRows.js";

/**
 * One signed amount in column 2, so a record needs at least three cells to be read by it.
 */
const base: CsvMapping = {
  delimiter: ",",
  headerRow: true,
  dateColumn: 0,
  descriptionColumn: 1,
  merchantColumn: null,
  amountColumn: 2,
  debitColumn: null,
  creditColumn: null,
  categoryColumn: null,
  dateFormat: "YYYY-MM-DD",
  decimalComma: false,
  positiveIsMoneyOut: false,
};

describe("CSV import", () => {
  it("detects the delimiter", async () => {
    // The score is the share of rows with the commonest column count, times 100, plus that count.
    // Split by commas, the second text has rows of 1 and 3 cells and scores 50 + 3; split by
    // semicolons, both rows have 3 and it scores 100 + 3.
    const cases: [string, string][] = [
      ["date,name,amount\n2024-01-02,Coffee,-3.50\n", ","],
      ["Datum;Text;Betrag\n02.01.2024;Kaffee, gross;-3,50\n", ";"],
      ["date\tname\tamount\n2024-01-02\tCoffee\t-3.50\n", "\t"],
      ['"a;b",c,d\n"x;y",1,2\n', ","],
    ];
    for (const [text, delimiter] of cases)
      assert.equal(await detectDelimiter(text), delimiter, JSON.stringify(text));
  });

  it("suggests the mapping from the header's names, else from what the cells hold", async () => {
    // The third header has no amount name, and only then are debit and credit looked up. The
    // fourth text starts with a date, so its first row counts as data: the amount is searched from
    // the right, and the description is the longest text left.
    const cases: [string, Partial<CsvMapping>][] = [
      [
        "date,account,name,merchant,amount,currency,category,type,pending,notes\n2024-01-02,Checking,Card 1234,Cafe,-3.50,USD,Restaurants,Expense,false,\n",
        {
          headerRow: true,
          dateColumn: 0,
          descriptionColumn: 2,
          merchantColumn: 3,
          amountColumn: 4,
          categoryColumn: 6,
        },
      ],
      [
        "Buchungstag;Verwendungszweck;Betrag\n31.01.2024;Miete;-900,00\n01.02.2024;Gehalt;2.500,00\n",
        {
          delimiter: ";",
          dateColumn: 0,
          descriptionColumn: 1,
          amountColumn: 2,
          dateFormat: "DD.MM.YYYY",
          decimalComma: true,
        },
      ],
      [
        "Date,Description,Debit,Credit\n01/31/2024,Rent,900.00,\n02/01/2024,Salary,,2500.00\n",
        { amountColumn: null, debitColumn: 2, creditColumn: 3, dateFormat: "MM/DD/YYYY" },
      ],
      [
        "2024-01-02,Coffee at the corner,-3.50\n2024-01-03,Bakery,-2.10\n",
        { headerRow: false, dateColumn: 0, descriptionColumn: 1, amountColumn: 2 },
      ],
    ];
    for (const [text, expected] of cases) {
      const { mapping } = await suggestMapping(text);
      // Compares just the fields a case lists; a change in another field of the suggestion passes
      // unnoticed.
      for (const [field, value] of Object.entries(expected))
        assert.deepEqual(
          mapping[field as keyof CsvMapping],
          value,
          `${field} of ${text.slice(0, 30)}`,
        );
    }
  });

  it("reads a record by the mapping: single amount, debit and credit, money-out sign, and why a row fails", () => {
    // A null amount column switches reading to credit minus debit, each without its sign: a debit
    // of 900.00 gives 0 - 90000.
    const split = { ...base, amountColumn: null, debitColumn: 2, creditColumn: 3 };
    // An expected string is the reason for a failure, an object is what the row must hold. An
    // empty description falls back to the merchant cell, hence "Shop".
    const cases: [string[], CsvMapping, { amountMinor: number; name?: string } | string][] = [
      [["2024-01-02", "Coffee", "-3.50"], base, { amountMinor: -350 }],
      [["2024-01-02", "Rent", "900.00", ""], split, { amountMinor: -90000 }],
      [["2024-01-02", "Salary", "", "2,500.00"], split, { amountMinor: 250000 }],
      [
        ["2024-01-02", "Card purchase", "12.00"],
        { ...base, positiveIsMoneyOut: true },
        { amountMinor: -1200 },
      ],
      [
        ["2024-01-02", "", "1", "Shop"],
        { ...base, merchantColumn: 3 },
        { amountMinor: 100, name: "Shop" },
      ],
      [["2024-01-02", "Nothing", "", ""], split, "the row has neither a debit nor a credit"],
      [["2024-02-31", "Coffee", "1"], base, 'the date "2024-02-31" is not a day'],
      [["2024-01-02", "Coffee"], base, "the row has 2 columns, fewer than the mapping needs"],
      [["2024-01-02", "Coffee", "n/a"], base, 'the amount "n/a" is not a number'],
    ];
    for (const [cells, mapping, expected] of cases) {
      // With 2 decimals "-3.50" becomes -350. The line number is arbitrary, but each failure has
      // to carry it back.
      const result = readCsvRecord({ line: 7, cells }, mapping, 2);
      if (typeof expected === "string")
        assert.deepEqual(result, { ok: false, error: { line: 7, reason: expected } });
      else {
        assert.ok(result.ok, cells.join());
        assert.equal(result.row.amountMinor, expected.amountMinor, cells.join());
        if (expected.name) assert.equal(result.row.name, expected.name);
      }
    }
  });

  it("says when the mapping leaves no amount", () => {
    // A null result becomes an empty string, which fails the match with a readable message. Below,
    // a debit column alone is enough.
    assert.match(mappingProblem({ ...base, amountColumn: null }) ?? "", /amount/);
    assert.equal(mappingProblem({ ...base, amountColumn: null, debitColumn: 2 }), null);
  });

  it("gives every record with its line, quoted line breaks and blank lines included, from text in pieces cut anywhere", async () => {
    const text = 'date,name,amount\n\n2024-01-02,"Two\nlines",1\n2024-01-03,Three,2\n';
    const records = [];
    for await (const chunk of csvRecords(textPieces(text, 7), ",")) records.push(...chunk);
    assert.deepEqual(
      records.map(({ line, cells }) => [line, cells[1]]),
      [
        [1, "name"],
        [4, "Two\nlines"],
        [5, "Three"],
      ],
    );
  });
});
