import type { Clock } from "../clock.js";
import { frameAncestorsFor } from "./portalPage.js";
import { createSandboxBank } from "./sandboxBank.js";
import { createSandboxBrokerage } from "./sandboxBrokerage.js";
import { MANUAL_INSTITUTION } from "./sandboxCatalogue.js";
import { sandboxRoutes } from "./sandboxRoutes.js";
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

/** The bank and brokerage aggregators that the settings choose, with the sandbox's own routes. */
export function createAggregators(settings: AggregatorSettings, clock: Clock): Aggregators {
  parseAggregatorKind(settings.aggregator);
  const bank = createSandboxBank(clock);
  const brokerage = createSandboxBrokerage(clock);
  return {
    bank,
    brokerage,
    sandboxRoutes: sandboxRoutes({
      bank,
      brokerage,
      frameAncestors: frameAncestorsFor(settings.corsOrigins),
    }),
    catalogue: () => [...bank.institutions(), ...brokerage.institutions(), MANUAL_INSTITUTION],
  };
}
