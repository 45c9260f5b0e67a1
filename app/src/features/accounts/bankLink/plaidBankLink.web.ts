import { sessionBankLink } from "./linkSession";
import type { BankLink } from "./types";

/** In the browser, PlaidLinkHost runs Plaid's web Link for the session opened here. */
export const plaidBankLink: BankLink = sessionBankLink;
