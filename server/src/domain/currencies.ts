/*
 * Holds the table of offered currencies and answers from it whether a code is offered, how many
 * decimal digits its amounts carry, and which options to list. The table is the single source: the
 * lookup map is derived from it once, at module load, so a new row reaches all three functions.
 * Codes are compared exactly, so "usd" is not found where "USD" is.
 */
import type { CurrencyOption } from "@talvoro/contract";

interface Currency {
  code: string;
  name: string;
  /** ISO 4217 minor-unit exponent: digits after the decimal point. */
  minorUnits: number;
}

/** The currencies users can choose, most used first. */
export const CURRENCIES: readonly Currency[] = [
  { code: "USD", name: "US Dollar", minorUnits: 2 },
  { code: "EUR", name: "Euro", minorUnits: 2 },
  { code: "GBP", name: "British Pound", minorUnits: 2 },
  { code: "JPY", name: "Japanese Yen", minorUnits: 0 },
  { code: "CAD", name: "Canadian Dollar", minorUnits: 2 },
  { code: "AUD", name: "Australian Dollar", minorUnits: 2 },
  { code: "CHF", name: "Swiss Franc", minorUnits: 2 },
  { code: "CNY", name: "Chinese Yuan", minorUnits: 2 },
  { code: "INR", name: "Indian Rupee", minorUnits: 2 },
  { code: "HKD", name: "Hong Kong Dollar", minorUnits: 2 },
  { code: "SGD", name: "Singapore Dollar", minorUnits: 2 },
  { code: "NZD", name: "New Zealand Dollar", minorUnits: 2 },
  { code: "SEK", name: "Swedish Krona", minorUnits: 2 },
  { code: "NOK", name: "Norwegian Krone", minorUnits: 2 },
  { code: "DKK", name: "Danish Krone", minorUnits: 2 },
  { code: "PLN", name: "Polish Zloty", minorUnits: 2 },
  { code: "CZK", name: "Czech Koruna", minorUnits: 2 },
  { code: "HUF", name: "Hungarian Forint", minorUnits: 2 },
  { code: "MXN", name: "Mexican Peso", minorUnits: 2 },
  { code: "BRL", name: "Brazilian Real", minorUnits: 2 },
  { code: "ARS", name: "Argentine Peso", minorUnits: 2 },
  { code: "CLP", name: "Chilean Peso", minorUnits: 0 },
  { code: "COP", name: "Colombian Peso", minorUnits: 2 },
  { code: "ZAR", name: "South African Rand", minorUnits: 2 },
  { code: "KRW", name: "South Korean Won", minorUnits: 0 },
  { code: "TWD", name: "New Taiwan Dollar", minorUnits: 2 },
  { code: "THB", name: "Thai Baht", minorUnits: 2 },
  { code: "MYR", name: "Malaysian Ringgit", minorUnits: 2 },
  { code: "IDR", name: "Indonesian Rupiah", minorUnits: 2 },
  { code: "PHP", name: "Philippine Peso", minorUnits: 2 },
  { code: "VND", name: "Vietnamese Dong", minorUnits: 0 },
  { code: "ILS", name: "Israeli New Shekel", minorUnits: 2 },
  { code: "TRY", name: "Turkish Lira", minorUnits: 2 },
  { code: "AED", name: "UAE Dirham", minorUnits: 2 },
  { code: "SAR", name: "Saudi Riyal", minorUnits: 2 },
  { code: "EGP", name: "Egyptian Pound", minorUnits: 2 },
  { code: "NGN", name: "Nigerian Naira", minorUnits: 2 },
  { code: "KES", name: "Kenyan Shilling", minorUnits: 2 },
  { code: "PKR", name: "Pakistani Rupee", minorUnits: 2 },
  { code: "RON", name: "Romanian Leu", minorUnits: 2 },
  { code: "ISK", name: "Icelandic Krona", minorUnits: 0 },
  { code: "BHD", name: "Bahraini Dinar", minorUnits: 3 },
];

/**
 * If a code stood in the table twice, the later row's digits would win here, while currencyOptions
 * would still list both.
 */
const MINOR_UNITS = new Map(CURRENCIES.map((c) => [c.code, c.minorUnits]));

/**
 * Asks for the key, not for the digits: JPY maps to 0, which is falsy although the currency is
 * known.
 */
export function isKnownCurrency(code: string): boolean {
  return MINOR_UNITS.has(code);
}

/** Digits after the decimal point of an offered currency; undefined for others. */
export function currencyMinorUnits(code: string): number | undefined {
  // Since 0 is a real answer, callers must default with ?? and not ||. For JPY, ?? 2 keeps 0,
  // while || 2 would give 2 and shift the decimal point by two places.
  return MINOR_UNITS.get(code);
}

/**
 * Keeps the table's order and builds a new array at each call, so a caller may sort or change it
 * freely. The first entry is { title: "USD - US Dollar", value: "USD" }.
 */
export function currencyOptions(): CurrencyOption[] {
  return CURRENCIES.map((c) => ({ title: `${c.code} - ${c.name}`, value: c.code }));
}
