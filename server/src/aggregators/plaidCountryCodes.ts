/**
 * The countries Plaid serves, as its OpenAPI definition's `CountryCode` enum
 * lists them (version 2020-09-14_1.697.4); a test holds the two equal when
 * the definition is at hand. Plaid refuses any other code in a request.
 */
export const PLAID_COUNTRY_CODES = [
  "US",
  "GB",
  "ES",
  "NL",
  "FR",
  "IE",
  "CA",
  "DE",
  "IT",
  "PL",
  "DK",
  "NO",
  "SE",
  "EE",
  "LT",
  "LV",
  "PT",
  "BE",
  "AT",
  "FI",
] as const;

export type PlaidCountryCode = (typeof PLAID_COUNTRY_CODES)[number];

export function isPlaidCountryCode(code: string): code is PlaidCountryCode {
  return (PLAID_COUNTRY_CODES as readonly string[]).includes(code);
}
