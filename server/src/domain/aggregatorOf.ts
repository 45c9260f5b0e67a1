import type { BankAggregator, BrokerageAggregator } from "../aggregators/types.js";
import type { AccountServices } from "./accountServices.js";

/** The aggregator that keeps connections of `provider`; undefined for providers we do not serve. */
export function aggregatorOf(
  services: AccountServices,
  provider: string,
): BankAggregator | BrokerageAggregator | undefined {
  const { bank, brokerage } = services.aggregators;
  if (provider === bank.provider) return bank;
  if (provider === brokerage.provider) return brokerage;
  return undefined;
}
