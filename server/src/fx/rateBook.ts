import { readFileSync } from "node:fs";
import { z } from "zod";
import { CURRENCIES, currencyMinorUnits } from "../domain/currencies.js";
import { scaledByLargestRemainder } from "../domain/largestRemainder.js";
import { divideHalfEven } from "../domain/money.js";
import shipped from "./rates.json" with { type: "json" };

/** A decimal rate kept exactly: value = units / 10^scale. */
interface ExactRate {
  units: bigint;
  scale: number;
}

export interface RateTable {
  /** YYYY-MM-DD */
  date: string;
  /** Units of each currency per one USD. */
  rates: ReadonlyMap<string, ExactRate>;
}

/**
 * Dated USD-based exchange rates. A day uses the latest table dated on or
 * before it; days before the first table use the first one.
 */
export interface RateBook {
  readonly dates: readonly string[];
  tableFor(day: string): RateTable;
  /** Whether every table can convert this currency. */
  knows(currency: string): boolean;
  /**
   * `minor` units of `from` in units of `to`, exact to the minor unit
   * (integer arithmetic, ties to even). BigInt, because a converted amount
   * can pass 2^53 (10^13 USD is 1.7e19 IDR minor units). Throws for a
   * currency without rates.
   */
  convert(minor: number | bigint, from: string, to: string, table: RateTable): bigint;
  /**
   * Amounts of one currency converted so that they add up to the conversion
   * of their sum (the figure a total of them shows): the rounding goes to the
   * largest remainders.
   */
  convertParts(
    minors: readonly (number | bigint)[],
    from: string,
    to: string,
    table: RateTable,
  ): bigint[];
}

export class RateFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "RateFileError";
  }
}

const RATE = /^(\d+)(?:\.(\d+))?$/;
const DAY = /^\d{4}-\d{2}-\d{2}$/;
const CODE = /^[A-Z]{3}$/;

/** A rate as the file writes it: a decimal text, above zero. */
const rateSchema = z
  .string({ error: 'a rate must be a decimal text such as "0.9231"' })
  .regex(RATE, 'a rate must be a decimal text such as "0.9231"')
  .transform((text): ExactRate => {
    const [whole = "", fraction = ""] = text.split(".");
    return { units: BigInt(whole + fraction), scale: fraction.length };
  })
  .refine((rate) => rate.units > 0n, "a rate must be above zero");

const tableSchema = z
  .object({ date: z.string().regex(DAY), rates: z.unknown() })
  .transform((entry, ctx): RateTable => {
    const fail = (message: string) => {
      ctx.addIssue({ code: "custom", message });
      return z.NEVER;
    };
    const given = z.record(z.string(), z.unknown()).safeParse(entry.rates);
    if (!given.success) return fail(`${entry.date}: needs "rates"`);
    const rates = new Map<string, ExactRate>();
    for (const [code, text] of Object.entries(given.data)) {
      if (!CODE.test(code)) return fail(`${entry.date}: "${code}" is no code`);
      const rate = rateSchema.safeParse(text);
      if (!rate.success) return fail(`${entry.date} ${code}: ${rate.error.issues[0]?.message}`);
      rates.set(code, rate.data);
    }
    const usd = rates.get("USD");
    if (usd && usd.units !== 10n ** BigInt(usd.scale)) return fail(`${entry.date}: USD must be 1`);
    rates.set("USD", { units: 1n, scale: 0 });
    const missing = CURRENCIES.filter((c) => !rates.has(c.code)).map((c) => c.code);
    if (missing.length) return fail(`${entry.date}: no rate for ${missing.join(", ")}`);
    return { date: entry.date, rates };
  });

const documentSchema = z.object(
  {
    base: z.literal("USD"),
    tables: z.array(z.unknown()).min(1, "at least one table is needed"),
  },
  { error: 'expected { "base": "USD", "tables": [...] }' },
);

function minorUnits(currency: string): number {
  const digits = currencyMinorUnits(currency);
  if (digits === undefined) throw new RangeError(`no minor units known for ${currency}`);
  return digits;
}

