import { sandboxBankLink } from "./sandboxSession";
import type { BankLink } from "./types";

export type { BankLink, LinkInstitution, LinkSuccess } from "./types";
export { BankLinkHost } from "./BankLinkHost";

/** The bank-link SDK the screens use; the sandbox flow runs against our backend everywhere. */
export const bankLink: BankLink = sandboxBankLink;
