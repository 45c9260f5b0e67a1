import type { RateBook } from "../fx/rateBook.js";
import { currencyMinorUnits } from "./currencies.js";

export const DEFAULT_DISPLAY_CURRENCY = "USD";

export interface DisplayCurrency {
  code: string;
  decimals: number;
}

/** The user's chosen `currency` from their public metadata text; USD when unset or not convertible. */
export function displayCurrencyOf(publicMetadata: string, rates: RateBook): DisplayCurrency {
  let code = DEFAULT_DISPLAY_CURRENCY;
  try {
    const metadata: unknown = JSON.parse(publicMetadata);
    if (typeof metadata === "object" && metadata !== null && "currency" in metadata) {
      const chosen = metadata.currency;
      if (typeof chosen === "string" && rates.knows(chosen)) code = chosen;
    }
  } catch {
    // Unreadable metadata counts as no choice.
  }
  return { code, decimals: currencyMinorUnits(code) ?? 2 };
}
