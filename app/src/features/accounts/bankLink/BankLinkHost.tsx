import { config } from "@/config";
import { PlaidLinkHost } from "./PlaidLinkHost";
import { SandboxLinkHost } from "./SandboxLinkHost";

/** Draws the open bank-link session of the build's flow; the root layout mounts it once. */
export function BankLinkHost() {
  return config.bankLink === "plaid" ? <PlaidLinkHost /> : <SandboxLinkHost />;
}