/**
 * Reads a rate document: `{ "base": "USD", "tables": [{ "date", "rates": { code: "decimal" } }] }`.
 * Every table must give every offered currency, so any account converts on any day.
 */
export function parseRateDocument(document: unknown): RateBook {
  const parsed = documentSchema.safeParse(document);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    throw new RateFileError(
      issue?.path[0] === "tables" && issue.code === "too_small"
        ? issue.message
        : 'expected { "base": "USD", "tables": [...] }',
    );
  }
  const tables: RateTable[] = [];
  for (const [index, entry] of parsed.data.tables.entries()) {
    const table = tableSchema.safeParse(entry);
    if (!table.success) {
      const issue = table.error.issues[0];
      throw new RateFileError(
        issue?.code === "custom" ? issue.message : `tables[${index}]: needs a "date" as YYYY-MM-DD`,
      );
    }
    tables.push(table.data);
  }
  tables.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  for (let i = 1; i < tables.length; i += 1) {
    if (tables[i]?.date === tables[i - 1]?.date)
      throw new RateFileError(`two tables for ${tables[i]?.date}`);
  }
  return createRateBook(tables);
}

/**
 * Per table, the exact factor of each currency pair, worked out once: reads
 * convert thousands of days. Bounded by the rate file: only pairs of the
 * table's own currencies are kept, and a table goes with its book.
 */
const factors = new WeakMap<RateTable, Map<string, { numerator: bigint; denominator: bigint }>>();

function factorOf(table: RateTable, from: string, to: string) {
  let known = factors.get(table);
  if (!known) factors.set(table, (known = new Map()));
  const key = `${from}>${to}`;
  let factor = known.get(key);
  if (!factor) {
    const source = table.rates.get(from);
    const target = table.rates.get(to);
    if (!source || !target) throw new RangeError(`no rate between ${from} and ${to}`);
    // minor / 10^dFrom / (sUnits / 10^sScale) * (tUnits / 10^tScale) * 10^dTo
    factor = {
      numerator: target.units * 10n ** BigInt(source.scale) * 10n ** BigInt(minorUnits(to)),
      denominator: source.units * 10n ** BigInt(target.scale) * 10n ** BigInt(minorUnits(from)),
    };
    known.set(key, factor);
  }
  return factor;
}

function createRateBook(tables: readonly RateTable[]): RateBook {
  const first = tables[0];
  if (!first) throw new RateFileError("at least one table is needed");
  const known = new Set(
    [...first.rates.keys()].filter((code) => tables.every((table) => table.rates.has(code))),
  );
  return {
    dates: tables.map((table) => table.date),
    knows: (currency) => known.has(currency) && currencyMinorUnits(currency) !== undefined,
    tableFor(day) {
      let chosen = first;
      for (const table of tables) {
        if (table.date > day) break;
        chosen = table;
      }
      return chosen;
    },
    convert(minor, from, to, table) {
      if (from === to) return BigInt(minor);
      const { numerator, denominator } = factorOf(table, from, to);
      return divideHalfEven(BigInt(minor) * numerator, denominator);
    },
    convertParts(minors, from, to, table) {
      const parts = minors.map((minor) => BigInt(minor));
      if (from === to) return parts;
      const { numerator, denominator } = factorOf(table, from, to);
      return scaledByLargestRemainder(parts, numerator, denominator);
    },
  };
}

/** The shipped reference table, or the file named by TALVORO_FX_RATES_FILE. */
export function loadRateBook(file: string | undefined): RateBook {
  if (file === undefined) return parseRateDocument(shipped);
  let document: unknown;
  try {
    document = JSON.parse(readFileSync(file, "utf8"));
  } catch (error) {
    throw new RateFileError(
      `${file}: ${error instanceof Error ? error.message : "cannot be read as JSON"}`,
    );
  }
  try {
    return parseRateDocument(document);
  } catch (error) {
    if (error instanceof RateFileError) throw new RateFileError(`${file}: ${error.message}`);
    throw error;
  }
}
