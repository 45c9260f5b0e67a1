import { config } from "@/config";
import { sessionBankLink } from "./linkSession";
import { plaidBankLink } from "./plaidBankLink";
import type { BankLink } from "./types";

export type { BankLink, LinkInstitution, LinkSuccess } from "./types";
export { BankLinkHost } from "./BankLinkHost";

/** The bank-link SDK the screens use: Plaid's own (web or phone), or the sandbox flow of our backend. */
export const bankLink: BankLink = config.bankLink === "plaid" ? plaidBankLink : sessionBankLink;
