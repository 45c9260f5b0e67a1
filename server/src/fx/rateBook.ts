import { readFileSync } from "node:fs";
import { CURRENCIES, currencyMinorUnits } from "../domain/currencies.js";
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
   * (integer arithmetic, ties to even). Throws for a currency without rates.
   */
  convert(minor: number, from: string, to: string, table: RateTable): number;
}

export class RateFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "RateFileError";
  }
}

const RATE = /^(\d+)(?:\.(\d+))?$/;
const DAY = /^\d{4}-\d{2}-\d{2}$/;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function parseRate(text: unknown, where: string): ExactRate {
  const match = typeof text === "string" ? RATE.exec(text) : null;
  if (!match) throw new RateFileError(`${where}: a rate must be a decimal text such as "0.9231"`);
  const [, whole = "", fraction = ""] = match;
  const units = BigInt(whole + fraction);
  if (units === 0n) throw new RateFileError(`${where}: a rate must be above zero`);
  return { units, scale: fraction.length };
}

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
  if (!isRecord(document) || document.base !== "USD" || !Array.isArray(document.tables)) {
    throw new RateFileError('expected { "base": "USD", "tables": [...] }');
  }
  const tables: RateTable[] = [];
  for (const [index, entry] of document.tables.entries()) {
    if (!isRecord(entry) || typeof entry.date !== "string" || !DAY.test(entry.date)) {
      throw new RateFileError(`tables[${index}]: needs a "date" as YYYY-MM-DD`);
    }
    if (!isRecord(entry.rates)) throw new RateFileError(`${entry.date}: needs "rates"`);
    const rates = new Map<string, ExactRate>();
    for (const [code, text] of Object.entries(entry.rates)) {
      if (!/^[A-Z]{3}$/.test(code)) throw new RateFileError(`${entry.date}: "${code}" is no code`);
      rates.set(code, parseRate(text, `${entry.date} ${code}`));
    }
    const usd = rates.get("USD");
    if (usd && usd.units !== 10n ** BigInt(usd.scale)) {
      throw new RateFileError(`${entry.date}: USD must be 1`);
    }
    rates.set("USD", { units: 1n, scale: 0 });
    const missing = CURRENCIES.filter((c) => !rates.has(c.code)).map((c) => c.code);
    if (missing.length) throw new RateFileError(`${entry.date}: no rate for ${missing.join(", ")}`);
    tables.push({ date: entry.date, rates });
  }
  if (tables.length === 0) throw new RateFileError("at least one table is needed");
  tables.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  for (let i = 1; i < tables.length; i += 1) {
    if (tables[i]?.date === tables[i - 1]?.date)
      throw new RateFileError(`two tables for ${tables[i]?.date}`);
  }
  return createRateBook(tables);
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
      if (from === to) return minor;
      const source = table.rates.get(from);
      const target = table.rates.get(to);
      if (!source || !target) throw new RangeError(`no rate between ${from} and ${to}`);
      // minor / 10^dFrom / (sUnits / 10^sScale) * (tUnits / 10^tScale) * 10^dTo
      const numerator =
        BigInt(minor) * target.units * 10n ** BigInt(source.scale) * 10n ** BigInt(minorUnits(to));
      const denominator =
        source.units * 10n ** BigInt(target.scale) * 10n ** BigInt(minorUnits(from));
      return Number(divideHalfEven(numerator, denominator));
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
