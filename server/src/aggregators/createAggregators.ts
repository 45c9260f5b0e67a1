import type { SandboxState } from "./expiringStore.js";
import type { PlaidBank } from "./plaidBank.js";
import { createSandboxBank, type SandboxBank } from "./sandboxBank.js";
import { createSandboxBrokerage, type SandboxBrokerage } from "./sandboxBrokerage.js";
import { MANUAL_INSTITUTION } from "./sandboxCatalogue.js";
import { scriptedSandboxLink } from "./scriptedBankLink.js";
import type { SnaptradeBrokerage } from "./snaptradeBrokerage.js";
import type { SnaptradeUserRepository } from "../store/snaptradeUserRepository.js";
import {
  AGGREGATOR_KINDS,
  type AggregatorKind,
  type AggregatorSettings,
  type Aggregators,
} from "./types.js";

/**
 * Reads TALVORO_AGGREGATOR ("sandbox" when unset, or "plaid"). Any other
 * value is refused rather than silently served by the sandbox.
 */
export function parseAggregatorKind(raw: string | undefined): AggregatorKind {
  const value = raw?.trim() || "sandbox";
  const kind = AGGREGATOR_KINDS.find((candidate) => candidate === value);
  if (!kind)
    throw new Error(
      `TALVORO_AGGREGATOR must be ${AGGREGATOR_KINDS.map((k) => `"${k}"`).join(" or ")}, got "${value}"`,
    );
  return kind;
}

/** The chosen aggregators; the sandbox's also drive its own link flow and portal pages. */
export interface ChosenAggregators extends Aggregators {
  sandbox: { bank: SandboxBank; brokerage: SandboxBrokerage } | undefined;
  /** The Plaid bank when TALVORO_AGGREGATOR is "plaid" (its webhook route uses it). */
  plaid?: PlaidBank | undefined;
  /** The SnapTrade brokerage when TALVORO_BROKERAGE is "snaptrade" (its portal's return page uses it). */
  snaptrade?: SnaptradeBrokerage | undefined;
}

/**
 * The bank and brokerage aggregators that the settings choose.
 * `sandboxState` keeps the sandbox's sessions and tokens where every server on the database sees them.
 * The real services' clients are loaded only when chosen: Plaid's alone adds ~90 MB to a process.
 */
export async function createAggregators(
  settings: AggregatorSettings,
  sandboxState: SandboxState,
  stores: { snaptradeUsers?: SnaptradeUserRepository } = {},
): Promise<ChosenAggregators> {
  parseAggregatorKind(settings.aggregator);
  const bank = createSandboxBank(sandboxState);
  const plaid = await plaidBankFor(settings, sandboxState);
  const sandboxBrokerage = createSandboxBrokerage(sandboxState);
  const snaptrade = await snaptradeBrokerageFor(settings, sandboxState, stores.snaptradeUsers);
  const brokerage = snaptrade ?? sandboxBrokerage;
  return {
    bank: plaid ?? bank,
    plaid,
    brokerage,
    sandbox: { bank, brokerage: sandboxBrokerage },
    snaptrade,
    catalogue: () => [
      ...(plaid ?? bank).institutions(),
      ...brokerage.institutions(),
      MANUAL_INSTITUTION,
    ],
    // Only the user can log in at a real bank.
    ...(plaid ? {} : { scriptedBankLink: (userId: string) => scriptedSandboxLink(bank, userId) }),
  };
}

async function plaidBankFor(
  settings: AggregatorSettings,
  state: SandboxState,
): Promise<PlaidBank | undefined> {
  if (parseAggregatorKind(settings.aggregator) !== "plaid") return undefined;
  if (!settings.plaid)
    throw new Error("TALVORO_AGGREGATOR=plaid needs PLAID_CLIENT_ID, PLAID_SECRET and PLAID_ENV");
  const { createPlaidBank } = await import("./plaidBank.js");
  return createPlaidBank({ settings: settings.plaid, clock: state.clock });
}

async function snaptradeBrokerageFor(
  settings: AggregatorSettings,
  state: SandboxState,
  users: SnaptradeUserRepository | undefined,
): Promise<SnaptradeBrokerage | undefined> {
  if (settings.brokerage?.kind !== "snaptrade") return undefined;
  const { snaptrade } = settings.brokerage;
  if (!snaptrade)
    throw new Error(
      "TALVORO_BROKERAGE=snaptrade needs SNAPTRADE_CLIENT_ID and SNAPTRADE_CONSUMER_KEY",
    );
  if (!users) throw new Error("the SnapTrade brokerage needs its user store");
  const { createSnaptradeBrokerage } = await import("./snaptradeBrokerage.js");
  return createSnaptradeBrokerage({
    settings: snaptrade,
    users,
    cipher: state.cipher,
    clock: state.clock,
  });
}
