import type { SandboxState } from "./expiringStore.js";
import { createSandboxBank, type SandboxBank } from "./sandboxBank.js";
import { createSandboxBrokerage, type SandboxBrokerage } from "./sandboxBrokerage.js";
import { MANUAL_INSTITUTION } from "./sandboxCatalogue.js";
import { scriptedSandboxLink } from "./scriptedBankLink.js";
import {
  AGGREGATOR_KINDS,
  type AggregatorKind,
  type AggregatorSettings,
  type Aggregators,
} from "./types.js";

/**
 * Reads TALVORO_AGGREGATOR ("sandbox" when unset). The production Plaid and
 * SnapTrade clients will be further kinds here; until then any other value
 * is refused rather than silently served by the sandbox.
 */
export function parseAggregatorKind(raw: string | undefined): AggregatorKind {
  const value = raw?.trim() || "sandbox";
  const kind = AGGREGATOR_KINDS.find((candidate) => candidate === value);
  if (!kind)
    throw new Error(
      `TALVORO_AGGREGATOR must be ${AGGREGATOR_KINDS.map((k) => `"${k}"`).join(", ")}, got "${value}" ` +
        "(the Plaid and SnapTrade clients are not available yet)",
    );
  return kind;
}

/** The chosen aggregators; the sandbox's also drive its own link flow and portal pages. */
export interface ChosenAggregators extends Aggregators {
  sandbox: { bank: SandboxBank; brokerage: SandboxBrokerage } | undefined;
}

/** The bank and brokerage aggregators that the settings choose. */
/** `sandboxState` keeps the sandbox's sessions and tokens where every server on the database sees them. */
export function createAggregators(
  settings: AggregatorSettings,
  sandboxState: SandboxState,
): ChosenAggregators {
  parseAggregatorKind(settings.aggregator);
  const bank = createSandboxBank(sandboxState);
  const brokerage = createSandboxBrokerage(sandboxState);
  return {
    bank,
    brokerage,
    sandbox: { bank, brokerage },
    catalogue: () => [...bank.institutions(), ...brokerage.institutions(), MANUAL_INSTITUTION],
    scriptedBankLink: (userId) => scriptedSandboxLink(bank, userId),
  };
}
