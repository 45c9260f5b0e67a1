import { createKeptPeriods } from "../cashFlow/cashFlowMonths.js";
import { changeFollowUps } from "./changes.js";
import type { DomainPorts, Publish } from "./ports.js";

/** The app's parts the domain works with, and where the live events of its changes go. */
export type DomainParts = Omit<DomainPorts, "changes" | "keptPeriods"> & { publish: Publish };

/**
 * The domain's ports, once per app: the kept cash-flow periods are made here,
 * handed to the reads and to what follows each change, and published events
 * leave only from the change record.
 */
export function buildDomainPorts(parts: DomainParts): DomainPorts {
  const { publish, ...rest } = parts;
  const keptPeriods = createKeptPeriods();
  const changes = changeFollowUps({
    store: parts.store,
    rates: parts.rates,
    keptPeriods,
    publish,
    log: parts.log,
  });
  return { ...rest, changes, keptPeriods };
}
